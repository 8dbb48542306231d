import { inject, onBeforeUnmount, onMounted, ref, type InjectionKey, type Ref } from 'vue'
import { network } from '../device/network'

export const OFFLINE_TEXT = 'Sin conexión. Lo que ves puede no estar al día.'

/** Whether the device is online, as the app frame knows it; the offline banners read it. */
export const connectionKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('connection')

/**
 * Follows the device's connection while the calling component is mounted. `onBack` runs once each
 * time the connection returns after being lost; nothing else is retried.
 */
export function useConnection(onBack: () => void): Readonly<Ref<boolean>> {
  const online = ref(true)
  let stop: (() => void) | null = null
  let gone = false

  onMounted(async () => {
    const stopWatching = await network.watch((now) => {
      const wasOffline = !online.value
      online.value = now
      if (now && wasOffline) onBack()
    })
    if (gone) stopWatching()
    else stop = stopWatching
  })
  onBeforeUnmount(() => {
    gone = true
    stop?.()
  })
  return online
}

/** The connection as the app frame provides it; online where there is no frame (a screen alone). */
export const useOnline = (): Readonly<Ref<boolean>> => inject(connectionKey, ref(true))
