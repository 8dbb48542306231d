// How the app's code is cut into files. On a phone network every file costs a round trip, and the
// browser fetches at most six at a time from one host: a mentor screen built from thirty small
// files waits for five round trips. So the page starts with two files, fetched together: a small
// start-up file (src/boot.ts: it sends the session check early) and the app with everything its
// first screen needs. The code shared by the mentor's screens (layouts, toolkit components,
// composables) is one more file, and each screen keeps its own. A stored sign-in's first screen has
// its files asked for by the page itself, from the table that firstScreenFiles writes into it.
import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import { LAYOUT_FILES, mentorRoutes, screenFile, type RouteEntry } from '../src/router/routeTable.ts'
import { themeScriptHash } from './theme.ts'

interface ModuleInfo {
  isEntry: boolean
  importers: readonly string[]
}
interface ChunkingContext {
  getModuleInfo(id: string): ModuleInfo | null
}

const SCREEN = /[\\/]src[\\/]pages[\\/]/
const MAIN = /[\\/]src[\\/]main\.ts$/
const SIGN_IN_SCREEN = /[\\/]src[\\/]pages[\\/](registro|registro-pasos|login|login-check)[\\/]/
const ICON = /^\0brenzo-icon:/
// What the screens share; icon sets stay out, each screen keeps the few icons it uses.
const SHARED =
  /node_modules[\\/]quasar[\\/]src[\\/]|[\\/]src[\\/](layouts|components|composables|format|device|api|assets)[\\/]|plugin-vue:export-helper/
// The map code stays out of the shared file too (the map layout is one of the layouts): the map
// view and the map service are fetched with the map screens only.
const MAP_CODE = /[\\/]src[\\/](device[\\/]maps[\\/]|components[\\/](GMap\.vue|mapPlace\.ts))/
// The toolkit's notices load on demand (build-steps/notices.ts), also on the sign-in screens: a file of their own.
const NOTICES = /[\\/]quasar[\\/]src[\\/]plugins[\\/]notify[\\/]/
// The screens a mentor's start leads to (after a restored session or a sign-in) and every layout:
// the shared file holds only what these use, so that it stays small; what only the other screens
// share goes into files of their own, loaded with them.
const FIRST_SCREENS =
  /[\\/]src[\\/](layouts[\\/][^\\/]+\.vue|pages[\\/]pedidos[\\/]PagePedidos\.vue|pages[\\/]oficina[\\/][^\\/]+\.vue)$/
// The toolkit's own icons load after the first screen (src/main.ts), all in one small file. Every
// screen but the welcome one loads it, so what those screens share and the welcome screen does not
// use goes there too: the notice helpers (with the error texts) and the offline notice.
const AFTER_WELCOME =
  /[\\/]src[\\/](app[\\/]iconSet\.ts|notices[\\/]notify\.ts|api[\\/]errors\.ts|components[\\/]OfflineNotice\.vue)($|\?)/

// A family of screens (the people lists, the earnings, the store's screens) is opened one screen
// after another: one file for each family, instead of a file per screen and one more for each piece
// two of them share (a dozen files of a few hundred bytes, each with its own imports).
const FAMILY_FOLDER = /[\\/]src[\\/]pages[\\/]([^\\/]+)[\\/]/
// What a family's screen fetches on demand keeps a file of its own, out of the family's: the
// statement's PDF maker comes with its library only when "PDF" is pressed.
const ON_DEMAND = /[\\/]src[\\/]pages[\\/]earnings[\\/]statementPdf\.ts$/
const FAMILIES: Record<string, string> = {
  people: 'people',
  comisiones: 'earnings',
  saldo: 'earnings',
  earnings: 'earnings',
  tienda: 'store',
  direccion: 'store',
  cobertura: 'store',
}
// The phone shell's plugins: each plugin's definition and its web stand-in, in one file.
const SHELL_PLUGIN = /node_modules[\\/](@capacitor[\\/][^\\/]+|@aparajita[\\/][^\\/]+)[\\/]dist[\\/]esm[\\/]/

/** Whether a module is imported statically, directly or not, by a module that `isRoot` accepts. */
function reachedFrom(isRoot: (id: string, info: ModuleInfo) => boolean) {
  const known = new Map<string, boolean>()
  return function reached(id: string, ctx: ChunkingContext): boolean {
    const cached = known.get(id)
    if (cached !== undefined) return cached
    known.set(id, false) // cycles: not reached through this path
    const info = ctx.getModuleInfo(id)
    const result = !!info && (isRoot(id, info) || info.importers.some((importer) => reached(importer, ctx)))
    known.set(id, result)
    return result
  }
}

