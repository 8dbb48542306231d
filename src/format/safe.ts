// Backend and other people's texts reach the screen only through these: an address becomes a link
// or a picture only when it cannot run code, and a value becomes text only when it is one.

const LINK_PROTOCOLS = new Set(['https:', 'http:'])

function parsed(value: unknown): { text: string; url: URL } | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text) return null
  try {
    // A relative address is the page's own (the demo backend's pictures), so it is read against it.
    return { text, url: new URL(text, document.baseURI) }
  } catch {
    return null
  }
}

/** An address fit for a link, the share sheet or the clipboard: http or https only; null otherwise. */
export function linkAddress(value: unknown): string | null {
  const address = parsed(value)
  return address && LINK_PROTOCOLS.has(address.url.protocol) ? address.text : null
}

/** An address fit for a picture's `src`: http, https or an embedded picture (`data:image/…`). */
export function pictureAddress(value: unknown): string | null {
  const address = parsed(value)
  if (!address) return null
  if (LINK_PROTOCOLS.has(address.url.protocol)) return address.text
  return /^data:image\/[a-z0-9.+-]+[;,]/i.test(address.text) ? address.text : null
}

/** A text or a finite number as it came; anything else (an object, a list, null) shows nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
