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
import { SEND_NO_ANSWER, SEND_SERVER_FAILED } from '../../app/sendFailure'
import PagePedidosDetalle from './PagePedidosDetalle.vue'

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

/**
 * Adds to the mounted app the ids that the normal PUT handler of open has marked as delivered.
 */
type Ctx = Mounted & { handedOver: number[] }

async function open(): Promise<Ctx> {
  const handedOver: number[] = []
  // Both handlers share this variable: a PUT replaces the order and the next GET serves the
  // replacement, so a reload shows the hand-over as a real backend would.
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
  // The button appears once the order has loaded, so tests can press it straight after open.
  await vi.waitFor(() => expect(mounted.wrapper.find('[data-test="deliver"]').exists()).toBe(true))
  return { ...mounted, handedOver }
}

const deliver = (w: VueWrapper) => w.find('[data-test="deliver"]')
const failure = (w: VueWrapper) => w.find('[data-test="send-failure"]').text()
/**
 * A native click runs at once and returns no promise to await, so two presses in a row both happen
 * before Vue renders again. On a disabled button it does nothing.
 */
const press = ({ wrapper }: Ctx) => (deliver(wrapper).element as HTMLButtonElement).click()

/**
 * Describes the hand-over for the shared fault runner: the request to disturb, how to open and
 * press, and how to recognise the busy, failed and done states.
 */
const handOver: FaultCase<Ctx> = {
  call: 'PUT /api/office/client-orders/57/received',
  open,
  act: press,
  busy: ({ wrapper }) => deliver(wrapper).find('.q-spinner').exists(),
  failed: ({ wrapper, handedOver }, fault) => {
    // Still empty because the normal PUT handler was not reached during the fault.
    expect(handedOver).toEqual([])
    // Told beside the button, not in a notice at the top; the order as the backend still has it.
    expect(notices()).toEqual([])
    // An error page means the server did answer, so it has its own message; the other faults share
    // the one for no answer.
    expect(failure(wrapper)).toBe(fault === '500 con HTML' ? SEND_SERVER_FAILED : SEND_NO_ANSWER)
    expect(deliver(wrapper).exists()).toBe(true)
    expect(wrapper.text()).toContain('Entregado al mentor')
  },
  done: ({ wrapper, handedOver }) => {
    // Exactly one entry: the failed attempt must not add a second hand-over.
    expect(handedOver).toEqual([57])
    expect(deliver(wrapper).exists()).toBe(false)
    expect(wrapper.text()).toContain('Entregado al cliente')
  },
}

describe('"Pedido entregado a mi cliente"', () => {
  it.each(FAULTS)('%s: the spinner stops, not shown as done; then the same press hands it over', (fault) =>
    runFaultCase(handOver, fault),
  )

  it('offline: told beside the button at once, nothing sent or kept to send, the button usable again', async () => {
    const ctx = await open()
    // Overrides the getter the browser offers for its connection state; the mocked backend itself
    // stays reachable, so a request sent anyway would show up in handedOver.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    press(ctx)
    await flushPromises()
    expect(failure(ctx.wrapper)).toBe('Sin conexión: no se pudo enviar.')
    expect(deliver(ctx.wrapper).find('.q-spinner').exists()).toBe(false)
    expect(ctx.handedOver).toEqual([])

    // Without restoring the getter the second press would be refused as well.
    online.mockRestore()
    press(ctx)
    await vi.waitFor(() => expect(deliver(ctx.wrapper).exists()).toBe(false))
    // Had the offline press been kept and sent later, there would be two entries here.
    expect(ctx.handedOver).toEqual([57])
  })

  it.each([
    [
      'the backend’s refusal',
      () => HttpResponse.json({ message: 'Este pedido no se puede marcar.' }, { status: 422 }),
      'Este pedido no se puede marcar.',
    ],
    [
      'a refusal without a message',
      () => HttpResponse.json({}, { status: 409 }),
      'No se pudo marcar el pedido como entregado.',
    ],
  ])('%s is told beside the button while the order still offers it', async (_, answer, text) => {
    const ctx = await open()
    // Handlers added later take precedence in msw, so this has to come after open, which registers
    // the accepting one.
    server.use(http.put('/api/office/client-orders/57/received', answer))
    press(ctx)
    await vi.waitFor(() => expect(ctx.wrapper.find('[data-test="send-failure"]').exists()).toBe(true))
    // The backend's message is shown when there is one; the empty body of the 409 leads to the
    // fixed text.
    expect(failure(ctx.wrapper)).toBe(text)
    expect(deliver(ctx.wrapper).find('.q-spinner').exists()).toBe(false)
  })

  it('an answer lost after the report was made: the reloaded order shows it done, and no failure is told', async () => {
    const ctx = await open()
    // The PUT records the hand-over and then breaks the connection, while the GET already serves
    // the delivered order. The screen sees a failed request, and the reload decides what it tells.
    server.use(
      http.put('/api/office/client-orders/57/received', () => {
        ctx.handedOver.push(57)
        return HttpResponse.error()
      }),
      http.get('/api/office/client-orders/57', () =>
        HttpResponse.json({ ...ORDER, state_name: 'Entregado al cliente', state_transitionables: {} }),
      ),
    )
    press(ctx)
    await vi.waitFor(() => expect(deliver(ctx.wrapper).exists()).toBe(false))
    expect(ctx.wrapper.find('[data-test="send-failure"]').exists()).toBe(false)
    expect(ctx.wrapper.text()).toContain('Entregado al cliente')
  })

  it('a second press while the first is on its way sends nothing more', async () => {
    const ctx = await open()
    const waiting: (() => void)[] = []
    const sent: string[] = []
    server.use(
      http.put('/api/office/client-orders/57/received', async () => {
        sent.push('PUT')
        // Holds the request open until the test calls the stored resolve function.
        await new Promise<void>((resolve) => waiting.push(resolve))
        // Returning undefined makes msw go on to the next matching handler, the one from open,
        // which records the 57 and changes the order.
        return undefined
      }),
    )
    press(ctx)
    // The first two presses fall in the same tick, before a spinner can be rendered. The third,
    // after the flush, meets the button in its busy state, so both situations are covered.
    press(ctx)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    await flushPromises()
    press(ctx)
    expect(deliver(ctx.wrapper).find('.q-spinner').exists()).toBe(true)
    waiting.forEach((release) => release())
    await vi.waitFor(() => expect(deliver(ctx.wrapper).exists()).toBe(false))
    expect(sent).toEqual(['PUT'])
    expect(ctx.handedOver).toEqual([57])
  })
})
