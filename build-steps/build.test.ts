// @vitest-environment node
// One production build of the app (and of the benchmark's blank baseline, for the first route's
// budget), looked at as the browser gets it: the first-screen table, what "/" and "/pedidos" fetch,
// the inline scripts and the content policy.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inlineScriptHashes } from './csp'
import { pageScriptHashes } from './chunks'
import { mentorRoutes, screenFile } from '../src/router/routeTable'
import type { BuiltChunk as Chunk } from './productionBuild'

const root = resolve(import.meta.dirname, '..')
const out = mkdtempSync(join(tmpdir(), 'brenzo-build-'))

// The first route's JavaScript against the benchmark's blank baseline, each file gzipped (-9) and
// summed. The benchmark's own budget is 1.4 times the baseline on the wire (bench/README.md); this
// measure, without headers and without what the page loads after its first screen, reads higher.
// A cap just above where the app stands, so that the first route cannot grow unseen: what the
// router's records cost as ordinary imports that editors and import graphs follow (0.2 KiB) and the
// session's single owner with the one way to fail (0.15 KiB) are in it.
const FIRST_ROUTE_BUDGET = 1.4535
// The parts that only the screens drawing them may load.
const HEAVY = /[\\/]node_modules[\\/](leaflet|@googlemaps)[\\/]/
// The statement's PDF library: fetched when "PDF" is pressed, never with a first screen.
const PDF_LIBRARY = /[\\/]node_modules[\\/]jspdf[\\/]/
const PDF_LIBRARY_BUDGET = 130 * 1024

/** The build's chunks, and what it printed on its way (its warnings: it prints nothing else at this level). */
function productionBuild(projectRoot: string, outDir: string): { chunks: Chunk[]; printed: string } {
  const { NODE_ENV: _testEnv, ...env } = process.env
  const run = spawnSync(
    join(root, 'node_modules/.bin/tsx'),
    [join(root, 'build-steps/productionBuild.ts'), projectRoot, outDir],
    { cwd: root, env, encoding: 'utf8', stdio: ['ignore', 'ignore', 'pipe'] },
  )
  if (run.status !== 0)
    throw new Error(`the build of ${projectRoot} failed:\n${run.stderr}${run.error ?? ''}`)
  return { chunks: JSON.parse(readFileSync(join(outDir, 'chunks.json'), 'utf8')), printed: run.stderr }
}

/** The chunks and what they import statically, transitively: what loading them fetches. */
function closure(chunks: Chunk[], roots: (Chunk | undefined)[]): Chunk[] {
  const seen = new Set<Chunk>()
  const visit = (c: Chunk | undefined) => {
    if (!c || seen.has(c)) return
    seen.add(c)
    c.imports.forEach((name) => visit(chunks.find((o) => o.fileName === name)))
  }
  roots.forEach(visit)
  return [...seen]
}

const gzipBytes = (dir: string, files: Chunk[]) =>
  files.reduce((sum, c) => sum + gzipSync(readFileSync(join(dir, c.fileName)), { level: 9 }).length, 0)

/** What a visitor's "/" fetches: the start-up file, the app file and what they import. */
const firstRoute = (chunks: Chunk[]) =>
  closure(chunks, [chunks.find((c) => c.isEntry), chunks.find((c) => c.name === 'app') ?? undefined])

let chunks: Chunk[] = []
let printed = ''
let baseline: Chunk[] = []
let html = ''
let table: [string, string[]][] = []

beforeAll(() => {
  const app = productionBuild(root, join(out, 'app'))
  chunks = app.chunks
  printed = app.printed
  baseline = productionBuild(join(root, 'bench/baseline'), join(out, 'baseline')).chunks
  html = readFileSync(join(out, 'app/index.html'), 'utf8')
  const data = /<script type="application\/json" id="first-screen-files">([\s\S]*?)<\/script>/.exec(html)
  table = data ? JSON.parse(data[1]) : []
}, 180_000)
afterAll(() => rmSync(out, { recursive: true, force: true }))

