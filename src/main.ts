import { createApp } from 'vue'
import { Quasar } from 'quasar'
import 'quasar/src/css/index.sass'
import './css/app.css'
import App from './App.vue'
import { createAppRouter } from './app/router'
import { startUp } from './app/startup'
import { quasarOptions } from './app/quasar'
import { layoutLoaders } from './layouts/loaders'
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
  const { matched } = router.resolve(window.location.pathname + window.location.search)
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

async function boot(): Promise<void> {
  await startUp(app, router, store)
  app.use(router)
  await router.isReady()
  app.mount('#app')
}

void boot()
// A task later, once boot() has sent the session check: the browser opens at most six connections
// to the backend, and the check must not wait behind these downloads for one.
setTimeout(fetchFirstScreenCode, 0)
