/*
 * Exercises the kept answers end to end with real encryption: an answer goes into memory at once,
 * is encrypted behind that into localStorage, and a later start decrypts it back. The fake
 * IndexedDB, installed here as a global, holds the key. Memory, owner and write queue belong to
 * one module instance, while localStorage and IndexedDB outlive it, so a restart is played by
 * importing the module anew. Storage is looked at after `keptSettled()`, since a write lands later
 * than the call that made it; reads from memory need no wait.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  keep,
  kept,
  keptSettled,
  keptUserFor,
  keepUser,
  renewKeptKey,
  setKeptOwner,
  wipeKept,
} from './kept'
import { KEPT_MAX_AGE_MS, KEPT_MAX_BYTES } from './keptStored'

type KeptModule = typeof import('./kept')

/**
 * A reader that accepts whatever was kept, so a null from `kept` comes from the owner, the age or
 * a missing entry, not from the record's shape.
 */
const anything = (data: unknown) => data
const keptKeys = () => Object.keys(localStorage).filter((k) => k.startsWith('brenzo.kept.'))
const DAY = 24 * 60 * 60 * 1000

/** The app opened anew on this device: a fresh module (nothing in memory), its kept set decrypted. */
async function nextStart(): Promise<KeptModule> {
  // The statically imported module's queue has to drain first: a fresh instance has its own queue
  // and would read storage before those writes had landed.
  await keptSettled()
  // The names imported at the top stay bound to the old instance; only the returned module has the
  // new start's memory, and its owner is still unset.
  vi.resetModules()
  const fresh = await import('./kept')
  await fresh.loadKept()
  return fresh
}

/**
 * Lists database names without opening one, as opening a missing database would create it and
 * spoil the check that none exists.
 */
const databases = async () => (await indexedDB.databases()).map((d) => d.name)

// The wipe queues the key's destruction, so it is awaited here; otherwise it could delete the key
// the next test has just made.
afterEach(async () => {
  setKeptOwner(null)
  wipeKept()
  await keptSettled()
  vi.useRealTimers()
})

