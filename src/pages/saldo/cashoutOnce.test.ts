// One intent, one withdrawal: the key each cash-out carries, what an answer lost on the way leads
// to, the busy button across leaving the screen, offline, and the dialog without a balance.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Transaction } from '../../api/types'
import { createAppStore, type AppStore } from '../../store'
import { mountWithApp } from '../../test/mountWithApp'
import { notices } from '../../test/notices'
import { server } from '../../test/server'
import { CASHOUT_DONE, CASHOUT_MAYBE_SENT, isIntentMovement } from './cashoutSession'
import PageSaldo from './PageSaldo.vue'
import { failing, held, page, tx } from '../../test/backends/earnings'

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

type Lost = 'answer lost' | 'answered'

/**
 * A wallet as the demo backend keeps it: a withdrawal per new key (the same key answers the first
 * result), its movement first in the month's list. `lose` decides, per request, whether the
 * withdrawal is made and its answer then lost on the way.
 */
function wallet(start = 300, lose: (n: number) => Lost = () => 'answered') {
  // The three handlers share this state, so a GET after a withdrawal shows its effect even when
  // the POST's answer was lost.
  let balance = start
  const movements: Transaction[] = [tx(1, { amount: 40 })]
  // One entry per POST received, repeats included; null when the header is missing. It counts
  // requests, while `withdrawals()` counts money moved.
  const keys: (string | null)[] = []
  const done = new Map<string, true>()
  // An object, so that a test can set `next` after this function has returned and the handler
  // still sees it.
  const hold: { next: Promise<void> | null } = { next: null }
  server.use(
    http.get('/api/office/wallet/balance', () => HttpResponse.json({ balance })),
    http.get('/api/office/transactions', () => HttpResponse.json(page([...movements]))),
    http.post('/api/office/wallet/cashout', async ({ request }) => {
      const key = request.headers.get('Idempotency-Key')
      keys.push(key)
      const { amount } = (await request.json()) as { amount: number }
      // The key is already logged at this point but no money has moved: a held request counts as
      // received, not as made.
      if (hold.next) await hold.next
      // A known key skips the withdrawal and only gets an answer. A request without a key
      // withdraws each time, so a lost header would show up in the balance.
      if (!key || !done.has(key)) {
        if (key) done.set(key, true)
        // For 120 from 300 the movement has amount -120, previous balance 300 and current balance
        // 180, which is what lets the screen recognise its own withdrawal.
        movements.unshift(
          tx(100 + keys.length, {
            amount: -amount,
            meta: {
              type: 'cashout' as never,
              description: 'Retiro a cuenta bancaria',
              client_order_id: undefined,
              previous_balance: balance,
              current_balance: balance - amount,
            },
          }),
        )
        // Subtracted after the movement is built, because `previous_balance` has to be the balance
        // before the withdrawal.
        balance -= amount
      }
      // Decided last, so 'answer lost' means the withdrawal was made and the client cannot know
      // it.
      return lose(keys.length) === 'answer lost' ? HttpResponse.error() : HttpResponse.json({ message: 'ok' })
    }),
  )
  return {
    keys,
    hold,
    // Withdrawals are the movements with a negative amount; the one present from the start is +40
    // and does not count.
    withdrawals: () => movements.filter((m) => m.amount < 0).length,
    balance: () => balance,
  }
}

/**
 * This file keeps the real clock. Each round flushes promises and then lets one timer turn pass,
 * since a mocked answer arrives over several turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

const balanceShown = (w: VueWrapper) => w.find('[data-test="balance"]').text()
/**
 * Gives the wrapper rather than its text, so a test can also ask whether the line exists at all.
 */
const line = (w: VueWrapper) => w.find('[data-test="send-failure"]')
const dialog = () => document.querySelector<HTMLElement>('[data-test="cashout-dialog"]')
const busy = (w: VueWrapper) => w.find('[data-test="cashout"] .q-spinner').exists()

/**
 * Passing the same store to two mounts carries its state from one to the next. It waits for a
 * balance on screen, so it would time out where the balance cannot load.
 */
async function open(store?: AppStore) {
  const mounted = await mountWithApp(PageSaldo, { path: '/saldo', store })
  await vi.waitFor(() => expect(mounted.wrapper.find('[data-test="balance"]').exists()).toBe(true))
  return mounted
}

