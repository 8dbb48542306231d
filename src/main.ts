import { createApp } from 'vue'
import { IconSet, Quasar } from 'quasar'
import 'quasar/src/css/index.sass'
import './css/app.css'
import App from './App.vue'
import { createAppRouter } from './app/router'
import { startUp } from './app/startup'
import { quasarOptions } from './app/quasar'
import { layoutLoaders } from './app/layoutLoaders'
import { createAppStore, storeKey } from './store'

const store = createAppStore()
const router = createAppRouter()
const app = createApp(App)
app.use(Quasar, quasarOptions)
app.use(store, storeKey)

/**
 * Starts downloading the code of the screen the app was opened on, and of its layout, while the
 * session is being restored: on a slow network that saves the round trips of fetching them after.
 * The screen is still shown only once the session is known.
 */
function fetchFirstScreenCode(): void {
  const { matched, name } = router.resolve(window.location.pathname + window.location.search)
  if (name !== 'PageRegistro') loadToolkitIcons()
  for (const record of matched) {
    const component = record.components?.default
    // A lazy route holds a plain loader function; a loaded component is an object.
    if (typeof component === 'function' && !('__vccOpts' in component)) {
      void (component as () => Promise<unknown>)().catch(() => undefined)
    }
    const layout = record.meta.layout
    if (layout) void layoutLoaders[layout]().catch(() => undefined)
  }
}

// The toolkit's own icons (the date picker's arrows, the select's drop-down, the stepper's marks)
// are not on the welcome screen: they load with the first other screen, or at the first tap or key,
// and the components showing them follow at once. On the web, a mentor screen opened at start with a
// stored sign-in has them fetched together with its own code by the page's preloader (build-steps/chunks.ts).
let toolkitIcons: Promise<void> | null = null
function loadToolkitIcons(): void {
  toolkitIcons ??= import('./app/iconSet').then(
    ({ iconSet }) => IconSet.set(iconSet),
    () => {
      toolkitIcons = null // offline: the next screen tries again
    },
  )
}
for (const event of ['pointerdown', 'keydown'])
  window.addEventListener(event, loadToolkitIcons, { capture: true, once: true })
router.afterEach((to) => {
  if (to.name !== 'PageRegistro') loadToolkitIcons()
})

async function start(): Promise<void> {
  await startUp(app, router, store)
  app.use(router)
  await router.isReady()
  // The start-up file runs as soon as it arrives (src/boot.ts); the page may still be parsing.
  if (document.readyState === 'loading')
    await new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }))
  app.mount('#app')
  if (import.meta.env.PROD && 'serviceWorker' in navigator) registerWorkerLater()
}

// The web app's service worker (not in development, nor in the unit tests, which never run this):
// its code is a file of its own, fetched five seconds after the page's load, when the first
// screen's data is in even on a slow network; its first download, every file of the app, then
// never delays the first screen.
const WORKER_DELAY_MS = 5000
function registerWorkerLater(): void {
  const later = () =>
    setTimeout(
      () =>
        void import('./device/serviceWorker').then(
          (m) => m.registerWhenIdle(),
          () => undefined,
        ),
      WORKER_DELAY_MS,
    )
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

void start()
// A task later, once start() has sent the session check: the browser opens at most six connections
// to the backend, and the check must not wait behind these downloads for one.
setTimeout(fetchFirstScreenCode, 0)
