// The last answers of a mentor's own screens, kept on the device so that a start on a bad network
// shows her figures at once, with their age, while the fresh requests run. Only this module reads or
// writes them. Every entry carries the id of the mentor it belongs to and is checked on read; the
// whole set is wiped at every sign-out. Never kept: other people's records (clients, referrals),
// pictures, anything typed.
//
// Her answers still name other people (buyers and their streets, referrals in her movements), so
// what stands in storage is encrypted: AES-GCM under a key script cannot read (src/device/keptKey.ts),
// a fresh one per sign-in, destroyed with the wipe, so that whatever is left behind is unreadable.
// The start decrypts the set once into memory (`loadKept`); reads are then synchronous from there,
// and writes are encrypted behind them, one after another.

import { type Held, keptNames, PREFIX, young } from './keptStored'

// The key and the decryption come with the first start that has something to read (or the first
// write): a visitor's first download carries neither.
const keyStore = () => import('../device/keptKey').then((m) => m.keptKeyStore)

const USER_KEY = 'user'

interface Entry {
  /** The mentor it belongs to. */
  u: string
  /** When its answer arrived (ms since the epoch, the device's clock). */
  at: number
  d: unknown
  /** Only the kept user: a digest of the token it was fetched with. */
  t?: string
}

export interface Kept<T> {
  data: T
  at: number
}

// The mentor whose answers may be read and written now; set by the state store as she signs in,
// restores or signs out, so a late answer of another never lands under her.
let owner: string | null = null

const memory = new Map<string, Held>()
let seq = 0
// Bumped by every wipe: what was under way before it never lands after it.
let generation = 0
let tail: Promise<void> = Promise.resolve()
let key: Promise<CryptoKey | null> | null = null
let loading: Promise<void> | null = null

const idOf = (value: unknown): string | null =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')
    ? String(value)
    : null

// A start that mounts before its check has answered asks for its screen's data with no mentor known
// yet; those answers reach the screen only once the check has admitted her (src/api/client.ts), so
// what they keep is hers. A sign-out in between ends that.
const PENDING = '\0pending'
let pending = false
export const keepForAdmitted = (): void => void (pending = true)

export function setKeptOwner(userId: unknown): void {
  owner = idOf(userId)
  // A session ended (here or in another tab, whose sign-out changed the key): the next one reads it anew.
  if (owner === null) key = null
  if (owner === null) pending = false
}

/** The mentor answers are kept for now: read it before a request, pass it to `keep` with its answer. */
export const keptOwner = (): string | null => owner ?? (pending ? PENDING : null)

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null // storage switched off (private mode, a web view without it)
  }
}

/** Runs `task` after every earlier one: writes land in the order they were made. */
function enqueue(task: () => Promise<void>): Promise<void> {
  const run = tail.then(task).catch(() => undefined) // not kept: the screen has nothing kept next time
  tail = run
  return run
}

const currentKey = (): Promise<CryptoKey | null> =>
  (key ??= keyStore()
    .then((store) => store.load())
    .catch(() => null))

async function keyForWriting(): Promise<CryptoKey> {
  const since = generation
  const found = await currentKey()
  if (found) return found
  const made = keyStore().then((store) => store.create())
  // A wipe while the key was looked for destroys what this write makes: the next session must not
  // go on encrypting under it (its answers would be unreadable at the next start).
  if (since === generation) key = made
  try {
    return await made
  } catch (error) {
    if (key === made) key = null
    throw error
  }
}

/** Takes `name` out of memory and storage; a write of it still under way does not land. */
function drop(id: string): void {
  memory.delete(id)
  storage()?.removeItem(PREFIX + id)
}

function seal(id: string, held: Held, since: number): Promise<void> {
  return enqueue(async () => {
    const landing = () => since === generation && memory.get(id)?.seq === held.seq
    if (!landing()) return
    const name = PREFIX + id
    // What writing takes comes with the first write: the app's first download stays without it.
    const [{ sealed, makeRoom }, cryptoKey] = await Promise.all([import('./keptSeal'), keyForWriting()])
    const text = await sealed(cryptoKey, name, held.at, held.plain)
    const s = storage()
    // Signed out, wiped, replaced or dropped meanwhile: a later write or nothing stands instead.
    if (!s || !landing()) return
    s.removeItem(name)
    if (!makeRoom(s, name, text, (other) => drop(other.slice(PREFIX.length)))) {
      memory.delete(id)
      return
    }
    try {
      s.setItem(name, text)
    } catch {
      memory.delete(id) // the device's storage is full: nothing kept for next time
    }
  })
}

function hold(id: string, entry: Entry): void {
  let plain: string
  try {
    plain = JSON.stringify({ u: entry.u, d: entry.d, t: entry.t })
  } catch {
    return
  }
  const held = { at: entry.at, plain, seq: ++seq }
  memory.set(id, held)
  void seal(id, held, generation)
}