/** The family whose screens alone import a module (directly or not), if there is one. */
function familyOwner() {
  const known = new Map<string, string | null>()
  return function familyOf(id: string, ctx: ChunkingContext): string | null {
    const cached = known.get(id)
    if (cached !== undefined) return cached
    known.set(id, null) // cycles: no owner through this path
    const folder = FAMILY_FOLDER.exec(id)?.[1]
    const own = folder && !ON_DEMAND.test(id) ? FAMILIES[folder] : undefined
    let result: string | null = own ?? null
    if (!own) {
      const owners = new Set(
        (ctx.getModuleInfo(id)?.importers ?? []).map((importer) => familyOf(importer, ctx)),
      )
      const [only] = owners
      result = owners.size === 1 && only ? only : null
    }
    known.set(id, result)
    return result
  }
}

export function chunkGroups() {
  const familyOf = familyOwner()
  const byApp = reachedFrom((id) => MAIN.test(id))
  const bySignIn = reachedFrom((id) => SIGN_IN_SCREEN.test(id))
  const byAfterWelcome = reachedFrom((id) => AFTER_WELCOME.test(id))
  const byFirstScreens = reachedFrom((id) => FIRST_SCREENS.test(id))
  return [
    // The start-up file: what src/boot.ts imports.
    { name: 'index', tags: ['$initial' as const], priority: 30 },
    // The app and all it imports statically (the framework, the store, the welcome screen): one file.
    {
      debugName: 'app',
      name: (id: string, ctx: ChunkingContext) => (byApp(id, ctx) ? 'app' : null),
      test: (id: string) => !NOTICES.test(id),
      priority: 20,
    },
    {
      debugName: 'toolkit-icons',
      name: (id: string, ctx: ChunkingContext) =>
        AFTER_WELCOME.test(id) || (ICON.test(id) && byAfterWelcome(id, ctx)) ? 'toolkit-icons' : null,
      priority: 15,
    },
    {
      debugName: 'screen families',
      name: (id: string, ctx: ChunkingContext) => familyOf(id, ctx),
      includeDependenciesRecursively: false,
      priority: 5,
    },
    {
      debugName: 'shell plugins',
      name: (id: string) => SHELL_PLUGIN.exec(id)?.[1].replace(/\W+/g, '-').replace(/^-/, '') ?? null,
      includeDependenciesRecursively: false,
      priority: 5,
    },
    // The mentor screens' shared code, as far as the first screens and the layouts use it; an icon
    // goes there unless a sign-in screen uses it too.
    {
      debugName: 'office',
      name: (id: string, ctx: ChunkingContext) =>
        byFirstScreens(id, ctx) && !(ICON.test(id) && bySignIn(id, ctx)) ? 'office' : null,
      test: (id: string) =>
        (SHARED.test(id) && !SCREEN.test(id) && !NOTICES.test(id) && !MAP_CODE.test(id)) || ICON.test(id),
      includeDependenciesRecursively: false,
      priority: 10,
    },
  ]
}

// ---------------------------------------------------------------------------------------------

export interface OutChunk {
  type: 'chunk'
  name?: string
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
}
type Bundle = Record<string, { type: string } & Partial<OutChunk>>

/**
 * The page's second inline script (after the theme's, build-steps/theme.ts): with a sign-in stored in localStorage, on a mentor screen's address
 * (or on "/", which leads a signed-in mentor to the office), it asks for that screen's files while the
 * page is parsed, a round trip before the start-up file could. Web only: the phone shell keeps the
 * token in secure storage, so there it finds none and does nothing (its files are on the device).
 * Its text does not change from build to build.
 */
export const PRELOADER =
  "(function(){try{var t=document.getElementById('first-screen-files'),p=location.pathname;" +
  "if(!t||!localStorage.getItem('token'))return;var r=JSON.parse(t.textContent);" +
  "for(var i=0;i<r.length;i++){if(new RegExp('^'+r[i][0].replace(/:[^/]+/g,'[^/]+')+'/?$').test(p)){" +
  "for(var j=0;j<r[i][1].length;j++){var l=document.createElement('link');l.rel='modulepreload';" +
  'l.href=r[i][1][j];document.head.appendChild(l)}return}}}catch(e){}})()'

/** The preloader's hash, as a content policy's script-src lists it (build-steps/csp.ts hashes whatever the page holds). */
export function preloaderHashes(): string[] {
  return [`'sha256-${createHash('sha256').update(PRELOADER).digest('base64')}'`]
}

