// The chart library is the office screen's alone: nothing of it is in the start-up code or in the
// screens' shared file. Start-up only makes sure a size observer will be there before the first
// chart is drawn; the kit itself is fetched by the first chart.
type ChartKit = typeof import('./chartKit')

let observerReady: Promise<void> = Promise.resolve()
let kit: Promise<ChartKit> | null = null

/** Start-up step: where the browser has no ResizeObserver (older WebViews), install the fallback. */
export function prepareCharts(): void {
  if (typeof window === 'undefined' || 'ResizeObserver' in window) return
  observerReady = import('@juggle/resize-observer')
    .then(({ ResizeObserver }) => {
      window.ResizeObserver = ResizeObserver as unknown as typeof window.ResizeObserver
    })
    .catch((error: unknown) => console.warn('Could not load the size observer fallback', error))
}

/** The chart kit with its pieces registered; a failed download is tried again on the next call. */
export function loadChartKit(): Promise<ChartKit> {
  kit ??= observerReady.then(() => import('./chartKit'))
  kit.catch(() => (kit = null))
  return kit
}
