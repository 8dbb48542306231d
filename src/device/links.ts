import { linkAddress } from '../format/safe'
import { isNative } from './platform'

// Callers go through this object, so tests can replace an entry with vi.spyOn(links, ...).
export const links = {
  /** The app's own view loads the address in place of the app. */
  openInAppView(url: string): void {
    // Only web addresses: a `javascript:` one would run inside the app.
    const address = linkAddress(url)
    if (address) window.location.assign(address)
  },

  /** Opens the address outside the app: the system browser on a phone, a new tab on the web. */
  async openExternal(url: string): Promise<void> {
    const address = linkAddress(url)
    if (!address) return
    if (isNative()) {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url: address })
    } else {
      window.open(address, '_blank', 'noopener')
    }
  },
}

export const openInAppView = (url: string): void => links.openInAppView(url)
export const openExternal = (url: string): Promise<void> => links.openExternal(url)
