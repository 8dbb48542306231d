// Two libraries ship more to the build than the app uses; in the build, they get the lean form.
//
// - The toolkit's language and icon plugins import their defaults (English texts, the Material icon
//   font's names) to fall back on when an app gives none. This app always gives both (Spanish texts
//   and its own SVG icons: src/app/quasar.ts), so the fallbacks are never used, yet they were in the
//   first download (about 2 kB gzip). They become what the app installs anyway.
// - Leaflet's package points bundlers at its browser build, a script that no bundler can trim; its
//   module build sits beside it, and the demo map (src/device/maps/demo.ts) takes that one.
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const BLANK_SET = '\0brenzo:blank-icon-set'
const blankSetFile = fileURLToPath(new URL('../src/app/iconSetBlank.ts', import.meta.url))
const LANG_PLUGIN = /[\\/]quasar[\\/]src[\\/]plugins[\\/]lang[\\/]Lang\.js$/
const ICON_SET_PLUGIN = /[\\/]quasar[\\/]src[\\/]plugins[\\/]icon-set[\\/]IconSet\.js$/

export function leanLibraries(): Plugin {
  return {
    name: 'brenzo:lean-libraries',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === 'leaflet') return this.resolve('leaflet/dist/leaflet-src.esm.js', importer)
      if (!importer) return null
      if (source === '../../../lang/en-US.js' && LANG_PLUGIN.test(importer))
        return this.resolve('quasar/lang/es', importer)
      if (source === '../../../icon-set/material-icons.js' && ICON_SET_PLUGIN.test(importer)) return BLANK_SET
      return null
    },
    load(id) {
      return id === BLANK_SET
        ? `export { blankIconSet as default } from ${JSON.stringify(blankSetFile)}`
        : null
    },
  }
}
