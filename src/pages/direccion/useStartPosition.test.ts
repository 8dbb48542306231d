/*
 * Checks where a map screen opens, with a faked clock and a faked device, so that the 8000 ms
 * fallback passes at once and the test decides when the device answers. Each case fakes
 * geolocation, calls start(), moves the clock, answers or leaves, and reads the state through
 * seen(). The order counts: geolocation has to be faked before start(), because the composable
 * asks for the position while it is being set up. Answers arrive through promises and need
 * settle(), while the fallback runs inside the timer itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { systemAlert } from '../../device/alert'
import { geolocation, type DevicePosition } from '../../device/geolocation'
import { DEFAULT_POSITION, FALLBACK_MS, NOT_LOCATED_ALERT, useStartPosition } from './useStartPosition'

const HERE: DevicePosition = { latitude: 25.6866, longitude: -100.3161 }

/** The device's answer, given by the test when it likes. */
function deviceAnswers() {
  let answer!: (p: DevicePosition | null) => void
  let fail!: (e: unknown) => void
  vi.spyOn(geolocation, 'inShell').mockReturnValue(true)
  const asked = vi.spyOn(geolocation, 'currentPosition').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        answer = resolve
        fail = reject
      }),
  )
  // The wrappers look the two variables up when called. Returned directly they would still be
  // undefined, since the promise that fills them is made only when start() asks for the position.
  // For the same reason a test has to call start() before it answers.
  return { asked, answer: (p: DevicePosition | null) => answer(p), fail: (e: unknown) => fail(e) }
}

function start(alertWhenNotLocated = true) {
  // The scope stands in for the screen: the composable registers its cancel only when it finds a
  // current scope, and stopping that scope is what leaving does.
  const scope = effectScope()
  const state = scope.run(() => useStartPosition({ alertWhenNotLocated }))!
  // Reads the refs anew on every call, so a result is a snapshot that later changes do not touch.
  const seen = () => ({
    coords: state.coords.value,
    initializing: state.initializing.value,
    locating: state.locating.value,
  })
  return { seen, leave: () => scope.stop() }
}

/** Lets promise callbacks and the next screen update run. */
const settle = async () => {
  // An answer takes one turn to reach the composable and another for the nextTick in which it
  // clears the flags.
  await Promise.resolve()
  await Promise.resolve()
  await nextTick()
}

const DEFAULT = { ...DEFAULT_POSITION }

describe('start position', () => {
  let alert: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // Has to come before start(), or the fallback would be set on the real clock. Promises are not
    // faked, so settle() still works.
    vi.useFakeTimers()
    alert = vi.spyOn(systemAlert, 'show').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => vi.useRealTimers())

  it('web build: the default position at the next update, no overlay, the device never asked, no alert', async () => {
    vi.spyOn(geolocation, 'inShell').mockReturnValue(false)
    const asked = vi.spyOn(geolocation, 'currentPosition')
    const { seen } = start()
    // The default coordinates are already set here; only the flag waits for the next update.
    expect(seen()).toMatchObject({ initializing: true, locating: false })
    await nextTick()
    expect(seen()).toEqual({ coords: DEFAULT, initializing: false, locating: false })
    // The web branch returns before it sets a timer, so even 16000 ms bring nothing.
    vi.advanceTimersByTime(FALLBACK_MS * 2)
    expect(asked).not.toHaveBeenCalled()
    expect(alert).not.toHaveBeenCalled()
  })

  it('phone: an answer in time centres there, and no alert follows, even after 8000 ms', async () => {
    const device = deviceAnswers()
    const { seen } = start()
    expect(seen()).toMatchObject({ initializing: true, locating: true })
    vi.advanceTimersByTime(3000)
    device.answer(HERE)
    await settle()
    expect(seen()).toEqual({
      coords: { lat: HERE.latitude, lng: HERE.longitude },
      initializing: false,
      locating: false,
    })
    // The clock is now at 11000 ms. The answer at 3000 ms cleared the timer, so the fallback due
    // at 8000 ms never ran.
    vi.advanceTimersByTime(FALLBACK_MS)
    expect(alert).not.toHaveBeenCalled()
    expect(device.asked).toHaveBeenCalledWith()
  })

  it('phone: no answer shows the default position and the alert at 8000 ms, not before', async () => {
    deviceAnswers()
    const { seen } = start()
    vi.advanceTimersByTime(FALLBACK_MS - 1)
    await settle()
    expect(seen()).toMatchObject({ initializing: true, locating: true })
    vi.advanceTimersByTime(1)
    // No settle() is needed: the timer callback sets the coordinates and clears both flags in one
    // go.
    expect(seen()).toEqual({ coords: DEFAULT, initializing: false, locating: false })
    expect(alert).toHaveBeenCalledExactlyOnceWith(NOT_LOCATED_ALERT)
  })

  // Both cases end in the same branch, since a rejection is passed on as a null answer. That
  // branch leaves the timer running, which is why the alert still comes later.
  it.each([
    ['fails', (d: ReturnType<typeof deviceAnswers>) => d.fail(new Error('denied'))],
    ['answers without coordinates', (d: ReturnType<typeof deviceAnswers>) => d.answer(null)],
  ])(
    'phone: a device that %s at once gives the default position at once, the alert at 8000 ms',
    async (_, act) => {
      const device = deviceAnswers()
      const { seen } = start()
      act(device)
      await settle()
      expect(seen()).toEqual({ coords: DEFAULT, initializing: false, locating: false })
      expect(alert).not.toHaveBeenCalled()
      vi.advanceTimersByTime(FALLBACK_MS)
      expect(alert).toHaveBeenCalledExactlyOnceWith(NOT_LOCATED_ALERT)
    },
  )

  it('phone: leaving before 8000 ms cancels the fallback and its alert, and ignores a late answer', async () => {
    const device = deviceAnswers()
    const { seen, leave } = start()
    vi.advanceTimersByTime(5000)
    leave()
    // Leaving takes the overlay away at once, but initializing stays true, because a screen that
    // is gone must not go on to build its map.
    expect(seen().locating).toBe(false)
    vi.advanceTimersByTime(FALLBACK_MS)
    device.answer(HERE)
    await settle()
    expect(alert).not.toHaveBeenCalled()
    // The coordinates are still the initial zeros: neither the timer nor the late answer writes
    // them once the screen is left.
    expect(seen()).toMatchObject({ coords: { lat: 0, lng: 0 }, initializing: true })
  })

  it('coverage screen: the same fallback at 8000 ms, without the alert', async () => {
    deviceAnswers()
    const { seen } = start(false)
    vi.advanceTimersByTime(FALLBACK_MS)
    expect(seen()).toEqual({ coords: DEFAULT, initializing: false, locating: false })
    expect(alert).not.toHaveBeenCalled()
  })

  it('phone: a position after the fallback still moves the coordinates', async () => {
    const device = deviceAnswers()
    const { seen } = start()
    vi.advanceTimersByTime(FALLBACK_MS)
    // The timer has already run, so this answer only replaces the default coordinates and cannot
    // bring a second alert.
    device.answer(HERE)
    await settle()
    expect(seen().coords).toEqual({ lat: HERE.latitude, lng: HERE.longitude })
    expect(alert).toHaveBeenCalledOnce()
  })
})
