// The home-screen shortcuts, as plain data: the web app's manifest (build-steps/pwa.ts) and the phone
// shell's app shortcuts and quick actions (capacitor.config.ts, src/app/shellStart.ts) are made
// from it. Each opens an address of the app through the router, so the guard decides as for any
// address: a visitor is taken to the welcome screen.

/** The orders list's address for today's orders only (read by src/pages/pedidos/PagePedidos.vue, which writes it out). */
export const TODAY_ORDERS_QUERY = { fecha: 'hoy' } as const
/** The store screen's address that opens the share sheet, as its share button does (PageTienda.vue, likewise). */
export const SHARE_QUERY = { compartir: '1' } as const

export interface Shortcut {
  id: string
  title: string
  description: string
  url: string
  /** The picture in public/icons/ (build-steps/shortcutIcons.ts draws it). */
  icon: string
  /** The phone's own pictures: an Android drawable and an SF Symbol. */
  androidIcon: string
  iosIcon: string
}

const query = (q: Record<string, string>) => `?${new URLSearchParams(q)}`

export const SHORTCUTS: readonly Shortcut[] = [
  {
    id: 'pedidos-hoy',
    title: 'Pedidos de hoy',
    description: 'Los pedidos que se realizaron hoy',
    url: `/pedidos${query(TODAY_ORDERS_QUERY)}`,
    icon: 'shortcut-pedidos',
    androidIcon: 'ic_shortcut_pedidos',
    iosIcon: 'bag',
  },
  {
    id: 'saldo',
    title: 'Mi saldo',
    description: 'Tu saldo y tus movimientos',
    url: '/saldo',
    icon: 'shortcut-saldo',
    androidIcon: 'ic_shortcut_saldo',
    iosIcon: 'creditcard',
  },
  {
    id: 'compartir',
    title: 'Compartir mi tienda',
    description: 'La dirección de tu tienda',
    url: `/tienda${query(SHARE_QUERY)}`,
    icon: 'shortcut-compartir',
    androidIcon: 'ic_shortcut_compartir',
    iosIcon: 'square.and.arrow.up',
  },
]

/** Where a shortcut leads; an unknown id (an old shortcut of another version) leads nowhere. */
export const shortcutUrl = (id: unknown): string | null => SHORTCUTS.find((s) => s.id === id)?.url ?? null
