// From the raw loads to the figures, each beside its budget; printed as one table.
import type { BuildResult } from './build'
import type { HeapResult } from './heap'
import { PHONE, type Fetched, type LoadResult } from './phone'

/**
 * The ratios multiply the baseline's own figure, the round trips multiply PHONE.latencyMs, and the
 * rest are absolute. The KiB limits are also written out by hand as budget text in `figures`, so a
 * change here must be made there too or the table prints one limit and judges by another.
 */
export const BUDGETS = {
  firstRouteJsRatio: 1.4,
  headingRatio: 1.1,
  /**
   * Round trips past the blank app's heading (one round trip is the latency that every request
   * pays once: Chromium's emulation on the web, the server in front in the shell's case).
   */
  cardRoundTrips: 1.2,
  warmRoundTrips: 0.25,
  /** A low-end phone's CPU, for the second start's row beside the phone's (information). */
  lowEndCpuSlowdown: 8,
  /** Every file of the build a visitor of the web app may download: the service worker and its runtime too. */
  wholeAppJsBytes: 300 * 1024,
  /** Each library fetched only when a button asks for it (the statement's PDF library). */
  onDemandLibraryBytes: 130 * 1024,
  fontsFetched: 0,
  objectGrowthBytes: 256 * 1024,
}

/**
 * One line of the table. A null `app` means the figure was not measured, and it prints as "n/a"
 * instead of as a zero that would pass a budget.
 */
export interface Row {
  figure: string
  app: number | null
  baseline: number | null
  /**
   * Decides how `show` prints the numbers; "count" also switches off the ratio column and the
   * limit in parentheses.
   */
  unit: 'bytes' | 'ms' | 'count'
  /** The budget as a limit on the app's figure, when it has one. */
  limit: number | null
  /**
   * Text for the reader only; the verdict in `met` is worked out from numbers. A dash here
   * together with a null limit marks a row that carries information and no budget.
   */
  budget: string
  /**
   * Null covers two cases that `table` tells apart: no budget at all, shown as a dash, and a
   * budget that could not be judged, shown as "n/a".
   */
  met: boolean | null
  note?: string
}

/**
 * Sorts a copy, so the caller's array keeps its order. An empty list gives null, which the rows
 * carry through as not measured.
 */
export function median(values: number[]): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  // For an even count this is the upper of the two middle places: of 1, 2, 3, 10 it is index 2,
  // and the result is (2 + 3) / 2 = 2.5.
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Loads without the figure are dropped before the median is taken, so it may rest on fewer loads
 * than were run, and is null when none had it.
 */
const medianOf = (loads: LoadResult[], pick: (l: LoadResult) => number | null) =>
  median(loads.map(pick).filter((v): v is number => v !== null))

/**
 * Null is counted under "none" like a value of its own. On a tie the value seen first wins,
 * because the map keeps insertion order and the sort is stable.
 */