/** Opens the dialog, types the amount and confirms, as she does. */
async function cashOut(w: VueWrapper, amount: string): Promise<void> {
  // Returns once the request has been started, not when its outcome is known; `told` waits for
  // that.
  await w.find('[data-test="cashout"]').trigger('click')
  await settle()
  const input = document.querySelector<HTMLInputElement>('[data-test="cashout-dialog"] input')
  if (!input) throw new Error('no amount input')
  input.value = amount
  input.dispatchEvent(new Event('input'))
  await settle()
  document.querySelector<HTMLButtonElement>('[data-test="cashout-confirm"]')?.click()
  await settle()
}

/**
 * Polls until the text is among the notices. One still there from earlier satisfies it at once, so
 * a second success cannot be awaited this way.
 */
async function told(text: string): Promise<void> {
  await vi.waitFor(async () => {
    await flushPromises()
    expect(notices()).toContain(text)
  })
}

// Undoes the spy on `navigator.onLine`, which would otherwise leave later tests offline.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the Idempotency-Key of a cash-out', () => {
  it('a UUID per intent: the same on a retry of the amount after an unclear outcome, new after an answer or for another amount', async () => {
    // The first request's answer is lost; every other is answered.
    const backend = wallet(1000, (n) => (n === 1 ? 'answer lost' : 'answered'))
    const { wrapper } = await open()
    // The reload shows no withdrawal from the balance she saw: the backend cannot be asked which.
    server.use(http.get('/api/office/transactions', () => HttpResponse.json(page([tx(1)]))))

    // The wallet goes from 1000 to 900, but the answer is lost.
    await cashOut(wrapper, '100')
    await told(CASHOUT_MAYBE_SENT)
    // Same amount after an unclear outcome: the key is repeated, so the wallet answers without
    // withdrawing and stays at 900.
    await cashOut(wrapper, '100')
    await told(CASHOUT_DONE)
    // The retry was answered, which closed that intent. The same 100 is now a new withdrawal, down
    // to 800, and the 50 after it leaves 750.
    await cashOut(wrapper, '100')
    await settle()
    await cashOut(wrapper, '50')
    await settle()

    const [lost, retry, next, other] = backend.keys
    expect(backend.keys).toHaveLength(4)
    expect(lost).toMatch(UUID)
    expect(retry).toBe(lost)
    // `retry` is left out because it equals `lost`; the other three must all differ.
    expect(new Set([lost, next, other]).size).toBe(3)
    // Two withdrawals of 100 asked, one made for the lost answer and its retry, one for the next.
    expect(backend.balance()).toBe(1000 - 100 - 100 - 50)
  })

  it('another amount after an unclear outcome is a new intent; a refusal ends the intent too', async () => {
    const keys: (string | null)[] = []
    // Starts with a server failure, an unclear outcome, and is replaced by a clear refusal before
    // the second attempt.
    let answer: () => Response = failing
    server.use(
      http.get('/api/office/wallet/balance', () => HttpResponse.json({ balance: 500 })),
      http.get('/api/office/transactions', () => HttpResponse.json(page([tx(1)]))),
      http.post('/api/office/wallet/cashout', ({ request }) => {
        keys.push(request.headers.get('Idempotency-Key'))
        return answer()
      }),
    )
    const { wrapper } = await open()
    await cashOut(wrapper, '100')
    await told(CASHOUT_MAYBE_SENT)
    answer = () =>
      HttpResponse.json({ message: 'El monto solicitado supera tu saldo disponible.' }, { status: 422 })
    // The open intent was for 100, so 120 may not reuse its key: a backend that had made the first
    // would answer with that result and ignore the new amount.
    await cashOut(wrapper, '120')
    await told('El monto solicitado supera tu saldo disponible.')
    // Same amount as just before, but the 422 was a definite answer, so a third key is expected.
    await cashOut(wrapper, '120')
    await settle()
    expect(keys).toHaveLength(3)
    expect(new Set(keys).size).toBe(3)
  })
})

