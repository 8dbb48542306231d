// The toolkit's notices (the plugin, its transitions and the components it draws) are a tenth of
// the first download, yet the first screen shows none. In the build, the plugin is replaced by a
// stand-in with the same surface: installed like the plugin, it loads the real one when the first
// notice is asked for (or earlier, at the mentor's first tap or key), then hands every call on.
// Calls made before it is there are kept and replayed, updates of a notice included, so screens
// call Notify.create, $q.notify and the notify helpers as if the plugin were there.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const STAND_IN = '\0brenzo:notify-stand-in'
const PLUGIN_FILE = /[\\/]plugins[\\/]notify[\\/]Notify\.js$/

function standIn(realPath: string): string {
  return `
let real = null
let loading = null
let host = null
const defaults = []
const types = []
function load() {
  if (!loading) {
    loading = import(${JSON.stringify(realPath)}).then((m) => {
      const plugin = m.default
      for (const d of defaults) plugin.setDefaults(d)
      for (const t of types) plugin.registerType(t[0], t[1])
      if (host) {
        plugin.install(host)
        plugin.__installed = true
      }
      real = plugin
      return plugin
    }, (error) => {
      // A download that failed (offline before the files were stored) is tried again at the next call.
      loading = null
      throw error
    })
  }
  return loading
}
function create(options) {
  if (real) return real.create(options)
  let update = null
  const pending = []
  load().then(
    (plugin) => {
      update = plugin.create(options)
      for (const props of pending) update(props)
    },
    (error) => console.error('notices could not be loaded', error),
  )
  return (props) => (update ? update(props) : pending.push(props))
}
const Notify = {
  create,
  setDefaults(options) {
    if (real) real.setDefaults(options)
    else defaults.push(options)
  },
  registerType(name, options) {
    if (real) real.registerType(name, options)
    else types.push([name, options])
  },
  install({ $q, parentApp }) {
    host = { $q, parentApp }
    $q.notify = create
    create.setDefaults = Notify.setDefaults
    create.registerType = Notify.registerType
    if ($q.config.notify !== void 0) Notify.setDefaults($q.config.notify)
    if (typeof window !== 'undefined') {
      const early = () => {
        window.removeEventListener('pointerdown', early, true)
        window.removeEventListener('keydown', early, true)
        void load().catch(() => undefined)
      }
      window.addEventListener('pointerdown', early, true)
      window.addEventListener('keydown', early, true)
    }
  },
}
export default Notify
`
}

export function noticesOnDemand(
  quasarRoot = dirname(createRequire(import.meta.url).resolve('quasar/package.json')),
): Plugin {
  const realPath = join(quasarRoot, 'src', 'plugins', 'notify', 'Notify.js')
  // The stand-in rests on the toolkit's own file layout: when the plugin is elsewhere, or no import
  // names it so any more, the build stops rather than ship the notices in the first download.
  let replaced = false
  return {
    name: 'brenzo:notices-on-demand',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      replaced = false
      if (!existsSync(realPath))
        throw new Error(`notices-on-demand: quasar's notify plugin is not at ${realPath}`)
    },
    resolveId(source, importer) {
      if (source === STAND_IN) return STAND_IN
      // Every import of the plugin gets the stand-in, but the stand-in's own.
      if (importer !== STAND_IN && PLUGIN_FILE.test(source)) {
        replaced = true
        return STAND_IN
      }
      return null
    },
    buildEnd(error) {
      if (!error && !replaced)
        throw new Error(
          "notices-on-demand: no import of quasar's plugins/notify/Notify.js was met: the notices would load at start",
        )
    },
    load(id) {
      return id === STAND_IN ? standIn(realPath) : null
    },
  }
}
