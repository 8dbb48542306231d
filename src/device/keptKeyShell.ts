// The key of the kept answers in the phone shell (src/device/keptKey.ts): its bytes in the
// Keychain / Keystore, through the secure storage the token already uses.
import { ALGORITHM, USES, type KeptKeyStore } from './keptKeyBase'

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

export const shellKeyStore: KeptKeyStore = secretsKeyStore(shellSecrets)
