// Builds the app and the blank baseline with the app's own Vite, and sizes what they ship.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Rolldown } from 'vite'

export const APP_OUT = resolve('dist')
export const BASELINE_ROOT = resolve('bench/baseline')
export const BASELINE_OUT = resolve('bench/dist/baseline')

export interface ChunkPart {
  /** A package name, or the folder of the app's own source. */
  name: string
  bytes: number
}

export interface BuildResult {
  outDir: string
  seconds: number
  /**
   * Every JavaScript file of the build (dist/assets/*.js, and the service worker with its runtime
   * beside index.html), each gzipped at level 9, summed: what a visitor of the web app may download.
   */
  jsGzipBytes: number
  jsRawBytes: number
  jsFiles: number
  cssGzipBytes: number
  /** The service worker's files (sw.js and the runtime it loads), by their gzip size. */
  workerFiles: { file: string; gzipBytes: number }[]
  fontFiles: { file: string; bytes: number }[]
  /** The chunks loaded at start: their size and what they are made of (rendered bytes before minification). */
  entry: { files: string[]; rawBytes: number; gzipBytes: number; parts: ChunkPart[] }
  /** The files holding each heavy part (the map libraries, the QR code library, the PDF library). */
  heavy: Record<string, string[]>
  /** Libraries fetched only when a button asks for them: their files' gzip size, outside the whole app's. */
  onDemand: { part: string; files: string[]; gzipBytes: number }[]
  /** Heavy parts found in a file of a first screen that must do without them: "file: part". */
  heavyOnPaths: string[]
  /** The files "/pedidos" loads: the entry's, the screen's and its layout's, with what they import. */
  ordersFiles: string[]
}

// The parts that only the screens drawing them may load.
const HEAVY: Record<string, RegExp> = {
  maps: /[\\/]node_modules[\\/](leaflet|@googlemaps|@types\/google\.maps)[\\/]/,
  'QR code': /[\\/]node_modules[\\/]lean-qr[\\/]/,
  'PDF library': /[\\/]node_modules[\\/]jspdf[\\/]/,
}
// Fetched when the statement's "PDF" is pressed: sized on a row of its own.
const ON_DEMAND = ['PDF library']
// The first screens each part must stay out of: "/" and "/pedidos" for all; the QR code is also the
// store dialog's alone and the PDF library the statement's, never the office's.
const KEPT_FROM_OFFICE = new Set(['QR code', 'PDF library'])

const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length

function partName(id: string): string {
  const clean = id.replace(/^\0/, '').split('?')[0]
  // The build makes each SVG icon a module of its own (build-steps/icons.ts).
  if (clean.startsWith('brenzo-icon:')) return '@quasar/extras icons'
  const nm = clean.lastIndexOf('/node_modules/')
  if (nm >= 0) {
    const rest = clean.slice(nm + '/node_modules/'.length).split('/')
    const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]
    // Quasar is most of the entry; its parts are worth telling apart.
    if (pkg === 'quasar' && rest[1] === 'src') return `quasar/${rest.slice(2, 4).join('/')}`
    return pkg
  }
  if (clean.startsWith(process.cwd())) return relative(process.cwd(), clean).split('/').slice(0, 2).join('/')
  return clean.slice(0, 40)
}

type Chunks = Map<string, Rolldown.OutputChunk>

const chunksOf = (output: Rolldown.RolldownOutput): Chunks =>
  new Map(
    output.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk').map((c) => [c.fileName, c]),
  )

/** The chunks and every chunk they import statically, transitively: what loading them fetches. */
function closure(chunks: Chunks, roots: (Rolldown.OutputChunk | undefined)[]): Rolldown.OutputChunk[] {
  const seen: Rolldown.OutputChunk[] = []
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || seen.includes(chunk)) return
    seen.push(chunk)
    for (const name of chunk.imports) visit(chunks.get(name))
  }
  roots.forEach(visit)
  return seen
}

const byModule = (chunks: Chunks, ending: string) =>
  [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(ending))

