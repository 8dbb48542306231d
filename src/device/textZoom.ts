// The phone's text size. On the web the browser's own text size is the root font size, which every
// size of the app's styles follows (rem); in the phone shell the web view's text zoom is set to the
// phone's setting (Android's WebView mostly follows it already, iOS's WKWebView does not), at start
// and whenever the app comes back to the front, when she may have changed it.
import { isNative } from './platform'

export interface TextZoomService {
  /** The phone's text size as a factor (1.3 is 130 %). */
  preferred(): Promise<number>
  set(factor: number): Promise<void>
}

// Tests replace this entry; the web has no text zoom of its own.
export const textZooms = {
  service: (): Promise<TextZoomService | null> =>
    isNative()
      ? import('@capacitor/text-zoom').then(({ TextZoom }) => ({
          preferred: async () => (await TextZoom.getPreferred()).value,
          set: (value: number) => TextZoom.set({ value }),
        }))
      : Promise.resolve(null),
}

// What the platforms offer spans about 0.8 to 3.1; anything else is no reading.
const usable = (factor: unknown): factor is number =>
  typeof factor === 'number' && Number.isFinite(factor) && factor >= 0.5 && factor <= 4

type Visible = Pick<Document, 'visibilityState' | 'addEventListener'>

/** Keeps the web view's text at the phone's size; returns once the first size is set. */
export async function followPhoneTextSize(doc: Visible = document): Promise<void> {
  const service = await textZooms.service()
  if (!service) return
  const apply = async () => {
    try {
      const factor = await service.preferred()
      if (usable(factor)) await service.set(factor)
    } catch (error) {
      console.warn('Could not follow the phone text size', error)
    }
  }
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') void apply()
  })
  await apply()
}
