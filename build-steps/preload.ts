// The bundler's helper that, with a lazily loaded file, asks for the files it imports at the same
// time (so they are not fetched one after another) is 4 kB: it also handles stylesheets of a
// screen (this app has one stylesheet, linked by index.html), relative bases, old browsers that
// preload modules differently and a content-policy nonce (the policy here lists the inline
// script's hash instead). It is in the start-up file, so in every first download. This is the same
// helper for what this app needs: the same name and arguments, files asked for at once (never
// twice, nor when index.html already asks for them), the same `vite:preloadError` event when a
// download fails.
import type { Plugin } from 'vite'

const HELPER = '\0vite/preload-helper.js'
const ALWAYS_THERE = /^assets\/(index|app|rolldown-runtime)-[\w-]+\.js$/

export const leanPreloadHelper = (base: string) => `
const seen = {}
export function __vitePreload(load, deps) {
  for (const dep of deps || []) {
    const href = ${JSON.stringify(base)} + dep
    if (seen[href] || document.querySelector('link[href="' + href + '"]')) continue
    seen[href] = 1
    const link = document.createElement('link')
    link.rel = /\\.css$/.test(dep) ? 'stylesheet' : 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
  return load().catch((error) => {
    const event = new Event('vite:preloadError', { cancelable: true })
    event.payload = error
    window.dispatchEvent(event)
    if (!event.defaultPrevented) throw error
  })
}
`

export function leanPreload(): Plugin {
  let base = '/'
  // The helper's module id is the bundler's own: if it is renamed, the 4 kB helper is back unseen.
  let served = false
  return {
    name: 'brenzo:lean-preload',
    apply: 'build',
    enforce: 'pre',
    // Every lazily loaded file is asked for after the start-up files have run (index.html fetches
    // them at once), so they are left out of the lists of what to fetch alongside.
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (_file: string, deps: string[]) =>
            deps.filter((dep) => !ALWAYS_THERE.test(dep)),
        },
      },
    }),
    configResolved(config) {
      base = config.base
      if (base === '' || base === './')
        throw new Error('lean-preload: the app is served from an absolute base')
    },
    buildStart() {
      served = false
    },
    resolveId(id) {
      return id === HELPER ? HELPER : null
    },
    load(id) {
      if (id !== HELPER) return null
      served = true
      return leanPreloadHelper(base)
    },
    generateBundle(_options, bundle) {
      const lazy = Object.values(bundle).some((c) => c.type === 'chunk' && c.dynamicImports.length > 0)
      if (lazy && !served)
        throw new Error(
          `lean-preload: the build loads files lazily but never asked for ${JSON.stringify(HELPER)}`,
        )
    },
  }
}
