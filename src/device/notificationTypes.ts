// The phone's notifications as the app uses them: what ./notifications hands out and its shell side
// (./notificationsShell) makes.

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
