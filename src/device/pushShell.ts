// The phone's push service in the shell (@capacitor/push-notifications), as the app uses it
// (./pushTypes). Fetched with what listens to it (src/app/pushSetup.ts), on a phone only.
import type { PushService } from './pushTypes'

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
        listener({ title: n.title, body: n.body, data: n.data }),
      )
    },
    // The plugin keeps the tap that started the app until a listener is added, then reports it.
    async onAction(listener) {
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listener({ actionId: action.actionId, data: action.notification?.data }),
      )
    },
  }
}