/** Every inline script's hash, in the page's order: the theme (build-steps/theme.ts), then the preloader. */
export const pageScriptHashes = (): string[] => [themeScriptHash(), ...preloaderHashes()]

/** A route's path and the files its screen needs beyond the start-up files, as the page's table lists them. */
export type FirstScreenEntry = readonly [path: string, files: string[]]

/**
 * The first-screen table: for each mentor route of the route table, the files of its screen, of its
 * layout and of the toolkit's icons, with what they import, less what the page fetches at start.
 * Throws when a route's screen or layout is in no file: the route would silently go without.
 */
export function firstScreenTable(chunks: OutChunk[], routes: RouteEntry[], root: string) {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (roots: (OutChunk | undefined)[]) => {
    const seen = new Set<string>()
    const visit = (c: OutChunk | undefined) => {
      if (!c || seen.has(c.fileName)) return
      seen.add(c.fileName)
      c.imports.forEach((name) => visit(byFile.get(name)))
    }
    roots.forEach(visit)
    return seen
  }
  // A screen of a family shares its file with the others: the file that holds it.
  const byModule = (id: string, what: string) => {
    const found = chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => c.moduleIds.includes(id))
    if (!found) throw new Error(`first-screen-files: no file holds ${what} (${id})`)
    return found
  }
  const entry = chunks.find((c) => c.isEntry)
  const app = chunks.find((c) => c.name === 'app')
  const icons = chunks.find((c) => c.name === 'toolkit-icons')
  if (!entry || !app || !icons)
    throw new Error(
      'first-screen-files: the start-up, app or toolkit-icons file is missing (see chunkGroups)',
    )
  const atStart = closure([entry, app])
  const appFiles = [...atStart].filter((f) => !closure([entry]).has(f))
  const table: FirstScreenEntry[] = routes.map((route) => {
    const { path, name, meta } = route
    const screen = byModule(resolve(root, 'src/pages', screenFile(route)), `the screen of ${name}`)
    const layoutFile = meta.layout
      ? byModule(resolve(root, 'src/layouts', LAYOUT_FILES[meta.layout]), `the layout of ${name}`)
      : undefined
    const files = closure([screen, layoutFile, icons])
    return [path, [...files].filter((f) => !atStart.has(f)).map((f) => `/${f}`)] as const
  })
  // A signed-in mentor who opens "/" (an installed web app starts there) is taken to the office.
  const office = table.find(([path]) => path === '/oficina')
  if (office) table.push(['/', office[1]])
  return { entry, appFiles, table }
}

/**
 * Writes into index.html what a first screen needs fetched at once: the app file is fetched with the
 * start-up file, and each mentor route's files are listed in a JSON block (data, not a script), which
 * the inline preloader (PRELOADER) reads when a sign-in is stored.
 */
export function firstScreenFiles(root = process.cwd()) {
  return {
    name: 'brenzo:first-screen-files',
    apply: 'build' as const,
    generateBundle(this: { emitFile(file: { type: 'asset'; fileName: string; source: string }): void }) {
      // For a content policy written by another host than the demo backend: script-src 'self' plus these.
      this.emitFile({
        type: 'asset',
        fileName: 'inline-script-hashes.json',
        source: `${JSON.stringify({ 'script-src': pageScriptHashes() }, null, 2)}\n`,
      })
    },
    transformIndexHtml: {
      order: 'post' as const,
      handler(html: string, ctx: { bundle?: Bundle }) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is OutChunk => c.type === 'chunk')
        const { entry, appFiles, table } = firstScreenTable(chunks, mentorRoutes(), root)
        const data = `<script type="application/json" id="first-screen-files">${JSON.stringify(table).replace(/</g, '\\u003c')}</script>`
        const links = appFiles.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`)
        // async: the start-up file runs as soon as it arrives instead of waiting for the stylesheet
        // (a deferred script would). The preloader reads the table, so the table comes before it.
        const entryTag = new RegExp(
          `<script type="module" crossorigin src="/${entry.fileName.replace(/[.]/g, '\\.')}"></script>`,
        )
        if (!entryTag.test(html)) throw new Error('first-screen-files: the start-up script tag was not found')
        return html
          .replace(
            entryTag,
            (tag) =>
              `${data}\n    <script>${PRELOADER}</script>\n    ${tag.replace('<script type="module"', '<script type="module" async')}`,
          )
          .replace('</head>', `${links.map((l) => `  ${l}\n`).join('')}  </head>`)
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
