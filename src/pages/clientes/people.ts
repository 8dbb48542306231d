import { backendAddress, backendPicture } from '../../api/addresses'
import { formatCurrencyLong, MONTHS, shownText } from '../../format'
import { settings } from '../../settings'

/** A client or a referral as the backend gives it; both records have the same fields. */
export interface Person {
  id: number
  name: string
  phone?: string | null
  avatar_url?: string | null
  created_at?: string | null
  stats?: {
    orders_count?: number | null
    last_order_date?: string | null
    profits?: number | string | null
  } | null
}
export type StoreClient = Person
export type Referal = Person

/** What differs between the clients' screens and the referrals'. */
export interface PeopleKind {
  listPath: string
  detailRoute: 'PageClientesDetalle' | 'PageReferidosDetalle'
  searchLabel: string
  emptyText: string
  sinceLabel: string
}

export const CLIENTS: PeopleKind = {
  listPath: '/api/office/store/clients',
  detailRoute: 'PageClientesDetalle',
  searchLabel: 'Escriba el nombre de un cliente',
  emptyText: 'Aún no tienes clientes',
  sinceLabel: 'Cliente desde',
}

export const REFERALS: PeopleKind = {
  listPath: '/api/office/store/referals',
  detailRoute: 'PageReferidosDetalle',
  searchLabel: 'Escriba el nombre de un referido',
  emptyText: 'Aún no tienes referidos',
  sinceLabel: 'Referale desde',
}

export const detailPath = (kind: PeopleKind, id: string | number) =>
  `${kind.listPath}/${encodeURIComponent(String(id))}`

/** "2024-03-05…" gives "05/Marzo/2024"; anything that does not start with a date gives "-". */
export function formatLongDate(text: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(shownText(text))
  const month = m ? MONTHS[Number(m[2]) - 1] : undefined
  return m && month ? `${m[3]}/${month}/${m[1]}` : '-'
}

/** "$1,234.5 MXN"; "$- MXN" when there is nothing earned (missing or 0). */
export function formatProfits(profits: unknown): string {
  const amount = typeof profits === 'string' && profits.trim() !== '' ? Number(profits) : profits
  return typeof amount === 'number' && Number.isFinite(amount) && amount !== 0
    ? formatCurrencyLong(amount)
    : '$- MXN'
}

/**
 * The chat link: the chat-link address followed by the phone's digits only, so nothing the backend
 * sends can change where the link leads. No digits, no link.
 */
export function chatLink(phone: unknown): string | null {
  const digits = shownText(phone).replace(/\D/g, '')
  return digits ? `${settings.whatsappChatUrl}${digits}` : null
}

/**
 * The person's own picture, as the page loads it; null for none, for the backend's default avatar
 * (the screens show the name's first character) and for an address that is no picture's.
 */
export function ownPicture(url: unknown): string | null {
  const address = backendPicture(url)
  return address !== null && address !== backendAddress(settings.defaultAvatarUrl) ? address : null
}

export const initialOf = (name: unknown) => [...shownText(name).trim()][0] ?? ''
