// The key of the kept answers (src/app/kept.ts): AES-GCM, never readable by script. On the web it
// is a non-extractable CryptoKey in IndexedDB; in the phone shell its bytes live in the
// Keychain / Keystore beside the token and are imported, non-extractable, when read. Destroying
// it leaves whatever is still kept unreadable.
import { isNative } from './platform'

export interface KeptKeyStore {
  /** The key kept now, or null when there is none (or it cannot be read). */
  load(): Promise<CryptoKey | null>
  /** A new key in place of any kept before. */
  create(): Promise<CryptoKey>
  destroy(): Promise<void>
}

const ALGORITHM = { name: 'AES-GCM', length: 256 } as const
const USES: KeyUsage[] = ['encrypt', 'decrypt']

const DB = 'brenzo-kept'
const STORE = 'key'
const ID = 'aes'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/** The key's database; with `create` false, null when it does not exist (and it is not made). */
function openDb(create: boolean): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    let absent = false
    req.onupgradeneeded = () => {
      if (!create) {
        // Only reading: a database that is not there stays not there.
        absent = true
        req.transaction?.abort()
        return
      }
      req.result.createObjectStore(STORE)
    }
    req.onsuccess = () => {
      const db = req.result
      // A sign-out in another tab deletes the database: this connection must not hold it up.
      db.onversionchange = () => db.close()
      resolve(db)
    }
    req.onerror = () => (absent ? resolve(null) : reject(req.error ?? new Error('IndexedDB open failed')))
  })
}

async function withStore<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>) {
  try {
    const tx = db.transaction(STORE, mode)
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    })
    const [result] = await Promise.all([request(run(tx.objectStore(STORE))), done])
    return result
  } finally {
    db.close()
  }
}

export const indexedDbKeyStore: KeptKeyStore = {
  async load() {
    if (typeof indexedDB === 'undefined') return null
    const db = await openDb(false)
    if (!db) return null
    const key: unknown = await withStore(db, 'readonly', (s) => s.get(ID))
    const found = key as CryptoKey | undefined
    return found?.type === 'secret' && !found.extractable ? found : null
  },
  async create() {
    const key = await crypto.subtle.generateKey(ALGORITHM, false, USES)
    const db = await openDb(true)
    if (!db) throw new Error('IndexedDB unavailable')
    await withStore(db, 'readwrite', (s) => s.put(key, ID))
    return key
  },
  async destroy() {
    if (typeof indexedDB === 'undefined') return
    await new Promise<void>((resolve) => {
      const req = indexedDB.deleteDatabase(DB)
      req.onsuccess = req.onerror = () => resolve()
    })
  },
}

/** The shell's secure storage, as text under a name (the token's storage: src/device/tokenStorage.ts). */
export interface Secrets {
  get(name: string): Promise<string | null>
  set(name: string, value: string): Promise<void>
  remove(name: string): Promise<void>
}

const SECRET = 'kept-key'

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

const importKey = (raw: Uint8Array) =>
  crypto.subtle.importKey('raw', raw as BufferSource, ALGORITHM, false, USES)

/** The key's bytes in the shell's secure storage; script only ever holds the imported key. */
export function secretsKeyStore(secrets: Secrets): KeptKeyStore {
  return {
    async load() {
      const text = await secrets.get(SECRET)
      if (!text) return null
      const raw = fromBase64(text)
      return raw.length === 32 ? importKey(raw) : null
    },
    async create() {
      const raw = crypto.getRandomValues(new Uint8Array(32))
      try {
        await secrets.set(SECRET, toBase64(raw))
        return await importKey(raw)
      } finally {
        raw.fill(0)
      }
    },
    async destroy() {
      await secrets.remove(SECRET)
    },
  }
}

const shellSecrets: Secrets = {
  async get(name) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    const value = await SecureStorage.get(name)
    return typeof value === 'string' ? value : null
  },
  async set(name, value) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    await SecureStorage.set(name, value)
  },
  async remove(name) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    await SecureStorage.remove(name)
  },
}

export const keptKeyStore: KeptKeyStore = isNative() ? secretsKeyStore(shellSecrets) : indexedDbKeyStore
