import { afterEach, beforeEach } from 'vitest'

// A timer that outlives its test fires in whatever runs next: another test, or nothing at all
// once the file's window is gone ("document is not defined"), and the run fails by chance. So
// each test ends what it started. After its own cleanup and the unmount, the toolkit's short
// timers (a layout, drawer or dialog finishing its transition, an input's last write) are run to
// their end at once; every other timer gets GRACE_MS to end by itself (an answer msw gives at
// once, an app timer due soon). One still waiting then (a request never answered, an interval, a
// timer no unmount cancelled) fails that test, with where it was started.
// Only the real clock's timers are watched; a test on fake timers ends those with the fake clock.

/** Toolkit timers up to this long are transitions and deferred writes, run to their end at once. */
const SHORT_MS = 1000
/** Longer than any of the toolkit's transitions, and than an answer msw gives at once, under load. */
const GRACE_MS = 2000

interface Pending {
  kind: 'setTimeout' | 'setInterval'
  ms: number
  due: number
  origin: Error
  handle: unknown
  /** Runs the callback of a timeout now, in place of the timer. */
  run?: () => void
}

const real = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setInterval: globalThis.setInterval,
  clearInterval: globalThis.clearInterval,
}

/** The timers of the test under way, by id; null between tests. */
let current: Map<number, Pending> | null = null

// Node's timer handles turn into their id; a number passed to clearTimeout is that id too.
const idOf = (handle: unknown): number => Number(handle)

type Callback = (...args: unknown[]) => unknown

function started(kind: Pending['kind'], ms: number | undefined, handle: unknown, run?: () => void): void {
  const delay = Math.max(0, Number(ms) || 0)
  current?.set(idOf(handle), {
    kind,
    ms: delay,
    due: Date.now() + delay,
    origin: new Error('started'),
    handle,
    run,
  })
}

function wrap<F extends object>(original: F, replacement: F): F {
  // Keep what libraries read off the originals (util.promisify's custom form, for one).
  for (const key of Reflect.ownKeys(original))
    if (!(key in replacement)) Reflect.set(replacement, key, Reflect.get(original, key))
  return replacement
}

let installed = false

function install(): void {
  if (installed) return
  installed = true
  const g = globalThis as unknown as Record<string, unknown>
  g.setTimeout = wrap(real.setTimeout, function (callback: Callback, ms?: number, ...args: unknown[]) {
    const owner = current
    const fire = () => {
      owner?.delete(idOf(handle))
      if (typeof callback === 'function') callback(...args)
    }
    const handle = real.setTimeout(fire, ms)
    started('setTimeout', ms, handle, () => {
      real.clearTimeout(handle)
      fire()
    })
    return handle
  } as unknown as typeof setTimeout)
  g.setInterval = wrap(real.setInterval, function (callback: Callback, ms?: number, ...args: unknown[]) {
    const handle = real.setInterval(callback as never, ms, ...args)
    started('setInterval', ms, handle)
    return handle
  } as unknown as typeof setInterval)
  g.clearTimeout = wrap(real.clearTimeout, function (handle: unknown) {
    current?.delete(idOf(handle))
    real.clearTimeout(handle as never)
  } as typeof clearTimeout)
  g.clearInterval = wrap(real.clearInterval, function (handle: unknown) {
    current?.delete(idOf(handle))
    real.clearInterval(handle as never)
  } as typeof clearInterval)
}

/** The first frame that is not this file's: who started the timer. */
const starter = (p: Pending): string =>
  (p.origin.stack ?? '')
    .split('\n')
    .slice(1)
    .find((line) => !line.includes('src/test/timers.ts')) ?? ''

const isToolkitTransition = (p: Pending): boolean =>
  p.kind === 'setTimeout' && p.ms <= SHORT_MS && starter(p).includes('/node_modules/')

/** Runs the toolkit's short timers, soonest first, and those they start in turn (a bounded chain). */
function runToolkitTransitions(timers: Map<number, Pending>): void {
  for (let round = 0; round < 50; round++) {
    const next = [...timers.values()].filter(isToolkitTransition).sort((a, b) => a.due - b.due)[0]
    if (!next) return
    next.run?.()
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => real.setTimeout(resolve, ms))

function describeTimer(p: Pending): string {
  const frames = (p.origin.stack ?? '')
    .split('\n')
    .slice(1)
    .filter((line) => !/src\/test\/timers\.ts|node_modules\/(vitest|@vitest)|node:internal/.test(line))
    .slice(0, 8)
    .map((line) => `      ${line.trim()}`)
  return [`  ${p.kind} of ${p.ms} ms, started:`, ...frames].join('\n')
}

/**
 * Watches the timers of every test from here on. Register it after the hooks that must run once
 * the test's timers have ended (resetting msw) and before those that end what the test showed
 * (unmounting, dismissing notices): after-each hooks run in the reverse order of registration.
 */
export function endTimersAfterEach(): void {
  install()
  beforeEach(() => {
    current = new Map()
  })
  afterEach(async () => {
    const timers = current
    if (!timers) return
    runToolkitTransitions(timers)
    const deadline = Date.now() + GRACE_MS
    while (timers.size > 0 && Date.now() < deadline) {
      await pause(5)
      runToolkitTransitions(timers)
    }
    current = null
    const left = [...timers.values()]
    if (left.length === 0) return
    for (const p of left)
      (p.kind === 'setTimeout' ? real.clearTimeout : real.clearInterval)(p.handle as never)
    throw new Error(
      `${left.length} timer(s) started in this test still waiting ${GRACE_MS} ms after its end ` +
        `(a request never answered, an interval, a timer no unmount cancelled): end them in the ` +
        `test's own cleanup.\n` +
        left.map(describeTimer).join('\n'),
    )
  })
}
