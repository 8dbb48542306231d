import type { RouteRecordRaw } from 'vue-router'
import { screenRoutes } from 'virtual:route-records'
import type { ScreenMeta } from './routeTable'

export type { LayoutName } from './routeTable'

declare module 'vue-router' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the fields are ScreenMeta's
  interface RouteMeta extends ScreenMeta {}
}

/** The router's records: the route table's (src/app/routeTable.ts, made into code by the build), then the fallback. */
export const routes: RouteRecordRaw[] = [...screenRoutes, { path: '/:pathMatch(.*)*', redirect: '/' }]
