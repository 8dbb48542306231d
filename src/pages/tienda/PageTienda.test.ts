/*
 * Mounts the store screen against a mocked backend and checks what it draws from the state store:
 * the address card, the interior line, the public address and its sharing. Many tests go through
 * `open`, which answers the slider request, fills the state store before the mount and returns the
 * wrapper with the slider ids asked for. The failed-load tests sign in with a token instead and
 * let a real fetch meet a handler that answers 503 until it is healed. After a later change to the
 * state store, a test must flush or wait before it reads the screen again.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Store, StoreAddress } from '../../api/types'
import { createAppRouter } from '../../router/index'
import { recheckKey, resumeSession } from '../../app/session'
import { createAppStore, fetchStore, setStore, setStoreAddress, setUser } from '../../store'
import { LAURA } from '../../test/mentors'
import { mountWithApp } from '../../test/mountWithApp'
import { server } from '../../test/server'
import PageTienda from './PageTienda.vue'

const URL_ = 'https://brenzo.mx/tienda-de-laura'
/**
 * The full-address line for the default `address()`. The interior number and the cross streets are
 * absent because the screen puts them on a line of their own.
 */
const FULL = 'Av. Insurgentes Sur 1602, Ciudad de México (03940), CDMX, México'

/**
 * `changes` is spread last, so a key passed as `undefined` overwrites the default instead of
 * keeping it; the "missing" interior number below depends on that.
 */
const address = (changes: Partial<StoreAddress> = {}): StoreAddress => ({
  id: 77,
  street_address: 'Av. Insurgentes Sur 1602',
  city: 'Ciudad de México',
  state: 'CDMX',
  country: 'México',
  postal_code: '03940',
  internal_number: 'Depto 4B',
  between_streets: 'Entre Félix Cuevas y Río Churubusco',
  ...changes,
})

const storeWith = (addr: StoreAddress | null, short_url: string | null = URL_): Store => ({
  name: 'Tienda de Laura',
  short_url,
  address: addr,
})

/**
 * The returned array fills up as requests arrive, so read it only after the screen has loaded. Ids
 * are recorded as the path's text ("3") but answered as numbers (3), which is why the two
 * assertions on them differ in type.
 */
function sliderBackend() {
  const asked: string[] = []
  server.use(
    http.get('/api/shop/slider/:id', ({ params }) => {
      asked.push(String(params.id))
      return HttpResponse.json({ id: Number(params.id), slides: [] })
    }),
  )
  return asked
}

async function open(store: Store | null) {
  // The handler has to be in place before the mount, because the screen asks for its slides while
  // it loads.
  const asked = sliderBackend()
  const mounted = await mountWithApp(PageTienda, {
    path: '/tienda',
    prepare: (s) => {
      if (store) setStore(s, store)
    },
  })
  return { ...mounted, asked }
}

const addressCard = (w: VueWrapper) => w.find('[data-test="store-address"]')
const interiorLine = (w: VueWrapper) => w.find('[data-test="interior"]')

