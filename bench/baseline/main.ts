// What a new Quasar project starts from: the framework and its CSS, a router whose only route
// lazily loads one layout and one page.
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import { Quasar } from 'quasar'
import 'quasar/src/css/index.sass'
import App from './App.vue'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    {
      path: '/',
      component: () => import('./BaselineLayout.vue'),
      children: [{ path: '', component: () => import('./BaselinePage.vue') }],
    },
    { path: '/:pathMatch(.*)*', redirect: '/' },
  ],
})

createApp(App).use(Quasar, {}).use(router).mount('#app')
