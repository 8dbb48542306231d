import type { Transaction } from '../../api/types'
import { shownText } from '../../format/safe'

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
