// The route table as plain data: the one place a route is written. The router's records are made
// from it (routes.ts, which holds each screen's import); the build lists each mentor screen's files
// for the first-screen table from it (build-steps/chunks.ts); the sweeps take their screens from it
// (src/test/screens.ts). No Vue here: the build imports this file in Node.

export type LayoutName = 'main' | 'detail' | 'title' | 'map'

/** Each layout's file, in src/layouts/. */
export const LAYOUT_FILES: Record<LayoutName, string> = {
  main: 'MainLayout.vue',
  detail: 'DetailLayout.vue',
  title: 'TitleLayout.vue',
  map: 'MapLayout.vue',
}

/** What a route tells the guard and the frame (the router's `meta`). */
export type ScreenMeta = {
  /** Only for a signed-in mentor who has a store. */
  requiresAuth?: boolean
  /** Only for visitors. */
  requiresGuest?: boolean
  /** The frame around the screen; none means the screen fills the display itself. */
  layout?: LayoutName
  /** Shown by the title, map and detail layouts. */
  title?: string
  /** The tab a detail belongs to: the detail layout highlights it, and its back button leads there without a step back. */
  section?: string
  /** Not made anew when the connection comes back: it loads nothing and holds what was typed. */
  keepOnReconnect?: boolean
}

export interface RouteEntry {
  path: string
  name: string
  /**
   * The screen's file in src/pages/, when it is not the route's name in the folder of the address's
   * first word (see screenFile): one screen that serves two routes.
   */
  screen?: string
  /** The path's parameters reach the screen as its inputs. */
  props?: boolean
  /** Fixed inputs of the screen: one screen serves two routes that differ only in these. */
  screenProps?: Record<string, string>
  meta: ScreenMeta
}

/** The screen's file in src/pages/: "/saldo/movimiento/:id" named PageMovSaldoDetalle is saldo/PageMovSaldoDetalle.vue; "/" is registro/. */
export function screenFile(route: RouteEntry): string {
  return route.screen ?? `${route.path.split('/')[1] || 'registro'}/${route.name}.vue`
}

/** Where every other address leads. */
export const FALLBACK_PATH = '/'

// Screens where the mentor types or searches carry keepOnReconnect: made anew after a lost
// connection, they would lose it.
export const ROUTE_TABLE = [
  {
    path: '/',
    name: 'PageRegistro',
    meta: { requiresGuest: true },
  },
  {
    path: '/registro-pasos',
    name: 'PageRegistroPasos',
    meta: { requiresGuest: true, keepOnReconnect: true },
  },
  {
    path: '/login',
    name: 'PageLogin',
    meta: { requiresGuest: true, keepOnReconnect: true },
  },
  {
    path: '/login-check',
    name: 'PageLoginCheck',
    meta: { requiresGuest: true, keepOnReconnect: true },
  },
  {
    path: '/oficina',
    name: 'PageOficina',
    meta: { requiresAuth: true, layout: 'main' },
  },
  {
    path: '/pedidos',
    name: 'PagePedidos',
    meta: { requiresAuth: true, layout: 'main' },
  },
  // Before the order-id form: "current-mov" is never an order id.
  {
    path: '/pedidos/current-mov',
    name: 'PageSaldoDetalleCompra',
    meta: { requiresAuth: true, layout: 'detail', title: 'Detalles del pedido', section: '/pedidos' },
  },
  {
    path: '/pedidos/:id',
    name: 'PagePedidosDetalle',
    props: true,
    meta: { requiresAuth: true, layout: 'detail', title: 'Detalles del pedido', section: '/pedidos' },
  },
  {
    path: '/comisiones',
    name: 'PageComisiones',
    meta: { requiresAuth: true, layout: 'main' },
  },
  {
    path: '/saldo',
    name: 'PageSaldo',
    meta: { requiresAuth: true, layout: 'main' },
  },
  // The movement travels in the navigation's state (see MOVEMENT_STATE), never in the address: a
  // link cannot put a movement on the screen.
  {
    path: '/saldo/movimiento/:id',
    name: 'PageMovSaldoDetalle',
    props: true,
    meta: { requiresAuth: true, layout: 'detail', title: 'Detalles del movimiento', section: '/saldo' },
  },
  {
    path: '/tienda',
    name: 'PageTienda',
    meta: { requiresAuth: true, layout: 'main' },
  },
  {
    path: '/direccion',
    name: 'PageDireccion',
    meta: { requiresAuth: true, layout: 'map', title: 'Dirección de entrega', keepOnReconnect: true },
  },
  {
    path: '/direccion/detalle',
    name: 'PageDireccionDetalle',
    meta: { requiresAuth: true, layout: 'title', title: 'Detalles de la dirección', keepOnReconnect: true },
  },
  {
    path: '/cobertura',
    name: 'PageCobertura',
    meta: { requiresAuth: true, layout: 'map', title: 'Validar cobertura', keepOnReconnect: true },
  },
  {
    path: '/misclientes',
    name: 'PageMisClientes',
    screen: 'people/PeoplePage.vue',
    screenProps: { kind: 'clients' },
    meta: { requiresAuth: true, layout: 'title', title: 'Mis clientes' },
  },
  {
    path: '/misclientes/:id',
    name: 'PageClientesDetalle',
    screen: 'people/PersonDetails.vue',
    props: true,
    screenProps: { kind: 'clients' },
    meta: { requiresAuth: true, layout: 'title', title: 'Detalle del cliente' },
  },
  {
    path: '/misreferidos',
    name: 'PageMisReferidos',
    screen: 'people/PeoplePage.vue',
    screenProps: { kind: 'referals' },
    meta: { requiresAuth: true, layout: 'title', title: 'Mis referidos' },
  },
  {
    path: '/misreferidos/:id',
    name: 'PageReferidosDetalle',
    screen: 'people/PersonDetails.vue',
    props: true,
    screenProps: { kind: 'referals' },
    meta: { requiresAuth: true, layout: 'title', title: 'Detalle del referido' },
  },
  {
    path: '/perfil',
    name: 'PagePerfil',
    meta: { requiresAuth: true, layout: 'title', title: 'Mi perfil', keepOnReconnect: true },
  },
  {
    path: '/notifications',
    name: 'PageNotifications',
    meta: { requiresAuth: true, layout: 'title', title: 'Notificaciones' },
  },
] as const satisfies readonly RouteEntry[]

export type RouteName = (typeof ROUTE_TABLE)[number]['name']

/** The routes only a signed-in mentor opens: the ones a stored sign-in may start on. */
export const mentorRoutes = (): RouteEntry[] => ROUTE_TABLE.filter((r: RouteEntry) => r.meta.requiresAuth)

/** A path's pattern ("/pedidos/:id") as a test of addresses; the first route of the table that matches wins. */
export const pathPattern = (path: string): RegExp =>
  new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[^/]+/g, '[^/]+')}/?$`)

/** The route an address opens, as the table's order decides it (the router's ranking agrees). */
export function routeOf(pathname: string): RouteName | null {
  return ROUTE_TABLE.find((r) => pathPattern(r.path).test(pathname))?.name ?? null
}
