import { getCurrentScope, nextTick, onScopeDispose, ref } from 'vue'
import type { LatLng } from '../../device/maps/types'
import { systemAlert } from '../../device/alert'
import { geolocation } from '../../device/geolocation'

/** Where the map opens when the device gives no position. */
export const DEFAULT_POSITION: LatLng = { lat: 19.396203, lng: -99.111359 }
/** How long the device is given before the map opens at the default position. */
export const FALLBACK_MS = 8000
export const LOCATING_MESSAGE = 'Buscando su posición actual...'
export const NOT_LOCATED_ALERT = 'no hemos podido ubicar su posición.'

export interface StartPositionOptions {
  /** Tell the mentor, with a system alert, when the fallback time ran out without a position. */
  alertWhenNotLocated: boolean
}

/**
 * Settles where a map screen opens. In the phone shell the device is asked, under a busy overlay,
 * with a fallback to the default position after 8000 ms; on the web the default position at once.
 * Leaving the screen cancels the fallback and its alert: they belong to the screen that set them.
 */
export function useStartPosition({ alertWhenNotLocated }: StartPositionOptions) {
  const coords = ref<LatLng>({ lat: 0, lng: 0 })
  const initializing = ref(true)
  /** The busy overlay "Buscando su posición actual..." is shown. */
  const locating = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let left = false

  const settle = () => {
    if (left) return
    locating.value = false
    initializing.value = false
  }

  function start(): void {
    if (!geolocation.inShell()) {
      coords.value = { ...DEFAULT_POSITION }
      void nextTick(settle)
      return
    }
    locating.value = true
    let located = false
    timer = setTimeout(() => {
      timer = undefined
      if (left || located) return
      coords.value = { ...DEFAULT_POSITION }
      settle()
      if (alertWhenNotLocated) systemAlert.show(NOT_LOCATED_ALERT)
    }, FALLBACK_MS)

    const answer = (position: { latitude: number; longitude: number } | null) => {
      if (left) return
      if (position) {
        located = true
        clearTimeout(timer)
        timer = undefined
        // A position after the fallback moves `coords` but not the map, which is built once.
        coords.value = { lat: position.latitude, lng: position.longitude }
      } else if (!located) {
        coords.value = { ...DEFAULT_POSITION }
      }
      void nextTick(settle)
    }
    geolocation.currentPosition().then(answer, (error: unknown) => {
      console.warn('No device position', error)
      answer(null)
    })
  }

  function cancel(): void {
    left = true
    clearTimeout(timer)
    timer = undefined
    locating.value = false
  }

  if (getCurrentScope()) onScopeDispose(cancel)
  start()

  return { coords, initializing, locating, cancel }
}