describe('kept answers', () => {
  it('are read back only by the mentor they were kept for', () => {
    setKeptOwner(7)
    keep('office.month', { done: 10 })
    expect(kept('office.month', anything)?.data).toEqual({ done: 10 })
    // The read under 8 finds an entry marked '7', and `kept` drops what it refuses, so going back
    // to 7 finds nothing.
    setKeptOwner(8)
    expect(kept('office.month', anything)).toBeNull()
    // Another mentor's entry is dropped, not left for later.
    setKeptOwner(7)
    expect(kept('office.month', anything)).toBeNull()
  })

  it('an answer whose request left under another mentor is not kept', async () => {
    setKeptOwner(7)
    // Owners are compared as strings: `setKeptOwner(7)` stores '7', and this is what `keptOwner()`
    // would have returned as the request left.
    const asOwner = '7'
    setKeptOwner(8) // signed out and in again while the request was on its way
    // '7' no longer equals the owner '8', so `keep` returns before anything reaches memory or the
    // write queue.
    keep('saldo.balance', 500, asOwner)
    expect(kept('saldo.balance', anything)).toBeNull()
    setKeptOwner(7)
    expect(kept('saldo.balance', anything)).toBeNull()
    await keptSettled()
    expect(keptKeys()).toEqual([])
  })

  it('nothing is kept without a mentor, or for a mentor without an id', async () => {
    // No owner is set yet, so the default `asOwner` is null; an undefined id ends as null too, and
    // both calls return early.
    keep('orders.all', { data: [] })
    setKeptOwner(undefined)
    keep('orders.all', { data: [] })
    await keptSettled()
    expect(keptKeys()).toEqual([])
  })

  it('are read as they were kept, not as the screen changed them since', () => {
    setKeptOwner(7)
    const answer = { data: [{ id: 1, state_name: 'Pendiente' }] }
    keep('orders.all', answer)
    // `keep` turns the answer into JSON text before returning, so changing the object afterwards
    // cannot reach the kept copy.
    answer.data[0].state_name = 'Entregado'
    expect(kept('orders.all', anything)?.data).toEqual({ data: [{ id: 1, state_name: 'Pendiente' }] })
  })

  it('an answer the screen cannot read is dropped from memory and storage, and never shown', async () => {
    setKeptOwner(7)
    keep('saldo.balance', 'mucho')
    await keptSettled()
    // What the screen can read is not checked at the write: the unusable text is stored, and is
    // refused at its first read.
    expect(keptKeys()).toEqual(['brenzo.kept.saldo.balance'])
    expect(kept('saldo.balance', (d) => (typeof d === 'number' ? d : null))).toBeNull()
    expect(keptKeys()).toEqual([])
    // Even the reader that accepts everything gets null, so the entry is gone and not merely
    // refused again.
    expect(kept('saldo.balance', anything)).toBeNull()
  })

  it('at the next start, what cannot be decrypted is dropped and never shown; the rest is read back', async () => {
    setKeptOwner(7)
    keep('office.month', { done: 10 })
    keep('office.week', [1, 2])
    keep('saldo.balance', 500)
    await keptSettled()
    const month = JSON.parse(localStorage.getItem('brenzo.kept.office.month')!) as { at: number; c: string }
    // Changed ciphertext; the same ciphertext under another name; a later time on it; plain text
    // (as an earlier version wrote); not JSON.
    const flipped = atob(month.c)
    // Flips the lowest bit of the last byte, which belongs to the GCM tag, so authentication
    // fails. The result stays within one byte, as `btoa` requires.
    const changed = btoa(flipped.slice(0, -1) + String.fromCharCode(flipped.charCodeAt(flipped.length - 1) ^ 1))
    localStorage.setItem('brenzo.kept.office.month', JSON.stringify({ ...month, c: changed }))
    // The ciphertext is intact and the key is right; only the name differs. Decryption is given
    // the name and must fail when it is not the one sealed with.
    localStorage.setItem('brenzo.kept.office.copy', JSON.stringify(month))
    const week = JSON.parse(localStorage.getItem('brenzo.kept.office.week')!) as { at: number }
    // One millisecond is enough: the arrival time stands readable beside the ciphertext but is
    // bound to it, so an entry cannot be made younger by editing it.
    localStorage.setItem('brenzo.kept.office.week', JSON.stringify({ ...week, at: week.at + 1 }))
    localStorage.setItem('brenzo.kept.orders.all', JSON.stringify({ u: '7', at: Date.now(), d: { data: [] } }))
    localStorage.setItem('brenzo.kept.notifications', '{roto')

    const next = await nextStart()
    next.setKeptOwner(7)
    for (const key of ['office.month', 'office.copy', 'office.week', 'orders.all', 'notifications'])
      expect(next.kept(key, anything), key).toBeNull()
    // The untouched entry shows that the key was found and decryption works, so the nulls above
    // come from the changes made to each entry.
    expect(next.kept('saldo.balance', anything)?.data).toBe(500)
    expect(keptKeys()).toEqual(['brenzo.kept.saldo.balance'])
  })

  it('the next start drops an answer 8 days old and shows one 6 days old, with the time it arrived', async () => {
    const arrived = new Date(2026, 11, 1, 12).getTime() // 1 Dec 2026, 12:00
    // Only `Date` is faked. Timers stay real, so the asynchronous work of IndexedDB and encryption
    // still goes forward while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: arrived })
    setKeptOwner(7)
    keep('office.week', [8])
    vi.setSystemTime(arrived + 2 * DAY) // 3 Dec
    keep('office.month.2026-12', { done: 6 })
    await keptSettled()

    vi.setSystemTime(arrived + 8 * DAY) // 9 Dec, 12:00: 8 days after the first, 6 after the second
    expect(8 * DAY).toBe(691_200_000)
    const next = await nextStart()
    next.setKeptOwner(7)
    expect(next.kept('office.week', anything)).toBeNull()
    // `at` is when the answer arrived, two days after the first (2 × 86,400,000 = 172,800,000),
    // and not when this start loaded it: the screen shows the age from it.
    expect(next.kept('office.month.2026-12', anything)).toEqual({ data: { done: 6 }, at: arrived + 172_800_000 })
    expect(keptKeys()).toEqual(['brenzo.kept.office.month.2026-12'])
  })

  it('an answer older than seven days is dropped at its read; exactly seven days is still shown', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 1, 12, 0) })
    setKeptOwner(7)
    keep('office.week', [1])
    const arrived = Date.now()
    // The bound is inclusive, and a read does not renew the arrival time: one millisecond later
    // the same entry is too old.
    vi.setSystemTime(arrived + KEPT_MAX_AGE_MS)
    expect(kept('office.week', anything)).toEqual({ data: [1], at: arrived })
    vi.setSystemTime(arrived + KEPT_MAX_AGE_MS + 1)
    expect(kept('office.week', anything)).toBeNull()
  })

  it('an answer dated after now (the clock set back) is dropped, in memory and at the next start', async () => {
    const now = new Date(2026, 11, 10, 12).getTime()
    vi.useFakeTimers({ toFake: ['Date'], now })
    setKeptOwner(7)
    keep('office.week', [1])
    keep('saldo.balance', 500)
    await keptSettled()
    vi.setSystemTime(now - 60_000) // a minute before it arrived
    expect(kept('office.week', anything)).toBeNull()
    // `saldo.balance` was not read after the clock moved, so it is still in storage and it is the
    // load that has to refuse it.
    const next = await nextStart()
    next.setKeptOwner(7)
    expect(next.kept('saldo.balance', anything)).toBeNull()
    expect(keptKeys()).toEqual([])
  })

  it('stay within 512 KiB in all: the oldest make room, and an answer larger than the bound is not kept', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 1, 12, 0) })
    setKeptOwner(7)
    // 153,600 characters become about 204,800 in base64, a third more. Two such entries fit in 512
    // KiB, a third one does not, so exactly one has to go.
    const chunk = 'x'.repeat(150 * 1024) // about 200 KiB once encrypted
    keep('z', chunk)
    vi.setSystemTime(Date.now() + 1000)
    keep('a', chunk)
    await keptSettled()
    // The oldest ("z") comes last in the storage's order, whether that is by name or by insertion.
    const stored = ['a', 'z'].map((k) => [`brenzo.kept.${k}`, localStorage.getItem(`brenzo.kept.${k}`)!])
    // Only storage is rearranged; the memory copies stay. Making room must therefore choose by
    // arrival time, as choosing by position would remove "a".
    localStorage.clear()
    for (const [name, text] of stored) localStorage.setItem(name, text)
    vi.setSystemTime(Date.now() + 1000)
    keep('m', chunk)
    await keptSettled()
    expect(keptKeys().sort()).toEqual(['brenzo.kept.a', 'brenzo.kept.m'])
    // Making room goes through `drop`, which clears memory as well; otherwise "z" would still be
    // shown in this run and be missing at the next start.
    expect(kept('z', anything)).toBeNull()
    expect(kept('m', anything)?.data).toBe(chunk)
    expect(kept('a', anything)?.data).toBe(chunk)
    // "ñ" takes two bytes in UTF-8, so half the bound in characters already fills it in bytes,
    // before base64 adds its third.
    keep('huge', 'ñ'.repeat(KEPT_MAX_BYTES / 2))
    await keptSettled()
    expect(kept('huge', anything)).toBeNull()
    // Names count towards the bound along with the values.
    const total = keptKeys().reduce((sum, k) => sum + k.length + localStorage.getItem(k)!.length, 0)
    expect(total).toBeLessThanOrEqual(KEPT_MAX_BYTES)
    expect(keptKeys()).not.toContain('brenzo.kept.huge')
  })

  it('land in the order they were made: a later answer never loses to an earlier one', async () => {
    setKeptOwner(7)
    // The loop ends before the first queued write runs. By then memory holds the entry of 20, so
    // the earlier nineteen see another `seq` and return without encrypting.
    for (let n = 1; n <= 20; n++) keep('saldo.balance', n)
    expect(kept('saldo.balance', anything)?.data).toBe(20)
    const next = await nextStart()
    next.setKeptOwner(7)
    expect(next.kept('saldo.balance', anything)?.data).toBe(20)

    // An answer that arrives while the next start decrypts is newer than what it finds.
    await keptSettled()
    vi.resetModules()
    const third = await import('./kept')
    // Deliberately not awaited. The load noted `seq` 0 as it began and the `keep` below takes 1,
    // so the 20 found in storage does not replace the 21 in memory.
    const loading = third.loadKept()
    third.setKeptOwner(7)
    third.keep('saldo.balance', 21)
    await loading
    expect(third.kept('saldo.balance', anything)?.data).toBe(21)
    // `nextStart` would wait for the first module's queue; the write of 21 is in the third one's,
    // so that is the one to settle before importing again.
    const fourth = await (async () => {
      await third.keptSettled()
      vi.resetModules()
      const m = await import('./kept')
      await m.loadKept()
      return m
    })()
    fourth.setKeptOwner(7)
    expect(fourth.kept('saldo.balance', anything)?.data).toBe(21)
  })

  it('wipe removes every kept answer from memory and storage, and nothing else; a write under way never lands', async () => {
    setKeptOwner(7)
    keep('a', 1)
    await keptSettled()
    keep('b', 2) // still being encrypted when she signs out
    localStorage.setItem('token', 'tok')
    // The wipe raises the generation at once, so the queued write of "b" no longer matches it and
    // gives up.
    wipeKept()
    expect(kept('a', anything)).toBeNull()
    expect(keptKeys()).toEqual([])
    // Storage is checked before and after the queue drains: first that the wipe clears it at once,
    // then that no late write brings an entry back.
    await keptSettled()
    expect(keptKeys()).toEqual([])
    expect(localStorage.getItem('token')).toBe('tok')
  })

  it('a sign-out while an answer is being encrypted: it never lands', async () => {
    setKeptOwner(7)
    // Bound because `encrypt` needs its `SubtleCrypto` as `this`, and taken before the spy stands
    // in its place.
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle)
    const spy = vi.spyOn(crypto.subtle, 'encrypt').mockImplementation((...args) => {
      // Wipes at the narrowest moment: the key is in hand and the first check has passed, so only
      // the check after encryption can stop the write.
      wipeKept()
      return encrypt(...args)
    })
    try {
      keep('saldo.balance', 500)
      await keptSettled()
      expect(spy).toHaveBeenCalledOnce()
    } finally {
      spy.mockRestore()
    }
    expect(keptKeys()).toEqual([])
  })
})

