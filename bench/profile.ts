// A CPU profile of one start under the phone's CPU slowdown (the DevTools protocol's sampling
// profiler), read for one window: from the user fetch's answer to the first request the app sends
// after it. Whatever the main thread does there stands between the answer and the first screen.
import { writeFileSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import { openPhone, type Fetched, type Marker, type Network } from './phone'

interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
  columnNumber: number
}
interface ProfileNode {
  id: number
  callFrame: CallFrame
  children?: number[]
}
interface CpuProfile {
  nodes: ProfileNode[]
  startTime: number
  endTime: number
  samples: number[]
  timeDeltas: number[]
}

export interface Spent {
  what: string
  ms: number
}

/** Sampled main-thread time in a window: busy (idle excluded), self time by function and by file, and the app's functions with what they call. */
export interface Window {
  busyMs: number
  idleMs: number
  functions: Spent[]
  files: Spent[]
  inclusive: Spent[]
}

export interface StartProfile extends Window {
  url: string
  /** The user fetch's answer, in ms after the page's first request (as the waterfalls count). */
  userAnsweredMs: number | null
  /** The first request sent after it, and when; the window read is from the answer to it. */
  next: { url: string; startMs: number } | null
  markerMs: number | null
  /** The same from the user fetch's answer to the first screen's marker painted. */
  toPaint: ({ endMs: number } & Window) | null
  fetched: Omit<Fetched, 'decoded'>[]
  /** Where the whole profile was written, to open in the browser's DevTools. */
  file: string
}

const USER_FETCH = /\/api\/auth\/user(\?|$)/
const SAMPLING_US = 100
const QUIET_MS = 2_000

const shortUrl = (url: string) =>
  url.replace(/^https?:\/\/[^/]+/, '').replace(/-[\w-]{8}\.js$/, '.js') || '(browser)'

/** Loads `url` once, profiled, and reads the window after the user fetch's answer. */
export async function profileStart(
  browser: Browser,
  url: string,
  options: { token: string; marker?: Marker; network?: Network; out: string },
): Promise<StartProfile> {
  const phone = await openPhone(browser, {
    token: options.token,
    marker: options.marker,
    network: options.network,
  })
  try {
    await phone.cdp.send('Profiler.enable')
    await phone.cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US })
    await phone.cdp.send('Profiler.start')
    await phone.page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    await phone.tally.settled(QUIET_MS, 60_000)
    const { profile } = (await phone.cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }
    writeFileSync(options.out, JSON.stringify(profile))
    const marks = await phone.marks()
    const fetched = phone.tally.done.map(({ decoded: _, ...f }) => ({ ...f, url: shortUrl(f.url) }))
    const origin = phone.tally.originSeconds
    const user = fetched.find((f) => USER_FETCH.test(f.url)) ?? null
    const next = user
      ? [...fetched].sort((a, b) => a.startMs - b.startMs).find((f) => f.startMs > user.endMs)
      : undefined
    const base = {
      url,
      userAnsweredMs: user?.endMs ?? null,
      next: next ? { url: next.url, startMs: next.startMs } : null,
      markerMs: marks.markerElement ?? marks.markerTask,
      fetched,
      file: options.out,
    }
    if (!user || !next || origin === null)
      return { ...base, busyMs: 0, idleMs: 0, functions: [], files: [], inclusive: [], toPaint: null }
    // The profiler's clock is the protocol's (microseconds), the tally's counts from its first request.
    const at = (ms: number) => (origin + ms / 1000) * 1e6
    // The marker counts from navigation start, the waterfalls from the page's request, sent a moment after it.
    const painted = base.markerMs
    return {
      ...base,
      ...readWindow(profile, at(user.endMs), at(next.startMs)),
      toPaint:
        painted === null ? null : { endMs: painted, ...readWindow(profile, at(user.endMs), at(painted)) },
    }
  } finally {
    await phone.close()
  }
}

const IDLE = new Set(['(idle)'])

function readWindow(profile: CpuProfile, from: number, to: number): Window {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const self = new Map<number, number>()
  let t = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]
    // A sample stands for the interval up to the next one.
    const span = (profile.timeDeltas[i + 1] ?? 0) / 1000
    if (t < from || t > to) continue
    self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + span)
  }
  const add = (into: Map<string, number>, key: string, ms: number) => into.set(key, (into.get(key) ?? 0) + ms)
  const functions = new Map<string, number>()
  const files = new Map<string, number>()
  const inclusive = new Map<string, number>()
  let busyMs = 0
  let idleMs = 0
  const label = (f: CallFrame) =>
    `${f.functionName || '(anonymous)'} ${shortUrl(f.url)}:${f.lineNumber + 1}:${f.columnNumber + 1}`
  for (const [id, ms] of self) {
    const { callFrame } = byId.get(id)!
    if (IDLE.has(callFrame.functionName)) {
      idleMs += ms
      continue
    }
    busyMs += ms
    add(functions, label(callFrame), ms)
    add(files, callFrame.url ? shortUrl(callFrame.url) : callFrame.functionName, ms)
    // Each of the app's functions on the stack, once per sample.
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)!.callFrame
      if (!frame.url.includes('/assets/')) continue
      const key = label(frame)
      if (seen.has(key)) continue
      seen.add(key)
      add(inclusive, key, ms)
    }
  }
  const sorted = (m: Map<string, number>, n: number): Spent[] =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([what, ms]) => ({ what, ms: Math.round(ms * 10) / 10 }))
  return {
    busyMs: Math.round(busyMs),
    idleMs: Math.round(idleMs),
    functions: sorted(functions, 15),
    files: sorted(files, 10),
    inclusive: sorted(inclusive, 25),
  }
}