function mostCommon(values: (string | null)[]): string {
  const counts = new Map<string, number>()
  for (const v of values) counts.set(v ?? 'none', (counts.get(v ?? 'none') ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'none'
}

/** Every kind of load of a run, by the network it ran on and whether it was a second start. */
export const LOAD_KINDS = [
  'appRoot',
  'baselineRoot',
  'appOrders',
  'appOffice',
  'shellAppRoot',
  'shellBaselineRoot',
  'shellOrders',
  'shellOffice',
  'warmShellOffice',
  'warmShellBaseline',
  'warmWebOffice',
  'warmWebBaseline',
  'warmShellOffice8x',
  'warmShellBaseline8x',
] as const
/**
 * Derived from the list above, so adding a kind there makes every Record over LoadKind require it.
 */
export type LoadKind = (typeof LOAD_KINDS)[number]

/**
 * What `figures` turns into rows. A kind of load that was skipped is present as an empty array,
 * and its medians come out null.
 */
export interface Inputs {
  appBuild: BuildResult
  baselineBuild: BuildResult
  loads: Record<LoadKind, LoadResult[]>
  /**
   * Null when the heap rounds were not run or failed; the heap rows are still printed then, with
   * "n/a" for the figure and "?" for the rounds.
   */
  heap: HeapResult | null
  notes: string[]
}

/** The marker's paint, when most loads painted it (a screen that does not exist yet paints none). */
function markerMedian(loads: LoadResult[]): { ms: number | null; painted: number } {
  const painted = loads.filter((l) => l.markerMs !== null)
  // Half of the loads is enough: 3 of 5 passes (6 ≥ 5), 2 of 4 passes (4 ≥ 4), 2 of 5 does not (4
  // < 5). Below that the median would describe a lucky minority. The length check keeps an empty
  // list from passing as 0 ≥ 0.
  const ms =
    painted.length > 0 && painted.length * 2 >= loads.length ? medianOf(painted, (l) => l.markerMs) : null
  return { ms, painted: painted.length }
}

/**
 * Lists the distinct ways the paint time was obtained, so a row that mixes two of them shows it in
 * its note.
 */
const how = (loads: LoadResult[]) =>
  [...new Set(loads.filter((l) => l.markerHow).map((l) => l.markerHow))].join(', ') || 'none'

/**
 * Rows are pushed in the order they are printed. The two heading rows come first for a second
 * reason: the baseline medians they return are the starting point of the first-screen limits
 * further down.
 */
export function figures(x: Inputs): Row[] {
  const rows: Row[] = []
  const L = x.loads
  // A figure equal to its limit meets it. When either side is missing the answer is null, so an
  // unmeasured figure is reported neither as met nor as missed.
  const within = (app: number | null, limit: number | null) =>
    app === null || limit === null ? null : app <= limit

  const jsApp = medianOf(L.appRoot, (l) => l.bytes.js)
  const jsBase = medianOf(L.baselineRoot, (l) => l.bytes.js)
  // The limit moves with the baseline measured in the same run: a baseline of 100 KiB allows 140
  // KiB.
  const jsLimit = jsBase === null ? null : BUDGETS.firstRouteJsRatio * jsBase
  rows.push({
    figure: 'First route "/": JavaScript (gzip, on the wire)',
    app: jsApp,
    baseline: jsBase,
    unit: 'bytes',
    limit: jsLimit,
    budget: `≤ ${BUDGETS.firstRouteJsRatio} × baseline`,
    met: within(jsApp, jsLimit),
  })

  // Pushes the row and also hands back the baseline's median, which callers keep as the base for
  // `pastHeading`.
  const heading = (app: LoadResult[], base: LoadResult[], figure: string, budgeted: boolean) => {
    const a = markerMedian(app)
    const b = markerMedian(base)
    // Stays null without a baseline paint, which makes `within` leave the row unjudged.
    const limit = budgeted && b.ms !== null ? BUDGETS.headingRatio * b.ms : null
    rows.push({
      figure,
      app: a.ms,
      baseline: b.ms,
      unit: 'ms',
      limit,
      budget: budgeted ? `≤ ${BUDGETS.headingRatio} × baseline` : '—',
      met: budgeted ? within(a.ms, limit) : null,
      note:
        `"APP PARA MENTORXS" painted in ${a.painted} of ${app.length} app and ${b.painted} of ${base.length} baseline loads; ` +
        `paint from ${how([...app, ...base])}`,
    })
    return b.ms
  }
  const webHeading = heading(
    L.appRoot,
    L.baselineRoot,
    'Welcome heading painted on "/", no stored token',
    true,
  )
  // The row itself has no budget, but the value returned does matter: the shell's two
  // restored-session limits are built on it.
  const shellHeading = heading(
    L.shellAppRoot,
    L.shellBaselineRoot,
    'Shell: welcome heading painted on "/", no stored token (information)',
    false,
  )
  // The second starts have their own baselines, because a start with kept data must not be
  // compared with a first one. These two medians get no row of their own.
  const warmShellHeading = markerMedian(L.warmShellBaseline).ms
  const warmWebHeading = markerMedian(L.warmWebBaseline).ms

  /** A first screen's paint, at most `trips` round trips past the blank app's heading of the same conditions. */
  const pastHeading = (
    loads: LoadResult[],
    base: number | null,
    figure: string,
    trips: number | null,
    what: string,
    against: string,
  ) => {
    const painted = markerMedian(loads)
    // The budget is an allowance added to the heading's paint, not a ratio. With a base of 1000 ms
    // and a latency of 100 ms, 1.2 trips would give a limit of 1120 ms.
    const limit = trips === null || base === null ? null : base + trips * PHONE.latencyMs
    rows.push({
      figure,
      app: painted.ms,
      baseline: base,
      unit: 'ms',
      limit,
      budget: trips === null ? '—' : `≤ baseline heading + ${trips} × ${PHONE.latencyMs} ms`,
      met: trips === null ? null : within(painted.ms, limit),
      note:
        painted.ms === null
          ? `n/a: ${what} not painted in most loads (${painted.painted} of ${loads.length})`
          : `paint from ${how(loads)}; ${painted.painted} of ${loads.length} loads painted it; against ${against}`,
    })
  }
  // Names what was waited for; it is read only in the "n/a" note of a row whose marker was missing
  // from more than half of the loads.
  const cards = 'no element with class "pedido-card"'
  pastHeading(
    L.appOrders,
    webHeading,
    'Restored session → first order card painted on "/pedidos"',
    BUDGETS.cardRoundTrips,
    cards,
    "the baseline's heading on the web",
  )
  pastHeading(
    L.appOffice,
    webHeading,
    'Restored session → first card of today\'s orders painted on "/oficina"',
    BUDGETS.cardRoundTrips,
    cards,
    "the baseline's heading on the web",
  )
  pastHeading(
    L.shellOrders,
    shellHeading,
    'Shell: restored session → first order card on "/pedidos"',
    BUDGETS.cardRoundTrips,
    cards,
    "the baseline's heading in the shell's case",
  )
  pastHeading(
    L.shellOffice,
    shellHeading,
    'Shell: restored session → first card of today\'s orders on "/oficina"',
    BUDGETS.cardRoundTrips,
    cards,
    "the baseline's heading in the shell's case",
  )
  const month = 'the month total ([data-test="month-done"])'
  pastHeading(
    L.warmShellOffice,
    warmShellHeading,
    'Shell, second start: kept month total painted on "/oficina"',
    BUDGETS.warmRoundTrips,
    month,
    "the baseline's heading on its second start in the shell's case",
  )
  // Passing null for the trips removes limit and verdict. The base is the baseline slowed by the
  // same factor, since against the ordinary phone's heading the extra CPU time would count as the
  // app's.
  pastHeading(
    L.warmShellOffice8x,
    markerMedian(L.warmShellBaseline8x).ms,
    `Shell, second start at ${BUDGETS.lowEndCpuSlowdown}× CPU: kept month total on "/oficina" (information)`,
    null,
    month,
    `the baseline's heading on its own second start at ${BUDGETS.lowEndCpuSlowdown}× CPU in the shell's case`,
  )
  pastHeading(
    L.warmWebOffice,
    warmWebHeading,
    'Web, second start: month total painted on "/oficina" (information)',
    null,
    month,
    "the baseline's heading on its second start on the web (HTTP cache)",
  )

  rows.push({
    figure:
      'Whole app: every JS file, service worker and its runtime included, on-demand libraries left out (gzip -9, summed)',
    app: x.appBuild.jsGzipBytes,
    baseline: x.baselineBuild.jsGzipBytes,
    unit: 'bytes',
    limit: BUDGETS.wholeAppJsBytes,
    budget: '≤ 300 KiB',
    met: within(x.appBuild.jsGzipBytes, BUDGETS.wholeAppJsBytes),
    note: [
      `${x.appBuild.jsFiles} files; the service worker's: ${
        x.appBuild.workerFiles.map((f) => `${f.file} ${(f.gzipBytes / 1024).toFixed(1)} KiB`).join(', ') ||
        'none'
      }`,
      ...Object.entries(x.appBuild.heavy).map(
        ([part, files]) => `${part}: ${files.length ? files.join(', ') : 'not in the build'}`,
      ),
    ].join('; '),
  })

  // One row per library. A library with no files in the build gets null instead of its byte count,
  // since 0 bytes would read as a budget met.
  for (const lib of x.appBuild.onDemand ?? []) {
    rows.push({
      figure: `On demand: the ${lib.part}'s files, fetched when its button is pressed (gzip -9)`,
      app: lib.files.length ? lib.gzipBytes : null,
      baseline: null,
      unit: 'bytes',
      limit: BUDGETS.onDemandLibraryBytes,
      budget: '≤ 130 KiB',
      met: lib.files.length ? within(lib.gzipBytes, BUDGETS.onDemandLibraryBytes) : null,
      note: lib.files.join(', ') || 'not in the build',
    })
  }

  // The entries are counted for the figure and joined for the note, so a failing row also tells
  // which code was found on which path.
  const heavyAtStart = x.appBuild.heavyOnPaths
  rows.push({
    figure:
      'Map code in the files of "/" or "/pedidos"; the QR code and the PDF library also not in "/oficina"',
    app: heavyAtStart.length,
    baseline: null,
    unit: 'count',
    limit: 0,
    budget: 'none',
    met: heavyAtStart.length === 0,
    note: heavyAtStart.length
      ? heavyAtStart.join('; ')
      : `files of "/pedidos": ${x.appBuild.ordersFiles.join(', ')}`,
  })

  // The missing first letter is deliberate in effect: it matches both "baselineRoot" and
  // "shellBaselineRoot", whose B differs in case. A new baseline kind must keep the word in its
  // name, or its fonts are counted as the app's.
  const appFonts: Fetched[] = LOAD_KINDS.filter((k) => !k.includes('aseline'))
    .flatMap((k) => L[k])
    .flatMap((l) => l.fonts)
    .concat(x.heap?.fonts ?? [])
  const baseFonts = LOAD_KINDS.filter((k) => k.includes('aseline'))
    .flatMap((k) => L[k])
    .flatMap((l) => l.fonts)
  rows.push({
    figure: 'Fonts fetched (every load above, every screen visited)',
    app: appFonts.length,
    baseline: baseFonts.length,
    unit: 'count',
    limit: BUDGETS.fontsFetched,
    budget: 'none',
    met: appFonts.length <= BUDGETS.fontsFetched,
    note: appFonts.length ? [...new Set(appFonts.map((f) => f.url))].join(', ') : 'no font fetched',
  })

  // Null without heap results, or when the rounds gave no growth figure; `within` then leaves the
  // row at "n/a".
  const objects = x.heap?.objectGrowthBytes ?? null
  rows.push({
    figure: `Objects and strings kept, round 1 → ${x.heap?.rounds ?? '?'} of every screen (heap snapshots)`,
    app: objects,
    baseline: null,
    unit: 'bytes',
    limit: BUDGETS.objectGrowthBytes,
    budget: '≤ 256 KiB growth',
    met: within(objects, BUDGETS.objectGrowthBytes),
    note: 'what a leak of the app would grow: the snapshot after GC without compiled code and browser-side objects',
  })

  // Information only, no budget.
  for (const [kind, figure] of [
    ['css', 'First route "/": CSS (gzip, on the wire)'],
    ['total', 'First route "/": everything (on the wire)'],
  ] as const) {
    const app = medianOf(L.appRoot, (l) => l.bytes[kind])
    const baseline = medianOf(L.baselineRoot, (l) => l.bytes[kind])
    rows.push({ figure, app, baseline, unit: 'bytes', limit: null, budget: '—', met: null })
  }
  rows.push({
    figure: 'Largest contentful paint of "/" (information)',
    app: medianOf(L.appRoot, (l) => l.lcpMs),
    baseline: medianOf(L.baselineRoot, (l) => l.lcpMs),
    unit: 'ms',
    limit: null,
    budget: '—',
    met: null,
    note: `the largest element: app ${mostCommon(L.appRoot.map((l) => l.lcpNode))}, baseline ${mostCommon(L.baselineRoot.map((l) => l.lcpNode))}`,
  })
  rows.push({
    figure: `JS heap in use, round 1 → ${x.heap?.rounds ?? '?'} (after GC, information)`,
    app: x.heap?.growthBytes ?? null,
    baseline: null,
    unit: 'bytes',
    limit: null,
    budget: '—',
    met: null,
    note: 'Runtime.getHeapUsage; includes the code V8 compiles as screens warm up, so it swings by several hundred KiB between runs',
  })
  return rows
}

/**
 * Bytes switch to KiB at 1024, judged on the absolute value because heap growth can be negative:
 * 1536 prints as "1.5 KiB", -2048 as "-2.0 KiB".
 */
function show(value: number | null, unit: Row['unit']): string {
  if (value === null) return 'n/a'
  if (unit === 'count') return String(value)
  if (unit === 'ms') return `${Math.round(value)} ms`
  if (Math.abs(value) < 1024) return `${Math.round(value)} B`
  return `${(value / 1024).toFixed(1)} KiB`
}

/** Rows whose figure is measured past the baseline's heading, in round trips. */
const pastHeadingRow = (row: Row) => /restored session|second start/i.test(row.figure)

function ratio(row: Row): string {
  // A zero baseline is turned away along with the missing ones, since the division below would
  // print Infinity or NaN.
  if (row.app === null || row.baseline === null || row.baseline === 0 || row.unit === 'count') return '—'
  // The choice hangs on the wording of the figure, so renaming a restored-session or second-start
  // row changes how its ratio is shown.
  if (pastHeadingRow(row)) {
    // At a latency of 200 ms, 1300 ms against 1200 ms reads "+100 ms = 0.50 RT". The sign is
    // printed apart from the absolute value to use a true minus.
    const past = row.app - row.baseline
    return `${past < 0 ? '−' : '+'}${Math.abs(Math.round(past))} ms = ${(past / PHONE.latencyMs).toFixed(2)} RT`
  }
  return `${(row.app / row.baseline).toFixed(2)}×`
}

/**
 * Two passes: every cell becomes text first, because the column widths depend on the longest cell,
 * heading included.
 */
export function table(rows: Row[]): string {
  const head = ['Figure', 'App', 'Baseline', 'Ratio', 'Budget', 'Met?']
  const body = rows.map((r) => [
    r.figure,
    show(r.app, r.unit),
    r.baseline === null && r.unit === 'count' ? '—' : show(r.baseline, r.unit),
    ratio(r),
    r.limit === null || r.unit === 'count' ? r.budget : `${r.budget} (${show(r.limit, r.unit)})`,
    r.met === null ? (r.limit === null && r.budget === '—' ? '—' : 'n/a') : r.met ? 'yes' : 'NO',
  ])
  const all = [head, ...body]
  const widths = head.map((_, i) => Math.max(...all.map((line) => line[i].length)))
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
  // Each dash run is two wider than its column to cover the space that `line` puts on either side
  // of a cell, which keeps the result a valid Markdown table.
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n')
}