describe('the key', () => {
  it('goes with the wipe: a copy of what was kept, put back, cannot be read at the next start', async () => {
    setKeptOwner(7)
    keep('saldo.balance', 500)
    await keptSettled()
    const copy = localStorage.getItem('brenzo.kept.saldo.balance')!
    // The key's database exists once the first write has needed a key.
    expect(await databases()).toEqual(['brenzo-kept'])
    wipeKept()
    // Entries leave storage during the wipe itself, but the key is destroyed in the queue, so the
    // database is gone only after this.
    await keptSettled()
    expect(await databases()).toEqual([])
    localStorage.setItem('brenzo.kept.saldo.balance', copy)
    const next = await nextStart()
    next.setKeptOwner(7)
    expect(next.kept('saldo.balance', anything)).toBeNull()
    expect(keptKeys()).toEqual([])
    // Reading found no key, and made no database for it.
    expect(await databases()).toEqual([])
  })

  it("is not fetched for a sign-out with nothing kept and no key in this run (a visitor's refused start)", async () => {
    // The modules are reset so that the fresh `kept` resolves its dynamic import of the key store
    // through the mock, whose factory counts the fetch.
    vi.resetModules()
    let fetched = 0
    vi.doMock('../device/keptKey', async (original) => {
      fetched++
      return original()
    })
    try {
      const fresh = await import('./kept')
      await fresh.loadKept()
      fresh.wipeKept()
      await fresh.keptSettled()
      // With no entries the load asks for no key, and the wipe finds no key, no memory and no
      // names, so neither imports the key store.
      expect(fetched).toBe(0)
      // A sign-in still renews it, whatever is kept.
      fresh.renewKeptKey()
      await fresh.keptSettled()
      expect(fetched).toBe(1)
    } finally {
      vi.doUnmock('../device/keptKey')
    }
  })

  it('is new at every sign-in: what an earlier one kept cannot be read under it', async () => {
    setKeptOwner(7)
    keep('saldo.balance', 500)
    await keptSettled()
    const copy = localStorage.getItem('brenzo.kept.saldo.balance')!
    // The renewal queues the old key's destruction ahead of the next write, which then finds none
    // and makes its own.
    renewKeptKey()
    setKeptOwner(7)
    keep('office.week', [1])
    await keptSettled()
    localStorage.setItem('brenzo.kept.saldo.balance', copy)
    const next = await nextStart()
    next.setKeptOwner(7)
    expect(next.kept('saldo.balance', anything)).toBeNull()
    // Reads back under the new key, so the null above means the old copy's key is gone, not that
    // the start had none.
    expect(next.kept('office.week', anything)?.data).toEqual([1])
  })

  it('cannot be read by script', async () => {
    setKeptOwner(7)
    keep('saldo.balance', 500)
    await keptSettled()
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('brenzo-kept')
      req.onsuccess = () => resolve(req.result)
    })
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('key').objectStore('key').get('aes')
      req.onsuccess = () => resolve(req.result as CryptoKey)
    })
    // An open connection would block deleting the database, which the wipe after this test has to
    // do.
    db.close()
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })
})

