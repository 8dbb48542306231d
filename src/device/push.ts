import type { Router } from 'vue-router'
import type { AppStore } from '../store'
import { isNative } from './platform'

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

// Only a phone has a push service: the code that talks to it (./pushSetup) is loaded there alone.
// Tests replace this entry; the web build has no push service and asks for no permission.
export const pushServices = {
  service: (): Promise<PushService | null> =>
    isNative() ? import('./pushSetup').then((m) => m.capacitorPush()) : Promise.resolve(null),
}

/** Registers the device for push messages; start-up does not wait for any answer. */
export function registerPush(store: AppStore, router: Router): void {
  void pushServices
    .service()
    .then((service) =>
      service ? import('./pushSetup').then((m) => m.startPush(store, router, service)) : undefined,
    )
    .catch((error: unknown) => console.warn('Push notifications unavailable', error))
}
