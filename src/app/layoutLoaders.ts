import type { Component } from 'vue'
import type { LayoutName } from './routeTable'

/** The code of each layout, loaded with the first screen that needs it (the route table's LAYOUT_FILES). */
export const layoutLoaders: Record<LayoutName, () => Promise<{ default: Component }>> = {
  main: () => import('../layouts/MainLayout.vue'),
  detail: () => import('../layouts/DetailLayout.vue'),
  title: () => import('../layouts/TitleLayout.vue'),
  map: () => import('../layouts/MapLayout.vue'),
}