/**
 * Decrypts what is kept into memory, once at the start before any screen reads it; what cannot be
 * decrypted (no key, another key's, changed, out of its age) is removed. Never fails.
 */
export function loadKept(): Promise<void> {
  const since = generation
  const before = seq
  const run = enqueue(async () => {
    const s = storage()
    if (!s || since !== generation) return
    const names = keptNames(s)
    // Nothing kept: neither the key nor the decryption is even fetched.
    const [open, cryptoKey] = names.length > 0 ? await Promise.all([import('./keptOpen'), currentKey()]) : []
    const opened = await Promise.all(
      names.map(async (name) => {
        const text = s.getItem(name)
        return { name, text, held: open && cryptoKey ? await open.unseal(cryptoKey, name, text) : null }
      }),
    )
    if (since !== generation) return
    const found = new Set<string>()
    for (const { name, text, held } of opened) {
      const id = name.slice(PREFIX.length)
      if (!held) {
        if (s.getItem(name) === text) s.removeItem(name)
        continue
      }
      found.add(id)
      // What was kept since the load began is newer than what it found.
      if ((memory.get(id)?.seq ?? 0) <= before) memory.set(id, { ...held, seq: ++seq })
    }
    for (const [id, held] of memory) if (held.seq <= before && !found.has(id)) memory.delete(id)
  })
  loading = run
  return run
}

/** Resolves once every write made so far has landed (or been dropped). */
export const keptSettled = (): Promise<void> => tail

function readHeld(id: string): Entry | null {
  const held = memory.get(id)
  if (!held) return null
  try {
    const entry = JSON.parse(held.plain) as Partial<Entry>
    if (typeof entry.u === 'string' && young(held.at))
      return { u: entry.u, at: held.at, d: entry.d, t: entry.t }
  } catch {
    // Dropped below.
  }
  drop(id)
  return null
}

/**
 * Keeps the answer of `key` for the mentor signed in when its request left (`asOwner`, by default
 * the one signed in now); nothing is kept when that is no longer her.
 */
export function keep(key: string, data: unknown, asOwner: string | null = owner): void {
  if (asOwner === PENDING && pending) asOwner = owner
  if (!asOwner || asOwner !== owner) return
  hold(key, { u: asOwner, at: Date.now(), d: data })
}

/**
 * The kept answer of `key` for the mentor signed in, as `read` makes it a record the screen can
 * show; an entry of another mentor, older than its bound, or that `read` refuses is dropped.
 */
export function kept<T>(key: string, read: (data: unknown) => T | null): Kept<T> | null {
  if (!owner) return null
  const entry = readHeld(key)
  if (!entry) return null
  let data: T | null = null
  try {
    data = entry.u === owner ? read(entry.d) : null
  } catch {
    data = null
  }
  if (data === null) {
    drop(key)
    return null
  }
  return { data, at: entry.at }
}

/**
 * Removes every kept answer, the kept user included, from memory and storage, and destroys the key.
 * A sign-out with nothing kept and no key read or made in this run (a visitor's refused start) has
 * no key to destroy that guards anything: its code is not fetched for it.
 */
export function wipeKept(always = false): void {
  generation++
  const s = storage()
  const names = s ? keptNames(s) : []
  const guarding = always || key !== null || memory.size > 0 || names.length > 0
  memory.clear()
  key = null
  for (const name of names) s?.removeItem(name)
  if (guarding) void enqueue(() => keyStore().then((store) => store.destroy()))
}

/** A sign-in: what was kept before goes with its key, and her answers are kept under a new one. */
export const renewKeptKey = (): void => wipeKept(true)

// The kept user stands in for the backend's answer only for the token it was fetched with, so a
// token of another mentor (another tab's sign-in) never opens the first one's office. The token
// itself is never written here: only its digest, and that encrypted with the rest.
async function tokenDigest(token: string): Promise<string | null> {
  try {
    const subtle = globalThis.crypto?.subtle
    if (!subtle) return null
    const hash = await subtle.digest('SHA-256', new TextEncoder().encode(token))
    return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('')
  } catch {
    return null
  }
}

/** Keeps the signed-in mentor's record, tied to the token it was fetched with. */
export async function keepUser(user: { id?: unknown }, token: string): Promise<void> {
  const id = idOf(user.id)
  const digest = await tokenDigest(token)
  if (!id || !digest || id !== owner) return
  hold(USER_KEY, { u: id, at: Date.now(), d: user, t: digest })
}

/** The user kept for this token, as `read` accepts it; null when none or another's. */
export async function keptUserFor<T>(
  token: string,
  read: (data: unknown) => T | null,
): Promise<Kept<T> | null> {
  await loading
  const entry = readHeld(USER_KEY)
  const digest = await tokenDigest(token)
  if (!entry || !digest || entry.t !== digest) return null
  const data = read(entry.d)
  return data === null ? null : { data, at: entry.at }
}
