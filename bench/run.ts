// npm run bench: builds the app and the blank baseline, loads both on an emulated phone on a slow
// network, and prints each figure beside its budget. A missed budget is a finding, not a failure:
// the exit status is non-zero only when the benchmark cannot run at all.
import { writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import type { Browser } from 'playwright-core'
import { launchBrowser, PHONE_WITH_STORE, tokenFor, type Demo } from '../e2e/harness'
import { BASELINE_OUT, buildApp, buildBaseline, type BuildResult } from './build'
import { heapRounds, type HeapResult } from './heap'
import { profileStart, type StartProfile, type Window } from './profile'
import { MARKERS, PHONE, phoneLoad, warmLoad, type LoadResult, type Marker, type Network } from './phone'
import { BUDGETS, figures, LOAD_KINDS, table, type Inputs, type LoadKind } from './report'
import { serveApp, serveStatic, shellNetwork, type Served } from './serve'

/**
 * Counted loads of each kind. The default applies only when the variable is unset; an empty one
 * becomes 0, and a run with no counted loads ends in the error about "/".
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const WARMUPS = Number(process.env.BENCH_WARMUP ?? 1)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20)
const RESULTS = 'bench/results.json'
const PROFILE_OFFICE = 'bench/start-oficina.cpuprofile'
const PROFILE_ORDERS = 'bench/start-pedidos.cpuprofile'

/**
 * Progress goes to stderr, so stdout holds only the final report and can be redirected on its own.
 */
const log = (text: string) => process.stderr.write(`${text}\n`)
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const short = (l: LoadResult) =>
  `js ${kib(l.bytes.js)}, total ${kib(l.bytes.total)}, LCP ${l.lcpMs === null ? 'n/a' : Math.round(l.lcpMs)} ms, ` +
  `marker ${l.markerMs === null ? 'not painted' : `${Math.round(l.markerMs)} ms`}` +
  (l.settled ? '' : ' (network never went quiet)')

/**
 * Turns a failed load into a note and null, so that one timeout does not throw away the rest of a
 * long run. Callers must check for null before they keep the result.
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
    // Only the first line of the message is kept, because the notes are printed one per line in
    // the report.
    const text = `${what} failed: ${(e as Error).message.split('\n')[0]}`
    notes.push(text)
    log(`  ${text}`)
    return null
  }
}

/** The load whose marker paint is the median one. */
function medianLoad(loads: LoadResult[]): LoadResult | null {
  // `filter` has already made a new array, so sorting does not reorder the stored loads.
  const painted = loads
    .filter((l) => l.markerMs !== null)
    .sort((a, b) => (a.markerMs ?? 0) - (b.markerMs ?? 0))
  // Takes the lower middle, as a real load is needed and not an average: of 4 painted loads it is
  // index 1, of 5 index 2. With none painted the index is -1, which finds nothing and gives null.
  return painted[Math.floor((painted.length - 1) / 2)] ?? null
}

/** When each request of a load was asked for and when it finished: what its critical path is made of. */
function waterfall(load: LoadResult): string {
  // Sorted on a copy, since the same load is later written to the results file in the order it was
  // recorded.
  return [...load.fetched]
    .sort((a, b) => a.startMs - b.startMs)
    .map(
      (f) =>
        `  ${String(f.startMs).padStart(5)} → ${String(f.endMs).padStart(5)} ms  ${f.kind.padEnd(8)} ${kib(f.encoded).padStart(9)}  ${f.url}`,
    )
    .join('\n')
}

/**
 * `n` shortens the two function lists only; the files are printed as they come, already capped by
 * `readWindow`.
 */
const spent = (w: Window, n: number) =>
  [
    `    busy ${w.busyMs} ms, idle ${w.idleMs} ms; self time by file: ${w.files.map((f) => `${f.what} ${Math.round(f.ms)}`).join(', ')}`,
    `    self time by function: ${w.functions
      .slice(0, n)
      .map((f) => `${f.what} ${Math.round(f.ms)}`)
      .join('; ')}`,
    `    the app's functions with what they call: ${w.inclusive
      .slice(0, n)
      .map((f) => `${f.what} ${Math.round(f.ms)}`)
      .join('; ')}`,
  ].join('\n')

/** What the main thread did between the user fetch's answer and the next request, and up to the first card. */
function profileText(p: StartProfile): string {
  const path = new URL(p.url).pathname
  // Without both ends there is no window, and `profileStart` has filled its figures with zeros;
  // printing those would look like an idle main thread.
  if (p.userAnsweredMs === null || !p.next)
    return `CPU profile of "${path}" (shell): no user fetch or nothing after it`
  return [
    `CPU profile of a restored start of "${path}" in the shell's case (${p.file}; ms as the waterfalls count, sampled every 0.1 ms):`,
    `  user fetch answered at ${p.userAnsweredMs} ms; next request at ${p.next.startMs} ms (${p.next.url}), ${p.next.startMs - p.userAnsweredMs} ms later:`,
    spent(p, 8),
    p.toPaint
      ? `  from the answer to the first order card painted at ${Math.round(p.toPaint.endMs)} ms (${Math.round(p.toPaint.endMs - p.userAnsweredMs)} ms):\n${spent(p.toPaint, 12)}`
      : '  the first order card was not painted',
  ].join('\n')
}

/**
 * Builds, serves, loads, profiles, walks the heap rounds, stops everything, then reports. Nothing
 * is computed from the loads until the browser and servers are down.
 */
async function main(): Promise<void> {
  const started = performance.now()
  // Shared by every later stage: failures that do not end the run are collected here, then printed
  // last and saved with the results.
  const notes: string[] = []

  log('building the app (dist/) and the baseline (bench/dist/baseline/)…')
  // The builds run one after the other and outside the try: nothing needs stopping yet, and a
  // failed build rejects `main`, which ends the process with status 1.
  const appBuild: BuildResult = await buildApp()
  const baselineBuild: BuildResult = await buildBaseline()
  log(
    `  app: ${appBuild.jsFiles} JS files, ${kib(appBuild.jsGzipBytes)} gzip; baseline: ${kib(baselineBuild.jsGzipBytes)} gzip`,
  )

  // Declared outside the try so that the finally block can stop whatever had started when
  // something threw.
  let demo: Demo | null = null
  let baseline: Served | null = null
  // Filled as each one starts, not after both, so that the first is still stopped if the second
  // fails to come up.
  const shell: Served[] = []
  let browser: Browser | null = null
  // Every kind gets an array of its own, even those skipped without a token, because `figures` and
  // the report index all of them.
  const loads = Object.fromEntries(LOAD_KINDS.map((k) => [k, [] as LoadResult[]])) as Record<
    LoadKind,
    LoadResult[]
  >
  const workerMissing: number[] = []
  let heap: HeapResult | null = null
  const profiles: StartProfile[] = []
  let chromium = ''
  try {
    demo = await serveApp()
    baseline = await serveStatic(BASELINE_OUT)
    // The shell's network in front of each: files at once, every /api/ call one mobile round trip.
    const link = {
      latencyMs: PHONE.latencyMs,
      downBytesPerSecond: (PHONE.downKbps * 1024) / 8,
      upBytesPerSecond: (PHONE.upKbps * 1024) / 8,
    }
    // The link's speeds are bytes per second while PHONE holds kilobits: 800 kbit/s becomes 800 ×
    // 1024 / 8 = 102400.
    const shellApp = await shellNetwork(demo.url, link)
    shell.push(shellApp)
    const shellBase = await shellNetwork(baseline.url, link)
    shell.push(shellBase)
    browser = await launchBrowser()
    chromium = browser.version()
    log(
      `app at ${demo.url} (shell's network: ${shellApp.url}), baseline at ${baseline.url} (${shellBase.url}), Chromium ${chromium}`,
    )

    // Staying null is allowed: the run goes on with the cold loads of "/" alone, and the signed-in
    // loads, second starts, profiles and heap rounds are left out.
    let token: string | null = null
    try {
      token = await tokenFor(demo, PHONE_WITH_STORE)
    } catch (e) {
      notes.push(`no token for the seeded mentor: ${(e as Error).message}`)
    }

    // A constant keeps the narrowed type inside the closures below; `browser` can be reassigned,
    // so TypeScript would treat it there as possibly null.
    const b = browser
    // The non-null assertions hold because this is called only from the loads' `run`, after both
    // servers have started.
    const url = (network: Network, side: 'app' | 'baseline') =>
      network === 'shell'
        ? side === 'app'
          ? shellApp.url
          : shellBase.url
        : side === 'app'
          ? demo!.url
          : baseline!.url
    // A load described but not yet started. `run` starts a fresh one at each call, which lets
    // warm-ups and counted rounds share one list.
    type Load = { name: string; kind: LoadKind; run: () => Promise<LoadResult> }
    // Describes a first start. `signedIn` has to be asked for, so the loads of "/" go without a
    // token even when one exists.
    const cold = (
      kind: LoadKind,
      name: string,
      network: Network,
      side: 'app' | 'baseline',
      path: string,
      marker: Marker,
      signedIn = false,
    ): Load => ({
      name,
      kind,
      run: () =>
        phoneLoad(b, `${url(network, side)}${path}`, {
          marker,
          network,
          token: signedIn && token ? token : undefined,
        }),
    })
    // Describes a second start, with the path fixed by the side: the app opens "/oficina" with the
    // token, the blank baseline "/". Leaving out `cpuSlowdown` passes undefined on to `warmLoad`.
    const warm = (
      kind: LoadKind,
      name: string,
      network: Network,
      side: 'app' | 'baseline',
      marker: Marker,
      cpuSlowdown?: number,
    ): Load => ({
      name,
      kind,
      run: async () => {
        const path = side === 'app' ? '/oficina' : '/'
        const result = await warmLoad(b, `${url(network, side)}${path}`, {
          marker,
          network,
          token: side === 'app' && token ? token : undefined,
          worker: network === 'web' && side === 'app',
          cpuSlowdown,
        })
        // A start without its service worker still counts as a load, so it is recorded here and
        // reported as a note instead of quietly changing what the median means.
        if (network === 'web' && side === 'app' && !result.workerActive) workerMissing.push(1)
        return result
      },
    })
    // Each group's first two loads are the app and the baseline, whose order alternates from round to round.
    const groups: Load[][] = [
      [
        cold('appRoot', 'app "/"', 'web', 'app', '/', MARKERS.heading),
        cold('baselineRoot', 'baseline "/"', 'web', 'baseline', '/', MARKERS.heading),
        ...(token
          ? [
              cold(
                'appOrders',
                'app "/pedidos" signed in',
                'web',
                'app',
                '/pedidos',
                MARKERS.orderCard,
                true,
              ),
              cold(
                'appOffice',
                'app "/oficina" signed in',
                'web',
                'app',
                '/oficina',
                MARKERS.orderCard,
                true,
              ),
            ]
          : []),
      ],
      [
        cold('shellAppRoot', 'shell: app "/"', 'shell', 'app', '/', MARKERS.heading),
        cold('shellBaselineRoot', 'shell: baseline "/"', 'shell', 'baseline', '/', MARKERS.heading),
        ...(token
          ? [
              cold(
                'shellOrders',
                'shell: app "/pedidos" signed in',
                'shell',
                'app',
                '/pedidos',
                MARKERS.orderCard,
                true,
              ),
              cold(
                'shellOffice',
                'shell: app "/oficina" signed in',
                'shell',
                'app',
                '/oficina',
                MARKERS.orderCard,
                true,
              ),
            ]
          : []),
      ],
      ...(token
        ? [
            [
              warm(
                'warmShellOffice',
                'shell, second start: app "/oficina"',
                'shell',
                'app',
                MARKERS.monthTotal,
              ),
              warm(
                'warmShellBaseline',
                'shell, second start: baseline "/"',
                'shell',
                'baseline',
                MARKERS.heading,
              ),
            ],
            [
              warm(
                'warmShellOffice8x',
                `shell, second start at ${BUDGETS.lowEndCpuSlowdown}× CPU: app "/oficina"`,
                'shell',
                'app',
                MARKERS.monthTotal,
                BUDGETS.lowEndCpuSlowdown,
              ),
              warm(
                'warmShellBaseline8x',
                `shell, second start at ${BUDGETS.lowEndCpuSlowdown}× CPU: baseline "/"`,
                'shell',
                'baseline',
                MARKERS.heading,
                BUDGETS.lowEndCpuSlowdown,
              ),
            ],
            [
              warm('warmWebOffice', 'web, second start: app "/oficina"', 'web', 'app', MARKERS.monthTotal),
              warm('warmWebBaseline', 'web, second start: baseline "/"', 'web', 'baseline', MARKERS.heading),
            ],
          ]
        : []),
    ]
    // Even rounds keep the order, odd ones swap the first two: baseline "/", app "/", "/pedidos",
    // "/oficina". The rest of a group stays in place. Groups keep their own order, so the two
    // loads being compared run next to each other.
    const round = (i: number) =>
      groups.flatMap((g) => (i % 2 === 0 || g.length < 2 ? g : [g[1], g[0], ...g.slice(2)]))
    // The results are dropped and failures go to a throwaway array, so a failed warm-up shows in
    // the log but leaves no note in the report.
    for (let w = 0; w < WARMUPS; w++) {
      log(`warm-up ${w + 1} (not counted)`)
      for (const l of round(w)) await attempt(l.name, [], l.run)
    }
    for (let i = 0; i < RUNS; i++) {
      log(`load ${i + 1} of ${RUNS}`)
      // Alternate which side goes first, so that a drift of the machine weighs on both alike.
      for (const l of round(i)) {
        const result = await attempt(l.name, notes, l.run)
        // A failed load adds nothing, so kinds can end with different numbers of loads; the report
        // prints each count for that reason.
        if (result) loads[l.kind].push(result)
      }
    }
    if (workerMissing.length)
      notes.push(
        `web, second start: the service worker was not active after the first start in ${workerMissing.length} loads`,
      )

    if (token) {
      // One more start of each signed-in first screen in the shell's case, CPU-profiled.
      for (const [path, file] of [
        ['/oficina', PROFILE_OFFICE],
        ['/pedidos', PROFILE_ORDERS],
      ] as const) {
        log(`profile: shell, "${path}" signed in (CPU profile)…`)
        // Caught for each path, so that a failed profile of one screen leaves the other, and the
        // heap rounds after it, to run.
        try {
          profiles.push(
            await profileStart(browser, `${shellApp.url}${path}`, {
              token,
              marker: MARKERS.orderCard,
              network: 'shell',
              out: file,
            }),
          )
        } catch (e) {
          notes.push(`profile of "${path}" failed: ${(e as Error).message.split('\n')[0]}`)
        }
      }
      log(`heap: ${ROUNDS} rounds through the tab bar and the side menu (unthrottled)…`)
      try {
        // Goes to the app's own address, past the shell's network, since memory is measured here
        // and not time.
        heap = await heapRounds(browser, demo.url, token, ROUNDS)
        // Maps each label to the path it led to; an empty value means the entry was not on screen,
        // which is how the two lists below are split.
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
        notes.push(`heap rounds failed: ${(e as Error).message.split('\n')[0]}`)
      }
    }
  } finally {
    // Clients go before what they talk to: the browser, then the shell's network, then the servers
    // behind it. Each failure is swallowed so that the remaining ones are still stopped and an
    // error already on its way out is not replaced.
    await browser?.close().catch(() => undefined)
    for (const s of shell) await s.stop().catch(() => undefined)
    await baseline?.stop().catch(() => undefined)
    await demo?.stop().catch(() => undefined)
  }
  // The one measurement the benchmark cannot do without: both sides of "/" need at least one load.
  // The notes go into the message because the report that would have listed them is not printed.
  if (loads.appRoot.length === 0 || loads.baselineRoot.length === 0)
    throw new Error(`no load of "/" succeeded: ${notes.join('; ')}`)

  const inputs: Inputs = { appBuild, baselineBuild, loads, heap, notes }
  const rows = figures(inputs)
  const seconds = (performance.now() - started) / 1000

  // Collected and printed in one go at the end, so a failure while the report is put together
  // leaves no half table on stdout.
  const out: string[] = []
  out.push('')
  out.push(
    `Phone: ${PHONE.width}×${PHONE.height} @${PHONE.deviceScaleFactor}x, CPU ${PHONE.cpuSlowdown}× slower. ` +
      `Web: ${PHONE.latencyMs} ms latency, ${PHONE.downKbps} kbit/s down, ${PHONE.upKbps} kbit/s up for every request, new profile and no cache each load. ` +
      `Shell: the app's files at no network cost, every /api/ call the same ${PHONE.latencyMs} ms round trip and speeds, no cache, no service worker. ` +
      `Second start: the same profile started again after a first start (its kept answers; on the web its HTTP cache and service worker).`,
  )
  const n = (k: LoadKind) => loads[k].length
  out.push(
    `Medians of ${n('appRoot')} app and ${n('baselineRoot')} baseline loads of "/", ${n('appOrders')} signed-in loads of "/pedidos" and ${n('appOffice')} of "/oficina" on the web; ` +
      `${n('shellAppRoot')}, ${n('shellBaselineRoot')}, ${n('shellOrders')} and ${n('shellOffice')} in the shell's case; ` +
      `${n('warmShellOffice')} and ${n('warmShellBaseline')} second starts in the shell's case (${n('warmShellOffice8x')} and ${n('warmShellBaseline8x')} at ${BUDGETS.lowEndCpuSlowdown}× CPU), ${n('warmWebOffice')} and ${n('warmWebBaseline')} on the web.`,
  )
  out.push('')
  out.push(table(rows))
  out.push('')
  out.push(
    `One round trip (RT) = ${PHONE.latencyMs} ms, the latency every request pays once. Each first screen is measured against the baseline's heading of the same conditions: ` +
      `restored sessions at most ${BUDGETS.cardRoundTrips} RT past it (${BUDGETS.cardRoundTrips * PHONE.latencyMs} ms), the kept month total of a second start at most ${BUDGETS.warmRoundTrips} RT (${BUDGETS.warmRoundTrips * PHONE.latencyMs} ms).`,
  )
  // Notes are printed below the table, each under its figure's name, because they would make the
  // columns far too wide.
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
    // The set removes the last round when it is already listed, and the filter drops rounds that
    // have no reading: 20 rounds give 1, 2, 5, 10, 15 and 20; 5 rounds give 1, 2 and 5.
    const marks = [...new Set([1, 2, 5, 10, 15, heap.rounds])].filter((r) => used[r] !== undefined)
    const after = marks.map((r) => `round ${r}: ${kib(used[r])}`)
    out.push(
      `JS heap after GC: ${after.join(', ')}; ${heap.consoleMessages} console messages during the rounds`,
    )
    // Snapshots are looked up by round number. If either end is missing there is nothing to
    // compare, and the line is left out. With a single round both ends are the same snapshot.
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
  out.push(
    `  ${appBuild.entry.parts
      .slice(0, 12)
      .map((p) => `${p.name} ${kib(p.bytes)}`)
      .join(', ')}`,
  )
  for (const [what, kind] of [
    ['"/" (visitor), web', 'appRoot'],
    ['"/pedidos" (signed in), web', 'appOrders'],
    ['"/oficina" (signed in), web', 'appOffice'],
    ['"/pedidos" (signed in), shell', 'shellOrders'],
    ['"/oficina" (signed in), shell', 'shellOffice'],
    ['"/" of the baseline, shell', 'shellBaselineRoot'],
    ['"/oficina", second start, shell', 'warmShellOffice'],
    [`"/oficina", second start, shell, ${BUDGETS.lowEndCpuSlowdown}× CPU`, 'warmShellOffice8x'],
    ['"/oficina", second start, web', 'warmWebOffice'],
  ] as const) {
    // One real load is shown, not averaged times, so its requests fit together as they happened.
    // Kinds that were skipped or whose marker was not painted once print nothing.
    const load = medianLoad(loads[kind])
    if (load)
      out.push(
        `Requests of the median load of ${what}, marker painted at ${Math.round(load.markerMs ?? NaN)} ms:`,
        waterfall(load),
      )
  }
  for (const p of profiles) out.push(profileText(p))
  // The errors seen during the heap rounds are kept in the heap result, so they are joined to the
  // run's own notes here.
  for (const n of [...notes, ...(heap?.errors ?? [])]) out.push(`note: ${n}`)
  out.push(`Run took ${Math.round(seconds)} s.`)
  console.log(out.join('\n'))

  // Holds every raw load beside the figures, so a median can be traced back to its runs. Budgets
  // and phone settings are stored too, since the figures mean little without them.
  const results = {
    date: new Date().toISOString(),
    seconds: Math.round(seconds),
    machine: { chromium, node: process.version, cpus: cpus().length },
    phone: PHONE,
    runs: RUNS,
    budgets: BUDGETS,
    figures: rows,
    builds: { app: appBuild, baseline: baselineBuild },
    loads,
    heap,
    profiles: profiles.map(({ fetched: _, ...p }) => p),
    notes,
  }
  // Written after the report is printed, so a failed write still leaves the table on screen,
  // though the process then ends with status 1.
  writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`)
  log(`wrote ${RESULTS}`)
}

// Exits explicitly, so a handle left open by the browser or a server cannot keep the process
// waiting. A missed budget does not reject `main` and therefore still ends with 0.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    // The stack is printed for real errors; something else that was thrown is turned into text, as
    // it may have no stack.
    console.error(`the benchmark could not run: ${e instanceof Error ? e.stack : String(e)}`)
    process.exit(1)
  },
)
