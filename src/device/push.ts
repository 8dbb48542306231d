import type { AppStore } from '../store'
import { isNative } from './platform'

export interface PushMessage {
  title?: string | null
  body?: string | null
}

/** The phone's push service, as the app uses it. */
export interface PushService {
  /** Asks the mentor; true when receiving is granted. */
  requestPermission(): Promise<boolean>
  register(): Promise<void>
  onRegistration(listener: (token: string) => void): Promise<void>
  /** A message that arrives while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Promise<void>
  /** The mentor acted on a notification. */
  onAction(listener: (action: unknown) => void): Promise<void>
}

// Only a phone has a push service: the code that talks to it (./pushSetup) is loaded there alone.
// Tests replace this entry; the web build has no push service and asks for no permission.
export const pushServices = {
  service: (): Promise<PushService | null> =>
    isNative() ? import('./pushSetup').then((m) => m.capacitorPush()) : Promise.resolve(null),
}

/** Registers the device for push messages; start-up does not wait for any answer. */
export function registerPush(store: AppStore): void {
  void pushServices
    .service()
    .then((service) => (service ? import('./pushSetup').then((m) => m.startPush(store, service)) : undefined))
    .catch((error: unknown) => console.warn('Push notifications unavailable', error))
}
