import type { App } from 'vue'
import type { Router } from 'vue-router'
import { registerPush } from './push'
import type { AppStore } from '../store'
import { dropFirstScreenLoads } from '../api/client'
import { isNative } from '../device/platform'
import { installAppWideNames } from './globals'
import { recheckKey, restoreSession, resumeSession } from './session'

/** The start-up steps, in order; the first screen is shown only after all of them. */
export async function startUp(app: App, router: Router, store: AppStore): Promise<void> {
  installAppWideNames(app)
  app.provide(recheckKey, () => resumeSession(router, store))
  // Sign-outs made offline reach the backend once it can be reached. Fetched beside the start (not
  // in its first download), so that a sign-out later finds it here even offline.
  void import('../store/revocations').then(
    (m) => m.followRevocations(),
    () => undefined,
  )
  await restoreSession(router, store)
  // What was asked for beside the sign-in check is the first screen's alone: gone once she moves on.
  let navigations = 0
  router.afterEach(() => {
    if (++navigations > 1) dropFirstScreenLoads()
  })
  // A phone runs one web view; tabs that share the token exist only on the web.
  // Its code comes beside the start, out of the first download.
  if (!isNative())
    void import('./otherTabs').then(
      (m) => m.followOtherTabs(router, store),
      () => undefined,
    )
  // The office chart is drawn in SVG with the screen: it needs nothing made ready at start.
  registerPush(store, router)
  // Its answer is never waited for, so its code (and the update notice's text) comes beside the start.
  void import('../device/versionCheck').then(
    (m) => m.checkVersion(),
    () => undefined,
  )
}
