// Network faults of the store screens: saving the address, its details and the coverage check
// under no connection, the time-out and a 500 page, then the same action with the network back.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Store, StoreAddress } from '../../api/types'
import { setStore } from '../../store'
import { place, useFakeMaps, type FakeMaps } from '../../test/fakeMaps'
import { FAULTS, runFaultCase, type FaultCase } from '../../test/faults'
import { mountWithApp, type Mounted } from '../../test/mountWithApp'
import { notices } from '../../test/notices'
import { server } from '../../test/server'
import { SEND_NO_ANSWER, SEND_SERVER_FAILED } from '../../app/sendFailure'
import PageCobertura from '../cobertura/PageCobertura.vue'
import PageDireccion from './PageDireccion.vue'
import PageSetAddressDetail from './PageDireccionDetalle.vue'

const ADDRESS: StoreAddress = {
  id: 91,
  street_address: 'Calle Durango 245',
  city: 'Ciudad de México',
  state: 'Ciudad de México',
  country: 'México',
  postal_code: '06700',
  internal_number: '',
  between_streets: '',
}
const STORE: Store = { id: 310, name: 'Tienda de Laura', short_url: 'https://brenzo.mx/laura', address: null }
const DURANGO = place('Calle Durango 245', { lat: 19.4196, lng: -99.1649 }, { postal: '06700' })

/** The store endpoints of a working backend; counts the writes. */
function backend() {
  const writes: string[] = []
  // Stands for the backend's memory: the store fetch reports a null address until a write
  // succeeds, then the one last saved.
  let saved: StoreAddress | null = null
  server.use(
    http.post('/api/office/addresses', () => {
      writes.push('POST address')
      saved = ADDRESS
      return HttpResponse.json(ADDRESS, { status: 201 })
    }),
    http.put('/api/office/addresses/:id', async ({ request }) => {
      writes.push('PUT address')
      // The sent fields are laid over the full address, so a later store fetch returns the typed
      // detail together with the id and street.
      saved = { ...ADDRESS, ...((await request.json()) as object) }
      return HttpResponse.json(saved)
    }),
    http.post('/api/office/addresses/check-coverage', () => HttpResponse.json({ message: 'Con cobertura' })),
    http.get('/api/office/store', () => HttpResponse.json({ ...STORE, address: saved })),
  )
  return writes
}

type Ctx = Mounted & { writes: string[]; fake: FakeMaps }

