// The least an app of this kind ships: Vue, Quasar with its CSS and no plugins, a router in history
// mode, and its one page in the entry, showing the welcome screen's heading. Nothing is loaded
// lazily, so its first paint pays no round trip that an app must pay.
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import { Quasar } from 'quasar'
import 'quasar/src/css/index.sass'
import App from './App.vue'
import BaselinePage from './BaselinePage.vue'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: BaselinePage },
    { path: '/:pathMatch(.*)*', redirect: '/' },
  ],
})

createApp(App).use(Quasar, {}).use(router).mount('#app')
