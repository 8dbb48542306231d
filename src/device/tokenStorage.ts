import { isNative } from './platform'

const KEY = 'token'
// Tokens whose sign-out could not reach the backend, waiting to be revoked. Under a key of their
// own, never read as a session: nothing signs in with them.
const REVOKE_KEY = 'signout.pending'
const REVOKE_MAX = 5

export interface TokenStorage {
  get(): Promise<string | null>
  set(token: string): Promise<void>
  /**
   * Removes the stored token when it is `mine`: a tab removes only the token it holds, never one
   * another tab has stored since.
   */
  remove(mine: string | null): Promise<void>
  /** Tokens signed out offline, to be revoked when the backend can be reached. */
  revocations(): Promise<string[]>
  setRevocations(tokens: string[]): Promise<void>
}

interface Backend {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  erase(key: string): Promise<void>
}

// The web build has nothing safer than localStorage; it is only the stand-in for the phone.
const web: Backend = {
  async read(key) {
    return localStorage.getItem(key)
  },
  async write(key, value) {
    localStorage.setItem(key, value)
  },
  async erase(key) {
    localStorage.removeItem(key)
  },
}

// On a phone the token is a secret: Keychain / Keystore, never plain preferences.
const secure: Backend = {
  async read(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    const value = await SecureStorage.get(key)
    return typeof value === 'string' ? value : null
  },
  async write(key, value) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    await SecureStorage.set(key, value)
  },
  async erase(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    await SecureStorage.remove(key)
  },
}

function over(backend: Backend): TokenStorage {
  return {
    get: () => backend.read(KEY),
    set: (token) => backend.write(KEY, token),
    async remove(mine) {
      if (mine === null) return
      if ((await backend.read(KEY)) === mine) await backend.erase(KEY)
    },
    async revocations() {
      try {
        const list: unknown = JSON.parse((await backend.read(REVOKE_KEY)) ?? '[]')
        return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string' && t !== '') : []
      } catch {
        return []
      }
    },
    async setRevocations(tokens) {
      const list = [...new Set(tokens)].slice(-REVOKE_MAX)
      if (list.length === 0) await backend.erase(REVOKE_KEY)
      else await backend.write(REVOKE_KEY, JSON.stringify(list))
    },
  }
}

export const tokenStorage: TokenStorage = over(isNative() ? secure : web)
