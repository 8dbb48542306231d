// The stored form of the kept answers (./kept): shared by the module, its reading side (./keptOpen,
// fetched by the first start that has something kept) and its writing side (./keptSeal, fetched
// with the first write).

export const PREFIX = 'brenzo.kept.'
export const KEPT_MAX_BYTES = 512 * 1024
export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000

/** An entry in memory: its encrypted part as the JSON text it is stored from (a copy, not the live answer). */
export interface Held {
  at: number
  plain: string
  /** Which write made it: a write lands only while it is still the one held. */
  seq: number
}

/**
 * What stands in storage: when the answer arrived (in the clear, for ages and eviction without the
 * key, and bound to the ciphertext so that it cannot be changed), the nonce and the ciphertext.
 */
interface Sealed {
  at: number
  iv: string
  c: string
}

const encoder = new TextEncoder()
export const bytes = (text: string) => encoder.encode(text).length

export function keptNames(s: Storage): string[] {
  const names: string[] = []
  for (let i = 0; i < s.length; i++) {
    const name = s.key(i)
    if (name?.startsWith(PREFIX)) names.push(name)
  }
  return names
}

export function readSealed(text: string | null): Sealed | null {
  if (text === null) return null
  try {
    const sealed = JSON.parse(text) as Partial<Sealed>
    return typeof sealed.at === 'number' && typeof sealed.iv === 'string' && typeof sealed.c === 'string'
      ? (sealed as Sealed)
      : null
  } catch {
    return null
  }
}

export const young = (at: number, now = Date.now()) => at > 0 && at <= now && now - at <= KEPT_MAX_AGE_MS

/** What the ciphertext is bound to besides the key: its name and its time. */
export const boundTo = (name: string, at: number) => encoder.encode(`${name}\n${at}`)
