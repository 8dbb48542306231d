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

/** Registers when the browser is idle; loaded by start-up well after the first screen. */
export function registerWhenIdle(): void {
  const run = () => void registerServiceWorker()
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 5000 })
  else run()
}
