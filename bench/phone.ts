// One page load on an emulated mid-range phone on a slow mobile network, with what it fetched
// (from the DevTools protocol) and when things were painted (from the page itself).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'

/** Lighthouse's mobile profile: a mid-range Android phone on a slow 4G connection. */
export const PHONE = {
  width: 412,
  height: 823,
  deviceScaleFactor: 1.75,
  userAgent:
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  cpuSlowdown: 4,
  latencyMs: 562.5,
  downKbps: 1474.56,
  upKbps: 675,
} as const

export type Kind = 'js' | 'css' | 'font' | 'document' | 'data' | 'image' | 'other'

export interface Fetched {
  url: string
  kind: Kind
  /** Bytes on the wire, headers included (encodedDataLength of loadingFinished). */
  encoded: number
  /** Bytes of the body after decompression. */
  decoded: number
  status: number
  /** When it was asked for and when it finished, in ms after the first request of the page. */
  startMs: number
  endMs: number
}

function kindOf(type: string | undefined, mime: string, url: string): Kind {
  if (type === 'Script' || /javascript/.test(mime)) return 'js'
  if (type === 'Stylesheet' || mime === 'text/css') return 'css'
  if (
    type === 'Font' ||
    /^font\/|woff|truetype|opentype/.test(mime) ||
    /\.(woff2?|ttf|otf|eot)(\?|$)/.test(url)
  )
    return 'font'
  if (type === 'Document') return 'document'
  if (type === 'XHR' || type === 'Fetch') return 'data'
  if (type === 'Image') return 'image'
  return 'other'
}

/** Every request of one page, and whether any is still under way. */
export class NetworkTally {
  readonly done: Fetched[] = []
  private readonly pending = new Map<
    string,
    { url: string; type?: string; mime: string; status: number; decoded: number; start: number }
  >()
  private lastChange = performance.now()
  private origin: number | null = null

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!/^https?:/.test(e.request.url)) return
      // A redirect reuses the id; the new hop replaces the old one.
      this.origin ??= e.timestamp
      this.pending.set(e.requestId, {
        url: e.request.url,
        type: e.type,
        mime: '',
        status: 0,
        decoded: 0,
        start: e.timestamp,
      })
      this.lastChange = performance.now()
    })
    cdp.on('Network.responseReceived', (e) => {
      const p = this.pending.get(e.requestId)
      if (!p) return
      p.type = e.type
      p.mime = e.response.mimeType
      p.status = e.response.status
    })
    cdp.on('Network.dataReceived', (e) => {
      const p = this.pending.get(e.requestId)
      if (p) p.decoded += e.dataLength
    })
    cdp.on('Network.loadingFinished', (e) => {
      const p = this.pending.get(e.requestId)
      if (!p) return
      this.pending.delete(e.requestId)
      this.done.push({
        url: p.url,
        kind: kindOf(p.type, p.mime, p.url),
        encoded: e.encodedDataLength,
        decoded: p.decoded,
        status: p.status,
        startMs: Math.round((p.start - (this.origin ?? p.start)) * 1000),
        endMs: Math.round((e.timestamp - (this.origin ?? p.start)) * 1000),
      })
      this.lastChange = performance.now()
    })
    cdp.on('Network.loadingFailed', (e) => {
      if (this.pending.delete(e.requestId)) this.lastChange = performance.now()
    })
  }

  /** The first request's timestamp (seconds, the protocol's monotonic clock): what startMs and endMs count from. */
  get originSeconds(): number | null {
    return this.origin
  }

  get busy(): boolean {
    return this.pending.size > 0
  }

  /** Resolves once nothing has been under way for `quietMs`, or after `maxMs` whatever happens. */
  async settled(quietMs: number, maxMs: number): Promise<boolean> {
    const limit = performance.now() + maxMs
    for (;;) {
      const now = performance.now()
      if (this.pending.size === 0 && now - this.lastChange >= quietMs) return true
      if (now >= limit) return false
      await new Promise((r) => setTimeout(r, 50))
    }
  }

  bytes(): Record<Kind | 'total', number> {
    const sum: Record<Kind | 'total', number> = {
      js: 0,
      css: 0,
      font: 0,
      document: 0,
      data: 0,
      image: 0,
      other: 0,
      total: 0,
    }
    for (const f of this.done) {
      sum[f.kind] += f.encoded
      sum.total += f.encoded
    }
    return sum
  }

  fonts(): Fetched[] {
    return this.done.filter((f) => f.kind === 'font')
  }
}

/** What a screen shows first of its own: the element whose paint is that screen's "first screen" figure. */
export interface Marker {
  /** CSS selector of the element. */
  selector: string
  /** When given, only an element whose whole text is this (the heading of the welcome screen). */
  text?: string
}

