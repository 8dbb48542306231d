// From the raw loads to the figures, each beside its budget; printed as one table.
import type { BuildResult } from './build'
import type { HeapResult } from './heap'
import { PHONE, type Fetched, type LoadResult } from './phone'

export const BUDGETS = {
  firstRouteJsRatio: 1.4,
  headingRatio: 1.15,
  /** One round trip is one emulated latency: Chromium adds it once to every request. */
  cardRoundTrips: 2.5,
  wholeAppJsBytes: 300 * 1024,
  fontsFetched: 0,
  objectGrowthBytes: 256 * 1024,
}

export interface Row {
  figure: string
  app: number | null
  baseline: number | null
  unit: 'bytes' | 'ms' | 'count'
  /** The budget as a limit on the app's figure, when it has one. */
  limit: number | null
  budget: string
  met: boolean | null
  note?: string
}

export function median(values: number[]): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const medianOf = (loads: LoadResult[], pick: (l: LoadResult) => number | null) =>
  median(loads.map(pick).filter((v): v is number => v !== null))

function mostCommon(values: (string | null)[]): string {
  const counts = new Map<string, number>()
  for (const v of values) counts.set(v ?? 'none', (counts.get(v ?? 'none') ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'none'
}

export interface Inputs {
  appBuild: BuildResult
  baselineBuild: BuildResult
  appRoot: LoadResult[]
  baselineRoot: LoadResult[]
  appOrders: LoadResult[]
  appOffice: LoadResult[]
  heap: HeapResult | null
  notes: string[]
}

/** The marker's paint, when most loads painted it (a screen that does not exist yet paints none). */
function markerMedian(loads: LoadResult[]): { ms: number | null; painted: number } {
  const painted = loads.filter((l) => l.markerMs !== null)
  const ms =
    painted.length > 0 && painted.length * 2 >= loads.length ? medianOf(painted, (l) => l.markerMs) : null
  return { ms, painted: painted.length }
}

const how = (loads: LoadResult[]) =>
  [...new Set(loads.filter((l) => l.markerHow).map((l) => l.markerHow))].join(', ') || 'none'

export function figures(x: Inputs): Row[] {
  const rows: Row[] = []
  const within = (app: number | null, limit: number | null) =>
    app === null || limit === null ? null : app <= limit

  const jsApp = medianOf(x.appRoot, (l) => l.bytes.js)
  const jsBase = medianOf(x.baselineRoot, (l) => l.bytes.js)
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

  const headingApp = markerMedian(x.appRoot)
  const headingBase = markerMedian(x.baselineRoot)
  const headingLimit = headingBase.ms === null ? null : BUDGETS.headingRatio * headingBase.ms
  rows.push({
    figure: 'Welcome heading painted on "/", no stored token',
    app: headingApp.ms,
    baseline: headingBase.ms,
    unit: 'ms',
    limit: headingLimit,
    budget: `≤ ${BUDGETS.headingRatio} × baseline`,
    met: within(headingApp.ms, headingLimit),
    note:
      `"APP PARA MENTORXS" painted in ${headingApp.painted} of ${x.appRoot.length} app and ${headingBase.painted} of ${x.baselineRoot.length} baseline loads; ` +
      `paint from ${how([...x.appRoot, ...x.baselineRoot])}`,
  })

  const cardLimit = headingBase.ms === null ? null : headingBase.ms + BUDGETS.cardRoundTrips * PHONE.latencyMs
  const cardBudget = `≤ baseline heading + ${BUDGETS.cardRoundTrips} × ${PHONE.latencyMs} ms`
  for (const [loads, figure, what] of [
    [x.appOrders, 'Restored session → first order card painted on "/pedidos"', 'the orders list'],
    [x.appOffice, 'Restored session → first card of today\'s orders painted on "/oficina"', 'the office'],
  ] as const) {
    const card = markerMedian(loads)
    rows.push({
      figure,
      app: card.ms,
      baseline: headingBase.ms,
      unit: 'ms',
      limit: cardLimit,
      budget: cardBudget,
      met: within(card.ms, cardLimit),
      note:
        card.ms === null
          ? `n/a: no element with class "pedido-card" painted in most loads (${card.painted} of ${loads.length}); ${what} shows no order card yet`
          : `paint from ${how(loads)}; ${card.painted} of ${loads.length} loads painted it`,
    })
  }

  rows.push({
    figure: 'Whole app: every assets/*.js (gzip -9, summed)',
    app: x.appBuild.jsGzipBytes,
    baseline: x.baselineBuild.jsGzipBytes,
    unit: 'bytes',
    limit: BUDGETS.wholeAppJsBytes,
    budget: '≤ 300 KiB',
    met: within(x.appBuild.jsGzipBytes, BUDGETS.wholeAppJsBytes),
    note: Object.entries(x.appBuild.heavy)
      .map(([part, files]) => `${part}: ${files.length ? files.join(', ') : 'not in the build'}`)
      .join('; '),
  })

  const heavyAtStart = x.appBuild.heavyOnPaths
  rows.push({
    figure: 'Chart.js and map code in the files of "/" or "/pedidos"; the QR code also not in "/oficina"',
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

  const appFonts: Fetched[] = [...x.appRoot, ...x.appOrders, ...x.appOffice]
    .flatMap((l) => l.fonts)
    .concat(x.heap?.fonts ?? [])
  const baseFonts = x.baselineRoot.flatMap((l) => l.fonts)
  rows.push({
    figure: 'Fonts fetched ("/", "/pedidos", "/oficina", every screen visited)',
    app: appFonts.length,
    baseline: baseFonts.length,
    unit: 'count',
    limit: BUDGETS.fontsFetched,
    budget: 'none',
    met: appFonts.length <= BUDGETS.fontsFetched,
    note: appFonts.length ? [...new Set(appFonts.map((f) => f.url))].join(', ') : 'no font fetched',
  })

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
    const app = medianOf(x.appRoot, (l) => l.bytes[kind])
    const baseline = medianOf(x.baselineRoot, (l) => l.bytes[kind])
    rows.push({ figure, app, baseline, unit: 'bytes', limit: null, budget: '—', met: null })
  }
  rows.push({
    figure: 'Largest contentful paint of "/" (information)',
    app: medianOf(x.appRoot, (l) => l.lcpMs),
    baseline: medianOf(x.baselineRoot, (l) => l.lcpMs),
    unit: 'ms',
    limit: null,
    budget: '—',
    met: null,
    note: `the largest element: app ${mostCommon(x.appRoot.map((l) => l.lcpNode))}, baseline ${mostCommon(x.baselineRoot.map((l) => l.lcpNode))}`,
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

function show(value: number | null, unit: Row['unit']): string {
  if (value === null) return 'n/a'
  if (unit === 'count') return String(value)
  if (unit === 'ms') return `${Math.round(value)} ms`
  if (Math.abs(value) < 1024) return `${Math.round(value)} B`
  return `${(value / 1024).toFixed(1)} KiB`
}

function ratio(row: Row): string {
  if (row.app === null || row.baseline === null || row.baseline === 0 || row.unit === 'count') return '—'
  if (row.figure.startsWith('Restored')) return `+${Math.round(row.app - row.baseline)} ms`
  return `${(row.app / row.baseline).toFixed(2)}×`
}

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
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n')
}
