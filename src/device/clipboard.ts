import { isNative } from './platform'

export const clipboard = {
  /** Puts the text on the clipboard; fails where the platform offers none (plain http, old browsers). */
  async copyText(text: string): Promise<void> {
    if (isNative()) {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
      return
    }
    if (!navigator.clipboard?.writeText) throw new Error('No clipboard on this platform')
    await navigator.clipboard.writeText(text)
  },
}

export const copyText = (text: string): Promise<void> => clipboard.copyText(text)