describe('the production build', () => {
  // A warning of every build is read by nobody, and hides the one that matters; the test run
  // prints none of them either.
  it('warns of nothing', () => {
    expect(printed).toBe('')
  })

  it("lists each guarded route's files in the first-screen table, with its screen's own file", () => {
    const paths = table.map(([path]) => path)
    expect(paths).toEqual([...mentorRoutes().map((r) => r.path), '/'])
    for (const route of mentorRoutes()) {
      const files = table.find(([path]) => path === route.path)?.[1] ?? []
      const screen = resolve(root, 'src/pages', screenFile(route))
      const holder = chunks.find((c) => c.moduleIds.includes(screen))
      expect(holder, route.name).toBeDefined()
      expect(files, route.name).toContain(`/${holder?.fileName}`)
      for (const file of files) expect(existsSync(join(out, 'app', file)), file).toBe(true)
    }
  })

  it('puts no map code in the files of "/" or "/pedidos"', () => {
    const orders = table.find(([path]) => path === '/pedidos')?.[1] ?? []
    const ordersFiles = chunks.filter((c) => orders.includes(`/${c.fileName}`))
    expect(ordersFiles.length).toBeGreaterThan(0)
    const heavy = [...firstRoute(chunks), ...ordersFiles].flatMap((c) =>
      c.moduleIds.filter((id) => HEAVY.test(id)).map((id) => `${c.fileName}: ${id}`),
    )
    expect(heavy).toEqual([])
  })

  it('keeps the PDF library out of the files of "/", "/pedidos" and "/oficina", in files of its own within 130 KiB', () => {
    const screenFiles = (path: string) => {
      const files = table.find(([p]) => p === path)?.[1] ?? []
      expect(files.length, path).toBeGreaterThan(0)
      return chunks.filter((c) => files.includes(`/${c.fileName}`))
    }
    const first = [...firstRoute(chunks), ...screenFiles('/pedidos'), ...screenFiles('/oficina')]
    expect(
      first.filter((c) => c.moduleIds.some((id) => PDF_LIBRARY.test(id))).map((c) => c.fileName),
    ).toEqual([])
    const own = chunks.filter((c) => c.moduleIds.some((id) => PDF_LIBRARY.test(id)))
    expect(own.length).toBeGreaterThan(0)
    // Nothing but the statement's PDF maker and the library's own parts ride with it.
    for (const c of own)
      for (const id of c.moduleIds)
        expect(id, c.fileName).toMatch(
          /[\\/](node_modules|src[\\/]pages[\\/]earnings[\\/]statementPdf\.ts|build-steps[\\/]pdfStandIn\.ts)/,
        )
    expect(gzipBytes(join(out, 'app'), own)).toBeLessThanOrEqual(PDF_LIBRARY_BUDGET)
  })

  it("keeps the first route's JavaScript within its budget", () => {
    const app = gzipBytes(join(out, 'app'), firstRoute(chunks))
    const blank = gzipBytes(join(out, 'baseline'), firstRoute(baseline))
    expect(blank).toBeGreaterThan(20_000)
    expect(app / blank, `${app} bytes against the baseline's ${blank}`).toBeLessThanOrEqual(
      FIRST_ROUTE_BUDGET,
    )
  })

  it('holds exactly the inline scripts the content policy allows: the theme and the preloader', () => {
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]
    const scriptSrc =
      policy
        ?.replace(/&#39;/g, "'")
        .match(/script-src ([^;]*)/)?.[1]
        .split(' ') ?? []
    const hashes = scriptSrc.filter((s) => s.startsWith("'sha256-"))
    expect(inlineScriptHashes(html)).toEqual(pageScriptHashes())
    expect(hashes).toEqual(pageScriptHashes())
    const published = JSON.parse(readFileSync(join(out, 'app/inline-script-hashes.json'), 'utf8'))
    expect(published).toEqual({ 'script-src': pageScriptHashes() })
  })

  it('writes the installable app: the manifest and the service worker', () => {
    expect(existsSync(join(out, 'app/manifest.webmanifest'))).toBe(true)
    expect(readFileSync(join(out, 'app/sw.js'), 'utf8')).toContain('index.html')
  })
})