export const MARKERS = {
  /** The welcome screen's heading, on the app and on the baseline alike. */
  heading: { selector: 'h1, h2, h3, h4, h5, h6, .text-h4, .text-h5', text: 'APP PARA MENTORXS' },
  /** The first order card: of the orders list on "/pedidos", of today's orders on "/oficina". */
  orderCard: { selector: '.pedido-card' },
  /** The office's month total, shown from the kept answer on a second start until the fresh one replaces it. */
  monthTotal: { selector: '[data-test="month-done"]' },
} satisfies Record<string, Marker>

// Plain JavaScript text: it runs in the page before any of the page's own scripts. The marker is
// spotted as soon as it is added and gets an elementtiming attribute (with everything inside it)
// before its first frame; its paint time comes from Element Timing when Chromium reports it,
// otherwise from the first task after the next frame (the frame that paints it).
const MARKS_SCRIPT = (marker: Marker | null) => `(() => {
  const marker = ${JSON.stringify(marker)}
  const b = (window.__bench = { lcp: null, lcpSize: 0, lcpNode: null, markerAdded: null, markerFrame: null, markerTask: null, markerElement: null })
  const describe = (el) => (el ? el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '') : null)
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        b.lcp = e.renderTime || e.startTime
        b.lcpSize = e.size
        b.lcpNode = describe(e.element)
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  } catch (_) {}
  if (!marker) return
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const t = e.renderTime || e.startTime
        if (e.identifier === 'bench-marker' && t && (b.markerElement === null || t < b.markerElement)) b.markerElement = t
      }
    }).observe({ type: 'element', buffered: true })
  } catch (_) {}
  const find = () => {
    for (const el of document.querySelectorAll(marker.selector)) {
      if (marker.text === undefined || (el.textContent || '').trim() === marker.text) return el
    }
    return null
  }
  const mo = new MutationObserver(() => {
    if (b.markerAdded !== null) return
    const el = find()
    if (!el) return
    b.markerAdded = performance.now()
    el.setAttribute('elementtiming', 'bench-marker')
    for (const child of el.querySelectorAll('*')) child.setAttribute('elementtiming', 'bench-marker')
    requestAnimationFrame(() => {
      b.markerFrame = performance.now()
      setTimeout(() => { b.markerTask = performance.now() }, 0)
    })
    mo.disconnect()
  })
  mo.observe(document, { childList: true, subtree: true, characterData: true })
})()`

const TOKEN_SCRIPT = (token: string) => `(() => {
  if (!sessionStorage.getItem('bench-token-set')) {
    localStorage.setItem('token', ${JSON.stringify(token)})
    sessionStorage.setItem('bench-token-set', '1')
  }
})()`

export interface Marks {
  lcp: number | null
  lcpSize: number
  lcpNode: string | null
  markerAdded: number | null
  markerFrame: number | null
  markerTask: number | null
  markerElement: number | null
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  tally: NetworkTally
  marks(): Promise<Marks>
  close(): Promise<void>
}

/**
 * Where the app's files come from. "web": everything over the emulated mobile network (DevTools'
 * emulation, the cache off unless warm). "shell": as in the phone shell, the files at no network
 * cost and each backend call a mobile round trip (given by the server in front, bench/serve.ts), so
 * no network emulation here; service workers are off, as the shell registers none.
 */
export type Network = 'web' | 'shell'

export interface PhoneOptions {
  token?: string
  throttle?: boolean
  marks?: boolean
  marker?: Marker
  network?: Network
  /** A profile for a second start: the web keeps its HTTP cache and service worker. */
  warm?: boolean
  /** CPU slowdown instead of the phone's (a low-end phone's 8×). */
  cpuSlowdown?: number
}

async function newProfile(browser: Browser, options: PhoneOptions): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE.userAgent,
    locale: 'es-MX',
    serviceWorkers: options.network === 'shell' ? 'block' : 'allow',
  })
  if (options.marks !== false) await context.addInitScript({ content: MARKS_SCRIPT(options.marker ?? null) })
  if (options.token) await context.addInitScript({ content: TOKEN_SCRIPT(options.token) })
  return context
}

/** A new tab of `context`, watched and throttled as `options` say. */
async function newTab(context: BrowserContext, options: PhoneOptions): Promise<Phone> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const tally = new NetworkTally(cdp)
  await cdp.send('Network.enable')
  // The shell reads its files from the device, never from a cache; a web profile's second start has its cache.
  const cacheDisabled = options.network === 'shell' || !options.warm
  await cdp.send('Network.setCacheDisabled', { cacheDisabled })
  if (options.throttle !== false) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown ?? PHONE.cpuSlowdown })
    if (options.network !== 'shell')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: PHONE.latencyMs,
        downloadThroughput: (PHONE.downKbps * 1024) / 8,
        uploadThroughput: (PHONE.upKbps * 1024) / 8,
      })
  }
  return {
    context,
    page,
    cdp,
    tally,
    marks: () => page.evaluate('window.__bench') as Promise<Marks>,
    close: () => context.close(),
  }
}