let fake: FakeMaps
// Each test gets its own fake map, so `built` starts without the maps of earlier tests and `onMap`
// can wait for exactly one.
beforeEach(() => {
  fake = useFakeMaps()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

/**
 * Brings a map screen to the point where its button can act. The handlers go in before mounting,
 * the wait ensures that the map exists, and only then is a search result delivered to it; without
 * a place there would be no address or postal code to send.
 */
async function onMap(screen: typeof PageDireccion, path: string, store: Store = STORE): Promise<Ctx> {
  const writes = backend()
  const mounted = await mountWithApp(screen, { path, prepare: (s) => setStore(s, store) })
  await vi.waitFor(() => expect(fake.built).toHaveLength(1))
  fake.result([DURANGO])
  await flushPromises()
  return { ...mounted, writes, fake }
}

const mapButton = (w: VueWrapper) => w.find('[data-test="map-action"]')
/**
 * A native click returns at once, without waiting for a render, so two presses in a row land
 * before the screen has redrawn its button.
 */
const mapPress = ({ wrapper }: Ctx) => (mapButton(wrapper).element as HTMLButtonElement).click()
const mapBusy = ({ wrapper }: Ctx) => mapButton(wrapper).find('.q-spinner').exists()
/**
 * Searches the whole document, because notifications are rendered outside the mounted wrapper.
 */
const red = () => [...document.querySelectorAll('.q-notification.bg-negative')].map((n) => n.textContent)
const detailButton = (w: VueWrapper) => w.find('button[type="submit"]')
/**
 * `text()` throws when the element is missing, so reading the failure also asserts that it is
 * shown.
 */
const failure = (w: VueWrapper) => w.find('[data-test="send-failure"]').text()

/**
 * Each case names the call to disturb and says how to open the screen, press its button, see it
 * busy and check both outcomes. `failed` describes the state after the fault, `done` the state
 * once the same action has worked.
 */
const cases: [string, FaultCase<Ctx>][] = [
  [
    'address on the map: "Guardar dirección"',
    {
      call: 'POST /api/office/addresses',
      open: () => onMap(PageDireccion, '/direccion'),
      act: mapPress,
      busy: mapBusy,
      failed: ({ wrapper, router, store, writes }, fault) => {
        expect(red()).toEqual([])
        // The 500 page is an answer, so it gets the text for a failed server; the other faults
        // bring no answer and share the other text.
        expect(failure(wrapper)).toBe(fault === '500 con HTML' ? SEND_SERVER_FAILED : SEND_NO_ANSWER)
        expect(router.currentRoute.value.path).toBe('/direccion')
        expect(store.getters['tienda/GET_STORE_ADDRESS']).toBeNull()
        // Entries are added by the working handlers alone, so an empty list means that the
        // disturbed request did not reach them.
        expect(writes).toEqual([])
      },
      done: ({ router, writes }) => {
        // Exactly one entry: the failed attempt left none and the repeated one wrote once.
        expect(writes).toEqual(['POST address'])
        expect(router.currentRoute.value.path).toBe('/direccion/detalle')
      },
    },
  ],
  [
    'address details: "Guardar"',
    {
      call: 'PUT /api/office/addresses/91',
      open: async () => {
        const writes = backend()
        const mounted = await mountWithApp(PageSetAddressDetail, {
          path: '/direccion/detalle',
          // Overrides the null address of `STORE`, since saving details needs an id and a postal
          // code from the store.
          prepare: (s) => setStore(s, { ...STORE, address: ADDRESS }),
        })
        await mounted.wrapper.find('input[data-test="casa-nro"]').setValue('4B')
        // The fake map is passed along to complete the context type; the callbacks of this case do
        // not read it.
        return { ...mounted, writes, fake }
      },
      act: ({ wrapper }) => wrapper.find('form').trigger('submit'),
      busy: ({ wrapper }) => detailButton(wrapper).find('.q-spinner').exists(),
      failed: ({ wrapper, router, store, writes }, fault) => {
        // This screen reports a failure twice, in a red notification and in the line read below,
        // whereas the two map screens show the line alone.
        expect(red()).toEqual(['No se han podido guardar los datos'])
        expect(failure(wrapper)).toBe(fault === '500 con HTML' ? SEND_SERVER_FAILED : SEND_NO_ANSWER)
        expect(router.currentRoute.value.path).toBe('/direccion/detalle')
        expect(store.getters['tienda/GET_STORE_ADDRESS']).toEqual(ADDRESS)
        // What was typed stays, to try again.
        expect((wrapper.find('input[data-test="casa-nro"]').element as HTMLInputElement).value).toBe('4B')
        expect(writes).toEqual([])
      },
      done: ({ router, store }) => {
        expect(router.currentRoute.value.path).toBe('/tienda')
        // The typed "4B" has gone the whole way round: sent in the PUT, merged into the backend's
        // saved address and brought back into the store.
        expect(store.getters['tienda/GET_STORE_ADDRESS']?.internal_number).toBe('4B')
      },
    },
  ],
  [
    'coverage: "Validar cobertura"',
    {
      call: 'POST /api/office/addresses/check-coverage',
      open: () => onMap(PageCobertura, '/cobertura'),
      act: mapPress,
      busy: mapBusy,
      failed: ({ wrapper }, fault) => {
        // Told over the button she tapped, why.
        expect(red()).toEqual([])
        expect(failure(wrapper)).toBe(fault === '500 con HTML' ? SEND_SERVER_FAILED : SEND_NO_ANSWER)
        // Neither answer is given without the backend's: no dialog at all.
        expect(document.querySelector('[data-test="coverage-dialog"]')).toBeNull()
      },
      // The dialog is looked up in the document because it is rendered outside the wrapper. The
      // code it names is the one of the place delivered in `onMap`, which ties the answer to the
      // address on the map.
      done: () =>
        expect(document.querySelector('[data-test="coverage-text"]')?.textContent).toContain(
          'sí tenemos cobertura en el código postal: 06700',
        ),
    },
  ],
]

describe.each(cases)('%s', (_, kase) => {
  it.each(FAULTS)('%s: the button stops, the failure path is taken, nothing kept; then it works', (fault) =>
    runFaultCase(kase, fault),
  )
})

describe('a second press while the first is on its way sends nothing more', () => {
  // Holds matching requests until `release` is called. It must be installed after `backend()`,
  // because handlers added later are tried first. Returning undefined passes the request on to the
  // next matching handler, so a released request still gets the normal answer, and other methods
  // on the same path pass straight through.
  const held = (path: string, method: string) => {
    const sent: string[] = []
    const waiting: (() => void)[] = []
    server.use(
      http.all(path, async ({ request }) => {
        if (request.method !== method) return undefined
        sent.push(`${method} ${path}`)
        await new Promise<void>((resolve) => waiting.push(resolve))
        return undefined
      }),
    )
    // Frees the requests waiting at that moment; one that arrives afterwards would be held again,
    // so the tests first wait until a request has been recorded.
    return { sent, release: () => waiting.forEach((r) => r()) }
  }

  it.each([
    ['"Guardar dirección"', PageDireccion, '/direccion', 'POST', '/api/office/addresses'],
    ['"Validar cobertura"', PageCobertura, '/cobertura', 'POST', '/api/office/addresses/check-coverage'],
  ])('%s: a double tap', async (_, screen, path, method, call) => {
    const ctx = await onMap(screen, path)
    const request = held(call, method)
    mapPress(ctx)
    mapPress(ctx)
    await vi.waitFor(() => expect(request.sent).toHaveLength(1))
    // `waitFor` is satisfied as soon as the first request shows up. The flush gives a second one
    // the chance to appear while the first is still held, and the count is then checked again at
    // the end.
    await flushPromises()
    request.release()
    await flushPromises()
    expect(request.sent).toHaveLength(1)
  })

  it('address details: a tap and Enter in a field', async () => {
    backend()
    const { wrapper } = await mountWithApp(PageSetAddressDetail, {
      path: '/direccion/detalle',
      prepare: (s) => setStore(s, { ...STORE, address: ADDRESS }),
    })
    const request = held('/api/office/addresses/:id', 'PUT')
    await wrapper.find('form').trigger('submit')
    // The second submit comes while the first PUT is unanswered. Going through the form event
    // reaches the handler whatever the state of the button, so the screen itself has to ignore it.
    await wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(request.sent).toHaveLength(1))
    await flushPromises()
    request.release()
    await vi.waitFor(() => expect(notices()).toContain('Detalles de dirección guardados!'))
    expect(request.sent).toHaveLength(1)
  })
})

describe('offline, nothing is sent and the button is usable again', () => {
  const OFFLINE = 'Sin conexión: no se pudo enviar.'

  it('address details: told beside the button, what she typed kept', async () => {
    const writes = backend()
    const { wrapper, router } = await mountWithApp(PageSetAddressDetail, {
      path: '/direccion/detalle',
      prepare: (s) => setStore(s, { ...STORE, address: ADDRESS }),
    })
    await wrapper.find('input[data-test="casa-nro"]').setValue('4B')
    // Replaces the getter of `navigator.onLine`, so the screen believes it is offline while the
    // mock backend stays ready to answer. An empty `writes` therefore shows that the request was
    // withheld, not that it failed.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(wrapper.find('[data-test="send-failure"]').exists()).toBe(true))
    expect(failure(wrapper)).toBe(OFFLINE)
    expect(writes).toEqual([])
    expect(detailButton(wrapper).find('.q-spinner').exists()).toBe(false)
    expect((wrapper.find('input[data-test="casa-nro"]').element as HTMLInputElement).value).toBe('4B')
    expect(router.currentRoute.value.path).toBe('/direccion/detalle')

    online.mockRestore()
    await wrapper.find('form').trigger('submit')
    // A single entry also shows that the offline attempt was not kept back and sent later
    // alongside this one.
    await vi.waitFor(() => expect(writes).toEqual(['PUT address']))
    await vi.waitFor(() => expect(notices()).toContain('Detalles de dirección guardados!'))
  })

  // The last entry of each row tells when the retry has succeeded, since the screens show it
  // differently: coverage opens a dialog, while saving the address gives a notice.
  it.each([
    [
      'coverage',
      PageCobertura,
      '/cobertura',
      '/api/office/addresses/check-coverage',
      () => document.querySelector('[data-test="coverage-dialog"]') !== null,
    ],
    [
      'address on the map',
      PageDireccion,
      '/direccion',
      '/api/office/addresses',
      () => notices().includes('Dirección guardada!'),
    ],
  ])('%s: told over the button, no request', async (_, screen, path, call, done) => {
    const ctx = await onMap(screen, path)
    const sent: string[] = []
    // Registered after the screen has opened, so requests made while mounting are not counted and
    // the list can be expected to be empty offline.
    server.events.on('request:start', ({ request }) => sent.push(new URL(request.url).pathname))
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    mapPress(ctx)
    await vi.waitFor(() => expect(ctx.wrapper.find('[data-test="send-failure"]').exists()).toBe(true))
    expect(failure(ctx.wrapper)).toBe(OFFLINE)
    expect(sent).toEqual([])
    expect(mapBusy(ctx)).toBe(false)
    online.mockRestore()
    mapPress(ctx)
    // Checks for the expected path instead of the whole list, because a successful save may be
    // followed by other requests, such as fetching the store.
    await vi.waitFor(() => expect(sent).toContain(call))
    expect(ctx.wrapper.find('[data-test="send-failure"]').exists()).toBe(false)
    await vi.waitFor(() => expect(done()).toBe(true))
    // The listener sits on the shared server and would go on recording requests during later
    // tests.
    server.events.removeAllListeners()
  })
})
