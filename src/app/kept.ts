// The last answers of a mentor's own screens, kept on the device so that a start on a bad network
// shows her figures at once, with their age, while the fresh requests run. Only this module reads or
// writes them. Every entry carries the id of the mentor it belongs to and is checked on read; the
// whole set is wiped at every sign-out. Never kept: other people's records (clients, referrals),
// pictures, anything typed.

const PREFIX = 'brenzo.kept.'
export const KEPT_MAX_BYTES = 512 * 1024
export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000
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

const idOf = (value: unknown): string | null =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')
    ? String(value)
    : null

export function setKeptOwner(userId: unknown): void {
  owner = idOf(userId)
}

/** The mentor answers are kept for now: read it before a request, pass it to `keep` with its answer. */
export const keptOwner = (): string | null => owner

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null // storage switched off (private mode, a web view without it)
  }
}

const bytes = (text: string) => new TextEncoder().encode(text).length

function entries(s: Storage): { key: string; size: number; at: number }[] {
  const found: { key: string; size: number; at: number }[] = []
  for (let i = 0; i < s.length; i++) {
    const key = s.key(i)
    if (!key?.startsWith(PREFIX)) continue
    const text = s.getItem(key) ?? ''
    let at = 0
    try {
      const parsed = JSON.parse(text) as Partial<Entry>
      at = typeof parsed.at === 'number' ? parsed.at : 0
    } catch {
      // An unreadable entry is the first to go.
    }
    found.push({ key, size: bytes(key) + bytes(text), at })
  }
  return found
}

function write(key: string, entry: Entry): void {
  const s = storage()
  if (!s) return
  const name = PREFIX + key
  let text: string
  try {
    text = JSON.stringify(entry)
  } catch {
    return
  }
  const size = bytes(name) + bytes(text)
  s.removeItem(name)
  if (size > KEPT_MAX_BYTES) return
  // Entries no screen reads any more (another day's or month's, unreadable ones) go once past their
  // age; then the oldest answers make room for the newest, so the set never passes its bound.
  const now = Date.now()
  const others = entries(s)
    .filter((e) => {
      const young = e.at > 0 && e.at <= now && now - e.at <= KEPT_MAX_AGE_MS
      if (!young) s.removeItem(e.key)
      return young
    })
    .sort((a, b) => a.at - b.at)
  let total = others.reduce((sum, e) => sum + e.size, 0)
  for (const e of others) {
    if (total + size <= KEPT_MAX_BYTES) break
    s.removeItem(e.key)
    total -= e.size
  }
  try {
    s.setItem(name, text)
  } catch {
    // The device's storage is full: the screen simply has nothing kept next time.
  }
}

function readEntry(key: string): Entry | null {
  const s = storage()
  if (!s) return null
  const name = PREFIX + key
  const text = s.getItem(name)
  if (text === null) return null
  try {
    const entry = JSON.parse(text) as Partial<Entry>
    const age = Date.now() - Number(entry.at)
    if (typeof entry.u === 'string' && typeof entry.at === 'number' && age >= 0 && age <= KEPT_MAX_AGE_MS)
      return entry as Entry
  } catch {
    // Dropped below.
  }
  s.removeItem(name)
  return null
}

/**
 * Keeps the answer of `key` for the mentor signed in when its request left (`asOwner`, by default
 * the one signed in now); nothing is kept when that is no longer her.
 */
export function keep(key: string, data: unknown, asOwner: string | null = owner): void {
  if (!asOwner || asOwner !== owner) return
  write(key, { u: asOwner, at: Date.now(), d: data })
}

/**
 * The kept answer of `key` for the mentor signed in, as `read` makes it a record the screen can
 * show; an entry of another mentor, older than its bound, or that `read` refuses is dropped.
 */
export function kept<T>(key: string, read: (data: unknown) => T | null): Kept<T> | null {
  if (!owner) return null
  const entry = readEntry(key)
  if (!entry) return null
  let data: T | null = null
  try {
    data = entry.u === owner ? read(entry.d) : null
  } catch {
    data = null
  }
  if (data === null) {
    storage()?.removeItem(PREFIX + key)
    return null
  }
  return { data, at: entry.at }
}

/** Removes every kept answer, the kept user included. */
export function wipeKept(): void {
  const s = storage()
  if (!s) return
  for (const { key } of entries(s)) s.removeItem(key)
}

// The kept user stands in for the backend's answer only for the token it was fetched with, so a
// token of another mentor (another tab's sign-in) never opens the first one's office. The token
// itself is never written here: only its digest.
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
  write(USER_KEY, { u: id, at: Date.now(), d: user, t: digest })
}

/** The user kept for this token, as `read` accepts it; null when none or another's. */
export async function keptUserFor<T>(token: string, read: (data: unknown) => T | null): Promise<Kept<T> | null> {
  const entry = readEntry(USER_KEY)
  const digest = await tokenDigest(token)
  if (!entry || !digest || entry.t !== digest) return null
  const data = read(entry.d)
  return data === null ? null : { data, at: entry.at }
}
