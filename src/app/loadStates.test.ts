// Every block that loads, across the app: while its first answer is on its way a loading state;
// when the load fails, the quiet retry line (never its empty text, never a zero); its empty text only
// after a real empty answer; "Reintentar" sends its request again.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { FAILED_TEXT } from '../composables/useLoad'
import { openSignedIn, serveWorld, visit, world } from '../test/everyScreen'
import { server } from '../test/server'

/**
 * Opens each screen signed in and checks one loading block at a time, while the rest of the app
 * gets the answers of a made-up world. Each entry of BLOCKS runs through two tests: a load that
 * fails and is retried, and a first load that hangs until released. serve puts a counting handler
 * over the world's, and its shared state decides, request by request, whether to fail, wait,
 * answer empty or let the world answer. A test has to set the mode before opening the screen or
 * pressing retry, because the handler reads it as each request arrives.
 */
const list = (data: unknown[]) => ({ data, current_page: 1, last_page: 1 })

interface Block {
  name: string
  screen: string
  /** The block's request (an msw path). */
  request: string
  /** Only requests with this query are the block's (two blocks share an address). */
  when?: (url: URL) => boolean
  /** Where the block is drawn. */
  within: string
  /**
   * Left out where a block has no empty text to check; its retry then goes to the world's answer
   * and looks for loaded instead.
   */
  empty?: { answer: unknown; text: string }
  /** Shown once a real answer is in. */
  loaded: string
}

const week = (url: URL) => url.searchParams.get('page[size]') === 'all'
/**
 * The two filters split one address between them: size 'all' is the week's request, anything else,
 * including no size, is a paged list.
 */
const paged = (url: URL) => !week(url)

/**
 * The texts to look for must match the world that serve builds: its buyer field reads 'Texto
 * buyer'. For the money blocks '$0 MXN' counts as the empty text, right after a real zero and
 * wrong while loading or after a failure.
 */
const BLOCKS: Block[] = [
  {
    name: 'office: month total',
    screen: '/oficina',
    request: '/api/office/transactions/stats',
    within: '[data-test="month-profits"]',
    empty: { answer: { done: 0, pending: 0 }, text: '$0 MXN' },
    loaded: '$25 MXN',
  },
  {
    name: 'office: week chart',
    screen: '/oficina',
    request: '/api/office/transactions',
    within: '[data-test="week-chart"]',
    loaded: 'Cobrado',
  },
  {
    name: "office: today's orders",
    screen: '/oficina',
    request: '/api/office/client-orders',
    within: '[data-test="today-orders"]',
    empty: { answer: list([]), text: 'No hay pedidos realizados el día de hoy' },
    loaded: 'Texto buyer',
  },
  {
    name: 'orders list',
    screen: '/pedidos',
    request: '/api/office/client-orders',
    within: '[data-test="orders"]',
    empty: { answer: list([]), text: 'No hay pedidos que cumplan los criterios seleccionados' },
    loaded: 'Texto buyer',
  },
  {
    name: 'commissions: totals',
    screen: '/comisiones',
    request: '/api/office/transactions/stats',
    within: '.q-page',
    empty: { answer: { done: 0, pending: 0 }, text: '$0 MXN' },
    loaded: '$25 MXN',
  },
  {
    name: 'commissions: list',
    screen: '/comisiones',
    request: '/api/office/transactions',
    when: paged,
    within: '.q-page',
    empty: { answer: list([]), text: 'No hay comisiones registradas en este período' },
    loaded: '#57',
  },
  {
    name: 'balance',
    screen: '/saldo',
    request: '/api/office/wallet/balance',
    within: '.q-page',
    empty: { answer: { balance: 0 }, text: '$0 MXN' },
    loaded: '$25 MXN',
  },
  {
    name: 'movements',
    screen: '/saldo',
    request: '/api/office/transactions',
    when: paged,
    within: '.q-page',
    empty: { answer: list([]), text: 'No hay movimientos registrados en este período' },
    loaded: 'Texto movement',
  },
  {
    name: 'clients',
    screen: '/misclientes',
    request: '/api/office/store/clients',
    within: '.q-page',
    empty: { answer: list([]), text: 'Aún no tienes clientes' },
    loaded: 'Texto client',
  },
  {
    name: 'referrals',
    screen: '/misreferidos',
    request: '/api/office/store/referals',
    within: '.q-page',
    empty: { answer: list([]), text: 'Aún no tienes referidos' },
    loaded: 'Texto referral',
  },
  {
    name: 'notifications',
    screen: '/notifications',
    request: '/api/notifications/paginated',
    within: '.q-page',
    empty: { answer: list([]), text: 'No hay notificaciones' },
    loaded: 'Texto notification',
  },
  {
    name: 'order detail',
    screen: '/pedidos/57',
    request: '/api/office/client-orders/:id',
    within: '.q-page',
    loaded: 'Texto buyer',
  },
  {
    name: 'client detail',
    screen: '/misclientes/3',
    request: '/api/office/store/clients/:id',
    within: '.q-page',
    loaded: 'Texto client',
  },
  {
    name: 'referral detail',
    screen: '/misreferidos/4',
    request: '/api/office/store/referals/:id',
    within: '.q-page',
    loaded: 'Texto referral',
  },
]

