import { isNative } from './platform'

export type ConnectionListener = (online: boolean) => void

export const network = {
  /**
   * Tells the listener whether the device is online now and at every change, until the returned
   * function is called. On a phone the shell's network plugin knows; on the web the browser's
   * online and offline events.
   */
  async watch(listener: ConnectionListener): Promise<() => void> {
    if (isNative()) {
      const { Network } = await import('@capacitor/network')
      const handle = await Network.addListener('networkStatusChange', (status) => listener(status.connected))
      listener((await Network.getStatus()).connected)
      return () => void handle.remove()
    }
    const online = () => listener(true)
    const offline = () => listener(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    listener(navigator.onLine !== false)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
}
