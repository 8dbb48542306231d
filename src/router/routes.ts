import type { RouteRecordRaw, RouteRecordSingleView } from 'vue-router'
// The welcome screen is the first screen of most starts: it comes with the app, not a file later.
import PageRegistro from '../pages/registro/PageRegistro.vue'
import { ROUTE_TABLE, type RouteEntry, type RouteName, type ScreenMeta } from './routeTable'

export type { LayoutName } from './routeTable'

declare module 'vue-router' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the fields are ScreenMeta's
  interface RouteMeta extends ScreenMeta {}
}

/** Each route's screen, from the file `screenFile` names for it (src/pages/README.md lists them). */
export const ROUTE_SCREENS: Record<RouteName, RouteRecordSingleView['component']> = {
  PageRegistro,
  PageRegistroPasos: () => import('../pages/registro-pasos/PageRegistroPasos.vue'),
  PageLogin: () => import('../pages/login/PageLogin.vue'),
  PageLoginCheck: () => import('../pages/login-check/PageLoginCheck.vue'),
  PageOficina: () => import('../pages/oficina/PageOficina.vue'),
  PagePedidos: () => import('../pages/pedidos/PagePedidos.vue'),
  PageSaldoDetalleCompra: () => import('../pages/pedidos/PageSaldoDetalleCompra.vue'),
  PagePedidosDetalle: () => import('../pages/pedidos/PagePedidosDetalle.vue'),
  PageComisiones: () => import('../pages/comisiones/PageComisiones.vue'),
  PageSaldo: () => import('../pages/saldo/PageSaldo.vue'),
  PageMovSaldoDetalle: () => import('../pages/saldo/PageMovSaldoDetalle.vue'),
  PageTienda: () => import('../pages/tienda/PageTienda.vue'),
  PageDireccion: () => import('../pages/direccion/PageDireccion.vue'),
  PageDireccionDetalle: () => import('../pages/direccion/PageDireccionDetalle.vue'),
  PageCobertura: () => import('../pages/cobertura/PageCobertura.vue'),
  PageMisClientes: () => import('../pages/people/PeoplePage.vue'),
  PageClientesDetalle: () => import('../pages/people/PersonDetails.vue'),
  PageMisReferidos: () => import('../pages/people/PeoplePage.vue'),
  PageReferidosDetalle: () => import('../pages/people/PersonDetails.vue'),
  PagePerfil: () => import('../pages/perfil/PagePerfil.vue'),
  PageNotifications: () => import('../pages/notifications/PageNotifications.vue'),
}

/** The router's records: the route table's, each with its screen, then the fallback. */
export const routes: RouteRecordRaw[] = [
  ...ROUTE_TABLE.map(
    (route: RouteEntry): RouteRecordSingleView => ({
      ...route,
      component: ROUTE_SCREENS[route.name as RouteName],
      props: route.screenProps ? (to) => ({ ...to.params, ...route.screenProps }) : route.props,
    }),
  ),
  { path: '/:pathMatch(.*)*', redirect: '/' },
]
