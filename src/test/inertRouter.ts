import { defineComponent, h } from 'vue'
import {
  createMemoryHistory,
  createRouter,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { routes } from '../router/routes'

/** A screen that only names its route: layouts can be tested without the screens' own requests. */
export const InertScreen = defineComponent({
  name: 'InertScreen',
  setup: () => () => h('div', { class: 'inert-screen' }, 'pantalla'),
})

function inert(record: RouteRecordRaw): RouteRecordRaw {
  if ('redirect' in record && record.redirect !== undefined) return record
  const { children, ...rest } = record as RouteRecordRaw & { children?: RouteRecordRaw[] }
  return {
    ...rest,
    component: InertScreen,
    ...(children ? { children: children.map(inert) } : {}),
  } as RouteRecordRaw
}

/**
 * The real route table (paths, names, layouts, titles) on memory history (or the one given), every
 * screen inert but those kept by route name.
 */
export function createInertRouter(
  keep: Record<string, RouteRecordRaw['component']> = {},
  history: RouterHistory = createMemoryHistory(),
): Router {
  const table = routes.map((r) => {
    const record = inert(r)
    const name = typeof r.name === 'string' ? r.name : ''
    return keep[name] ? ({ ...record, component: keep[name] } as RouteRecordRaw) : record
  })
  return createRouter({ history, routes: table })
}
