import type { App } from 'vue'
import type { Router } from 'vue-router'
import { prepareCharts } from '../device/charts'
import { registerPush } from '../device/push'
import { checkVersion } from '../device/versionCheck'
import type { AppStore } from '../store'
import { installAppWideNames } from './globals'
import { restoreSession } from './session'

/** The start-up steps, in order; the first screen is shown only after all of them. */
export async function startUp(app: App, router: Router, store: AppStore): Promise<void> {
  installAppWideNames(app)
  await restoreSession(router, store)
  prepareCharts()
  registerPush(store)
  checkVersion()
}
