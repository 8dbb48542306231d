// npm run bench: builds the app and the blank baseline, loads both on an emulated phone on a slow
// network, and prints each figure beside its budget. A missed budget is a finding, not a failure:
// the exit status is non-zero only when the benchmark cannot run at all.
import { writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import type { Browser } from 'playwright-core'
import { launchBrowser, PHONE_WITH_STORE, tokenFor, type Demo } from '../e2e/harness'
import { BASELINE_OUT, buildApp, buildBaseline, type BuildResult } from './build'
import { heapRounds, type HeapResult } from './heap'
import { MARKERS, PHONE, phoneLoad, type LoadResult } from './phone'
import { BUDGETS, figures, table, type Inputs } from './report'
import { serveApp, serveStatic, type Served } from './serve'

/**
 * The ?? fallback covers only an unset variable. An empty BENCH_RUNS becomes 0 and a word becomes
 * NaN; either way the counting loop never runs and main ends with the "no load succeeded" error.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const WARMUPS = Number(process.env.BENCH_WARMUP ?? 1)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20)
/**
 * A relative path, so it depends on the working directory; each completed run overwrites the
 * previous results.
 */
const RESULTS = 'bench/results.json'

/**
 * Progress goes to stderr while the finished report goes to stdout, so the two can be redirected
 * separately.
 */
const log = (text: string) => process.stderr.write(`${text}\n`)
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const short = (l: LoadResult) =>
  `js ${kib(l.bytes.js)}, total ${kib(l.bytes.total)}, LCP ${l.lcpMs === null ? 'n/a' : Math.round(l.lcpMs)} ms, ` +
  `marker ${l.markerMs === null ? 'not painted' : `${Math.round(l.markerMs)} ms`}` +
  (l.settled ? '' : ' (network never went quiet)')

/**
 * Turns a rejected load into null, so one bad load does not end the run. The first line of the
 * error goes into the array the caller passes, which lets the caller decide whether the failure
 * reaches the report.
 */
async function attempt(
  what: string,
  notes: string[],
  load: () => Promise<LoadResult>,
): Promise<LoadResult | null> {
  try {
    const result = await load()
    log(`  ${what}: ${short(result)} [${result.wallSeconds.toFixed(1)} s]`)
    return result
  } catch (e) {
    const text = `${what} failed: ${(e as Error).message.split('\n')[0]}`
    notes.push(text)
    log(`  ${text}`)
    return null
  }
}

/** The load whose marker paint is the median one. */
function medianLoad(loads: LoadResult[]): LoadResult | null {
  // filter returns a new array, so the in-place sort leaves the caller's list in run order. Loads
  // without a marker time are gone by then, and the ?? 0 in the comparison only satisfies the type
  // checker.
  const painted = loads
    .filter((l) => l.markerMs !== null)
    .sort((a, b) => (a.markerMs ?? 0) - (b.markerMs ?? 0))
  // Picks one real load, not an average, because its own request list is printed later. Five
  // painted loads give index 2; four give index 1, the lower of the middle two; none gives index
  // -1, which reads as undefined and becomes null.
  return painted[Math.floor((painted.length - 1) / 2)] ?? null
}

/** When each request of a load was asked for and when it finished: what its critical path is made of. */
function waterfall(load: LoadResult): string {
  // Sorts a copy, since load.fetched is also written to the results file and keeps its recorded
  // order there.
  return [...load.fetched]
    .sort((a, b) => a.startMs - b.startMs)
    .map(
      (f) =>
        `  ${String(f.startMs).padStart(5)} → ${String(f.endMs).padStart(5)} ms  ${f.kind.padEnd(8)} ${kib(f.encoded).padStart(9)}  ${f.url}`,
    )
    .join('\n')
}

async function main(): Promise<void> {
  const started = performance.now()
  const notes: string[] = []

  log('building the app (dist/) and the baseline (bench/dist/baseline/)…')
  // Both builds must be finished before anything is served: serveStatic throws when the baseline's
  // index.html does not exist.
  const appBuild: BuildResult = await buildApp()
  const baselineBuild: BuildResult = await buildBaseline()
  log(
    `  app: ${appBuild.jsFiles} JS files, ${kib(appBuild.jsGzipBytes)} gzip; baseline: ${kib(baselineBuild.jsGzipBytes)} gzip`,
  )

  // Declared outside the try so that the finally block can close whatever had started; a step that
  // was never reached leaves its variable null.
  let demo: Demo | null = null
  let baseline: Served | null = null
  let browser: Browser | null = null
  const appRoot: LoadResult[] = []
  const baselineRoot: LoadResult[] = []
  const appOrders: LoadResult[] = []
  const appOffice: LoadResult[] = []
  let heap: HeapResult | null = null
  let chromium = ''
  try {
    demo = await serveApp()
    baseline = await serveStatic(BASELINE_OUT)
    browser = await launchBrowser()
    chromium = browser.version()
    log(`app at ${demo.url}, baseline at ${baseline.url}, Chromium ${chromium}`)

    // A missing token is not fatal. It stays null, the two signed-in loads and the heap rounds are
    // left out, and the reason is kept as a note.
    let token: string | null = null
    try {
      token = await tokenFor(demo, PHONE_WITH_STORE)
    } catch (e) {
      notes.push(`no token for the seeded mentor: ${(e as Error).message}`)
    }

    // The callbacks below run later, and TypeScript does not keep the non-null narrowing of a
    // reassigned let inside a closure, hence these constants.
    const b = browser
    const appUrl = demo.url
    const baseUrl = baseline.url
    // The order matters: the alternation below swaps entries 0 and 1 by index, so the app and
    // baseline loads of "/" must stay first. Each entry carries the array that collects its
    // results.
    const loads = [
      { name: 'app "/"', into: appRoot, run: () => phoneLoad(b, `${appUrl}/`, { marker: MARKERS.heading }) },
      {
        name: 'baseline "/"',
        into: baselineRoot,
        run: () => phoneLoad(b, `${baseUrl}/`, { marker: MARKERS.heading }),
      },
      ...(token
        ? [
            {
              name: 'app "/pedidos" signed in',
              into: appOrders,
              run: () => phoneLoad(b, `${appUrl}/pedidos`, { token, marker: MARKERS.orderCard }),
            },
            {
              name: 'app "/oficina" signed in',
              into: appOffice,
              run: () => phoneLoad(b, `${appUrl}/oficina`, { token, marker: MARKERS.orderCard }),
            },
          ]
        : []),
    ]
    for (let w = 0; w < WARMUPS; w++) {
      log(`warm-up ${w + 1} (not counted)`)
      // The result is dropped and failures go into a throwaway array, so a failed warm-up is
      // logged but never noted in the report.
      for (const l of loads) await attempt(l.name, [], l.run)
    }
    for (let i = 0; i < RUNS; i++) {
      log(`load ${i + 1} of ${RUNS}`)
      // Alternate which side goes first, so that a drift of the machine weighs on both alike.
      const order = i % 2 === 0 ? loads : [loads[1], loads[0], ...loads.slice(2)]
      for (const l of order) {
        const result = await attempt(l.name, notes, l.run)
        // Failed loads add nothing, so the arrays can differ in length; the report therefore
        // prints the count behind each median.
        if (result) l.into.push(result)
      }
    }

    if (token) {
      log(`heap: ${ROUNDS} rounds through the tab bar and the side menu (unthrottled)…`)
      try {
        heap = await heapRounds(browser, appUrl, token, ROUNDS)
        // Pairs a label with what was reached through it; an empty or missing value counts as not
        // on screen.
        const seen = Object.entries(heap.visited)
        log(
          `  visited: ${
            seen
              .filter(([, p]) => p)
              .map(([l, p]) => `${l} → ${p}`)
              .join(', ') || 'none'
          }`,
        )
        log(
          `  not on screen: ${
            seen
              .filter(([, p]) => !p)
              .map(([l]) => l)
              .join(', ') || 'none'
          }`,
        )
      } catch (e) {
        // heap stays null after a failure, which makes the report skip its heap section while the
        // load figures survive.
        notes.push(`heap rounds failed: ${(e as Error).message.split('\n')[0]}`)
      }
    }
  } finally {
    // Closed in reverse order of starting. Each rejection is swallowed separately, so one failed
    // close neither skips the others nor hides an error already on its way out of the try.
    await browser?.close().catch(() => undefined)
    await baseline?.stop().catch(() => undefined)
    await demo?.stop().catch(() => undefined)
  }
  // The comparison needs at least one load of "/" from each side. Signed-in loads may be missing,
  // but without this pair main rejects before any report or results file is written.
  if (appRoot.length === 0 || baselineRoot.length === 0)
    throw new Error(`no load of "/" succeeded: ${notes.join('; ')}`)

  const inputs: Inputs = { appBuild, baselineBuild, appRoot, baselineRoot, appOrders, appOffice, heap, notes }
  const rows = figures(inputs)
  const seconds = (performance.now() - started) / 1000
  // Found by the start of the row's label; if no row matches, the worked sum is left off the
  // budget line below.
  const headingBase = rows.find((r) => r.figure.startsWith('Welcome heading'))?.baseline ?? null

  const out: string[] = []
  out.push('')
  out.push(
    `Phone: ${PHONE.width}×${PHONE.height} @${PHONE.deviceScaleFactor}x, CPU ${PHONE.cpuSlowdown}× slower, ` +
      `${PHONE.latencyMs} ms latency, ${PHONE.downKbps} kbit/s down, ${PHONE.upKbps} kbit/s up, new profile and no cache each load.`,
  )
  out.push(
    `Medians of ${appRoot.length} app and ${baselineRoot.length} baseline loads of "/", ${appOrders.length} signed-in loads of "/pedidos" and ${appOffice.length} of "/oficina".`,
  )
  out.push('')
  out.push(table(rows))
  out.push('')
  out.push(
    `Order-card budgets = the baseline's heading + ${BUDGETS.cardRoundTrips} round trips × ${PHONE.latencyMs} ms ` +
      `(one round trip = the emulated latency, which Chromium adds once per request)` +
      (headingBase === null
        ? ''
        : ` = ${Math.round(headingBase)} + ${BUDGETS.cardRoundTrips * PHONE.latencyMs} = ${Math.round(headingBase + BUDGETS.cardRoundTrips * PHONE.latencyMs)} ms`),
  )
  for (const r of rows) if (r.note) out.push(`${r.figure}: ${r.note}`)
  if (heap) {
    const seen = Object.entries(heap.visited)
    out.push(
      `Screens visited each round: ${
        seen
          .filter(([, p]) => p)
          .map(([l, p]) => `${l} (${p})`)
          .join(', ') || 'none'
      }`,
    )
    out.push(
      `Skipped (not on screen): ${
        seen
          .filter(([, p]) => !p)
          .map(([l]) => l)
          .join(', ') || 'none'
      }`,
    )
    const used = heap.usedAfterRound
    // The Set merges a repeated last round: 10 rounds list 10 once. Rounds without a reading are
    // filtered out.
    const marks = [...new Set([1, 2, 5, 10, 15, heap.rounds])].filter((r) => used[r] !== undefined)
    const after = marks.map((r) => `round ${r}: ${kib(used[r])}`)
    out.push(
      `JS heap after GC: ${after.join(', ')}; ${heap.consoleMessages} console messages during the rounds`,
    )
    // Indexed by round number, not position; the comparison is printed only when both the first
    // and last snapshots exist.
    const [a, z] = [heap.snapshots[1], heap.snapshots[heap.rounds]]
    if (a && z) {
      const part = (k: keyof typeof a) => `${k} ${kib(a[k])} → ${kib(z[k])}`
      out.push(
        `Heap snapshots, round 1 → ${heap.rounds}: ${part('objects')}, ${part('strings')}, ${part('code')}`,
      )
    }
  }
  out.push(
    `App code loaded at start (${appBuild.entry.files.join(', ')}): ${kib(appBuild.entry.gzipBytes)} gzip; largest parts (rendered bytes before minification):`,
  )
  // Takes the first twelve parts in the order the build result lists them; nothing is sorted here.
  out.push(
    `  ${appBuild.entry.parts
      .slice(0, 12)
      .map((p) => `${p.name} ${kib(p.bytes)}`)
      .join(', ')}`,
  )
  for (const [what, loads] of [
    ['"/" (visitor)', appRoot],
    ['"/pedidos" (signed in)', appOrders],
    ['"/oficina" (signed in)', appOffice],
  ] as const) {
    const load = medianLoad(loads)
    // A screen with no painted load has no median and is skipped, so the NaN fallback below is
    // never printed.
    if (load)
      out.push(
        `Requests of the median load of ${what}, marker painted at ${Math.round(load.markerMs ?? NaN)} ms:`,
        waterfall(load),
      )
  }
  // Errors from the heap rounds are joined in for printing only; in the results file they stay
  // under heap.
  for (const n of [...notes, ...(heap?.errors ?? [])]) out.push(`note: ${n}`)
  out.push(`Run took ${Math.round(seconds)} s.`)
  console.log(out.join('\n'))

  // Keeps the individual loads beside the computed figures, so medians can be worked out again
  // without another run.
  const results = {
    date: new Date().toISOString(),
    seconds: Math.round(seconds),
    machine: { chromium, node: process.version, cpus: cpus().length },
    phone: PHONE,
    runs: RUNS,
    budgets: BUDGETS,
    figures: rows,
    builds: { app: appBuild, baseline: baselineBuild },
    loads: { appRoot, baselineRoot, appOrders, appOffice },
    heap,
    notes,
  }
  writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`)
  log(`wrote ${RESULTS}`)
}

// Exits explicitly, so a handle left open by a failed close cannot keep the process alive.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(`the benchmark could not run: ${e instanceof Error ? e.stack : String(e)}`)
    process.exit(1)
  },
)