describe('PageTienda', () => {
  it('shows the headings in order and loads slider 3 into the STORE slot', async () => {
    const { wrapper, asked, store } = await open(storeWith(address()))
    const headings = wrapper.findAll('h2').map((h) => h.text())
    expect(headings).toEqual(['Buzón de promociones', 'Detalles de mi tienda', 'Compartir mi tienda'])
    // Comparing the whole list also rules out a second request or another slider's id.
    expect(asked).toEqual(['3'])
    expect(store.getters['tienda/GET_SLIDER_STORE']).toEqual({ id: 3, slides: [] })
    expect(store.getters['tienda/GET_SLIDER_MAIN']).toBeNull()
  })

  it('with a store without address offers to enter it, which opens "/direccion"', async () => {
    const { wrapper, router } = await open(storeWith(null))
    expect(addressCard(wrapper).text()).toContain('no hay dirección guardada')
    const link = wrapper.find('[data-test="address-link"]')
    expect(link.text()).toBe('Ingresar dirección de mi tienda')
    await link.trigger('click')
    // The address picker's code is fetched on the way.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/direccion'))
  })

  it('an address saved without a street is shown, and offered for editing', async () => {
    const { wrapper } = await open(storeWith(address({ street_address: '' })))
    expect(addressCard(wrapper).text()).not.toContain('no hay dirección guardada')
    // An empty street keeps its separator, so the line starts with ", Ciudad de México". Having an
    // address object, not a filled street, is what turns the link into "Editar dirección".
    expect(wrapper.find('[data-test="full-address"]').text()).toBe(', Ciudad de México (03940), CDMX, México')
    expect(wrapper.find('[data-test="address-link"]').text()).toBe('Editar dirección')
  })

  // The last column is the exact interior line, or null when the line must not be rendered at all,
  // even though `between_streets` is still set. Only the exact "-" counts as no number: " - " is
  // printed with its spaces, giving "Int: " + " - " + " - Detalle: " + " - ".
  it.each([
    ['missing', { internal_number: undefined as unknown as string }, null],
    ['empty', { internal_number: '' }, null],
    ['exactly "-"', { internal_number: '-' }, null],
    [
      '" - " (not exactly "-")',
      { internal_number: ' - ', between_streets: ' - ' },
      'Int:  -  - Detalle:  - ',
    ],
    ['set', {}, 'Int: Depto 4B - Detalle: Entre Félix Cuevas y Río Churubusco'],
    [
      'set, without between_streets',
      { between_streets: undefined as unknown as string },
      'Int: Depto 4B - Detalle: ',
    ],
  ])('an interior number %s', async (_, changes, line) => {
    const { wrapper } = await open(storeWith(address(changes)))
    expect(wrapper.find('[data-test="full-address"]').text()).toBe(FULL)
    // The raw `textContent` is compared because `text()` trims, and the trailing space after
    // "Detalle: " is part of what is expected.
    if (line === null) expect(interiorLine(wrapper).exists()).toBe(false)
    else expect(interiorLine(wrapper).element.textContent).toBe(line)
    expect(wrapper.find('[data-test="address-link"]').text()).toBe('Editar dirección')
  })

  it('follows the state store: a saved address shows at once, without leaving the screen', async () => {
    const { wrapper, store } = await open(storeWith(null))
    expect(addressCard(wrapper).text()).toContain('no hay dirección guardada')
    // Only the address changes here, after the mount; the `setStore` further down replaces the
    // whole store, so the street and the public address must both follow.
    setStoreAddress(store, address({ internal_number: '12', between_streets: 'Casa azul' }))
    await flushPromises()
    expect(wrapper.find('[data-test="full-address"]').text()).toBe(FULL)
    expect(interiorLine(wrapper).text()).toBe('Int: 12 - Detalle: Casa azul')
    setStore(store, storeWith(address({ street_address: 'Calle Durango 245' }), 'https://brenzo.mx/otra'))
    await flushPromises()
    expect(wrapper.find('[data-test="full-address"]').text()).toContain('Calle Durango 245')
    expect(wrapper.find('[data-test="store-url"]').text()).toBe('https://brenzo.mx/otra')
  })

  it('shares the public address with the side menu’s values', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined)
    // `configurable: true` is what allows the `delete` in `finally`; without it the delete would
    // throw and the stub would stay for later tests.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    try {
      const { wrapper } = await open(storeWith(address(), URL_))
      expect(wrapper.find('[data-test="store-url"]').text()).toBe(URL_)
      await wrapper.find('[aria-label="Compartir mi tienda"]').trigger('click')
      await flushPromises()
      expect(share).toHaveBeenCalledWith({
        title: 'Mi tienda en Brenzo',
        text: 'Todo lo que necesites',
        url: URL_,
      })
    } finally {
      delete (navigator as { share?: unknown }).share
    }
  })

  describe('opened from the home-screen shortcut "Compartir mi tienda"', () => {
    function fakeSheet() {
      const share = vi.fn(async (_data: ShareData) => undefined)
      Object.defineProperty(navigator, 'share', { value: share, configurable: true })
      return share
    }
    // Removes the stub even when an expectation failed halfway, so the next test starts without
    // it.
    afterEach(() => void delete (navigator as { share?: unknown }).share)

    it('opens the share sheet as the share button does, once, and drops the mark', async () => {
      const share = fakeSheet()
      sliderBackend()
      const { router } = await mountWithApp(PageTienda, {
        path: '/tienda?compartir=1',
        prepare: (s) => setStore(s, storeWith(address(), URL_)),
      })
      await flushPromises()
      // The full list of calls checks the shared values and the "once" together.
      expect(share.mock.calls).toEqual([[{ title: 'Mi tienda en Brenzo', text: 'Todo lo que necesites', url: URL_ }]])
      // `fullPath` includes the query, so this fails while "?compartir=1" is still there; `path`
      // would be "/tienda" either way.
      expect(router.currentRoute.value.fullPath).toBe('/tienda')
    })

    it('waits for the store to arrive before sharing its address', async () => {
      const share = fakeSheet()
      sliderBackend()
      const { store } = await mountWithApp(PageTienda, { path: '/tienda?compartir=1' })
      await flushPromises()
      expect(share).not.toHaveBeenCalled()
      // The address is null on purpose: sharing needs only the store's public address.
      setStore(store, storeWith(null, URL_))
      await flushPromises()
      // A second store with another address must not open the sheet again; the list of shared
      // addresses stays at the first one.
      setStore(store, storeWith(null, 'https://brenzo.mx/otra'))
      await flushPromises()
      expect(share.mock.calls.map(([data]) => data.url)).toEqual([URL_])
    })

    it('does not share when opened without the mark', async () => {
      const share = fakeSheet()
      await open(storeWith(address(), URL_))
      await flushPromises()
      expect(share).not.toHaveBeenCalled()
    })
  })

  describe('a store that could not be loaded', () => {
    /** The signed-in mentor's store answers 503 until `heal`, then her store. */
    function failingStore() {
      const sent: string[] = []
      let healed = false
      server.use(
        http.get('/api/office/store', () => {
          sent.push('GET store')
          return healed ? HttpResponse.json(storeWith(address())) : HttpResponse.json({}, { status: 503 })
        }),
      )
      // `healed` is read at each request, so `heal` only changes the next answer. It sends nothing
      // itself; the test still has to cause a new request.
      return { sent, heal: () => (healed = true) }
    }

    it('shows its failed-load line, never "no address", and loads at "Reintentar"', async () => {
      const backend = failingStore()
      sliderBackend()
      const { wrapper } = await mountWithApp(PageTienda, {
        path: '/tienda',
        // Only the token is set, with no store, so the screen has to fetch one and meets the 503.
        prepare: (s) => s.commit('auth/SET_TOKEN', 'tok-laura'),
      })
      await vi.waitFor(() => expect(wrapper.text()).toContain('No se pudo cargar. Revisa tu conexión.'))
      expect(backend.sent).toEqual(['GET store'])
      expect(wrapper.text()).not.toContain('no hay dirección guardada')
      expect(addressCard(wrapper).exists()).toBe(false)
      // Sharing waits for the store, and says why.
      expect(wrapper.find('[aria-label="Compartir mi tienda"]').attributes('disabled')).toBeDefined()
      expect(wrapper.find('[data-test="share-reason"]').text()).toBe('Tu tienda aún no se ha cargado.')

      backend.heal()
      await wrapper.find('[data-test="retry"]').trigger('click')
      await vi.waitFor(() => expect(addressCard(wrapper).text()).toContain(FULL))
      // `retry` in `useStoreLoad` starts the session recheck and the store load side by side; the
      // exact list allows them one new request between them.
      expect(backend.sent).toEqual(['GET store', 'GET store'])
      expect(wrapper.find('[data-test="retry"]').exists()).toBe(false)
    })
    it('is asked for again when the connection returns, on any screen', async () => {
      const backend = failingStore()
      server.use(
        http.get('/api/office/client-orders', () =>
          HttpResponse.json({ data: [], current_page: 1, last_page: 1 }),
        ),
      )
      // The state store and the router are made here, not by the mount helper, so that the
      // `resumeSession` provided under `recheckKey` acts on the same pair the mounted app uses.
      const store = createAppStore()
      const router = createAppRouter(true)
      store.commit('auth/SET_TOKEN', 'tok-laura')
      setUser(store, LAURA)
      // Not awaited: the failure is waited for after the mount, through the state store's own
      // flag.
      void fetchStore(store)
      await mountWithApp(undefined, {
        store,
        router,
        path: '/pedidos',
        provide: { [recheckKey]: () => resumeSession(router, store) },
      })
      // The first request must have failed before `heal`, or it could be answered with the store
      // and leave nothing to recover from.
      await vi.waitFor(() => expect(store.getters['tienda/IS_STORE_FAILED']).toBe(true))
      expect(backend.sent).toEqual(['GET store'])

      backend.heal()
      // The two events stand for a connection lost and regained; no button is pressed, so the
      // second request must come from them.
      window.dispatchEvent(new Event('offline'))
      window.dispatchEvent(new Event('online'))
      await vi.waitFor(() => expect(store.getters['tienda/GET_STORE_URL']).toBe(URL_))
      expect(backend.sent).toEqual(['GET store', 'GET store'])
    })
  })
})
