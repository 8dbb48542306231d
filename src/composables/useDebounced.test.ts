/*
 * Checks on fake timers that a burst of calls ends in one run with the last arguments, and that a
 * pending run is dropped by `cancel` or by the end of the owner's scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useDebounced } from './useDebounced'

describe('useDebounced', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs once, the given time after the last call, with the last arguments', () => {
    const fn = vi.fn()
    const { call } = useDebounced(fn, 500)
    call('1')
    vi.advanceTimersByTime(300)
    call('12')
    // The second call, at 300 ms, starts the 500 ms wait again, so the run is due at 800 ms and
    // 799 ms is still too early.
    vi.advanceTimersByTime(499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledExactlyOnceWith('12')
  })

  it('cancel drops the pending run', () => {
    const fn = vi.fn()
    const { call, cancel } = useDebounced(fn, 500)
    call()
    cancel()
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
  })

  it('a pending run is dropped when its owner goes away', () => {
    const fn = vi.fn()
    const scope = effectScope()
    scope.run(() => useDebounced(fn, 500).call())
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
  })
})
