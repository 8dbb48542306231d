import { backendAddress, backendPicture } from '../../api/pictures'
import type { PeopleArea } from '../../api/people'
import type { Person } from '../../api/types'
import { formatCurrencyLong, MONTHS, shownText } from '../../format'
import { settings } from '../../settings'

export type { Person }
export type StoreClient = Person
export type Referal = Person

/** What differs between the clients' screens and the referrals'. */
export interface PeopleKind {
  area: PeopleArea
  detailRoute: 'PageClientesDetalle' | 'PageReferidosDetalle'
  searchLabel: string
  emptyText: string
  sinceLabel: string
}

export const CLIENTS: PeopleKind = {
  area: 'clients',
  detailRoute: 'PageClientesDetalle',
  searchLabel: 'Escriba el nombre de un cliente',
  emptyText: 'Aún no tienes clientes',
  sinceLabel: 'Cliente desde',
}

export const REFERALS: PeopleKind = {
  area: 'referals',
  detailRoute: 'PageReferidosDetalle',
  searchLabel: 'Escriba el nombre de un referido',
  emptyText: 'Aún no tienes referidos',
  sinceLabel: 'Referale desde',
}

/** The kinds by the name the route table gives them. */
export const PEOPLE_KINDS: Record<PeopleArea, PeopleKind> = { clients: CLIENTS, referals: REFERALS }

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
