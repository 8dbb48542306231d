// Push messages: the phone's push service (src/device/pushShell.ts) and what the app does with them.
import type { Router } from 'vue-router'
import { isNative } from '../device/platform'
import type { PushService } from '../device/pushTypes'
import type { AppStore } from '../store'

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