/** A new profile (browser context) with the cache off, throttled unless asked otherwise. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  return newTab(await newProfile(browser, options), options)
}

export interface LoadResult {
  url: string
  bytes: Record<Kind | 'total', number>
  requests: number
  fonts: Fetched[]
  /** Every request of the load, in the order they finished. */
  fetched: Omit<Fetched, 'decoded'>[]
  lcpMs: number | null
  lcpNode: string | null
  /** Navigation start to the paint of the screen's marker; null when it never appeared. */
  markerMs: number | null
  markerHow: 'element-timing' | 'frame' | null
  settled: boolean
  wallSeconds: number
}

const QUIET_MS = 2_000
const MAX_MS = 60_000

/** Navigates the tab to `url` and waits until the network has been quiet a while. */
async function measure(
  phone: Phone,
  url: string,
  marker: Marker | undefined,
  started: number,
): Promise<LoadResult> {
  await phone.page.goto(url, { waitUntil: 'load', timeout: MAX_MS })
  let settled = await phone.tally.settled(QUIET_MS, MAX_MS)
  let marks = await phone.marks()
  if (marker && marks.markerAdded !== null) {
    // The marker was added; give its frame and the Element Timing report time to arrive.
    const limit = performance.now() + 5_000
    while ((marks.markerTask === null || marks.markerElement === null) && performance.now() < limit) {
      await new Promise((r) => setTimeout(r, 100))
      marks = await phone.marks()
    }
    settled = settled && (await phone.tally.settled(200, 5_000))
  }
  return {
    url,
    bytes: phone.tally.bytes(),
    requests: phone.tally.done.length,
    fonts: phone.tally.fonts(),
    fetched: phone.tally.done.map(({ decoded: _, ...f }) => ({
      ...f,
      url: f.url.replace(/^https?:\/\/[^/]+/, ''),
    })),
    lcpMs: marks.lcp,
    lcpNode: marks.lcpNode,
    markerMs: marks.markerElement ?? marks.markerTask,
    markerHow: marks.markerElement !== null ? 'element-timing' : marks.markerTask !== null ? 'frame' : null,
    settled,
    wallSeconds: (performance.now() - started) / 1000,
  }
}

/** Loads `url` in a new throttled profile and waits until the network has been quiet a while. */
export async function phoneLoad(
  browser: Browser,
  url: string,
  options: { token?: string; marker?: Marker; network?: Network } = {},
): Promise<LoadResult> {
  const started = performance.now()
  const phone = await openPhone(browser, options)
  try {
    return await measure(phone, url, options.marker, started)
  } finally {
    await phone.close()
  }
}

const WORKER_MS = 45_000

/**
 * A second start: a first one in a new profile, left until its network is quiet (and, on the web,
 * until its service worker is active: the app registers it some seconds after the first screen),
 * then the tab closed and `url` opened in a new tab of the same profile, which is what is measured.
 * What the first start kept (its answers in localStorage, the worker's files, the HTTP cache on the
 * web) is all the second one has beyond a first.
 */
export async function warmLoad(
  browser: Browser,
  url: string,
  options: { token?: string; marker?: Marker; network?: Network; worker?: boolean; cpuSlowdown?: number } = {},
): Promise<LoadResult & { workerActive: boolean }> {
  const started = performance.now()
  const profile = { ...options, warm: true }
  const context = await newProfile(browser, profile)
  try {
    const first = await newTab(context, profile)
    await first.page.goto(url, { waitUntil: 'load', timeout: MAX_MS })
    await first.tally.settled(QUIET_MS, MAX_MS)
    let workerActive = false
    if (options.worker) {
      // `ready` gives the worker as soon as it is activating; its files are kept once it is activated.
      workerActive = (await first.page.evaluate(
        `Promise.race([navigator.serviceWorker.ready.then((r) => r.active.state === 'activated' ||` +
          ` new Promise((done) => r.active.addEventListener('statechange', () => r.active.state === 'activated' && done(true)))),` +
          ` new Promise((r) => setTimeout(() => r(false), ${WORKER_MS}))])`,
      )) as boolean
      await first.tally.settled(QUIET_MS, MAX_MS)
    }
    await first.page.close()
    const second = await newTab(context, profile)
    return { ...(await measure(second, url, options.marker, started)), workerActive }
  } finally {
    await context.close()
  }
}
