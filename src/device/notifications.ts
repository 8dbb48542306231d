import type { NotificationShell } from './notificationTypes'
import { isNative } from './platform'

export type { NotificationShell, NotifyPermission } from './notificationTypes'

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
