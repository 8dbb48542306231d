/*
 * Checks one contract, load, create and destroy, against both key stores: the web's on an
 * in-memory IndexedDB and the shell's on a map standing in for secure storage. Keys cannot be
 * exported, so the tests compare them by sealing text with one and opening it with another. The
 * later blocks look at what each store leaves behind, databases on the web and named entries in
 * the shell.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { indexedDbKeyStore } from './keptKey'
import type { KeptKeyStore } from './keptKeyBase'
import { secretsKeyStore, type Secrets } from './keptKeyShell'

function fakeSecrets(): Secrets & { held: Map<string, string> } {
  const held = new Map<string, string>()
  return {
    held,
    get: async (name) => held.get(name) ?? null,
    // Map.set returns the map itself; void drops it so the promise resolves to nothing, as Secrets
    // declares.
    set: async (name, value) => void held.set(name, value),
    remove: async (name) => void held.delete(name),
  }
}

const sealWith = async (key: CryptoKey, text: string) => {
  const iv = new Uint8Array(12)
  return { iv, c: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)) }
}
const openWith = async (key: CryptoKey, sealed: { iv: Uint8Array; c: ArrayBuffer }) =>
  new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.c))

const databases = async () => (await indexedDB.databases()).map((d) => d.name)

// The web store's database outlives a test, so it is deleted here. Unmocking and resetting the
// modules makes a later import of keptKey choose its store afresh.
afterEach(async () => {
  await indexedDbKeyStore.destroy()
  vi.doUnmock('./platform')
  vi.doUnmock('@aparajita/capacitor-secure-storage')
  vi.resetModules()
})

// Each row holds a factory, so every shell test starts with an empty map of its own.
describe.each<[string, () => KeptKeyStore]>([
  ['the web (IndexedDB)', () => indexedDbKeyStore],
  ["the phone shell (its secure storage)", () => secretsKeyStore(fakeSecrets())],
])('the key of the kept answers on %s', (_, make) => {
  it('is none at first; once made it reads back, opens what it sealed, and no script can export it', async () => {
    const keys = make()
    expect(await keys.load()).toBeNull()
    const made = await keys.create()
    const sealed = await sealWith(made, 'Rosa Elena Quintero')
    const loaded = await keys.load()
    expect(loaded).not.toBeNull()
    expect(await openWith(loaded!, sealed)).toBe('Rosa Elena Quintero')
    for (const key of [made, loaded!]) {
      expect(key.extractable).toBe(false)
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
    }
  })

  it('a new one replaces the last, and a destroyed one is gone: what they sealed stays shut', async () => {
    const keys = make()
    const first = await sealWith(await keys.create(), 'Calle Jacarandas 112')
    await keys.create()
    // AES-GCM authenticates what it opens: the second key makes decrypt reject instead of
    // returning garbled text.
    await expect(openWith((await keys.load())!, first)).rejects.toThrow()
    await keys.destroy()
    expect(await keys.load()).toBeNull()
  })
})

describe('on the web', () => {
  it('reading makes no database, and destroying leaves none', async () => {
    expect(await indexedDbKeyStore.load()).toBeNull()
    expect(await databases()).toEqual([])
    await indexedDbKeyStore.create()
    expect(await databases()).toEqual(['brenzo-kept'])
    await indexedDbKeyStore.destroy()
    expect(await databases()).toEqual([])
  })
})

describe('in the phone shell', () => {
  it("the key's bytes go to the Keychain / Keystore only, beside the token", async () => {
    const secrets = fakeSecrets()
    vi.doMock('./platform', () => ({ isNative: () => true }))
    vi.doMock('@aparajita/capacitor-secure-storage', () => ({
      SecureStorage: {
        get: (name: string) => secrets.get(name),
        set: (name: string, value: string) => secrets.set(name, value),
        remove: (name: string) => secrets.remove(name),
      },
    }))
    // keptKeyStore is chosen once, while its module is evaluated, and the import at the top has
    // already done that. Without the reset the mocked platform would come too late.
    vi.resetModules()
    const { keptKeyStore } = await import('./keptKey')
    const key = await keptKeyStore.create()
    expect([...secrets.held.keys()]).toEqual(['kept-key'])
    // atob gives one character per byte, so 32 characters are the 256 bits ALGORITHM asks for.
    expect(atob(secrets.held.get('kept-key')!)).toHaveLength(32)
    expect(await databases()).toEqual([])
    expect(key.extractable).toBe(false)
    await keptKeyStore.destroy()
    expect(secrets.held.size).toBe(0)
  })
})
