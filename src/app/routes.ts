import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
// The welcome screen is the first screen of most starts: it comes with the entry, not a file later.
import PageRegistro from '../pages/registro/PageRegistro.vue'
import { FALLBACK_PATH, ROUTE_TABLE, type RouteEntry, type ScreenMeta } from './routeTable'

export type { LayoutName } from './routeTable'

declare module 'vue-router' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the fields are ScreenMeta's
  interface RouteMeta extends ScreenMeta {}
}

/** The screens in the app file, by their file in src/pages/. */
const IN_APP_FILE: Record<string, Component> = { 'registro/PageRegistro.vue': PageRegistro }

// Every other screen is a file of its own, loaded when it is first shown. The pattern names the
// screen files only: each file it matches becomes a file of the build.
const lazyScreens = import.meta.glob<{ default: Component }>(
  ['./*/Page*.vue', './clientes/{ClientDetails,ReferalDetails}.vue', '!./registro/PageRegistro.vue'],
  { base: '../pages' },
)

function screenOf(route: RouteEntry): RouteRecordRaw['component'] {
  const screen = IN_APP_FILE[route.screen] ?? lazyScreens[route.screen]
  if (!screen) throw new Error(`route ${route.name}: no screen file src/pages/${route.screen}`)
  return screen
}

export const routes: RouteRecordRaw[] = [
  ...ROUTE_TABLE.map(
    (route: RouteEntry): RouteRecordRaw => ({
      path: route.path,
      name: route.name,
      component: screenOf(route),
      ...(route.props ? { props: true } : {}),
      meta: route.meta,
    }),
  ),
  { path: '/:pathMatch(.*)*', redirect: FALLBACK_PATH },
]

/** The screen files that the pattern above makes lazily loaded ones (for the test that no route misses its file). */
export const lazyScreenFiles = (): string[] => Object.keys(lazyScreens).map((f) => f.replace(/^\.\//, ''))
