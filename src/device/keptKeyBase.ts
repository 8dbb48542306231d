// What the key of the kept answers (./keptKey) shares with its web (./keptKeyWeb) and shell
// (./keptKeyShell) sides: the key's kind, the store's face and the web's database.

export interface KeptKeyStore {
  /** The key kept now, or null when there is none (or it cannot be read). */
  load(): Promise<CryptoKey | null>
  /** A new key in place of any kept before. */
  create(): Promise<CryptoKey>
  destroy(): Promise<void>
}

export const ALGORITHM = { name: 'AES-GCM', length: 256 } as const
export const USES: KeyUsage[] = ['encrypt', 'decrypt']

export const DB = 'brenzo-kept'
export const ID = 'aes'
const STORE = 'key'

export const failed = () => new Error('IndexedDB failed')

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? failed())
  })
}

/** The key's database; with `create` false, null when it does not exist (and it is not made). */
export function openDb(create: boolean): Promise<IDBDatabase | null> {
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
    req.onerror = () => (absent ? resolve(null) : reject(req.error ?? failed()))
  })
}

export async function withStore<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>) {
  try {
    const tx = db.transaction(STORE, mode)
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = tx.onabort = () => reject(tx.error ?? failed())
    })
    const [result] = await Promise.all([request(run(tx.objectStore(STORE))), done])
    return result
  } finally {
    db.close()
  }
}
