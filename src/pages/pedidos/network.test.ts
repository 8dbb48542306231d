// Network faults of "Pedido entregado a mi cliente": the hand-over under no connection, the
// time-out and a 500 page is not shown as done (the button stays while the backend offers it), the
// button's spinner stops, and the same press works once the network is back; one report at a time.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import type { Order } from '../../api/types'
import { FAULTS, runFaultCase, type FaultCase } from '../../test/faults'
import { mountWithApp, type Mounted } from '../../test/mountWithApp'
import { notices } from '../../test/notices'
import { server } from '../../test/server'
import PagePedidosDetalle from './PagePedidosDetalle.vue'

/**
 * Sent without commission, coupons or address; what matters here is the state and the one next
 * state that brings up the button.
 */
const ORDER: Order = {
  id: 57,
  user: { name: 'Rosa Elena Pérez' },
  total: 100,
  subtotal: 100,
  state_name: 'Entregado al mentor',
  delivery: 'via_mentor',
  created_at: '2024-03-05T18:20:00.000000Z',
  delivery_date: '2024-03-08T12:00:00.000000Z',
  inventories: [],
  state_changes: [
    { id: 1, timestamp: '2024-03-07T09:05:30.000000Z', actual_state_name: 'Entregado al mentor' },
  ],
  state_transitionables: { received_by_client: 'Entregado al cliente' },
}

type Ctx = Mounted & { handedOver: number[] }

async function open(): Promise<Ctx> {
  const handedOver: number[] = []
  // Read afresh by every GET and replaced by the PUT, so a reload shows the hand-over only if the
  // PUT got through to this handler.
  let order: Order = ORDER
  server.use(
    http.get('/api/office/client-orders/57', () => HttpResponse.json(order)),
    http.put('/api/office/client-orders/57/received', () => {
      handedOver.push(57)
      order = { ...ORDER, state_name: 'Entregado al cliente', state_transitionables: {} }
      return HttpResponse.json({ message: 'ok' })
    }),
  )
  const mounted = await mountWithApp(PagePedidosDetalle, { path: '/pedidos/57', props: { id: '57' } })
  // Hands the screen over only once the button is there, as press would otherwise have no element
  // to click.
  await vi.waitFor(() => expect(mounted.wrapper.find('[data-test="deliver"]').exists()).toBe(true))
  return { ...mounted, handedOver }
}

const deliver = (w: VueWrapper) => w.find('[data-test="deliver"]')
/**
 * A native click returns at once, with no render in between, which lets a case press twice in the
 * same turn.
 */
const press = ({ wrapper }: Ctx) => (deliver(wrapper).element as HTMLButtonElement).click()

/**
 * The steps and checks that runFaultCase uses for each fault. failed and done look at the same
 * three things, the hand-overs received, the button and the state shown, with opposite
 * expectations.
 */
const handOver: FaultCase<Ctx> = {
  call: 'PUT /api/office/client-orders/57/received',
  open,
  act: press,
  busy: ({ wrapper }) => deliver(wrapper).find('.q-spinner').exists(),
  failed: ({ wrapper, handedOver }) => {
    expect(handedOver).toEqual([])
    // No notice (the screen tells nothing), and the order as the backend still has it: the button stays.
    expect(notices()).toEqual([])
    expect(deliver(wrapper).exists()).toBe(true)
    expect(wrapper.text()).toContain('Entregado al mentor')
  },
  done: ({ wrapper, handedOver }) => {
    expect(handedOver).toEqual([57])
    expect(deliver(wrapper).exists()).toBe(false)
    expect(wrapper.text()).toContain('Entregado al cliente')
  },
}

describe('"Pedido entregado a mi cliente"', () => {
  it.each(FAULTS)('%s: the spinner stops, not shown as done; then the same press hands it over', (fault) =>
    runFaultCase(handOver, fault),
  )

  it('a second press while the first is on its way sends nothing more', async () => {
    const ctx = await open()
    const waiting: (() => void)[] = []
    const sent: string[] = []
    // Handlers added later are asked first, so this one holds the PUT back. Returning undefined
    // then passes the request on to the handler from open, which records the hand-over.
    server.use(
      http.put('/api/office/client-orders/57/received', async () => {
        sent.push('PUT')
        await new Promise<void>((resolve) => waiting.push(resolve))
        return undefined
      }),
    )
    // Two presses before Vue can render, so the second can't be stopped by a change in the
    // button's appearance alone.
    press(ctx)
    press(ctx)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // Lets the busy state render, so the third press meets the button with its spinner.
    await flushPromises()
    press(ctx)
    expect(deliver(ctx.wrapper).find('.q-spinner').exists()).toBe(true)
    waiting.forEach((release) => release())
    await vi.waitFor(() => expect(deliver(ctx.wrapper).exists()).toBe(false))
    // Checked after the release, when an extra PUT from the second or third press would have been
    // logged.
    expect(sent).toEqual(['PUT'])
    expect(ctx.handedOver).toEqual([57])
  })
})