describe('an answer lost on the way', () => {
  it('when the reload shows the withdrawal: the success text and the new movement, and no second one', async () => {
    // Every answer is lost, so the success text can only come from finding the withdrawal in the
    // reloaded movements.
    const backend = wallet(300, () => 'answer lost')
    const { wrapper } = await open()
    await cashOut(wrapper, '120')
    await told(CASHOUT_DONE)

    expect(notices()).not.toContain(CASHOUT_MAYBE_SENT)
    expect(line(wrapper).exists()).toBe(false)
    // 300 - 120, as the backend has it.
    expect(balanceShown(wrapper)).toBe('$180 MXN')
    expect(wrapper.findAll('[data-test="movement-row"]')[0].text()).toContain('Retiro a cuenta bancaria')
    expect(backend.withdrawals()).toBe(1)
    expect(busy(wrapper)).toBe(false)
  })

  it('when nothing can be loaded either: she is told it may have been sent, beside the button; her retry makes none twice', async () => {
    const backend = wallet(300, (n) => (n === 1 ? 'answer lost' : 'answered'))
    const { wrapper } = await open()
    // Read at each request. A handler that returns undefined passes the request on to the next
    // match, so setting this to false brings the wallet's own handlers back.
    let down = true
    // Handlers added later are tried first, which puts these before the wallet's. They cover GET
    // only: the POST still arrives and withdraws.
    server.use(
      http.get('/api/office/*', () => (down ? HttpResponse.error() : undefined)),
      http.get('/api/office/wallet/*', () => (down ? HttpResponse.error() : undefined)),
    )
    await cashOut(wrapper, '120')
    await told(CASHOUT_MAYBE_SENT)
    expect(line(wrapper).text()).toBe(CASHOUT_MAYBE_SENT)
    expect(line(wrapper).attributes('role')).toBe('alert')
    expect(busy(wrapper)).toBe(false)

    down = false
    await cashOut(wrapper, '120')
    await told(CASHOUT_DONE)
    // Two requests but one withdrawal: the retry carried the first key, so the balance is 180 and
    // not 60.
    expect(backend.keys).toHaveLength(2)
    expect(backend.withdrawals()).toBe(1)
    expect(backend.balance()).toBe(180)
    expect(line(wrapper).exists()).toBe(false)
  })
})

describe('the busy state lives with the sign-in', () => {
  it('leaving "/saldo" and coming back while the request is on its way keeps the button busy', async () => {
    const backend = wallet(300)
    const gate = held<void>()
    // Put in place before the cash-out, so the request stays on its way until `gate.release()`.
    backend.hold.next = gate.answer
    // Both mounts get this store; with one each, the second screen would know nothing of the
    // running request.
    const store = createAppStore()
    const first = await open(store)
    await cashOut(first.wrapper, '100')
    expect(busy(first.wrapper)).toBe(true)
    // Leaving the screen must neither cancel the request nor forget it.
    first.wrapper.unmount()

    const again = await open(store)
    expect(busy(again.wrapper)).toBe(true)
    await again.wrapper.find('[data-test="cashout"]').trigger('click')
    await settle()
    expect(dialog()).toBeNull()

    // The first screen started the request and is gone; the outcome has to reach the one mounted
    // now.
    gate.release()
    await told(CASHOUT_DONE)
    await vi.waitFor(() => expect(balanceShown(again.wrapper)).toBe('$200 MXN'))
    expect(busy(again.wrapper)).toBe(false)
    // The tap on the busy button sent nothing.
    expect(backend.keys).toHaveLength(1)
  })

  it('another mentor signed in on the device starts with a free button', async () => {
    const backend = wallet(300)
    const gate = held<void>()
    backend.hold.next = gate.answer
    const store = createAppStore()
    store.commit('auth/SET_TOKEN', 'token-de-laura')
    const first = await open(store)
    await cashOut(first.wrapper, '100')
    first.wrapper.unmount()
    // The token changes while the first request is still on its way, so its outcome belongs to a
    // sign-in that has ended.
    store.commit('auth/SET_TOKEN', 'token-de-carlos')

    const other = await open(store)
    expect(busy(other.wrapper)).toBe(false)
    gate.release()
    // Waits until the withdrawal is made and then lets its answer arrive; checked earlier, the
    // missing line would prove nothing.
    await vi.waitFor(() => expect(backend.withdrawals()).toBe(1))
    await settle()
    // Laura's outcome is no line on Carlos's screen.
    expect(line(other.wrapper).exists()).toBe(false)
  })

  it('an outcome that comes after a sign-out is told to nobody', async () => {
    const backend = wallet(300, () => 'answer lost')
    const gate = held<void>()
    backend.hold.next = gate.answer
    const store = createAppStore()
    store.commit('auth/SET_TOKEN', 'token-de-laura')
    const { wrapper } = await open(store)
    await cashOut(wrapper, '100')
    wrapper.unmount()
    // A null token is a sign-out.
    store.commit('auth/SET_TOKEN', null)
    gate.release()
    await vi.waitFor(() => expect(backend.withdrawals()).toBe(1))
    await settle()
    // A lost answer can lead to further loads before anything is said, so time is given for those
    // too before checking for silence.
    await settle()
    expect(notices()).toEqual([])
  })
})

