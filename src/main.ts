import { createApp } from 'vue'
import { Quasar } from 'quasar'
import 'quasar/src/css/index.sass'
import './css/app.css'
import App from './App.vue'
import { createAppRouter } from './app/router'
import { startUp } from './app/startup'
import { quasarOptions } from './app/quasar'
import { createAppStore, storeKey } from './store'

const store = createAppStore()
const router = createAppRouter()
const app = createApp(App)
app.use(Quasar, quasarOptions)
app.use(store, storeKey)

async function boot(): Promise<void> {
  await startUp(app, router, store)
  app.use(router)
  await router.isReady()
  app.mount('#app')
}

void boot()
