// The reading side of the kept answers, fetched by the first start that has something kept.
import { boundTo, readSealed, type Held, young } from './keptStored'

// The web view's own Base64 where it has one: at the set's bound the start decrypts tens of
// milliseconds sooner on a phone than building the bytes in script.
const native = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> }

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (native.fromBase64) return native.fromBase64(text)
  const binary = atob(text)
  const data = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) data[i] = binary.charCodeAt(i)
  return data
}

export async function unseal(cryptoKey: CryptoKey, name: string, text: string | null): Promise<Held | null> {
  const sealed = readSealed(text)
  if (!sealed || !young(sealed.at)) return null
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: boundTo(name, sealed.at) },
      cryptoKey,
      fromBase64(sealed.c),
    )
    return { at: sealed.at, plain: new TextDecoder().decode(plain), seq: 0 }
  } catch {
    return null // another key's (an earlier sign-in's), or changed
  }
}