describe('nothing of anyone stands in storage in plain text', () => {
  const mentor = {
    id: 7,
    name: 'Laura Gómez Treviño',
    phone: '525512345678',
    email: 'laura.gomez@correo.mx',
    has_store: true,
  }
  const token = 'tok-laura-9f8e7d'
  const order = {
    id: 57,
    user: { name: 'Rosa Elena Quintero' },
    address_street: 'Calle Jacarandas 112',
    address_city: 'Tlaquepaque',
    address_postal_code: '45601',
  }
  const movement = { id: 7, amount: 25, meta: { type: 'referral_commission', referral_name: 'Marisol Peña Ruiz' } }

  it('her record, its token digest, her buyers, their streets, her referrals', async () => {
    setKeptOwner(7)
    // The owner has to be set before this, and the call awaited: the record is held only once the
    // token's digest is ready, and only if its id is the owner's.
    await keepUser(mentor, token)
    keep('store', { id: 1, name: 'Tienda de Laura', address: { street_address: 'Av. Hidalgo 45' } })
    keep('orders.all', { data: [order], current_page: 1, last_page: 1 })
    keep('saldo.movements.2026-12', { data: [movement], current_page: 1, last_page: 1 })
    await keptSettled()
    expect(keptKeys()).toHaveLength(4)

    const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)))]
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('')
    // Each entry is searched as stored and with its base64 decoded, since plain text merely
    // encoded would not show up in the raw value.
    const stored = keptKeys().map((k) => {
      const value = localStorage.getItem(k)!
      const { c, iv } = JSON.parse(value) as { c: string; iv: string }
      return `${k}\n${value}\n${atob(c)}\n${atob(iv)}`
    })
    const secrets = [
      mentor.name,
      mentor.phone,
      mentor.email,
      token,
      digest,
      'Tienda de Laura',
      'Av. Hidalgo',
      'Rosa Elena',
      'Quintero',
      'Jacarandas',
      'Tlaquepaque',
      '45601',
      'Marisol',
      'referral',
      '"u"',
    ]
    for (const value of stored) for (const text of secrets) expect(value, text).not.toContain(text)
    // All of it still reads back, under her token.
    expect((await keptUserFor(token, anything))?.data).toEqual(mentor)
    expect(kept('orders.all', anything)?.data).toEqual({ data: [order], current_page: 1, last_page: 1 })
  })
})