function heavyParts(
  output: Rolldown.RolldownOutput,
): Pick<BuildResult, 'heavy' | 'heavyOnPaths' | 'ordersFiles'> {
  const chunks = chunksOf(output)
  const partsOf = (chunk: Rolldown.OutputChunk) =>
    Object.entries(HEAVY)
      .filter(([, test]) => Object.keys(chunk.modules).some((id) => test.test(id)))
      .map(([part]) => part)
  const heavy: Record<string, string[]> = Object.fromEntries(Object.keys(HEAVY).map((part) => [part, []]))
  for (const chunk of chunks.values()) for (const part of partsOf(chunk)) heavy[part].push(chunk.fileName)
  const entry = [...chunks.values()].find((c) => c.isEntry)
  const layout = byModule(chunks, '/MainLayout.vue')
  const orders = closure(chunks, [entry, byModule(chunks, '/PagePedidos.vue'), layout])
  const office = closure(chunks, [entry, byModule(chunks, '/PageOficina.vue'), layout])
  const heavyOnPaths = [
    ...orders.flatMap((c) => partsOf(c).map((part) => `${c.fileName}: ${part}`)),
    ...office
      .filter((c) => !orders.includes(c))
      .flatMap((c) =>
        partsOf(c)
          .filter((part) => KEPT_FROM_OFFICE.has(part))
          .map((part) => `${c.fileName}: ${part}`),
      ),
  ]
  return { heavy, heavyOnPaths, ordersFiles: orders.map((c) => c.fileName) }
}

/** What loads at start: the entry chunk, the app chunk and what they import statically, and what they hold. */
function entryOf(output: Rolldown.RolldownOutput, outDir: string): BuildResult['entry'] {
  const chunks = chunksOf(output)
  const entry = [...chunks.values()].find((c) => c.isEntry)
  if (!entry) throw new Error('the build has no entry chunk')
  // The app's start-up file loads the app file at once (and index.html fetches both together).
  const initial = closure(chunks, [entry, [...chunks.values()].find((c) => c.name === 'app')])
  const byName = new Map<string, number>()
  let rawBytes = 0
  let gzipBytes = 0
  for (const chunk of initial) {
    for (const [id, mod] of Object.entries(chunk.modules)) {
      const name = partName(id)
      byName.set(name, (byName.get(name) ?? 0) + mod.renderedLength)
    }
    const code = readFileSync(join(outDir, chunk.fileName))
    rawBytes += code.length
    gzipBytes += gz(code)
  }
  const parts = [...byName].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes)
  return { files: initial.map((c) => c.fileName), rawBytes, gzipBytes, parts }
}

function sizeAssets(
  outDir: string,
): Omit<BuildResult, 'outDir' | 'seconds' | 'entry' | 'heavy' | 'heavyOnPaths' | 'ordersFiles' | 'onDemand'> {
  const dir = join(outDir, 'assets')
  const files = readdirSync(dir)
  let jsGzipBytes = 0
  let jsRawBytes = 0
  let jsFiles = 0
  let cssGzipBytes = 0
  const fontFiles: BuildResult['fontFiles'] = []
  // The service worker and what it imports sit beside index.html, outside assets/.
  const workerFiles: BuildResult['workerFiles'] = []
  for (const file of readdirSync(outDir).filter((f) => f.endsWith('.js'))) {
    const buf = readFileSync(join(outDir, file))
    workerFiles.push({ file, gzipBytes: gz(buf) })
    jsGzipBytes += gz(buf)
    jsRawBytes += buf.length
    jsFiles++
  }
  for (const file of files) {
    const buf = readFileSync(join(dir, file))
    if (file.endsWith('.js')) {
      jsGzipBytes += gz(buf)
      jsRawBytes += buf.length
      jsFiles++
    } else if (file.endsWith('.css')) {
      cssGzipBytes += gz(buf)
    } else if (/\.(woff2?|ttf|otf|eot)$/.test(file)) {
      fontFiles.push({ file, bytes: buf.length })
    }
  }
  return { jsGzipBytes, jsRawBytes, jsFiles, cssGzipBytes, workerFiles, fontFiles }
}

async function viteBuild(root: string, configFile: string, outDir: string): Promise<BuildResult> {
  const started = performance.now()
  const output = (await build({
    root,
    configFile,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  const single = Array.isArray(output) ? output[0] : output
  const heavy = heavyParts(single)
  const onDemand = ON_DEMAND.map((part) => {
    const files = heavy.heavy[part] ?? []
    const gzipBytes = files.reduce((sum, file) => sum + gz(readFileSync(join(outDir, file))), 0)
    return { part, files, gzipBytes }
  })
  const sizes = sizeAssets(outDir)
  return {
    outDir,
    seconds: (performance.now() - started) / 1000,
    ...sizes,
    // The whole app's figure leaves out what only a button fetches; that has its own row.
    jsGzipBytes: sizes.jsGzipBytes - onDemand.reduce((sum, d) => sum + d.gzipBytes, 0),
    entry: entryOf(single, outDir),
    ...heavy,
    onDemand,
  }
}

export function buildApp(): Promise<BuildResult> {
  return viteBuild(process.cwd(), resolve('vite.config.ts'), APP_OUT)
}

export function buildBaseline(): Promise<BuildResult> {
  return viteBuild(BASELINE_ROOT, join(BASELINE_ROOT, 'vite.config.ts'), BASELINE_OUT)
}
