import type { Component } from 'vue'
import type { LayoutName } from '../app/routes'

/** The code of each layout, loaded with the first screen that needs it. */
export const layoutLoaders: Record<LayoutName, () => Promise<Component>> = {
  main: () => import('./MainLayout.vue'),
  detail: () => import('./DetailLayout.vue'),
  title: () => import('./TitleLayout.vue'),
  map: () => import('./MapLayout.vue'),
}
