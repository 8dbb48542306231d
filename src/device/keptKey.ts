// The key of the kept answers (src/kept/kept.ts): AES-GCM, never readable by script. On the web it
// is a non-extractable CryptoKey in IndexedDB; in the phone shell its bytes live in the
// Keychain / Keystore beside the token and are imported, non-extractable, when read. Destroying
// it leaves whatever is still kept unreadable.
import { ID, type KeptKeyStore, openDb, withStore } from './keptKeyBase'
import { isNative } from './platform'

export const indexedDbKeyStore: KeptKeyStore = {
  async load() {
    if (typeof indexedDB === 'undefined') return null
    const db = await openDb(false)
    if (!db) return null
    const key: unknown = await withStore(db, 'readonly', (s) => s.get(ID))
    const found = key as CryptoKey | undefined
    return found?.type === 'secret' && !found.extractable ? found : null
  },
  // Made and destroyed only once signed in: fetched then, out of the app's first download.
  create: () => import('./keptKeyWeb').then((m) => m.createWebKey()),
  destroy: () => import('./keptKeyWeb').then((m) => m.destroyWebKey()),
}

// The shell's store is loaded only in the shell: the web's first download stays without it.
const shell = () => import('./keptKeyShell').then((m) => m.shellKeyStore)

export const keptKeyStore: KeptKeyStore = isNative()
  ? {
      load: async () => (await shell()).load(),
      create: async () => (await shell()).create(),
      destroy: async () => (await shell()).destroy(),
    }
  : indexedDbKeyStore
