import { isNative } from './platform'

export const SERVICE_WORKER_URL = '/sw.js'

/**
 * Registers the service worker of the web app. The phone shell has the app's files on the device
 * already: there, and in a browser without service workers, nothing is registered. An update found
 * later is installed in the background and left waiting: it takes over once every page of the
 * current version has closed, that is on the next start, never in the middle of a task.
 * The browser's own registration is enough for that: no library, so nothing more to download.
 */
export async function registerServiceWorker(nav: Navigator = navigator): Promise<boolean> {
  if (isNative() || !('serviceWorker' in nav)) return false
  try {
    await nav.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' })
    return true
  } catch (error) {
    console.warn('The service worker could not be registered', error)
    return false
  }
}

// Long enough after the page's load for the first screen's data to be in on a slow network: the
// worker's first download (every file of the app) then never delays it.
export const REGISTER_DELAY_MS = 5000

/**
 * Start-up step, once the first screen is shown: registers a while after the page has finished
 * loading, when the browser is idle.
 */
export function registerServiceWorkerLater(): void {
  const run = () => void registerServiceWorker()
  const later = () =>
    setTimeout(
      () => ('requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 5000 }) : run()),
      REGISTER_DELAY_MS,
    )
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
