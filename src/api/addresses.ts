import { pictureAddress } from '../format/safe'
import { settings } from '../settings'

// Backend pictures may come as paths ("/imgs/..."); they live on the backend's origin, which is the
// page's own when no backend address is set.
const backendBase = () => settings.apiBaseUrl || window.location.origin

/** The address of a backend picture, as the page must load it. */
export function backendAddress(url: string): string {
  try {
    return new URL(url, backendBase()).href
  } catch {
    return url
  }
}

/** A picture address the backend sent, as the page must load it; null for one that is no picture's. */
export function backendPicture(value: unknown): string | null {
  const safe = pictureAddress(value)
  return safe ? backendAddress(safe) : null
}
