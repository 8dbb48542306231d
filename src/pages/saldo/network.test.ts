// Network faults of the cash-out: under a dropped connection, the time-out and a 500 page the request
// may have been made, so the balance is loaded again before a word is said, and the word is that it
// may have been sent (never done, never "not sent"); the same request goes through once the network
// is back.
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { FAULTS, runFaultCase, type FaultCase } from '../../test/faults'
import { mountWithApp, type Mounted } from '../../test/mountWithApp'
import { notices } from '../../test/notices'
import { server } from '../../test/server'
import { CASHOUT_MAYBE_SENT } from './cashoutSession'
import PageSaldo from './PageSaldo.vue'
import { balanceBackend, page, transactionsBackend, tx } from '../../test/backends/earnings'

type Ctx = Mounted & { balances: unknown[] }

async function open(): Promise<Ctx> {
  let balance = 300
  transactionsBackend(() => page([tx(1)]))
  const balances = balanceBackend(() => ({ balance }))
  server.use(
    http.post('/api/office/wallet/cashout', () => {
      balance = 100
      return HttpResponse.json({ message: 'ok' })
    }),
  )
  const mounted = await mountWithApp(PageSaldo, { path: '/saldo' })
  await vi.waitFor(() => expect(mounted.wrapper.find('[data-test="balance"]').text()).toBe('$300 MXN'))
  return { ...mounted, balances }
}

/** Opens the dialog, types 200 and confirms: the whole action, as the mentor does it. */
async function cashOut({ wrapper }: Ctx): Promise<void> {
  await wrapper.find('[data-test="cashout"]').trigger('click')
  await flushPromises()
  const input = document.querySelector<HTMLInputElement>('[data-test="cashout-dialog"] input')!
  input.value = '200'
  input.dispatchEvent(new Event('input'))
  await flushPromises()
  document.querySelector<HTMLButtonElement>('[data-test="cashout-confirm"]')!.click()
}

const cashout: FaultCase<Ctx> = {
  call: 'POST /api/office/wallet/cashout',
  open,
  act: cashOut,
  busy: ({ wrapper }) => wrapper.find('[data-test="cashout"] .q-spinner').exists(),
  failed: ({ wrapper, balances }) => {
    expect(notices()).toEqual([CASHOUT_MAYBE_SENT])
    expect(wrapper.find('[data-test="send-failure"]').text()).toBe(CASHOUT_MAYBE_SENT)
    expect(wrapper.find('[data-test="balance"]').text()).toBe('$300 MXN')
    // The first paint's balance, then the one loaded again before the outcome was told.
    expect(balances).toHaveLength(2)
  },
  done: ({ wrapper }) => {
    expect(notices()).toContain('Solicitud realizada con éxito')
    expect(wrapper.find('[data-test="balance"]').text()).toBe('$100 MXN')
  },
}

describe('cash-out: "Solicitar retiro"', () => {
  it.each(FAULTS)(
    '%s: the button stops, the balance reloaded, told as maybe sent; then it goes through',
    (fault) => runFaultCase(cashout, fault),
  )
})
