// The blank reference app: the same plugins and build target as the app's vite.config.ts, and
// nothing else, so that what the app adds on top is what the benchmark shows.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })],
  build: {
    target: ['chrome111', 'safari16'],
  },
})
