// How the app's code is cut into files. On a phone network every file costs a round trip, and the
// browser fetches at most six at a time from one host: a mentor screen built from thirty small
// files waits for five round trips. So the page starts with two files: a small start-up file
// (src/boot.ts: it sends the session check and asks for the first screen's files at once) and the
// app with everything its first screen needs, fetched together. The code shared by the mentor's
// screens (layouts, toolkit components, composables) is one more file, and each screen keeps its own.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

interface ModuleInfo {
  isEntry: boolean
  importers: readonly string[]
}
interface ChunkingContext {
  getModuleInfo(id: string): ModuleInfo | null
}

const SCREEN = /[\\/]src[\\/]pages[\\/]/
const MAIN = /[\\/]src[\\/]main\.ts$/
const SIGN_IN_SCREEN = /[\\/]src[\\/]pages[\\/]registro[\\/]/
const ICON = /^\0brenzo-icon:/
// What the screens share; icon sets stay out, each screen keeps the few icons it uses.
const SHARED =
  /node_modules[\\/]quasar[\\/]src[\\/]|[\\/]src[\\/](layouts|components|composables|format|device|api|assets)[\\/]|plugin-vue:export-helper/
// The chart kit (Chart.js behind it) is the office screen's own: in the shared file, "/pedidos" and
// every other screen would wait for some 70 kB they never use.
const OWN_FILE = /[\\/]src[\\/]device[\\/]chartKit\./
// The map code stays out of the shared file too (the map layout is one of the layouts): the map
// view and the map service are fetched with the map screens only.
const MAP_CODE = /[\\/]src[\\/](device[\\/]maps[\\/]|components[\\/](GMap\.vue|mapPlace\.ts))/
// The toolkit's notices load on demand (build/notices.ts), also on the sign-in screens: a file of their own.
const NOTICES = /[\\/]quasar[\\/]src[\\/]plugins[\\/]notify[\\/]/
// The notice helpers of the sign-in and mentor screens: a few hundred bytes, not worth a file.
const START_TOO = /[\\/]src[\\/]app[\\/]notify\.ts$/
// The screens a mentor's start leads to (after a restored session or a sign-in) and every layout:
// the shared file holds only what these use, so that it stays small; what only the other screens
// share goes into files of their own, loaded with them.
const FIRST_SCREENS =
  /[\\/]src[\\/](layouts[\\/][^\\/]+\.vue|pages[\\/]pedidos[\\/]PagePedidos\.vue|pages[\\/]oficina[\\/][^\\/]+\.vue)$/
// The toolkit's own icons load after the first screen (src/main.ts), all in one small file.
const TOOLKIT_ICONS = /[\\/]src[\\/]app[\\/]iconSet\.ts$/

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

export function chunkGroups() {
  const byApp = reachedFrom((id) => MAIN.test(id))
  const bySignIn = reachedFrom((id) => SIGN_IN_SCREEN.test(id))
  const byToolkitIcons = reachedFrom((id) => TOOLKIT_ICONS.test(id))
  const byFirstScreens = reachedFrom((id) => FIRST_SCREENS.test(id))
  return [
    // The start-up file: what src/boot.ts imports.
    { name: 'index', tags: ['$initial' as const], priority: 30 },
    // The app and all it imports statically (the framework, the store, the welcome screen): one file.
    {
      name: (id: string, ctx: ChunkingContext) => (byApp(id, ctx) || START_TOO.test(id) ? 'app' : null),
      test: (id: string) => !NOTICES.test(id),
      priority: 20,
    },
    {
      name: (id: string, ctx: ChunkingContext) =>
        TOOLKIT_ICONS.test(id) || (ICON.test(id) && byToolkitIcons(id, ctx)) ? 'toolkit-icons' : null,
      priority: 15,
    },
    // The mentor screens' shared code, as far as the first screens and the layouts use it; an icon
    // goes there unless a sign-in screen uses it too.
    {
      name: (id: string, ctx: ChunkingContext) =>
        byFirstScreens(id, ctx) && !(ICON.test(id) && bySignIn(id, ctx)) ? 'office' : null,
      test: (id: string) =>
        (SHARED.test(id) &&
          !SCREEN.test(id) &&
          !NOTICES.test(id) &&
          !OWN_FILE.test(id) &&
          !MAP_CODE.test(id)) ||
        ICON.test(id),
      includeDependenciesRecursively: false,
      priority: 10,
    },
  ]
}

// ---------------------------------------------------------------------------------------------

interface OutChunk {
  type: 'chunk'
  name?: string
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
}
type Bundle = Record<string, { type: string } & Partial<OutChunk>>

