// Writing a kept answer (src/kept/kept.ts): fetched with the first write, so that the app's first
// download carries only what reading takes.
import { boundTo, bytes, KEPT_MAX_BYTES, keptNames, readSealed, young } from './keptStored'

function toBase64(data: Uint8Array): string {
  let text = ''
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000))
  return btoa(text)
}

/** The stored form of an entry: its time, a fresh nonce and the ciphertext bound to its name and time. */
export async function sealed(key: CryptoKey, name: string, at: number, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: boundTo(name, at) },
    key,
    new TextEncoder().encode(plain),
  )
  return JSON.stringify({ at, iv: toBase64(iv), c: toBase64(new Uint8Array(cipher)) })
}

/**
 * Makes room for `text` under `name` (not in storage now): false when it is larger than the bound.
 * Entries no screen reads any more (another day's or month's, unreadable ones) go once past their
 * age; then the oldest answers make room for the newest, so the set never passes its bound.
 */
export function makeRoom(s: Storage, name: string, text: string, drop: (name: string) => void): boolean {
  const size = bytes(name) + bytes(text)
  if (size > KEPT_MAX_BYTES) return false
  const now = Date.now()
  const others = keptNames(s)
    .map((other) => {
      const stored = s.getItem(other) ?? ''
      return { name: other, size: bytes(other) + bytes(stored), at: readSealed(stored)?.at ?? 0 }
    })
    .filter((e) => {
      const stays = young(e.at, now)
      if (!stays) drop(e.name)
      return stays
    })
    .sort((a, b) => a.at - b.at)
  let total = others.reduce((sum, e) => sum + e.size, 0)
  for (const e of others) {
    if (total + size <= KEPT_MAX_BYTES) break
    drop(e.name)
    total -= e.size
  }
  return true
}
