import { notifySuccess } from '../notices/notify'
import { linkAddress } from '../format/safe'
import { settings } from '../settings'
import { clipboard } from './clipboard'
import { links } from './links'
import { isNative } from './platform'

export const STORE_SHARE = {
  title: 'Mi tienda en Brenzo',
  text: 'Todo lo que necesites',
  dialogTitle: 'Compartir con amigos',
} as const

export const COPIED_NOTICE = 'Dirección de tu tienda copiada al portapapeles'

export type ShareOutcome = 'shared' | 'copied' | 'nothing'

/** The browser's answer when the mentor closes the sheet without choosing. */
const isCancel = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError'

async function openSheet(url: string): Promise<ShareOutcome | 'no-sheet'> {
  if (isNative()) {
    const { Share } = await import('@capacitor/share')
    if (!(await Share.canShare()).value) return 'no-sheet'
    try {
      await Share.share({ ...STORE_SHARE, url: url || undefined })
    } catch {
      // The plugin rejects when the mentor cancels; nothing follows either way.
    }
    return 'shared'
  }
  if (typeof navigator.share !== 'function') return 'no-sheet'
  const { title, text } = STORE_SHARE
  try {
    // An empty url would be read as the app's own page, so it is left out.
    await navigator.share(url ? { title, text, url } : { title, text })
    return 'shared'
  } catch (error) {
    // Cancelled: nothing happens. Refused (no user gesture, not allowed): offer the copy instead.
    return isCancel(error) ? 'nothing' : 'no-sheet'
  }
}

/**
 * Shares the store's public address through the system share sheet. Where there is none, the
 * address goes to the clipboard and a green notice says so.
 */
export async function shareStore(url: unknown): Promise<ShareOutcome> {
  // Only a web address is handed on: a `javascript:` one would run wherever it is pasted or opened.
  const address = linkAddress(url) ?? ''
  const outcome = await openSheet(address)
  if (outcome !== 'no-sheet') return outcome
  if (!address) return 'nothing'
  try {
    await clipboard.copyText(address)
  } catch (error) {
    console.warn('Could not copy the store address', error)
    return 'nothing'
  }
  notifySuccess(COPIED_NOTICE)
  return 'copied'
}

export const WHATSAPP_GREETING = '¡Hola! Te comparto mi tienda Brenzo: '

/**
 * The WhatsApp chat link without a number, the message already written: the mentor picks the chat
 * in WhatsApp. Null for an address that is no web address.
 */
export function whatsappStoreLink(url: unknown): string | null {
  const address = linkAddress(url)
  return address ? whatsappTextLink(WHATSAPP_GREETING + address) : null
}

/** The WhatsApp chat link without a number, with a message already written. */
export function whatsappTextLink(text: string): string {
  const base = settings.whatsappChatUrl
  return `${base}${base.includes('?') ? '&' : '?'}text=${encodeURIComponent(text)}`
}

/** Opens WhatsApp with the store's address in a written message; on the web, in a new tab. */
export async function shareByWhatsApp(url: unknown): Promise<void> {
  const link = whatsappStoreLink(url)
  if (link) await links.openExternal(link)
}

export interface SharedPicture {
  fileName: string
  /** The picture's bytes in Base64. */
  base64: string
  /** The same picture as a `data:` address. */
  dataUrl: string
}

/** A file handed to the share sheet on a phone, or downloaded on the web. */
async function handOn(
  fileName: string,
  base64: string,
  dataUrl: string,
  share: { title: string; text?: string },
): Promise<void> {
  if (!isNative()) {
    const link = document.createElement('a')
    link.href = dataUrl
    link.download = fileName
    document.body.append(link)
    link.click()
    link.remove()
    return
  }
  const [{ writeCachePicture }, { Share }] = await Promise.all([
    import('./pictureFile'),
    import('@capacitor/share'),
  ])
  // The app's cache is the one folder the sheet may read.
  const file = await writeCachePicture(fileName, base64)
  try {
    await Share.share({
      ...share,
      files: [file],
      dialogTitle: STORE_SHARE.dialogTitle,
    })
  } catch {
    // The plugin rejects when the mentor cancels; nothing follows either way.
  }
}

/** Bytes in Base64, a slice at a time (a spread of a whole file would overflow the stack). */
export function base64Of(bytes: Uint8Array): string {
  let text = ''
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(text)
}

// An object so tests can watch what is handed on.
export const pictures = {
  /** The share sheet with the picture on a phone; a download on the web. */
  share(picture: SharedPicture, text: string): Promise<void> {
    return handOn(picture.fileName, picture.base64, picture.dataUrl, { title: STORE_SHARE.title, text })
  },
}

export const documents = {
  /** A file the app made (a statement): the share sheet with it on a phone, a download on the web. */
  save(fileName: string, type: string, bytes: Uint8Array): Promise<void> {
    const base64 = base64Of(bytes)
    return handOn(fileName, base64, `data:${type};base64,${base64}`, { title: fileName })
  },
}
