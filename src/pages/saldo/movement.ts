import type { RouteLocationRaw, RouterHistory } from 'vue-router'
import type { Transaction } from '../../api/types'
import { pictureAddress, shownText } from '../../format/safe'
import { settings } from '../../settings'

/** How the movement detail shows each kind of movement. */
export interface MovementKind {
  title: string
  amountLabel: string
  amountClass: string
  /** The order of a commission or a payment is loaded by its id; a referral bonus carries its own. */
  opens: 'orderDetail' | 'currentMov'
}

const ORANGE = 'text-dark-orange'
const GREEN = 'text-positive'

/** The kinds the detail knows; any other kind shows nothing. */
export function movementKind(mov: Transaction): MovementKind | null {
  switch (mov.meta.type) {
    case 'commission':
      return {
        title: 'Ingreso por comisión',
        amountLabel: 'Comisión:',
        amountClass: ORANGE,
        opens: 'orderDetail',
      }
    case 'referral_commission':
      return {
        title: shownText(mov.meta.description),
        amountLabel: 'Bono:',
        amountClass: GREEN,
        opens: 'currentMov',
      }
    case 'payment':
      return { title: 'Pago con Saldo', amountLabel: 'Descuento:', amountClass: ORANGE, opens: 'orderDetail' }
    default:
      return null
  }
}

/** The movement handed over as JSON text; null when there is none or it is not a movement. */
export function readMovement(text: string | undefined | null): Transaction | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isObject(value) || !isObject(value.meta)) return null
  return value as unknown as Transaction
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The key of the navigation's state under which the balance screen hands the movement (as JSON text) over. */
export const MOVEMENT_STATE = 'movData'

/** The way to a movement's detail: its id in the address, the movement itself in the history state. */
export function movementDetail(id: string, mov: Transaction): RouteLocationRaw {
  return { name: 'PageMovSaldoDetalle', params: { id }, state: { [MOVEMENT_STATE]: JSON.stringify(mov) } }
}

/**
 * The movement the detail was opened with: the history entry's state, which only the app writes (a
 * reload of the entry keeps it). An address alone, such as a shared link, carries none.
 */
export function movementInState(history: RouterHistory): Transaction | null {
  const text: unknown = (history.state as Record<string, unknown> | null)?.[MOVEMENT_STATE]
  return typeof text === 'string' ? readMovement(text) : null
}

/**
 * A picture of a movement's purchase, only from the backend's origin or the page's own (the policy's
 * 'self'), or embedded: the movement decides nothing about which other hosts the app loads from.
 */
export function movementPicture(value: unknown): string | null {
  const address = pictureAddress(value)
  if (!address || address.startsWith('data:')) return address
  const origin = new URL(address, document.baseURI).origin
  const own = [new URL(document.baseURI).origin]
  if (settings.apiBaseUrl) own.push(new URL(settings.apiBaseUrl, document.baseURI).origin)
  return own.includes(origin) ? address : null
}
