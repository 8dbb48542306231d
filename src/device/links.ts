import { isNative } from './platform'

// Callers go through this object, so tests can replace an entry with vi.spyOn(links, ...).
export const links = {
  /** The app's own view loads the address in place of the app. */
  openInAppView(url: string): void {
    window.location.assign(url)
  },

  /** Opens the address outside the app: the system browser on a phone, a new tab on the web. */
  async openExternal(url: string): Promise<void> {
    if (isNative()) {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url })
    } else {
      window.open(url, '_blank', 'noopener')
    }
  },
}

export const openInAppView = (url: string): void => links.openInAppView(url)
export const openExternal = (url: string): Promise<void> => links.openExternal(url)
