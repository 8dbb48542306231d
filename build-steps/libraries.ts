// Two libraries ship more to the build than the app uses; in the build, they get the lean form.
//
// - The toolkit's language and icon plugins import their defaults (English texts, the Material icon
//   font's names) to fall back on when an app gives none. This app always gives both (Spanish texts
//   and its own SVG icons: src/app/quasar.ts), so the fallbacks are never used, yet they were in the
//   first download (about 2 kB gzip). They become what the app installs anyway.
// - Three features of the toolkit's fields and panels come with every field, date picker and
//   carousel, used or not: input masks (QInput's `mask`), the Persian calendar (QDate's `calendar`)
//   and the carousel's full-screen mode. The app uses none of them (src/build.test.ts keeps it so),
//   and they weighed some 7 kB gzip, 5 of them in the file of the first screens; in the build they
//   are stand-ins that do nothing and say so if asked for.
// - Leaflet's package points bundlers at its browser build, a script that no bundler can trim; its
//   module build sits beside it, and the demo map (src/device/maps/demo.ts) takes that one.
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { STAND_INS } from './toolkitStandIns.ts'

const BLANK_SET = '\0brenzo:blank-icon-set'
const blankSetFile = fileURLToPath(new URL('../src/app/iconSetBlank.ts', import.meta.url))
const langFile = fileURLToPath(new URL('../src/app/langEs.ts', import.meta.url))
const LANG_PLUGIN = /[\\/]quasar[\\/]src[\\/]plugins[\\/]lang[\\/]Lang\.js$/
const ICON_SET_PLUGIN = /[\\/]quasar[\\/]src[\\/]plugins[\\/]icon-set[\\/]IconSet\.js$/
const QUASAR = /[\\/]quasar[\\/]src[\\/]/

export function leanLibraries(): Plugin {
  // Each swap rests on a file or an import inside a library: one that never happens means the library
  // changed, and the build stops rather than ship the fallbacks again.
  const swapped = { lang: false, iconSet: false }
  // A stand-in keeps its file's address (with a mark), so the build files it where the real one went.
  const LEAN = '?lean'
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
        return this.resolve(langFile, importer)
      }
      if (source === '../../../icon-set/material-icons.js' && ICON_SET_PLUGIN.test(importer)) {
        swapped.iconSet = true
        return BLANK_SET
      }
      if (QUASAR.test(importer) && source.startsWith('.')) {
        const resolved = await this.resolve(source, importer, { skipSelf: true })
        const path = resolved?.id.replace(/\\/g, '/') ?? ''
        if (resolved && Object.keys(STAND_INS).some((end) => path.endsWith(`/quasar/src/${end}`)))
          return resolved.id + LEAN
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
      if (id === BLANK_SET) return `export { blankIconSet as default } from ${JSON.stringify(blankSetFile)}`
      if (!id.endsWith(LEAN)) return null
      const path = id.slice(0, -LEAN.length).replace(/\\/g, '/')
      const end = Object.keys(STAND_INS).find((e) => path.endsWith(`/quasar/src/${e}`))
      return end ? STAND_INS[end].code : null
    },
  }
}
