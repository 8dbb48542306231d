// The cash-out request belongs to the sign-in, not to the balance screen: it goes on (and its button
// stays busy) when she leaves "/saldo", and what became of it is told wherever she is.
//
// One intent, one withdrawal. Each request carries an Idempotency-Key. The key is made when she
// confirms an amount and kept while the outcome of that amount is unknown (no answer, a time-out, a
// 5xx, an answer that is not the backend's JSON): confirming the same amount again is a retry of the
// same intent and goes with the same key, so the backend answers the first result and moves no money
// twice. An answer (done or refused), a movement found after the reload, or another amount ends the
// intent: the next confirmation is a new one with a new key.
import { reactive } from 'vue'
import { getMonthTransactions, sendCashout } from '../../api/earnings'
import { backendMessage } from '../../api/errors'
import { isStale } from '../../api/http'
import { isRecord } from '../../api/records'
import type { Transaction } from '../../api/types'
import { SEND_OFFLINE, sendFailureText } from '../../app/sendFailure'
import { authToken, type AppStore } from '../../store'
import { confirmedOnly, currentMonthFilters } from '../earnings/transactions'

export const CASHOUT_DONE = 'Solicitud realizada con éxito'
export const CASHOUT_MAYBE_SENT =
  'Tu solicitud pudo haberse enviado. Revisa tus movimientos antes de intentar de nuevo.'
export const CASHOUT_OFFLINE = SEND_OFFLINE
export const CASHOUT_REFUSED = 'El servidor no aceptó la solicitud. Intenta de nuevo más tarde.'

interface Intent {
  key: string
  cents: number
  /** The balance she saw when she confirmed: the movement it makes starts from it. */
  balanceBefore: number
}

export type CashoutOutcome = 'done' | 'refused' | 'unsent' | 'unknown'

/** What the balance screen shows of the request while it is mounted, and what it hands it. */
export interface CashoutScreen {
  /** Loads the movements shown and the balance again; resolves when both have answered or failed. */
  reload: () => Promise<unknown>
}

export interface CashoutState {
  readonly token: string | null
  /** The request (or the reload that tells its outcome) is on its way: no second one. */
  busy: boolean
  /** The line under the button: why the last request could not be sent or could not be told. */
  line: string | null
  /** The intent whose outcome is unknown; a retry of its amount goes with its key. */
  open: Intent | null
  /** The balance screen shown now, if any. */
  screen: CashoutScreen | null
}

const states = new WeakMap<AppStore, CashoutState>()

/** The cash-out state of the mentor signed in now; a sign-out or another sign-in starts afresh. */
export function cashoutSession(store: AppStore): CashoutState {
  const token = authToken(store)
  let state = states.get(store)
  if (!state || state.token !== token) {
    state = reactive<CashoutState>({ token, busy: false, line: null, open: null, screen: null })
    states.set(store, state)
  }
  return state
}

const cents = (pesos: number) => Math.round(pesos * 100)

/** A key no other request of hers carries. */
export function newIntentKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** The same amount as the open intent is its retry; anything else is a new intent. */
function intentFor(state: CashoutState, amount: number, balanceBefore: number): Intent {
  const wanted = cents(amount)
  if (state.open && state.open.cents === wanted) return state.open
  return { key: newIntentKey(), cents: wanted, balanceBefore }
}

/** The withdrawal of `intent` among movements: its amount, from the balance she saw to that less it. */
export function isIntentMovement(tx: Transaction, intent: Intent): boolean {
  if (!isRecord(tx) || !isRecord(tx.meta) || typeof tx.amount !== 'number') return false
  const { previous_balance: before, current_balance: after } = tx.meta
  return (
    cents(Math.abs(tx.amount)) === intent.cents &&
    typeof before === 'number' &&
    typeof after === 'number' &&
    cents(before) === cents(intent.balanceBefore) &&
    cents(before) - cents(after) === intent.cents
  )
}

/** Whether this month's newest movements hold the intent's withdrawal; null when they cannot be loaded. */
async function movementMade(intent: Intent): Promise<boolean | null> {
  try {
    const page = await getMonthTransactions(currentMonthFilters(), 1)
    const rows = Array.isArray(page?.data) ? confirmedOnly(page.data) : null
    return rows ? rows.some((tx) => isIntentMovement(tx, intent)) : null
  } catch {
    return null
  }
}

export interface CashoutHooks {
  offline: boolean
  /** Whether the mentor who asked is still the one signed in: nobody else is told of her request. */
  signedIn: () => boolean
  /** Told once the outcome is known (after the reload when it was unclear). */
  tell: (outcome: CashoutOutcome, text: string) => void
  /** Resolves once the backend has confirmed the sign-in (see src/app/confirmed.ts); fails if it cannot. */
  confirmed?: () => Promise<void>
}

/**
 * Sends the cash-out of `amount` once for this intent and tells what became of it. Offline nothing
 * is sent (and nothing is queued). Resolves when the outcome has been told.
 */
export async function requestCashoutOnce(
  state: CashoutState,
  amount: number,
  balanceBefore: number,
  hooks: CashoutHooks,
): Promise<CashoutOutcome | null> {
  if (state.busy) return null
  if (hooks.offline) {
    state.line = CASHOUT_OFFLINE
    hooks.tell('unsent', CASHOUT_OFFLINE)
    return 'unsent'
  }
  // A sign-in admitted from what was kept sends no money before the backend has confirmed it.
  state.busy = true
  try {
    await hooks.confirmed?.()
  } catch (error) {
    state.busy = false
    if (isStale(error) || !hooks.signedIn()) return null
    state.line = sendFailureText(error) ?? CASHOUT_OFFLINE
    hooks.tell('unsent', state.line)
    return 'unsent'
  }
  const intent = intentFor(state, amount, balanceBefore)
  state.open = intent
  state.busy = true
  state.line = null
  const answer = await sendCashout(amount, intent.key)
  try {
    if (answer.kind === 'stale' || !hooks.signedIn()) return null
    if (answer.kind === 'refused') {
      const message = backendMessage(answer.error) ?? CASHOUT_REFUSED
      state.open = null
      state.line = message
      hooks.tell('refused', message)
      return 'refused'
    }
    if (answer.kind === 'done') {
      state.open = null
      hooks.tell('done', CASHOUT_DONE)
      void state.screen?.reload()
      return 'done'
    }
    // Unclear: the balance and the movements first, then a word on what they show.
    const [made] = await Promise.all([movementMade(intent), state.screen?.reload()])
    if (!hooks.signedIn()) return null
    if (made === true) {
      if (state.open === intent) state.open = null
      hooks.tell('done', CASHOUT_DONE)
      return 'done'
    }
    state.line = CASHOUT_MAYBE_SENT
    hooks.tell('unknown', CASHOUT_MAYBE_SENT)
    return 'unknown'
  } finally {
    state.busy = false
  }
}
