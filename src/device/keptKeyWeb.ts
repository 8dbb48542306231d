// Making and destroying the web's key of the kept answers (src/device/keptKey.ts).
import { ALGORITHM, DB, failed, ID, openDb, USES, withStore } from './keptKeyBase'

export async function createWebKey(): Promise<CryptoKey> {
  // Made before the database opens: an IndexedDB transaction commits by itself if left idle during
  // an await.
  const key = await crypto.subtle.generateKey(ALGORITHM, false, USES)
  const db = await openDb(true)
  if (!db) throw failed()
  await withStore(db, 'readwrite', (s) => s.put(key, ID))
  return key
}

export async function destroyWebKey(): Promise<void> {
  if (typeof indexedDB === 'undefined') return
  await new Promise<void>((resolve) => {
    // Connections from openDb close themselves on versionchange, so they do not hold this deletion
    // up.
    const req = indexedDB.deleteDatabase(DB)
    req.onsuccess = req.onerror = () => resolve()
  })
}