describe('offline', () => {
  it('says beside the button that it could not be sent, sends nothing and leaves the button usable', async () => {
    const backend = wallet(300)
    const { wrapper } = await open()
    // Set after `open()`, so the first loads run online and there is a balance to withdraw from.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await cashOut(wrapper, '100')

    expect(line(wrapper).text()).toBe('Sin conexión: no se pudo enviar.')
    // Nothing reached the backend, so unlike a lost answer this outcome is certain and the text
    // can say it was not sent.
    expect(backend.keys).toEqual([])
    expect(busy(wrapper)).toBe(false)
    await wrapper.find('[data-test="cashout"]').trigger('click')
    await settle()
    expect(dialog()).not.toBeNull()
  })
})

describe('the dialog while the balance could not be loaded', () => {
  it('says so and offers no limit; "Reintentar" brings the balance and its limit', async () => {
    let balanceUp = false
    server.use(
      http.get('/api/office/wallet/balance', () =>
        balanceUp ? HttpResponse.json({ balance: 300 }) : failing(),
      ),
      http.get('/api/office/transactions', () => HttpResponse.json(page([tx(1)]))),
    )
    // Mounted directly, because `open()` waits for the balance that is missing here.
    const { wrapper } = await mountWithApp(PageSaldo, { path: '/saldo' })
    await vi.waitFor(() => expect(wrapper.text()).toContain('No se pudo cargar. Revisa tu conexión.'))
    await wrapper.find('[data-test="cashout"]').trigger('click')
    await settle()

    expect(dialog()?.textContent).toContain('No se pudo cargar tu saldo: no sabemos cuánto puedes retirar.')
    expect(dialog()?.textContent).not.toMatch(/Máx/)
    // Without a known balance there is no limit to check against, so no amount can be typed and
    // confirm stays disabled.
    expect(dialog()?.querySelector('input')).toBeNull()
    expect(document.querySelector<HTMLButtonElement>('[data-test="cashout-confirm"]')?.disabled).toBe(true)

    balanceUp = true
    document.querySelector<HTMLElement>('[data-test="cashout-retry"]')?.click()
    // The dialog stays open through the retry and takes on the limit of 300 once the balance
    // arrives.
    await vi.waitFor(() =>
      expect(dialog()?.querySelector('.q-field__label')?.textContent).toBe('Máx $300 MXN'),
    )
    // The dialog lives in `document` and not in the wrapper, so it is closed before the test ends.
    document.querySelector<HTMLElement>('[data-test="cashout-cancel"]')?.click()
    await settle()
  })
})

describe('isIntentMovement', () => {
  // The amount is kept in cents, 12050 for 120.50, and the balance in pesos. A movement matches
  // when its -120.5 comes to the same cents and it started from 300.
  const intent = { key: 'k', cents: 12050, balanceBefore: 300 }
  const cashout = (amount: number, before: number, after: number) =>
    tx(9, { amount, meta: { previous_balance: before, current_balance: after } })

  // The second row is why the balance counts: an earlier withdrawal of the same amount, made from
  // 500, must not pass for this one. A movement without balances is no match and must not throw.
  it.each([
    ['the withdrawal from the balance she saw', cashout(-120.5, 300, 179.5), true],
    ['the same amount from another balance (an earlier one)', cashout(-120.5, 500, 379.5), false],
    ['another amount', cashout(-100, 300, 200), false],
    [
      'a movement without balances',
      { ...tx(9, { amount: -120.5 }), meta: { description: 'x' } } as never,
      false,
    ],
  ])('%s', (_, movement, expected) => {
    expect(isIntentMovement(movement as Transaction, intent)).toBe(expected)
  })
})
