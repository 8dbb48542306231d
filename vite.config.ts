import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { chunkGroups, firstScreenFiles, withoutDevtoolsBridge } from './build-steps/chunks.ts'
import { contentPolicyMeta } from './build-steps/csp.ts'
import { iconsOneByOne } from './build-steps/icons.ts'
import { noticesOnDemand } from './build-steps/notices.ts'
import { leanLibraries } from './build-steps/libraries.ts'
import { leanPreload } from './build-steps/preload.ts'
import { installableApp } from './build-steps/pwa.ts'
import { themeBeforePaint } from './build-steps/theme.ts'

// The demo backend (npm run serve) answers /api during development.
const backend = process.env.DEV_BACKEND ?? 'http://127.0.0.1:8787'

export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls }, features: { optionsAPI: false } }),
    quasar({ sassVariables: false }),
    iconsOneByOne(),
    withoutDevtoolsBridge(),
    noticesOnDemand(),
    themeBeforePaint(),
    firstScreenFiles(),
    leanLibraries(),
    leanPreload(),
    contentPolicyMeta(),
    installableApp(),
  ],
  resolve: {
    alias: [
      {
        find: /^(html2canvas|dompurify|canvg)$/,
        replacement: fileURLToPath(new URL('./build-steps/pdfStandIn.ts', import.meta.url)),
      },
    ],
  },
  server: {
    proxy: { '/api': backend, '/imgs': backend },
  },
  build: {
    // The phone shell's web views: Android's updates itself from the store (Chrome 111 is from
    // March 2023) and WKWebView from iOS 16 on (the iOS project's minimum): iOS 14 and 15 throw on
    // some class fields (WebKit bug 236843), so those would have to be rewritten.
    target: ['chrome111', 'safari16'],
    // Terser, twice over: some 4 kB gzip less than the default minifier over the whole app.
    minify: 'terser',
    terserOptions: { ecma: 2020, compress: { passes: 2 } },
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    // The logo is a file of its own: inlined, it would weigh on the first download twice (page and
    // welcome screen); as a file the welcome screen takes it from the cache of the start-up picture.
    assetsInlineLimit: (file: string) => (/[\\/]logo\.svg$/.test(file) ? false : undefined),
    // The screens' own CSS is a few hundred bytes each: one stylesheet instead of a request per screen.
    cssCodeSplit: false,
    rolldownOptions: {
      output: { codeSplitting: { groups: chunkGroups() } },
      // Terser takes most of the build, knowingly (see minify): its time is no news on every build.
      checks: { bundlerTimings: false },
    },
  },
  test: {
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: 'http://localhost:3000/' } },
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build-steps/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    // From Node 25 on, Node has a localStorage of its own, which stands in front of the test page's
    // and is empty without a file to keep it in: the tests use the page's.
    execArgv: Number(process.versions.node.split('.')[0]) >= 25 ? ['--no-experimental-webstorage'] : [],
    restoreMocks: true,
    // A limit catches a test that hangs; it is no speed budget. A whole screen mounted with the
    // router and store takes well under a second alone and up to 5 s with the machine busy.
    testTimeout: 20_000,
  },
})
