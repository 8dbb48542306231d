import { afterEach, describe, expect, it, vi } from 'vitest'
import { KEPT_MAX_AGE_MS, keep, setKeptOwner } from './kept'

describe('kept answers no screen reads again', () => {
  afterEach(() => {
    setKeptOwner(null)
    vi.useRealTimers()
  })

  it('leave the device at the next write once older than 7 days, or unreadable; younger ones stay', () => {
    const start = new Date(2026, 11, 1, 12).getTime()
    vi.useFakeTimers({ toFake: ['Date'], now: start })
    setKeptOwner(7)
    // One entry per day: yesterday's is never read again, so only its age can take it away.
    keep('office.today.2026-12-01', [{ id: 1 }])
    vi.setSystemTime(start + 1)
    keep('office.month.2026-12', { done: 10 })
    localStorage.setItem('brenzo.kept.office.week', '{not json')
    localStorage.setItem('token', 'tok')

    vi.setSystemTime(start + 1 + KEPT_MAX_AGE_MS)
    keep('office.today.2026-12-08', [{ id: 2 }])
    expect(Object.keys(localStorage).sort()).toEqual([
      'brenzo.kept.office.month.2026-12', // exactly 7 days old
      'brenzo.kept.office.today.2026-12-08',
      'token',
    ])
  })
})
