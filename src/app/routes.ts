import type { RouteRecordRaw } from 'vue-router'
// The welcome screen is the first screen of most starts: it comes with the entry, not a file later.
import PageRegistro from '../pages/registro/PageRegistro.vue'

export type LayoutName = 'main' | 'detail' | 'title' | 'map'

declare module 'vue-router' {
  interface RouteMeta {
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
}

const guest = { requiresGuest: true }
const guestForm = { ...guest, keepOnReconnect: true }
const mentor = (layout: LayoutName | undefined, title?: string) => ({ requiresAuth: true, layout, title })
// Screens where the mentor types or searches: made anew after a lost connection, they would lose it.
const mentorForm = (layout: LayoutName | undefined, title?: string) => ({
  ...mentor(layout, title),
  keepOnReconnect: true,
})

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'PageRegistro', component: PageRegistro, meta: guest },
  {
    path: '/registro-pasos',
    name: 'PageRegistroPasos',
    component: () => import('../pages/registro/PageRegistroPasos.vue'),
    meta: guestForm,
  },
  {
    path: '/login',
    name: 'PageLogin',
    component: () => import('../pages/registro/PageLogin.vue'),
    meta: guestForm,
  },
  {
    path: '/login-check',
    name: 'PageLoginCheck',
    component: () => import('../pages/registro/PageLoginCheck.vue'),
    meta: guestForm,
  },
  {
    path: '/oficina',
    name: 'PageOficina',
    component: () => import('../pages/oficina/PageOficina.vue'),
    meta: mentor('main'),
  },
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
    meta: { ...mentor('detail', 'Detalles del pedido'), section: '/pedidos' },
  },
  {
    path: '/pedidos/:id',
    name: 'PagePedidosDetalle',
    component: () => import('../pages/pedidos/PagePedidosDetalle.vue'),
    props: true,
    meta: { ...mentor('detail', 'Detalles del pedido'), section: '/pedidos' },
  },
  {
    path: '/comisiones',
    name: 'PageComisiones',
    component: () => import('../pages/ganancias/PageComisiones.vue'),
    meta: mentor('main'),
  },
  {
    path: '/saldo',
    name: 'PageSaldo',
    component: () => import('../pages/ganancias/PageSaldo.vue'),
    meta: mentor('main'),
  },
  // The movement travels in the navigation's state (see MOVEMENT_STATE), never in the address: a link
  // cannot put a movement on the screen.
  {
    path: '/saldo/movimiento/:id',
    name: 'PageMovSaldoDetalle',
    component: () => import('../pages/ganancias/PageMovSaldoDetalle.vue'),
    props: (route) => ({ id: String(route.params.id) }),
    meta: { ...mentor('detail', 'Detalles del movimiento'), section: '/saldo' },
  },
  {
    path: '/tienda',
    name: 'PageTienda',
    component: () => import('../pages/tienda/PageTienda.vue'),
    meta: mentor('main'),
  },
  {
    path: '/direccion',
    name: 'PageDireccion',
    component: () => import('../pages/tienda/PageDireccion.vue'),
    meta: mentorForm('map', 'Dirección de entrega'),
  },
  {
    path: '/direccion/detalle',
    name: 'PageDireccionDetalle',
    component: () => import('../pages/tienda/PageSetAddressDetail.vue'),
    meta: mentorForm('title', 'Detalles de la dirección'),
  },
  {
    path: '/cobertura',
    name: 'PageCobertura',
    component: () => import('../pages/tienda/PageCobertura.vue'),
    meta: mentorForm('map', 'Validar cobertura'),
  },
  {
    path: '/misclientes',
    name: 'PageMisClientes',
    component: () => import('../pages/clientes/PageMisClientes.vue'),
    meta: mentor('title', 'Mis clientes'),
  },
  {
    path: '/misclientes/:id',
    name: 'PageClientesDetalle',
    component: () => import('../pages/clientes/ClientDetails.vue'),
    props: true,
    meta: mentor('title', 'Detalle del cliente'),
  },
  {
    path: '/misreferidos',
    name: 'PageMisReferidos',
    component: () => import('../pages/clientes/PageMisReferidos.vue'),
    meta: mentor('title', 'Mis referidos'),
  },
  {
    path: '/misreferidos/:id',
    name: 'PageReferidosDetalle',
    component: () => import('../pages/clientes/ReferalDetails.vue'),
    props: true,
    meta: mentor('title', 'Detalle del referido'),
  },
  {
    path: '/perfil',
    name: 'PagePerfil',
    component: () => import('../pages/perfil/PagePerfil.vue'),
    meta: mentorForm('title', 'Mi perfil'),
  },
  {
    path: '/notifications',
    name: 'PageNotifications',
    component: () => import('../pages/notificaciones/PageNotifications.vue'),
    meta: mentor('title', 'Notificaciones'),
  },
  { path: '/:pathMatch(.*)*', redirect: '/' },
]
