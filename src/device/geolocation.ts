import { isNative } from './platform'

export interface DevicePosition {
  latitude: number
  longitude: number
}

// Callers go through this object, so tests can replace an entry with vi.spyOn(geolocation, ...).
export const geolocation = {
  /** Whether the app runs inside its phone shell, where the device can be asked for its position. */
  inShell(): boolean {
    return isNative()
  },

  /**
   * The device's current position, asked without options; null when it comes without coordinates.
   * Fails when the device refuses or cannot tell.
   */
  async currentPosition(): Promise<DevicePosition | null> {
    const { Geolocation } = await import('@capacitor/geolocation')
    const position = await Geolocation.getCurrentPosition()
    const coords = position?.coords
    if (!coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) return null
    return { latitude: coords.latitude, longitude: coords.longitude }
  },
}
