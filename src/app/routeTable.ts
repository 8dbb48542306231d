// The route table as plain data: the one place a route is written. The build makes the router's
// records from it (build/routeRecords.ts, read by routes.ts) and lists each mentor screen's files
// for the first-screen table (build/chunks.ts); the sweeps take their screens from it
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
export interface ScreenMeta {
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
  /** The screen's file, in src/pages/. */
  screen: string
  /** The path's parameters reach the screen as its inputs. */
  props?: boolean
  /** In the app file rather than a file of its own, loaded when first shown. */
  inAppFile?: boolean
  meta: ScreenMeta
}

/** Where every other address leads. */
export const FALLBACK_PATH = '/'

// Screens where the mentor types or searches carry keepOnReconnect: made anew after a lost
// connection, they would lose it.
export const ROUTE_TABLE = [
  // The welcome screen is the first screen of most starts: it comes with the app, not a file later.
  {
    path: '/',
    name: 'PageRegistro',
    screen: 'registro/PageRegistro.vue',
    inAppFile: true,
    meta: { requiresGuest: true },
  },
  {
    path: '/registro-pasos',
    name: 'PageRegistroPasos',
    screen: 'registro/PageRegistroPasos.vue',
    meta: { requiresGuest: true, keepOnReconnect: true },
  },
  {
    path: '/login',
    name: 'PageLogin',
    screen: 'registro/PageLogin.vue',
    meta: { requiresGuest: true, keepOnReconnect: true },
  },
  {
    path: '/login-check',
    name: 'PageLoginCheck',
    screen: 'registro/PageLoginCheck.vue',
    meta: { requiresGuest: true, keepOnReconnect: true },
  },
  {
    path: '/oficina',
    name: 'PageOficina',
    screen: 'oficina/PageOficina.vue',
    meta: { requiresAuth: true, layout: 'main' },
  },
  {
    path: '/pedidos',
    name: 'PagePedidos',
    screen: 'pedidos/PagePedidos.vue',
    meta: { requiresAuth: true, layout: 'main' },
  },
  // Before the order-id form: "current-mov" is never an order id.
  {
    path: '/pedidos/current-mov',
    name: 'PageSaldoDetalleCompra',
    screen: 'pedidos/PageSaldoDetalleCompra.vue',
    meta: { requiresAuth: true, layout: 'detail', title: 'Detalles del pedido', section: '/pedidos' },
  },
  {
    path: '/pedidos/:id',
    name: 'PagePedidosDetalle',
    screen: 'pedidos/PagePedidosDetalle.vue',
    props: true,
    meta: { requiresAuth: true, layout: 'detail', title: 'Detalles del pedido', section: '/pedidos' },
  },
  {
    path: '/comisiones',
    name: 'PageComisiones',
    screen: 'ganancias/PageComisiones.vue',
    meta: { requiresAuth: true, layout: 'main' },
  },
  {
    path: '/saldo',
    name: 'PageSaldo',
    screen: 'ganancias/PageSaldo.vue',
    meta: { requiresAuth: true, layout: 'main' },
  },
  // The movement travels in the navigation's state (see MOVEMENT_STATE), never in the address: a
  // link cannot put a movement on the screen.
  {
    path: '/saldo/movimiento/:id',
    name: 'PageMovSaldoDetalle',
    screen: 'ganancias/PageMovSaldoDetalle.vue',
    props: true,
    meta: { requiresAuth: true, layout: 'detail', title: 'Detalles del movimiento', section: '/saldo' },
  },
  {
    path: '/tienda',
    name: 'PageTienda',
    screen: 'tienda/PageTienda.vue',
    meta: { requiresAuth: true, layout: 'main' },
  },
  {
    path: '/direccion',
    name: 'PageDireccion',
    screen: 'tienda/PageDireccion.vue',
    meta: { requiresAuth: true, layout: 'map', title: 'Dirección de entrega', keepOnReconnect: true },
  },
  {
    path: '/direccion/detalle',
    name: 'PageDireccionDetalle',
    screen: 'tienda/PageSetAddressDetail.vue',
    meta: { requiresAuth: true, layout: 'title', title: 'Detalles de la dirección', keepOnReconnect: true },
  },
  {
    path: '/cobertura',
    name: 'PageCobertura',
    screen: 'tienda/PageCobertura.vue',
    meta: { requiresAuth: true, layout: 'map', title: 'Validar cobertura', keepOnReconnect: true },
  },
  {
    path: '/misclientes',
    name: 'PageMisClientes',
    screen: 'clientes/PageMisClientes.vue',
    meta: { requiresAuth: true, layout: 'title', title: 'Mis clientes' },
  },
  {
    path: '/misclientes/:id',
    name: 'PageClientesDetalle',
    screen: 'clientes/ClientDetails.vue',
    props: true,
    meta: { requiresAuth: true, layout: 'title', title: 'Detalle del cliente' },
  },
  {
    path: '/misreferidos',
    name: 'PageMisReferidos',
    screen: 'clientes/PageMisReferidos.vue',
    meta: { requiresAuth: true, layout: 'title', title: 'Mis referidos' },
  },
  {
    path: '/misreferidos/:id',
    name: 'PageReferidosDetalle',
    screen: 'clientes/ReferalDetails.vue',
    props: true,
    meta: { requiresAuth: true, layout: 'title', title: 'Detalle del referido' },
  },
  {
    path: '/perfil',
    name: 'PagePerfil',
    screen: 'perfil/PagePerfil.vue',
    meta: { requiresAuth: true, layout: 'title', title: 'Mi perfil', keepOnReconnect: true },
  },
  {
    path: '/notifications',
    name: 'PageNotifications',
    screen: 'notificaciones/PageNotifications.vue',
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
