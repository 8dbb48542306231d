import type { AppStore } from '../store'
import { showAlert } from './dialogs'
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

async function capacitorPush(): Promise<PushService> {
  const { PushNotifications } = await import('@capacitor/push-notifications')
  return {
    async requestPermission() {
      const status = await PushNotifications.requestPermissions()
      return status.receive === 'granted'
    },
    register: () => PushNotifications.register(),
    async onRegistration(listener) {
      await PushNotifications.addListener('registration', (token) => listener(token.value))
      await PushNotifications.addListener('registrationError', (error) =>
        console.warn('Push registration failed', error.error),
      )
    },
    async onMessage(listener) {
      await PushNotifications.addListener('pushNotificationReceived', (n) =>
        listener({ title: n.title, body: n.body }),
      )
    },
    async onAction(listener) {
      await PushNotifications.addListener('pushNotificationActionPerformed', listener)
    },
  }
}

// Tests replace this entry; the web build has no push service and asks for no permission.
export const pushServices = {
  service: (): Promise<PushService | null> => (isNative() ? capacitorPush() : Promise.resolve(null)),
}

/**
 * Listens to the service first, so that a registration reported at once is not missed, then asks
 * for permission and registers when it is granted. The token lives only in the state store.
 */
export async function startPush(store: AppStore, service: PushService): Promise<void> {
  await service.onRegistration((token) => store.commit('auth/SET_PUSH_TOKEN', token))
  await service.onMessage((message) =>
    showAlert({ title: message.title ?? '', message: message.body ?? '', button: 'Aceptar' }),
  )
  await service.onAction((action) => console.info('Push notification opened', action))
  if (await service.requestPermission()) await service.register()
}

/** Registers the device for push messages; start-up does not wait for any answer. */
export function registerPush(store: AppStore): void {
  void pushServices
    .service()
    .then((service) => (service ? startPush(store, service) : undefined))
    .catch((error: unknown) => console.warn('Push notifications unavailable', error))
}
