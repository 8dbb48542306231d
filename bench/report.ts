// From the raw loads to the figures, each beside its budget; printed as one table.
import type { BuildResult } from './build'
import type { HeapResult } from './heap'
import { PHONE, type Fetched, type LoadResult } from './phone'

export const BUDGETS = {
  firstRouteJsRatio: 1.6,
  wholeAppJsBytes: 365 * 1024,
  lcpRatio: 1.15,
  /** One round trip is one emulated latency: Chromium adds it once to every request. */
  cardRoundTrips: 2.5,
  /** KB and MB are decimal here: 30 000 and 1 000 000 bytes. */
  fontBytes: 30_000,
  heapGrowthBytes: 1_000_000,
}

export interface Row {
  figure: string
  app: number | null
  baseline: number | null
  unit: 'bytes' | 'ms'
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

function largestFont(fonts: Fetched[]): Fetched | null {
  return fonts.reduce<Fetched | null>(
    (big, f) =>
      big === null || Math.max(f.encoded, f.decoded) > Math.max(big.encoded, big.decoded) ? f : big,
    null,
  )
}

export interface Inputs {
  appBuild: BuildResult
  baselineBuild: BuildResult
  appRoot: LoadResult[]
  baselineRoot: LoadResult[]
  appOrders: LoadResult[]
  heap: HeapResult | null
  notes: string[]
}

export function figures(x: Inputs): Row[] {
  const rows: Row[] = []
  const within = (app: number | null, limit: number | null) =>
    app === null || limit === null ? null : app <= limit

  const kinds = [
    ['js', 'First route "/": JavaScript (gzip, transferred)'],
    ['css', 'First route "/": CSS (gzip, transferred)'],
    ['font', 'First route "/": fonts (transferred)'],
    ['total', 'First route "/": everything (transferred)'],
  ] as const
  for (const [kind, figure] of kinds) {
    const app = medianOf(x.appRoot, (l) => l.bytes[kind])
    const baseline = medianOf(x.baselineRoot, (l) => l.bytes[kind])
    const limit = kind === 'js' && baseline !== null ? BUDGETS.firstRouteJsRatio * baseline : null
    rows.push({
      figure,
      app,
      baseline,
      unit: 'bytes',
      limit,
      budget: kind === 'js' ? `≤ ${BUDGETS.firstRouteJsRatio} × baseline` : '—',
      met: kind === 'js' ? within(app, limit) : null,
    })
  }

  rows.push({
    figure: 'Whole app: every assets/*.js (gzip -9, summed)',
    app: x.appBuild.jsGzipBytes,
    baseline: x.baselineBuild.jsGzipBytes,
    unit: 'bytes',
    limit: BUDGETS.wholeAppJsBytes,
    budget: '≤ 365 KiB',
    met: within(x.appBuild.jsGzipBytes, BUDGETS.wholeAppJsBytes),
  })

  const lcpApp = medianOf(x.appRoot, (l) => l.lcpMs)
  const lcpBase = medianOf(x.baselineRoot, (l) => l.lcpMs)
  const lcpLimit = lcpBase === null ? null : BUDGETS.lcpRatio * lcpBase
  rows.push({
    figure: 'Largest contentful paint of "/"',
    app: lcpApp,
    baseline: lcpBase,
    unit: 'ms',
    limit: lcpLimit,
    budget: `≤ ${BUDGETS.lcpRatio} × baseline`,
    met: within(lcpApp, lcpLimit),
    note: `the largest element: app ${mostCommon(x.appRoot.map((l) => l.lcpNode))}, baseline ${mostCommon(x.baselineRoot.map((l) => l.lcpNode))}`,
  })
  // A start-up picture in index.html counts for LCP too; this one counts only what the app renders.
  rows.push({
    figure: 'Largest paint of what the app renders on "/" (Element Timing)',
    app: medianOf(x.appRoot, (l) => l.appContentMs),
    baseline: medianOf(x.baselineRoot, (l) => l.appContentMs),
    unit: 'ms',
    limit: null,
    budget: '—',
    met: null,
    note: 'LCP restricted to the elements the app puts into #app, so a start-up logo in index.html does not count',
  })
  // The orders screen may not exist yet: a figure only when most loads painted a card.
  const withCard = x.appOrders.filter((l) => l.cardMs !== null)
  const cardApp =
    withCard.length > 0 && withCard.length * 2 >= x.appOrders.length
      ? medianOf(withCard, (l) => l.cardMs)
      : null
  const cardLimit = lcpBase === null ? null : lcpBase + BUDGETS.cardRoundTrips * PHONE.latencyMs
  rows.push({
    figure: 'Restored session: navigation start → first order card of "/pedidos"',
    app: cardApp,
    baseline: lcpBase,
    unit: 'ms',
    limit: cardLimit,
    budget: `≤ baseline LCP + ${BUDGETS.cardRoundTrips} × ${PHONE.latencyMs} ms`,
    met: within(cardApp, cardLimit),
    note:
      cardApp === null
        ? `n/a: no element with class "pedido-card" was painted (${withCard.length} of ${x.appOrders.length} loads)`
        : `paint taken from ${[...new Set(withCard.map((l) => l.cardHow))].join(', ')}`,
  })

  const appFonts = [...x.appRoot, ...x.appOrders].flatMap((l) => l.fonts).concat(x.heap?.fonts ?? [])
  const bigApp = largestFont(appFonts)
  const bigBase = largestFont(x.baselineRoot.flatMap((l) => l.fonts))
  const appFontBytes = bigApp ? Math.max(bigApp.encoded, bigApp.decoded) : 0
  rows.push({
    figure: 'Largest font file fetched ("/", "/pedidos", every screen visited)',
    app: appFontBytes,
    baseline: bigBase ? Math.max(bigBase.encoded, bigBase.decoded) : 0,
    unit: 'bytes',
    limit: BUDGETS.fontBytes,
    budget: '≤ 30 KB',
    met: within(appFontBytes, BUDGETS.fontBytes),
    note: bigApp ? bigApp.url : 'no font fetched',
  })

  const growth = x.heap?.growthBytes ?? null
  rows.push({
    figure: `JS heap growth, round 1 → ${x.heap?.rounds ?? '?'} (after GC)`,
    app: growth,
    baseline: null,
    unit: 'bytes',
    limit: BUDGETS.heapGrowthBytes,
    budget: '≤ 1 MB',
    met: within(growth, BUDGETS.heapGrowthBytes),
    note: 'Runtime.getHeapUsage; includes the code V8 compiles as screens warm up, so it swings by several hundred KiB between runs',
  })
  const objects = x.heap?.objectGrowthBytes ?? null
  rows.push({
    figure: `  same, objects and strings only (heap snapshots)`,
    app: objects,
    baseline: null,
    unit: 'bytes',
    limit: BUDGETS.heapGrowthBytes,
    budget: '≤ 1 MB',
    met: within(objects, BUDGETS.heapGrowthBytes),
    note: 'what a leak of the app would grow: the snapshot without compiled code and browser-side objects',
  })
  return rows
}

function show(value: number | null, unit: Row['unit']): string {
  if (value === null) return 'n/a'
  if (unit === 'ms') return `${Math.round(value)} ms`
  if (Math.abs(value) < 1024) return `${Math.round(value)} B`
  return `${(value / 1024).toFixed(1)} KiB`
}

function ratio(row: Row): string {
  if (row.app === null || row.baseline === null || row.baseline === 0 || row.figure.startsWith('Restored'))
    return '—'
  return `${(row.app / row.baseline).toFixed(2)}×`
}

export function table(rows: Row[]): string {
  const head = ['Figure', 'App', 'Baseline', 'Ratio', 'Budget', 'Met?']
  const body = rows.map((r) => [
    r.figure,
    show(r.app, r.unit),
    show(r.baseline, r.unit),
    ratio(r),
    r.limit === null ? r.budget : `${r.budget} (${show(r.limit, r.unit)})`,
    r.met === null ? (r.limit === null && r.budget === '—' ? '—' : 'n/a') : r.met ? 'yes' : 'NO',
  ])
  const all = [head, ...body]
  const widths = head.map((_, i) => Math.max(...all.map((line) => line[i].length)))
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n')
}
