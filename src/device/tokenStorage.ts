import { isNative } from './platform'

const KEY = 'token'

export interface TokenStorage {
  get(): Promise<string | null>
  set(token: string): Promise<void>
  /**
   * Removes the stored token when it is `mine`: a tab removes only the token it holds, never one
   * another tab has stored since.
   */
  remove(mine: string | null): Promise<void>
}

/** The device's place for secrets: the phone's secure storage, localStorage on the web. */
export interface Secrets {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  erase(key: string): Promise<void>
}

// The web build has nothing safer than localStorage; it is only the stand-in for the phone.
const web: Secrets = {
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
const secure: Secrets = {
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

function over(backend: Secrets): TokenStorage {
  return {
    get: () => backend.read(KEY),
    set: (token) => backend.write(KEY, token),
    async remove(mine) {
      if (mine === null) return
      if ((await backend.read(KEY)) === mine) await backend.erase(KEY)
    },
  }
}

export const secrets: Secrets = isNative() ? secure : web
export const tokenStorage: TokenStorage = over(secrets)
