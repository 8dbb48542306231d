import { isNative } from './platform'

const KEY = 'token'

export interface TokenStorage {
  get(): Promise<string | null>
  set(token: string): Promise<void>
  remove(): Promise<void>
}

// The web build has nothing safer than localStorage; it is only the stand-in for the phone.
const webStorage: TokenStorage = {
  async get() {
    return localStorage.getItem(KEY)
  },
  async set(token) {
    localStorage.setItem(KEY, token)
  },
  async remove() {
    localStorage.removeItem(KEY)
  },
}

// On a phone the token is a secret: Keychain / Keystore, never plain preferences.
const secureStorage: TokenStorage = {
  async get() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    const value = await SecureStorage.get(KEY)
    return typeof value === 'string' ? value : null
  },
  async set(token) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    await SecureStorage.set(KEY, token)
  },
  async remove() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    await SecureStorage.remove(KEY)
  },
}

export const tokenStorage: TokenStorage = isNative() ? secureStorage : webStorage