type Mode = 'fail' | 'empty' | 'hold' | 'world'

/** The world answers everything; the block's own request answers as `mode` says, counted. */
function serve(block: Block) {
  const w = world((field) => `Texto ${field}`, '/imgs/a.png')
  // The world goes in first: msw puts handlers added later ahead of earlier ones, so the block's
  // handler sees each request before it.
  serveWorld(w)
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  // Starts in fail, so the failed-load test can open the screen at once; the hold test changes it
  // first.
  const state = { mode: 'fail' as Mode, sent: 0, release }
  server.use(
    http.get(block.request, async ({ request }) => {
      const url = new URL(request.url)
      // Returning undefined hands the request to the next matching handler. It comes before the
      // count, so a neighbour's request on the same address is not counted.
      if (block.when && !block.when(url)) return undefined
      state.sent += 1
      // The body is HTML, as a gateway would send, so parsing it as JSON would fail as well.
      if (state.mode === 'fail') return new HttpResponse('<html>502</html>', { status: 502 })
      // Once released, the mode is still hold, so the request skips the empty case and gets the
      // world's answer.
      if (state.mode === 'hold') await held
      if (state.mode === 'empty' && block.empty) return HttpResponse.json(block.empty.answer as never)
      return undefined // the world's answer
    }),
  )
  return { w, state }
}

async function open(block: Block): Promise<VueWrapper> {
  const { wrapper, router } = await openSignedIn({
    id: 7,
    name: 'Laura',
    phone: '52',
    email: '',
    has_store: true,
  })
  await visit(wrapper, router, block.screen)
  return wrapper
}

/**
 * Reading the text throws while the block is missing, which waitFor takes as a reason to try
 * again.
 */
const textOf = (w: VueWrapper, block: Block) => w.find(`.q-page-container ${block.within}`).text()

describe.each(BLOCKS)('$name', (block) => {
  it('a failed load shows the retry line, not the empty text; "Reintentar" sends it again', async () => {
    const { state } = serve(block)
    const wrapper = await open(block)
    await vi.waitFor(() => expect(textOf(wrapper, block)).toContain(FAILED_TEXT))
    if (block.empty) expect(textOf(wrapper, block)).not.toContain(block.empty.text)
    const sent = state.sent

    state.mode = block.empty ? 'empty' : 'world'
    await wrapper.find(`.q-page-container ${block.within} [data-test="retry"]`).trigger('click')
    await vi.waitFor(() =>
      expect(textOf(wrapper, block)).toContain(block.empty ? block.empty.text : block.loaded),
    )
    expect(textOf(wrapper, block)).not.toContain(FAILED_TEXT)
    // Exactly one more request, so a single press neither goes unsent nor sends twice.
    expect(state.sent).toBe(sent + 1)
  })

  it('while the first answer is on its way: a loading state, no empty text', async () => {
    const { state } = serve(block)
    state.mode = 'hold'
    const wrapper = await open(block)
    await flushPromises()
    const inBlock = wrapper.find(`.q-page-container ${block.within}`)
    expect(inBlock.find('[data-test="loading"]').exists()).toBe(true)
    if (block.empty) expect(inBlock.text()).not.toContain(block.empty.text)
    expect(inBlock.text()).not.toContain(FAILED_TEXT)
    // The held answer arrives before the test ends.
    state.release()
    // Looked up again from the wrapper, since the block's element may have been replaced when the
    // answer was drawn.
    await vi.waitFor(() =>
      expect(wrapper.find(`.q-page-container ${block.within} [data-test="loading"]`).exists()).toBe(false),
    )
  })
})
