import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { QLayout, QPageContainer, Quasar } from 'quasar'
import { defineComponent, h, type Component } from 'vue'
import type { RouteLocationRaw, Router } from 'vue-router'
import App from '../App.vue'
import { iconSet } from '../app/iconSet'
import { quasarOptions } from '../app/quasar'
import { createAppRouter } from '../app/router'
import { layoutLoaders } from '../app/layoutLoaders'
import { createAppStore, storeKey, type AppStore } from '../store'

export interface MountOptions {
  /** Where the router starts (an address, or a location with its history state); defaults to "/". */
  path?: string | RouteLocationRaw
  store?: AppStore
  router?: Router
  props?: Record<string, unknown>
  /** Run something against the fresh store before mounting (sign a mentor in, hold a movement...). */
  prepare?: (store: AppStore) => void
  /** App-wide values, as the start-up provides them (the sign-in re-check). */
  provide?: Record<symbol, unknown>
}

export interface Mounted {
  wrapper: VueWrapper
  store: AppStore
  router: Router
}

// Quasar's page components need a layout around them, as the real layouts give.
function framed(component: Component, props: Record<string, unknown>) {
  return defineComponent({
    setup: () => () =>
      h(
        'div',
        { id: 'q-app' },
        h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, null, () => h(component, props))),
      ),
  })
}

/**
 * Mounts a screen or component with Quasar, a fresh store and the real route table on memory history.
 * Without a component it mounts the whole App (layouts included) at `path`.
 */
export async function mountWithApp(component?: Component, options: MountOptions = {}): Promise<Mounted> {
  const store = options.store ?? createAppStore()
  options.prepare?.(store)
  const router = options.router ?? createAppRouter(true)
  await router.push(options.path ?? '/')
  await router.isReady()
  // The app's layouts load on demand; fetched first, a test does not race their download (slow on a
  // busy machine) with its own waiting.
  const layout = router.currentRoute.value.meta.layout
  if (!component && layout) await layoutLoaders[layout]()
  const root = component ? framed(component, options.props ?? {}) : App
  const wrapper = mount(root, {
    attachTo: document.body,
    // With the toolkit's real icons, which the app loads after its first screen.
    global: {
      plugins: [[Quasar, { ...quasarOptions, iconSet }], router, [store, storeKey]],
      provide: options.provide,
    },
  })
  await flushPromises()
  return { wrapper, store, router }
}

/** Text of the notices on screen (Quasar renders them outside the component). */
export function noticesText(): string {
  return document.querySelector('.q-notifications')?.textContent ?? ''
}
