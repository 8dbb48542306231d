// The phone's push service as the app uses it: what the shell's (./pushShell) makes, and what
// src/app/push.ts and src/app/pushSetup.ts listen to.

export interface PushMessage {
  title?: string | null
  body?: string | null
  /** The message's own data, as the push service hands it on (`client_order_id` names an order). */
  data?: unknown
}

/** The mentor acted on a notification: tapped it ("tap") or, on iOS, dismissed it ("dismiss"). */
export interface PushAction {
  actionId?: string
  data?: unknown
}

/** The phone's push service, as the app uses it. */
export interface PushService {
  /** Asks the mentor; true when receiving is granted. */
  requestPermission(): Promise<boolean>
  register(): Promise<void>
  onRegistration(listener: (token: string) => void): Promise<void>
  /** A message that arrives while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Promise<void>
  /** The mentor acted on a notification; a tap that started the app is reported once listened to. */
  onAction(listener: (action: PushAction) => void): Promise<void>
}