/** Each mentor route of the route table: its path, the screen's source and its layout's. */
function mentorRoutes(root: string): { path: string; screen: string; layout: string | null }[] {
  const app = resolve(root, 'src/app')
  const routes = readFileSync(resolve(app, 'routes.ts'), 'utf8')
  const layoutsFile = resolve(root, 'src/layouts/loaders.ts')
  const layouts = new Map(
    [...readFileSync(layoutsFile, 'utf8').matchAll(/(\w+):\s*\(\)\s*=>\s*import\('([^']+)'\)/g)].map((m) => [
      m[1],
      resolve(dirname(layoutsFile), m[2]),
    ]),
  )
  const found: { path: string; screen: string; layout: string | null }[] = []
  const parts = routes.split(/(?=\bpath:\s*')/)
  for (const part of parts.slice(1)) {
    const path = /^path:\s*'([^']+)'/.exec(part)?.[1]
    const screen = /import\('([^']+)'\)/.exec(part)?.[1]
    const layout = /mentor(?:Form)?\(\s*'(\w+)'/.exec(part)?.[1]
    if (!path || !screen || !/\bmentor(?:Form)?\(/.test(part)) continue
    found.push({ path, screen: resolve(app, screen), layout: layout ? (layouts.get(layout) ?? null) : null })
  }
  return found
}

/**
 * The page's only inline script: with a stored sign-in, on a mentor screen's address (or on "/",
 * which leads a signed-in mentor to the office), it asks for that screen's files while the page is parsed, a round trip before the start-up file could. Its
 * text does not change from build to build; `inlineScriptHashes` gives its hash for a content policy.
 */
export const PRELOADER =
  "(function(){try{var t=document.getElementById('first-screen-files'),p=location.pathname;" +
  "if(!t||!localStorage.getItem('token'))return;var r=JSON.parse(t.textContent);" +
  "for(var i=0;i<r.length;i++){if(new RegExp('^'+r[i][0].replace(/:[^/]+/g,'[^/]+')+'/?$').test(p)){" +
  "for(var j=0;j<r[i][1].length;j++){var l=document.createElement('link');l.rel='modulepreload';" +
  'l.href=r[i][1][j];document.head.appendChild(l)}return}}}catch(e){}})()'

/** The hash of the inline script, as a content policy's script-src lists it. */
export function inlineScriptHashes(): string[] {
  return [`'sha256-${createHash('sha256').update(PRELOADER).digest('base64')}'`]
}

/**
 * Writes into index.html what the start-up file needs to fetch a first screen at once: the app
 * file is fetched with the start-up file, and each mentor route's files (its screen, its layout,
 * what they import) are listed in a JSON block (data, not a script), which src/boot.ts reads when
 * a sign-in is stored.
 */
export function firstScreenFiles(root = process.cwd()) {
  return {
    name: 'brenzo:first-screen-files',
    apply: 'build' as const,
    generateBundle(this: { emitFile(file: { type: 'asset'; fileName: string; source: string }): void }) {
      // For the server's content policy: script-src 'self' plus these.
      this.emitFile({
        type: 'asset',
        fileName: 'inline-script-hashes.json',
        source: `${JSON.stringify({ 'script-src': inlineScriptHashes() }, null, 2)}\n`,
      })
    },
    transformIndexHtml: {
      order: 'post' as const,
      handler(html: string, ctx: { bundle?: Bundle }) {
        const chunks = new Map(
          Object.values(ctx.bundle ?? {})
            .filter((c): c is OutChunk => c.type === 'chunk')
            .map((c) => [c.fileName, c]),
        )
        const closure = (roots: (OutChunk | undefined)[]) => {
          const seen = new Set<string>()
          const visit = (c: OutChunk | undefined) => {
            if (!c || seen.has(c.fileName)) return
            seen.add(c.fileName)
            c.imports.forEach((name) => visit(chunks.get(name)))
          }
          roots.forEach(visit)
          return seen
        }
        const byModule = (id: string) => [...chunks.values()].find((c) => c.facadeModuleId === id)
        const entry = [...chunks.values()].find((c) => c.isEntry)
        const app = [...chunks.values()].find((c) => c.name === 'app')
        const icons = [...chunks.values()].find((c) => c.name === 'toolkit-icons')
        if (!entry || !app) return html
        const atStart = closure([entry, app])
        const appFiles = [...atStart].filter((f) => !closure([entry]).has(f))
        const table = mentorRoutes(root)
          .map(({ path, screen, layout }) => {
            const files = closure([byModule(screen), layout ? byModule(layout) : undefined, icons])
            return [path, [...files].filter((f) => !atStart.has(f)).map((f) => `/${f}`)] as const
          })
          .filter(([, files]) => files.length > 0)
        // A signed-in mentor who opens "/" (as the phone shell always does) is taken to the office.
        const office = table.find(([path]) => path === '/oficina')
        if (office) table.push(['/', office[1]])
        const data = `<script type="application/json" id="first-screen-files">${JSON.stringify(table).replace(/</g, '\\u003c')}</script>`
        const links = appFiles.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`)
        // async: the start-up file runs as soon as it arrives instead of waiting for the stylesheet
        // (a deferred script would); it reads the table, so the table comes before it.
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