describe('the kept user', () => {
  const user = { id: 7, name: 'Laura', has_store: true }

  it('stands in only for the token it was fetched with, at the next start too', async () => {
    setKeptOwner(7)
    await keepUser(user, 'tok-laura')
    expect((await keptUserFor('tok-laura', anything))?.data).toEqual(user)
    // A token that does not match gives null but leaves the entry in place, unlike `kept`, so the
    // right token still finds it afterwards.
    expect(await keptUserFor('tok-carlos', anything)).toBeNull()
    const next = await nextStart()
    // No owner is set on the fresh module: the token's digest alone decides, so the user can be
    // read before anyone is known to be signed in.
    expect((await next.keptUserFor('tok-laura', anything))?.data).toEqual(user)
    expect(await next.keptUserFor('tok-carlos', anything)).toBeNull()
  })

  it('is kept only for the mentor signed in', async () => {
    setKeptOwner(8)
    // The id '7' is not the owner '8', so nothing is held, even though the token itself is usable.
    await keepUser(user, 'tok-laura')
    expect(await keptUserFor('tok-laura', anything)).toBeNull()
  })
})

describe('kept answers no screen reads again', () => {
  it('leave the device at the next write once older than 7 days, or unreadable; younger ones stay', async () => {
    const start = new Date(2026, 11, 1, 12).getTime()
    vi.useFakeTimers({ toFake: ['Date'], now: start })
    setKeptOwner(7)
    // One entry per day: yesterday's is never read again, so only its age can take it away.
    keep('office.today.2026-12-01', [{ id: 1 }])
    // One millisecond apart, so that at the later write this entry is exactly at the age bound and
    // the first is just past it.
    vi.setSystemTime(start + 1)
    keep('office.month.2026-12', { done: 10 })
    await keptSettled()
    localStorage.setItem('brenzo.kept.office.week', '{not json')
    localStorage.setItem('token', 'tok')

    vi.setSystemTime(start + 1 + KEPT_MAX_AGE_MS)
    // No new start happens here, so the load's clean-up plays no part: it is this write that
    // clears out the old and the unreadable entries.
    keep('office.today.2026-12-08', [{ id: 2 }])
    await keptSettled()
    expect(Object.keys(localStorage).sort()).toEqual([
      'brenzo.kept.office.month.2026-12', // exactly 7 days old
      'brenzo.kept.office.today.2026-12-08',
      'token',
    ])
    expect(kept('office.today.2026-12-01', anything)).toBeNull()
  })
})
