import { Workbox } from 'workbox-window'
import { isNative } from './platform'

export const SERVICE_WORKER_URL = '/sw.js'

/**
 * Registers the service worker of the web app. The phone shell has the app's files on the device
 * already: there, and in a browser without service workers, nothing is registered. An update found
 * later is installed in the background and left waiting: it takes over once every page of the
 * current version has closed, that is on the next start, never in the middle of a task.
 */
export async function registerServiceWorker(
  nav: Navigator = navigator,
  create: (url: string) => Pick<Workbox, 'register'> = (url) => new Workbox(url, { scope: '/' }),
): Promise<boolean> {
  if (isNative() || !('serviceWorker' in nav)) return false
  try {
    await create(SERVICE_WORKER_URL).register()
    return true
  } catch (error) {
    console.warn('The service worker could not be registered', error)
    return false
  }
}
