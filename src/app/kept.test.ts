/*
 * Exercises the kept answers through their public functions and, where an entry must be gone and
 * not merely refused, through the raw storage keys. The owner set by `setKeptOwner` is shared
 * module state that decides what may be written and read, so each test sets it first and the
 * clean-up clears it. A fake clock drives the tests on age and on making room, because both go by
 * the time stamped on each entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  KEPT_MAX_AGE_MS,
  KEPT_MAX_BYTES,
  keep,
  kept,
  keptUserFor,
  keepUser,
  setKeptOwner,
  wipeKept,
} from './kept'

/**
 * A reader that accepts whatever was stored, so a null result comes from the module's own checks.
 */
const anything = (data: unknown) => data
const keptKeys = () => Object.keys(localStorage).filter((k) => k.startsWith('brenzo.kept.'))

afterEach(() => {
  setKeptOwner(null)
  vi.useRealTimers()
})

describe('kept answers', () => {
  it('are read back only by the mentor they were kept for', () => {
    setKeptOwner(7)
    keep('office.month', { done: 10 })
    expect(kept('office.month', anything)?.data).toEqual({ done: 10 })
    setKeptOwner(8)
    expect(kept('office.month', anything)).toBeNull()
    // Another mentor's entry is dropped, not left for later.
    setKeptOwner(7)
    // The read as 8 found an entry marked '7' and removed it, so going back to 7 brings nothing
    // back.
    expect(kept('office.month', anything)).toBeNull()
  })

  it('an answer whose request left under another mentor is not kept', () => {
    setKeptOwner(7)
    // A string, because `setKeptOwner` turns the id 7 into '7' and `keep` compares with `!==`.
    const asOwner = '7'
    setKeptOwner(8) // signed out and in again while the request was on its way
    keep('saldo.balance', 500, asOwner)
    expect(kept('saldo.balance', anything)).toBeNull()
    setKeptOwner(7)
    expect(kept('saldo.balance', anything)).toBeNull()
  })

  it('nothing is kept without a mentor, or for a mentor without an id', () => {
    keep('orders.all', { data: [] })
    setKeptOwner(undefined)
    keep('orders.all', { data: [] })
    expect(keptKeys()).toEqual([])
  })

  it('an entry the screen cannot read, or that is not JSON, is dropped and never shown', () => {
    setKeptOwner(7)
    keep('saldo.balance', 'mucho')
    expect(kept('saldo.balance', (d) => (typeof d === 'number' ? d : null))).toBeNull()
    expect(keptKeys()).toEqual([])
    // Written past `keep`, which always stores valid JSON; the failed parse then leads to the
    // removal.
    localStorage.setItem('brenzo.kept.notifications', '{roto')
    expect(kept('notifications', anything)).toBeNull()
    expect(keptKeys()).toEqual([])
  })

  it('an answer older than seven days is dropped; its age is the time it arrived', () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 1, 12, 0) })
    setKeptOwner(7)
    keep('office.week', [1])
    const arrived = Date.now()
    // The bound itself still counts as young (`<=`); one millisecond more drops the entry.
    vi.setSystemTime(arrived + KEPT_MAX_AGE_MS)
    expect(kept('office.week', anything)).toEqual({ data: [1], at: arrived })
    vi.setSystemTime(arrived + KEPT_MAX_AGE_MS + 1)
    expect(kept('office.week', anything)).toBeNull()
    expect(keptKeys()).toEqual([])
  })

  it('stay within 512 KiB in all: the oldest make room, and an answer larger than the bound is not kept', () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 1, 12, 0) })
    setKeptOwner(7)
    // 204,800 bytes each: two take 409,600 of the 524,288 allowed, while a third would bring
    // 614,400, so 'a' has to go.
    const chunk = 'x'.repeat(200 * 1024)
    for (const key of ['a', 'b', 'c']) {
      keep(key, chunk)
      // Gives each entry its own arrival time; the oldest is found by sorting on it.
      vi.advanceTimersByTime(1000)
    }
    expect(kept('a', anything)).toBeNull()
    expect(kept('b', anything)?.data).toBe(chunk)
    expect(kept('c', anything)?.data).toBe(chunk)
    // 'ñ' takes two bytes in UTF-8, so the text alone fills the bound and its key and wrapping
    // exceed it. Such an answer is turned away before any other entry is removed to make room.
    keep('huge', 'ñ'.repeat(KEPT_MAX_BYTES / 2))
    expect(kept('huge', anything)).toBeNull()
    // Counting characters equals counting bytes here, since the entries left are plain ASCII.
    const total = keptKeys().reduce((sum, k) => sum + k.length + localStorage.getItem(k)!.length, 0)
    expect(total).toBeLessThanOrEqual(KEPT_MAX_BYTES)
  })

  it('wipe removes every kept answer and nothing else', () => {
    setKeptOwner(7)
    keep('a', 1)
    keep('b', 2)
    localStorage.setItem('token', 'tok')
    wipeKept()
    expect(keptKeys()).toEqual([])
    expect(localStorage.getItem('token')).toBe('tok')
  })
})

describe('the kept user', () => {
  const user = { id: 7, name: 'Laura', has_store: true }

  it('stands in only for the token it was fetched with, and never holds the token itself', async () => {
    setKeptOwner(7)
    await keepUser(user, 'tok-laura')
    expect(JSON.stringify(localStorage)).not.toContain('tok-laura')
    expect((await keptUserFor('tok-laura', anything))?.data).toEqual(user)
    // Another token gives another digest, and the stored one no longer matches.
    expect(await keptUserFor('tok-carlos', anything)).toBeNull()
  })

  it('is kept only for the mentor signed in', async () => {
    setKeptOwner(8)
    await keepUser(user, 'tok-laura')
    // `keptUserFor` compares the token's digest, not the owner, so null here means that `keepUser`
    // wrote nothing for user 7 while 8 was signed in.
    expect(await keptUserFor('tok-laura', anything)).toBeNull()
  })
})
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

    // The day's entry is now one millisecond past the bound and the month's exactly on it. Nothing
    // leaves until the next `keep`, whose write clears out the old and the unreadable.
    vi.setSystemTime(start + 1 + KEPT_MAX_AGE_MS)
    keep('office.today.2026-12-08', [{ id: 2 }])
    expect(Object.keys(localStorage).sort()).toEqual([
      'brenzo.kept.office.month.2026-12', // exactly 7 days old
      'brenzo.kept.office.today.2026-12-08',
      'token',
    ])
  })
})
