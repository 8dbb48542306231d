/*
 * Backs the app's notification contract with native plugins for push permission, the system's
 * settings screen and the icon badge. Both permission calls pass through `read`, which narrows the
 * plugin's state strings to the app's own answers, so a refusal comes back as a value.
 */
import { PushNotifications } from '@capacitor/push-notifications'
import { Badge } from '@capawesome/capacitor-badge'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { NotificationShell, NotifyPermission } from './notificationTypes'

// Android's "prompt-with-rationale" (refused once) can still be asked.
const read = (state: string): NotifyPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt'

export const capacitorNotifications: NotificationShell = {
  permission: async () => read((await PushNotifications.checkPermissions()).receive),
  async ask() {
    const answer = read((await PushNotifications.requestPermissions()).receive)
    // The start's listeners (src/app/pushSetup.ts) take the token that registering reports.
    if (answer === 'granted') await PushNotifications.register()
    return answer
  },
  async openSettings() {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.AppNotification,
      optionIOS: IOSSettings.AppNotification,
    })
  },
  // A count of 3 shows 3; 0 or a negative count clears the badge.
  setBadge: (count) => (count > 0 ? Badge.set({ count }) : Badge.clear()),
}
