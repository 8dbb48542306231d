import {
  outlinedHome,
  outlinedPayments,
  outlinedShoppingBag,
  outlinedStorefront,
} from '@quasar/extras/material-icons-outlined'
import commissionsIcon from '../assets/comisiones.svg'

export interface Tab {
  label: string
  path: string
  /** An SVG icon of @quasar/extras, or, for the commission tab, a picture shipped with the app. */
  icon?: string
  picture?: string
  /** Also highlighted on every path below its own. */
  matchesBelow?: boolean
}

export const tabs: Tab[] = [
  { label: 'Inicio', path: '/oficina', icon: outlinedHome },
  { label: 'Pedidos', path: '/pedidos', icon: outlinedShoppingBag, matchesBelow: true },
  { label: 'Comisiones', path: '/comisiones', picture: commissionsIcon },
  { label: 'Saldo', path: '/saldo', icon: outlinedPayments },
  { label: 'Tienda', path: '/tienda', icon: outlinedStorefront },
]

/** The path of the tab highlighted on `path`, or null when none matches. */
export function highlightedTab(path: string): string | null {
  const current = path.length > 1 ? path.replace(/\/+$/, '') : path
  const tab = tabs.find(
    (t) => current === t.path || (t.matchesBelow === true && current.startsWith(`${t.path}/`)),
  )
  return tab?.path ?? null
}
