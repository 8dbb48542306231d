import type { Component } from 'vue'
import type { LayoutName } from '../app/routes'

/** The code of each layout, loaded with the first screen that needs it. */
export const layoutLoaders: Record<LayoutName, () => Promise<Component>> = {
  main: () => import('./MainLayout.vue'),
  orderDetail: () => import('./OrderDetailLayout.vue'),
  movementDetail: () => import('./MovementDetailLayout.vue'),
  title: () => import('./TitleLayout.vue'),
  map: () => import('./MapLayout.vue'),
}
