// What only the phone shell starts besides push: the phone's text size and the app shortcuts.
// Loaded with the shell's push code (./pushSetup), so that the web's first download
// holds none of it.
import type { Router } from 'vue-router'
import { isNative } from '../device/platform'
import { followPhoneTextSize } from '../device/textZoom'
import { shortcutUrl } from './shortcuts'

export interface ShortcutService {
  /** A tapped shortcut; one that started the app is reported once listened to. */
  onTap(listener: (id: string) => void): Promise<void>
}

// Tests replace this entry. The shortcuts themselves are the shell's (capacitor.config.ts).
export const shortcutServices = {
  service: (): Promise<ShortcutService | null> =>
    isNative()
      ? import('@capawesome/capacitor-app-shortcuts').then(({ AppShortcuts }) => ({
          onTap: async (listener: (id: string) => void) => {
            await AppShortcuts.addListener('click', (event) => listener(event.shortcutId))
          },
        }))
      : Promise.resolve(null),
}

/** A tapped shortcut goes through the router, as any address: the guard sends a visitor to "/". */
export async function routeShortcuts(router: Router): Promise<void> {
  const service = await shortcutServices.service()
  await service?.onTap((id) => {
    const url = shortcutUrl(id)
    if (url) void router.push(url).catch(() => undefined)
  })
}

export function startShell(router: Router): void {
  void followPhoneTextSize()
  void routeShortcuts(router).catch((error: unknown) => console.warn('App shortcuts unavailable', error))
}
