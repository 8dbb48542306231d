import type { AppStore } from '../store'
import { showAlert } from './dialogs'
import type { PushService } from './push'

export async function capacitorPush(): Promise<PushService> {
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
