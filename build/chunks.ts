// How the app's code is cut into files. On a phone network every file costs a round trip, and the
// browser fetches at most six at a time from one host: a mentor screen built from thirty small
// files waits for five round trips. So the code shared by the mentor's screens (layouts, toolkit
// components, composables) goes into one file, each screen keeps its own, and what the first
// screen needs stays in the entry.

interface ModuleInfo {
  isEntry: boolean
  importers: readonly string[]
}
interface ChunkingContext {
  getModuleInfo(id: string): ModuleInfo | null
}

const SCREEN = /[\\/]src[\\/]pages[\\/]/
// What the screens share; icon sets stay out, each screen keeps the few icons it uses.
const SHARED = /node_modules[\\/]quasar[\\/]src[\\/]|[\\/]src[\\/](layouts|components|composables|format|device|api|assets)[\\/]|plugin-vue:export-helper/

// The toolkit's notices load on demand (build/notices.ts), also on the sign-in screens: a file of their own.
const NOTICES = /[\\/]quasar[\\/]src[\\/]plugins[\\/]notify[\\/]/

/** A module the entry imports statically, directly or not: it is loaded at start anyway. */
function loadedAtStart(id: string, ctx: ChunkingContext, known: Map<string, boolean>): boolean {
  const cached = known.get(id)
  if (cached !== undefined) return cached
  known.set(id, false) // cycles: not reached through this path
  const info = ctx.getModuleInfo(id)
  const result = !!info && (info.isEntry || info.importers.some((importer) => loadedAtStart(importer, ctx, known)))
  known.set(id, result)
  return result
}

export function chunkGroups() {
  const known = new Map<string, boolean>()
  return [
    {
      name: 'start',
      tags: ['$initial' as const],
      priority: 10,
    },
    {
      debugName: 'office',
      test: (id: string) => SHARED.test(id) && !SCREEN.test(id) && !NOTICES.test(id),
      name: (id: string, ctx: ChunkingContext) => (loadedAtStart(id, ctx, known) ? null : 'office'),
      includeDependenciesRecursively: false,
    },
  ]
}

// The paths where the app opens on a sign-in screen; any other path opens a mentor screen.
const SIGN_IN_PATHS = ['/', '/login', '/login-check', '/registro-pasos']

/**
 * A page opened on a mentor screen with a stored sign-in needs the shared screen code right after
 * the entry: a line in the page starts fetching it together with the entry instead of after it.
 */
export function preloadOfficeCode() {
  return {
    name: 'brenzo:preload-office-code',
    apply: 'build' as const,
    transformIndexHtml: {
      order: 'post' as const,
      handler(html: string, ctx: { bundle?: Record<string, { type: string; name?: string; fileName: string }> }) {
        const office = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === 'office')
        if (!office) return html
        const script =
          `<script>try{if(${JSON.stringify(SIGN_IN_PATHS)}.indexOf(location.pathname)<0&&localStorage.getItem('token')){` +
          `var l=document.createElement('link');l.rel='modulepreload';l.href='/${office.fileName}';document.head.appendChild(l)}}catch(e){}</script>`
        return html.replace(/<meta charset="UTF-8" \/>/, (meta) => `${meta}\n    ${script}`)
      },
    },
  }
}

/**
 * The state store library brings the developer tools' bridge along even though a production build
 * never opens it (the store only calls it when the tools are on): an empty stand-in keeps it out.
 */
export function withoutDevtoolsBridge() {
  const id = '\0brenzo:no-devtools'
  return {
    name: 'brenzo:without-devtools-bridge',
    apply: 'build' as const,
    enforce: 'pre' as const,
    resolveId(source: string) {
      return source === '@vue/devtools-api' ? id : null
    },
    load(source: string) {
      return source === id ? 'export function setupDevtoolsPlugin() {}' : null
    },
  }
}
