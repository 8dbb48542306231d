/*
 * Covers the 10-second limit on a load that hangs, from both sides: the tracker, which reports a
 * failure but still accepts the answer, and the spinner's wait, which simply ends. Fake time stops
 * one millisecond short of the limit, then crosses it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadTracker, SLOW_LOAD_MS, untilSlow } from './useLoad'

afterEach(() => vi.useRealTimers())

describe('a load that hangs', () => {
  it('is told as failed after 10 s, and its late answer still replaces that', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const tracker = loadTracker()
    let answer: (value: number) => void = () => {}
    let shown: number | null = null
    const loaded = tracker.load(
      () => new Promise<number>((resolve) => (answer = resolve)),
      (value) => (shown = value),
    )
    await vi.advanceTimersByTimeAsync(SLOW_LOAD_MS - 1)
    expect(tracker.view.status.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(tracker.view.status.value).toBe('failed')
    // The time-out changes the status but counts as no answer, so there is nothing to show yet.
    expect(tracker.view.answered.value).toBe(false)

    // No newer load has left, so this answer is applied and turns failed into ready.
    answer(480)
    expect(await loaded).toBe(true)
    expect(shown).toBe(480)
    expect(tracker.view.status.value).toBe('ready')
  })

  it('holds a spinner that waits on it for 10 s at most', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let end: () => void = () => {}
    let stopped = false
    void untilSlow(new Promise<void>((resolve) => (end = resolve))).then(() => (stopped = true))
    await vi.advanceTimersByTimeAsync(SLOW_LOAD_MS - 1)
    expect(stopped).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(stopped).toBe(true)
    // Settles the work after the race is over.
    end()
  })
})
