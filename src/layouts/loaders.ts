import type { Component } from 'vue'
import type { LayoutName } from '../app/routeTable'

/** The code of each layout, loaded with the first screen that needs it (the route table's LAYOUT_FILES). */
export const layoutLoaders: Record<LayoutName, () => Promise<{ default: Component }>> = {
  main: () => import('./MainLayout.vue'),
  detail: () => import('./DetailLayout.vue'),
  title: () => import('./TitleLayout.vue'),
  map: () => import('./MapLayout.vue'),
}
