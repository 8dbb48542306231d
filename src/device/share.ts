import { notifySuccess } from '../app/notify'
import { linkAddress } from '../format/safe'
import { clipboard } from './clipboard'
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
