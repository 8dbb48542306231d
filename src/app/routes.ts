import type { RouteRecordRaw } from 'vue-router'
// The welcome screen is the first screen of most starts: it comes with the entry, not a file later.
import PageRegistro from '../pages/registro/PageRegistro.vue'

export type LayoutName = 'main' | 'orderDetail' | 'movementDetail' | 'title' | 'map'

declare module 'vue-router' {
  interface RouteMeta {
    /** Only for a signed-in mentor who has a store. */
    requiresAuth?: boolean
    /** Only for visitors. */
    requiresGuest?: boolean
    /** The frame around the screen; none means the screen fills the display itself. */
    layout?: LayoutName
    /** Shown by the title and map layouts. */
    title?: string
  }
}

// Screens that later work fills in; until then their routes show this plain page.
const StandIn = () => import('../pages/StandInPage.vue')

const guest = { requiresGuest: true }
const mentor = (layout: LayoutName | undefined, title?: string) => ({ requiresAuth: true, layout, title })

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'PageRegistro', component: PageRegistro, meta: guest },
  { path: '/registro-pasos', name: 'PageRegistroPasos', component: StandIn, meta: guest },
  { path: '/login', name: 'PageLogin', component: () => import('../pages/registro/PageLogin.vue'), meta: guest },
  {
    path: '/login-check',
    name: 'PageLoginCheck',
    component: () => import('../pages/registro/PageLoginCheck.vue'),
    meta: guest,
  },
  { path: '/oficina', name: 'PageOficina', component: () => import('../pages/oficina/PageOficina.vue'), meta: mentor('main') },
  {
    path: '/pedidos',
    name: 'PagePedidos',
    component: () => import('../pages/pedidos/PagePedidos.vue'),
    meta: mentor('main'),
  },
  // Matched before the order-id form: "current-mov" is never an order id.
  {
    path: '/pedidos/current-mov',
    name: 'PageSaldoDetalleCompra',
    component: () => import('../pages/pedidos/PageSaldoDetalleCompra.vue'),
    meta: mentor('orderDetail'),
  },
  {
    path: '/pedidos/:id',
    name: 'PagePedidosDetalle',
    component: () => import('../pages/pedidos/PagePedidosDetalle.vue'),
    props: true,
    meta: mentor('orderDetail'),
  },
  {
    path: '/comisiones',
    name: 'PageComisiones',
    component: () => import('../pages/ganancias/PageComisiones.vue'),
    meta: mentor('main'),
  },
  { path: '/saldo', name: 'PageSaldo', component: () => import('../pages/ganancias/PageSaldo.vue'), meta: mentor('main') },
  // The movement travels whole, as JSON text in the query, so a reload still shows it.
  {
    path: '/saldo/movimiento/:id',
    name: 'PageMovSaldoDetalle',
    component: () => import('../pages/ganancias/PageMovSaldoDetalle.vue'),
    props: (route) => ({
      id: String(route.params.id),
      movData: typeof route.query.movData === 'string' ? route.query.movData : undefined,
    }),
    meta: mentor('movementDetail'),
  },
  { path: '/tienda', name: 'PageTienda', component: () => import('../pages/tienda/PageTienda.vue'), meta: mentor('main') },
  { path: '/direccion', name: 'PageDireccion', component: StandIn, meta: mentor('map', 'Dirección de entrega') },
  {
    path: '/direccion/detalle',
    name: 'PageDireccionDetalle',
    component: StandIn,
    meta: mentor('title', 'Detalles de la dirección'),
  },
  { path: '/cobertura', name: 'PageCobertura', component: StandIn, meta: mentor('map', 'Validar cobertura') },
  { path: '/misclientes', name: 'PageMisClientes', component: StandIn, meta: mentor('title', 'Mis clientes') },
  {
    path: '/misclientes/:id',
    name: 'PageClientesDetalle',
    component: StandIn,
    props: true,
    meta: mentor('title', 'Detalle del cliente'),
  },
  { path: '/misreferidos', name: 'PageMisReferidos', component: StandIn, meta: mentor('title', 'Mis referidos') },
  {
    path: '/misreferidos/:id',
    name: 'PageReferidosDetalle',
    component: StandIn,
    props: true,
    meta: mentor('title', 'Detalle del referido'),
  },
  { path: '/perfil', name: 'PagePerfil', component: StandIn, meta: mentor('title', 'Mi perfil') },
  {
    path: '/notifications',
    name: 'PageNotifications',
    component: StandIn,
    meta: mentor('title', 'Notificaciones'),
  },
  { path: '/:pathMatch(.*)*', redirect: '/' },
]
