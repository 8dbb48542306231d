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
  /** Every dist/assets/*.js, each gzipped at level 9, summed. */
  jsGzipBytes: number
  jsRawBytes: number
  jsFiles: number
  cssGzipBytes: number
  fontFiles: { file: string; bytes: number }[]
  /** The chunks loaded at start: their size and what they are made of (rendered bytes before minification). */
  entry: { files: string[]; rawBytes: number; gzipBytes: number; parts: ChunkPart[] }
}

const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length

function partName(id: string): string {
  const clean = id.replace(/^\0/, '').split('?')[0]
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

/** What loads at start: the entry chunk and the chunks it imports statically, and what they hold. */
function entryOf(output: Rolldown.RolldownOutput, outDir: string): BuildResult['entry'] {
  const chunks = new Map(
    output.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk').map((c) => [c.fileName, c]),
  )
  const entry = [...chunks.values()].find((c) => c.isEntry)
  if (!entry) throw new Error('the build has no entry chunk')
  const initial: Rolldown.OutputChunk[] = []
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || initial.includes(chunk)) return
    initial.push(chunk)
    for (const name of chunk.imports) visit(chunks.get(name))
  }
  visit(entry)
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

function sizeAssets(outDir: string): Omit<BuildResult, 'outDir' | 'seconds' | 'entry'> {
  const dir = join(outDir, 'assets')
  const files = readdirSync(dir)
  let jsGzipBytes = 0
  let jsRawBytes = 0
  let jsFiles = 0
  let cssGzipBytes = 0
  const fontFiles: BuildResult['fontFiles'] = []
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
  return { jsGzipBytes, jsRawBytes, jsFiles, cssGzipBytes, fontFiles }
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
  return {
    outDir,
    seconds: (performance.now() - started) / 1000,
    ...sizeAssets(outDir),
    entry: entryOf(single, outDir),
  }
}

export function buildApp(): Promise<BuildResult> {
  return viteBuild(process.cwd(), resolve('vite.config.ts'), APP_OUT)
}

export function buildBaseline(): Promise<BuildResult> {
  return viteBuild(BASELINE_ROOT, join(BASELINE_ROOT, 'vite.config.ts'), BASELINE_OUT)
}
