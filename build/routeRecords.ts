// The router's records, written as code from the route table (src/app/routeTable.ts): each screen
// a loader of its own file (the welcome screen imported with the app); and a loader for each layout's
// file (a module of its own, met where the layouts' loaders were, so the files come out as before). Made here rather than at run time so that the app file carries what the router needs and no
// file names (the table's screen and layout files are the build's and the tests' to read).
// Not only for the build: the development server and the tests use the same records.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { LAYOUT_FILES, ROUTE_TABLE, type RouteEntry } from '../src/app/routeTable.ts'

export const ROUTE_RECORDS = 'virtual:route-records'
export const LAYOUT_LOADERS = 'virtual:layout-loaders'

// The fields of a route's meta, in the order they are written out: the same route written in another
// order, or with a false flag spelled out, gives the same code.
const META_FIELDS = ['requiresAuth', 'requiresGuest', 'layout', 'title', 'section', 'keepOnReconnect'] as const

function metaCode(route: RouteEntry): string {
  const unknown = Object.keys(route.meta).filter((k) => !(META_FIELDS as readonly string[]).includes(k))
  if (unknown.length)
    throw new Error(`route-records: ${route.name} has meta fields not written out: ${unknown.join(', ')}`)
  const fields = META_FIELDS.flatMap((field) => {
    const value = route.meta[field]
    return value === undefined || value === false ? [] : [`${field}: ${JSON.stringify(value)}`]
  })
  return `{ ${fields.join(', ')} }`
}

const fileOf = (root: string) => (dir: string, name: string, what: string) => {
  const path = resolve(root, dir, name)
  if (!existsSync(path)) throw new Error(`route-records: ${what} is no file (${dir}/${name})`)
  return JSON.stringify(path)
}

/** The text of the module `screenRoutes` comes from: the router's records, in the table's order. */
export function routeRecordsModule(root: string, routes: readonly RouteEntry[] = ROUTE_TABLE): string {
  const file = fileOf(root)
  const imports: string[] = []
  const records = routes.map((route, i) => {
    const screen = file('src/pages', route.screen, `the screen of ${route.name}`)
    let component = `() => import(${screen})`
    if (route.inAppFile) {
      imports.push(`import screen${i} from ${screen}`)
      component = `screen${i}`
    }
    const props = route.props ? ', props: true' : ''
    return `  { path: ${JSON.stringify(route.path)}, name: ${JSON.stringify(route.name)}, component: ${component}${props}, meta: ${metaCode(route)} },`
  })
  return [...imports, `export const screenRoutes = [\n${records.join('\n')}\n]`, ''].join('\n')
}

/** The text of the module `layoutLoaders` comes from: a loader for each layout's file. */
export function layoutLoadersModule(root: string, layouts: Record<string, string> = LAYOUT_FILES): string {
  const file = fileOf(root)
  const loaders = Object.entries(layouts).map(
    ([name, layoutFile]) =>
      `  ${name}: () => import(${file('src/layouts', layoutFile, `the layout ${name}`)}),`,
  )
  return `export const layoutLoaders = {\n${loaders.join('\n')}\n}\n`
}

export function routeRecords(root = process.cwd()): Plugin {
  const table = resolve(root, 'src/app/routeTable.ts')
  return {
    name: 'brenzo:route-records',
    resolveId: (id) => (id === ROUTE_RECORDS || id === LAYOUT_LOADERS ? `\0${id}` : null),
    load(id) {
      if (id === `\0${ROUTE_RECORDS}`) return routeRecordsModule(root)
      if (id === `\0${LAYOUT_LOADERS}`) return layoutLoadersModule(root)
      return null
    },
    // The table is read with the configuration: a change to it needs the server started anew.
    configureServer(server) {
      server.watcher.add(table)
      server.watcher.on('change', (file) => {
        if (file === table) void server.restart()
      })
    },
  }
}
