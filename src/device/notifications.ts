import { isNative } from './platform'

/** The permission to notify: granted, not yet answered (the system can still ask), or refused. */
export type NotifyPermission = 'granted' | 'prompt' | 'denied'

/** The phone's notification settings and the app icon's badge, as the app uses them. */
export interface NotificationShell {
  permission(): Promise<NotifyPermission>
  /** Asks with the system's own dialog; registers for push when she grants. */
  ask(): Promise<NotifyPermission>
  /** Opens the app's notification settings in the phone's settings. */
  openSettings(): Promise<void>
  /** The count on the app's icon; 0 clears it. */
  setBadge(count: number): Promise<void>
}

// Only the phone shell has them: its plugins (./notificationsShell) are loaded there alone. Tests
// replace this entry with a fake.
export const notificationShells = {
  shell: (): Promise<NotificationShell | null> =>
    isNative() ? import('./notificationsShell').then((m) => m.capacitorNotifications) : Promise.resolve(null),
}

/** Puts the bell's count on the app's icon, where the platform allows; nothing on the web. */
export function showAppBadge(count: number): void {
  void notificationShells
    .shell()
    .then((shell) => shell?.setBadge(count))
    .catch((error: unknown) => console.warn('App badge unavailable', error))
}
