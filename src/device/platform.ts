// The same test as Capacitor.isNativePlatform(): the shell's bridge is in place before the app's
// code runs. Reading it here keeps @capacitor/core out of the first download; the device modules
// that call a plugin bring it along when they load.
interface ShellWindow {
  CapacitorCustomPlatform?: { name: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

export const isNative = (): boolean => {
  const win = window as unknown as ShellWindow
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web'
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge
}
