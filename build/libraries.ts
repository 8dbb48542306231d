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
  // Each swap rests on a file or an import inside a library: one that never happens means the library
  // changed, and the build stops rather than ship the fallbacks again.
  const swapped = { lang: false, iconSet: false }
  return {
    name: 'brenzo:lean-libraries',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      swapped.lang = swapped.iconSet = false
    },
    async resolveId(source, importer) {
      if (source === 'leaflet') {
        const moduleBuild = await this.resolve('leaflet/dist/leaflet-src.esm.js', importer)
        if (!moduleBuild) throw new Error('lean-libraries: leaflet has no dist/leaflet-src.esm.js any more')
        return moduleBuild
      }
      if (!importer) return null
      if (source === '../../../lang/en-US.js' && LANG_PLUGIN.test(importer)) {
        swapped.lang = true
        return this.resolve('quasar/lang/es', importer)
      }
      if (source === '../../../icon-set/material-icons.js' && ICON_SET_PLUGIN.test(importer)) {
        swapped.iconSet = true
        return BLANK_SET
      }
      return null
    },
    buildEnd(error) {
      if (error) return
      if (!swapped.lang)
        throw new Error(
          "lean-libraries: quasar's lang plugin (src/plugins/lang/Lang.js) no longer imports ../../../lang/en-US.js",
        )
      if (!swapped.iconSet)
        throw new Error(
          "lean-libraries: quasar's icon-set plugin (src/plugins/icon-set/IconSet.js) no longer imports ../../../icon-set/material-icons.js",
        )
    },
    load(id) {
      return id === BLANK_SET
        ? `export { blankIconSet as default } from ${JSON.stringify(blankSetFile)}`
        : null
    },
  }
}
