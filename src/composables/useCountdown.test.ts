/*
 * Drives the countdown on fake timers, inside an effect scope that plays the part of its owner.
 * The cases check the seconds shown and also the number of timers still pending, so an interval
 * left running is noticed even when the number looks right.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

afterEach(() => {
  vi.useRealTimers()
})

describe('useCountdown', () => {
  it('counts down once a second to 0 and stops there', () => {
    vi.useFakeTimers()
    const scope = effectScope()
    // The clean-up is registered only when a scope is active, so the composable has to be called
    // inside `scope.run`.
    const countdown = scope.run(() => useCountdown())!
    countdown.start(3)
    expect([countdown.timerCount.value, countdown.running.value]).toEqual([3, true])
    vi.advanceTimersByTime(1000)
    expect(countdown.timerCount.value).toBe(2)
    vi.advanceTimersByTime(2000)
    expect([countdown.timerCount.value, countdown.running.value]).toEqual([0, false])
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('runs one countdown at a time: a new start replaces the running one', () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown())!
    countdown.start(20)
    vi.advanceTimersByTime(5000)
    countdown.start(20)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    // The restart sets 20 again and one tick gives 19; with the first interval still alive it
    // would be 18.
    expect(countdown.timerCount.value).toBe(19)
    scope.stop()
  })

  it('stops with its owner', () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown())!
    countdown.start(20)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(3000)
    // Stopping ends the ticking but does not reset the value.
    expect(countdown.timerCount.value).toBe(20)
  })
})
