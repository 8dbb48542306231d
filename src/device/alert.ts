// Callers go through this object, so tests can replace it with vi.spyOn(systemAlert, 'show').
export const systemAlert = {
  /** The system's own alert: in the phone shell the web view shows it as a native dialog. */
  show(message: string): void {
    window.alert(message)
  },
}
