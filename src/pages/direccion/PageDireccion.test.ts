/*
 * Drives the address map page with a fake map and a mocked backend, from the first position to the
 * saved address. A test hands the fake a search result, lets the page redraw, and then reads the
 * markers, the fitted bounds and the button, or presses it and checks the requests. `backend`
 * records the calls in order, which matters because a save has to be followed by a fresh fetch of
 * the store. The last block walks both address screens with a browser history to see where the
 * back button leads.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHistory } from 'vue-router'
import type { Store } from '../../api/types'
import { MAP_FAILED, SEARCH_FAILED } from '../../components/mapPlace'
import { geolocation } from '../../device/geolocation'
import { maps } from '../../device/maps'
import { setStore } from '../../store'
import { place, useFakeMaps, type FakeMaps } from '../../test/fakeMaps'
import { createInertRouter } from '../../test/inertRouter'
import { mountWithApp } from '../../test/mountWithApp'
import { notices } from '../../test/notices'
import { PAYLOADS, SCRIPT_ADDRESSES } from '../../test/hostile'
import { server } from '../../test/server'
import { SEND_NO_ANSWER, SEND_SERVER_FAILED } from '../../app/sendFailure'
import PageDireccion from './PageDireccion.vue'
import PageSetAddressDetail from './PageDireccionDetalle.vue'
import { DEFAULT_POSITION } from './useStartPosition'

/**
 * The mentor begins without an address, so any address found in the store afterwards came from the
 * fetch that follows a save.
 */
const STORE: Store = {
  id: 310,
  name: 'Tienda de Laura',
  short_url: 'https://brenzo.mx/tienda-de-laura',
  address: null,
}
const ADDRESS = {
  id: 91,
  street_address: 'Av. Álvaro Obregón 130',
  city: 'Ciudad de México',
  state: 'Ciudad de México',
  country: 'México',
  postal_code: '06700',
  internal_number: '',
  between_streets: '',
}

/**
 * Has a point but no viewport, so it widens the map's bounds by that single point.
 */
const DURANGO = place('Calle Durango 245', { lat: 19.4196, lng: -99.1649 }, { postal: '06700' })
/**
 * Has a viewport around its point; the bounds take in that rectangle instead of the point.
 */
const OBREGON = place(
  'Av. Álvaro Obregón 130',
  { lat: 19.4186, lng: -99.1608 },
  { postal: '06700', viewport: { south: 19.418, west: -99.162, north: 19.419, east: -99.16 } },
)
/**
 * No geometry at all, as for a search result that can't be placed on the map.
 */
const NOWHERE = place('Calle Londres', null, { postal: '06600' })

/** The address and store endpoints; records what is sent, in order. */
function backend(answer: () => Response = () => HttpResponse.json(ADDRESS, { status: 201 })) {
  // Both handlers write to this one array, so a test can check that the save came before the store
  // fetch.
  const calls: string[] = []
  const bodies: unknown[] = []
  server.use(
    http.post('/api/office/addresses', async ({ request }) => {
      // Recorded before the answer is made, so refused saves are counted as well.
      calls.push('POST address')
      bodies.push(await request.json())
      return answer()
    }),
    http.get('/api/office/store', () => {
      calls.push('GET store')
      // The store comes back with the address in it, as it would after a save.
      return HttpResponse.json({ ...STORE, address: ADDRESS })
    }),
  )
  return { calls, bodies }
}

async function open(fake: FakeMaps) {
  const mounted = await mountWithApp(PageDireccion, {
    path: '/direccion',
    prepare: (store) => setStore(store, STORE),
  })
  // The map is built some time after mounting. Without this wait a test could deliver places to a
  // map that isn't there yet.
  await vi.waitFor(() => expect(fake.built).toHaveLength(1))
  return mounted
}

const button = (w: VueWrapper) => w.find('[data-test="map-action"]')
/**
 * A disabled button carries the attribute with an empty text as its value, so only `undefined`
 * means enabled.
 */
const disabled = (w: VueWrapper) => button(w).attributes('disabled') !== undefined

/**
 * Hands the page a search result and waits for the redraw, so markers and button can be read right
 * after it.
 */
async function deliver(fake: FakeMaps, places: ReturnType<typeof place>[]) {
  fake.result(places)
  await flushPromises()
}

describe('PageDireccion', () => {
  let fake: FakeMaps
  beforeEach(() => {
    // A new fake for each test, so the records of built maps, fitted bounds and chosen suggestions
    // start empty.
    fake = useFakeMaps()
    // Keeps the output quiet, and also lets a test check the message logged for a place without
    // geometry.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => {
    // Markup in one of the tests would set this mark if it ran. Removing it keeps one test's
    // result from reaching the next.
    delete (window as { __x?: unknown }).__x
  })

  it('web build: the map at the default position, zoom 12, controls hidden; no overlay; the button disabled', async () => {
    const { wrapper } = await open(fake)
    expect(fake.built[0].options).toEqual({ center: DEFAULT_POSITION, zoom: 12, disableUI: true })
    expect(wrapper.find('[data-test="locating"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="map-search"]').attributes('placeholder')).toBe('Ingrese su dirección')
    expect(button(wrapper).text()).toBe('Guardar dirección')
    expect(disabled(wrapper)).toBe(true)
    // The search is biased to the area the map shows, from the start and again after each move.
    expect(fake.biased).toEqual([{ south: 19.3, west: -99.2, north: 19.5, east: -99.0 }])
    fake.moveTo({ south: 19.4, west: -99.17, north: 19.43, east: -99.15 })
    expect(fake.biased.at(-1)).toEqual({ south: 19.4, west: -99.17, north: 19.43, east: -99.15 })
  })

  it('phone shell: the overlay while the device is asked, then the map where the device is', async () => {
    vi.spyOn(geolocation, 'inShell').mockReturnValue(true)
    // The promise's executor runs at once, so `answer` is set before the test calls it, although
    // TypeScript can't see that.
    let answer!: (p: { latitude: number; longitude: number }) => void
    vi.spyOn(geolocation, 'currentPosition').mockReturnValue(new Promise((r) => (answer = r)))
    // Mounted directly because `open` waits for a map, and none is built until the device has
    // answered.
    const { wrapper } = await mountWithApp(PageDireccion, { path: '/direccion' })
    expect(wrapper.find('[data-test="locating"]').text()).toBe('Buscando su posición actual...')
    expect(wrapper.find('[data-test="map"]').exists()).toBe(false)
    answer({ latitude: 25.6866, longitude: -100.3161 })
    await vi.waitFor(() => expect(fake.built).toHaveLength(1))
    // The device speaks of latitude and longitude, the map of lat and lng; the values must pass
    // over unswapped.
    expect(fake.built[0].options.center).toEqual({ lat: 25.6866, lng: -100.3161 })
    expect(wrapper.find('[data-test="locating"]').exists()).toBe(false)
  })

  it('two located places: both marked, the map fits both, and saving sends the second', async () => {
    const { calls, bodies } = backend()
    const { wrapper } = await open(fake)
    // The bounds join Durango's point with Obregón's viewport. North 19.4196 and west -99.1649
    // come from the point, south 19.418 and east -99.16 from the viewport.
    await deliver(fake, [DURANGO, OBREGON])
    expect(fake.shown()).toEqual([
      {
        picture: '/imgs/places/calle.svg',
        title: 'Calle Durango 245',
        position: { lat: 19.4196, lng: -99.1649 },
      },
      {
        picture: '/imgs/places/calle.svg',
        title: 'Av. Álvaro Obregón 130',
        position: { lat: 19.4186, lng: -99.1608 },
      },
    ])
    // The first by its point, the second by its viewport.
    expect(fake.fitted).toEqual([{ south: 19.418, west: -99.1649, north: 19.4196, east: -99.16 }])
    expect(disabled(wrapper)).toBe(false)

    await button(wrapper).trigger('click')
    await vi.waitFor(() => expect(calls).toEqual(['POST address', 'GET store']))
    // Compares the whole body: one address is sent, that of the last place, with no further
    // fields.
    expect(bodies).toEqual([
      {
        street_address: 'Av. Álvaro Obregón 130',
        country: 'México',
        state: 'Ciudad de México',
        city: 'Ciudad de México',
        postal_code: '06700',
        longitude: -99.1608,
        latitude: 19.4186,
      },
    ])
  })

  it('several places: the last is chosen and said to be; a tap on another marker makes it the one saved', async () => {
    const { bodies } = backend()
    const { wrapper } = await open(fake)
    // A function rather than a value, because the text changes with every result and tap.
    const line = () => wrapper.find('[data-test="map-chosen"]').text()
    await deliver(fake, [DURANGO])
    expect(fake.picked()).toEqual(['Calle Durango 245'])
    // One place needs no word on which one it is.
    expect(line()).toBe('')

    await deliver(fake, [DURANGO, OBREGON])
    expect(fake.picked()).toEqual(['Av. Álvaro Obregón 130'])
    expect(line()).toBe('Elegido: Av. Álvaro Obregón 130. Toca otro marcador para cambiarlo.')
    // Durango is no longer the last place, so from here on the tap decides what is saved, not the
    // order of the result.
    fake.tap('Calle Durango 245')
    await flushPromises()
    expect(fake.picked()).toEqual(['Calle Durango 245'])
    expect(line()).toBe('Elegido: Calle Durango 245. Toca otro marcador para cambiarlo.')

    // After a search without places the markers stay, and a tap on one enables the button again.
    await deliver(fake, [])
    // The button is off although markers are still shown; the earlier choice doesn't count until
    // one is tapped.
    expect(disabled(wrapper)).toBe(true)
    fake.tap('Calle Durango 245')
    await flushPromises()
    expect(disabled(wrapper)).toBe(false)
    await button(wrapper).trigger('click')
    await vi.waitFor(() => expect(bodies).toHaveLength(1))
    expect(bodies[0]).toMatchObject({ street_address: 'Calle Durango 245', latitude: 19.4196 })
  })

  it('an empty result disables the button and keeps the earlier markers; the next result enables it again', async () => {
    const { wrapper } = await open(fake)
    await deliver(fake, [DURANGO])
    expect(disabled(wrapper)).toBe(false)
    await deliver(fake, [])
    expect(disabled(wrapper)).toBe(true)
    expect(fake.shown().map((m) => m.title)).toEqual(['Calle Durango 245'])
    // Still the one fit from the first result: an empty result doesn't move the map.
    expect(fake.fitted).toHaveLength(1)
    // Only a place without geometry: nothing new is captured, the earlier place is acted on.
    await deliver(fake, [NOWHERE])
    expect(disabled(wrapper)).toBe(false)
    // Unlike an empty result, one that holds a place clears the old markers, even if that place
    // can't be marked.
    expect(fake.shown()).toEqual([])
  })

  it('a place without geometry is skipped: no marker, no capture, nothing added to the bounds', async () => {
    const { bodies } = backend()
    const { wrapper } = await open(fake)
    await deliver(fake, [NOWHERE])
    // No earlier place was captured in this test, so there is nothing to save and the button stays
    // off.
    expect(disabled(wrapper)).toBe(true)
    expect(fake.shown()).toEqual([])
    expect(console.log).toHaveBeenCalledWith('Returned place contains no geometry')

    // The place without geometry comes last, yet Durango stays chosen: the last place that can be
    // located wins, not the last of the list.
    await deliver(fake, [DURANGO, NOWHERE])
    expect(fake.shown().map((m) => m.title)).toEqual(['Calle Durango 245'])
    // Bounds around a single point: south equals north and west equals east.
    expect(fake.fitted).toEqual([{ south: 19.4196, west: -99.1649, north: 19.4196, east: -99.1649 }])
    await button(wrapper).trigger('click')
    await vi.waitFor(() => expect(bodies).toHaveLength(1))
    expect(bodies[0]).toMatchObject({ street_address: 'Calle Durango 245', postal_code: '06700' })
  })

  // Each payload is paired with the script address at the same index, one used as the name and the
  // other as the picture.
  it.each(PAYLOADS.map((payload, i) => [payload, SCRIPT_ADDRESSES[i]]))(
    'a place named %s with the picture %s: the name as the marker’s text, the map’s own pin, the name sent as typed',
    async (payload, address) => {
      const { bodies } = backend()
      const { wrapper } = await open(fake)
      await deliver(fake, [
        place(`Calle ${payload}`, { lat: 19.42, lng: -99.16 }, { postal: '06700', icon: address }),
      ])
      // Reduces each marker to its title and whether its picture is a local path or a data URL,
      // since the address given by the place must not be used.
      expect(
        fake.shown().map((m) => [m.title, m.picture.startsWith('/') || m.picture.startsWith('data:')]),
      ).toEqual([[`Calle ${payload}`, true]])
      await button(wrapper).trigger('click')
      await vi.waitFor(() => expect(bodies).toHaveLength(1))
      // The name goes out unchanged: it is shown as text, not altered before sending.
      expect(bodies[0]).toMatchObject({ street_address: `Calle ${payload}`, postal_code: '06700' })
    },
  )

  // Each case is one of the valid places with one part replaced, so a failure points to that part.
  it.each([
    ['coordinates as text', { ...DURANGO, geometry: { location: { lat: '19.4', lng: '-99.1' } } }],
    ['no name and components as an object', { ...DURANGO, name: null, address_components: { 0: 'x' } }],
    [
      'a viewport of texts',
      { ...OBREGON, geometry: { location: { lat: 19.41, lng: -99.16 }, viewport: { south: 'a' } } },
    ],
    [
      'components that are no records',
      { ...DURANGO, address_components: [null, 'postal_code', { types: 'postal_code' }] },
    ],
  ])('a search place with %s shows no NaN and sends no object', async (_name, odd) => {
    const { bodies } = backend()
    const { wrapper } = await open(fake)
    // The odd place goes first, so Durango is the one chosen and sent, while the odd one can still
    // spoil the bounds.
    await deliver(fake, [odd as never, DURANGO])
    await button(wrapper).trigger('click')
    await vi.waitFor(() => expect(bodies).toHaveLength(1))
    // `JSON.stringify` writes NaN as null, so null is what would give away a bad coordinate.
    expect(JSON.stringify(fake.fitted)).not.toMatch(/null|NaN/)
    const sent = bodies[0] as Record<string, unknown>
    // `typeof` gives 'object' for null and arrays too, so this excludes them along with records.
    for (const value of Object.values(sent)) expect(['string', 'number']).toContain(typeof value)
    expect(sent.street_address).toBe('Calle Durango 245')
  })

  it('a saved address: the success notice, the store fetched again, then the details screen', async () => {
    const { calls } = backend()
    const { wrapper, router, store } = await open(fake)
    await deliver(fake, [DURANGO])
    await button(wrapper).trigger('click')
    // Showing the details screen is the last step, so by now the save, the notice and the store
    // fetch must all have happened.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('PageDireccionDetalle'))
    expect(calls).toEqual(['POST address', 'GET store'])
    // The address reached the store through the second request, not just through the answer to the
    // save.
    expect(store.getters['tienda/GET_STORE_ADDRESS']).toEqual(ADDRESS)
    expect(notices()).toEqual(['Dirección guardada!'])
    // Busy to the end: the map is left with its button still taking no presses.
    expect(wrapper.find('[data-test="map-action"] .q-spinner').exists()).toBe(true)
  })

  it('stays busy until the details screen is shown: a second tap while the store comes saves nothing', async () => {
    const posted: unknown[] = []
    // Set by the store handler below. Calling it lets that request answer, which keeps the page
    // between saved and finished for as long as the test needs.
    let storeSent!: () => void
    server.use(
      http.post('/api/office/addresses', async ({ request }) => {
        posted.push(await request.json())
        return HttpResponse.json(ADDRESS, { status: 201 })
      }),
      http.get('/api/office/store', async () => {
        await new Promise<void>((resolve) => (storeSent = resolve))
        return HttpResponse.json({ ...STORE, address: ADDRESS })
      }),
    )
    const { wrapper, router } = await open(fake)
    await deliver(fake, [DURANGO])
    await button(wrapper).trigger('click')
    await vi.waitFor(() => expect(notices()).toEqual(['Dirección guardada!']))
    // Until the request has reached the handler there is no function to call.
    await vi.waitFor(() => expect(storeSent).toBeTypeOf('function'))
    await flushPromises()
    expect(wrapper.find('[data-test="map-action"] .q-spinner').exists()).toBe(true)
    // `trigger` does nothing on an element with the disabled attribute, so a native click follows
    // as a second way of tapping.
    await button(wrapper).trigger('click')
    ;(button(wrapper).element as HTMLButtonElement).click()
    await flushPromises()
    storeSent()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('PageDireccionDetalle'))
    // Three taps in all, one address saved.
    expect(posted).toHaveLength(1)
  })

  it('a refused save lists each field on a line, its messages joined by a comma, backend texts as text', async () => {
    backend(() =>
      HttpResponse.json(
        {
          message: 'Los datos enviados no son válidos.',
          errors: {
            postal_code: ['El código postal debe tener 5 dígitos.', 'Este campo es obligatorio.'],
            city: ['<img src=x onerror="window.__x=1">'],
          },
        },
        { status: 422 },
      ),
    )
    const { wrapper, router } = await open(fake)
    await deliver(fake, [DURANGO])
    await button(wrapper).trigger('click')
    await vi.waitFor(() => expect(notices()).toHaveLength(1))
    const notice = document.querySelector('.q-notification')!
    const message = notice.querySelector('.q-notification__message')!
    // One line per field. The two postal code messages share a line, joined by a comma without a
    // space, and the markup in the city message appears escaped.
    expect(message.innerHTML.split('<br>')).toEqual([
      'El código postal debe tener 5 dígitos.,Este campo es obligatorio.',
      '&lt;img src=x onerror="window.__x=1"&gt;',
    ])
    // An image element here would mean that the backend's text had been read as HTML.
    expect(notice.querySelector('img')).toBeNull()
    expect(notice.classList.contains('bg-negative')).toBe(true)
    expect(notice.querySelector('.q-notification__icon')).not.toBeNull()
    expect((window as { __x?: unknown }).__x).toBeUndefined()
    expect(router.currentRoute.value.name).toBe('PageDireccion')
    // The spinner stops and the captured place stays: the mentor can press again.
    expect(wrapper.find('[data-test="map-action"] .q-spinner').exists()).toBe(false)
    expect(disabled(wrapper)).toBe(false)
  })

  // A message from the backend is shown whatever the status. Without one, or with a blank one such
  // as ' ', the text depends on whether the server answered at all.
  it.each([
    ['no answer', () => HttpResponse.error(), SEND_NO_ANSWER],
    [
      'an HTML 502',
      () => new HttpResponse('<html><body>Bad Gateway</body></html>', { status: 502 }),
      SEND_SERVER_FAILED,
    ],
    [
      'a 404 of a mentor without store',
      () => HttpResponse.json({ message: 'Aún no tienes una tienda.' }, { status: 404 }),
      'Aún no tienes una tienda.',
    ],
    [
      'a 403 with a message',
      () => HttpResponse.json({ message: 'No puedes cambiar esta dirección.' }, { status: 403 }),
      'No puedes cambiar esta dirección.',
    ],
    [
      'a 500 with a message, shown as text',
      () => HttpResponse.json({ message: '<b>Error</b> interno', errors: null }, { status: 500 }),
      '<b>Error</b> interno',
    ],
    [
      'a 500 with an empty message',
      () => HttpResponse.json({ message: ' ' }, { status: 500 }),
      SEND_SERVER_FAILED,
    ],
  ])('a save that fails with %s stops the spinner and says so over the button', async (_, answer, text) => {
    backend(answer)
    const { wrapper } = await open(fake)
    await deliver(fake, [DURANGO])
    await button(wrapper).trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="send-failure"]').exists()).toBe(true))
    // The exact text, tags included: '<b>Error</b> interno' must be readable as it was sent, with
    // no bold element made of it.
    expect(wrapper.find('[data-test="send-failure"]').text()).toBe(text)
    expect(wrapper.find('[data-test="send-failure"] b').exists()).toBe(false)
    // These failures appear beside the button only; the notice is for refusals that list fields.
    expect(notices()).toEqual([])
    expect(wrapper.find('[data-test="map-action"] .q-spinner').exists()).toBe(false)
  })

  it('offers the suggestions of the search box; a picked one is searched', async () => {
    const { wrapper } = await open(fake)
    fake.suggest([{ id: 'p1', text: 'Calle Durango 245, Roma Norte' }])
    await flushPromises()
    const item = wrapper.find('.gmap__suggestions .q-item')
    expect(item.text()).toBe('Calle Durango 245, Roma Norte')
    await item.trigger('click')
    // The whole suggestion is handed back, id included, not only its text.
    expect(fake.chosen).toEqual([{ id: 'p1', text: 'Calle Durango 245, Roma Norte' }])
    expect(wrapper.find('.gmap__suggestions').exists()).toBe(false)
  })

  it('a failed search says so; a map that cannot load says so', async () => {
    const { wrapper } = await open(fake)
    fake.fail(new Error('offline'))
    await vi.waitFor(() => expect(notices()).toEqual([SEARCH_FAILED]))
    wrapper.unmount()
    // Leaving the page must release its map; a second one is mounted just below.
    expect(fake.destroyed).toBe(1)

    vi.spyOn(maps, 'service').mockRejectedValue(new Error('offline'))
    // `open` would wait in vain here, since no map gets built when the service can't load.
    const again = await mountWithApp(PageDireccion, { path: '/direccion' })
    await vi.waitFor(() => expect(again.wrapper.find('[role="alert"]').text()).toBe(MAP_FAILED))
  })

  it('the demo map is labelled as such', async () => {
    // Replaces the fake from `beforeEach`, which must happen before the page is mounted and asks
    // for its map.
    fake = useFakeMaps({ label: 'Mapa de demostración' })
    const { wrapper } = await open(fake)
    await flushPromises()
    expect(wrapper.find('[data-test="map-label"]').text()).toBe('Mapa de demostración')
  })
})

describe('the address flow, once finished', () => {
  beforeEach(() => {
    useFakeMaps()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  // On the phone the back button walks the history: a finished flow leaves neither form in it.
  it.each([
    ['the store screen', '/tienda', '/perfil'],
    ["the office's prompt", '/oficina', '/oficina'],
  ])('begun on %s: back from the store screen leads out of the flow', async (_, start, before) => {
    const fake = useFakeMaps()
    backend()
    // The details form saves with PUT to the address just created, so the flow needs this answer
    // as well as those of `backend`.
    server.use(http.put('/api/office/addresses/:id', () => HttpResponse.json(ADDRESS)))
    // Both address screens are the real components, because the test has to pass through the map
    // and the form to finish the flow.
    const router = createInertRouter(
      { PageDireccion, PageDireccionDetalle: PageSetAddressDetail },
      createWebHistory(),
    )
    // No page is given, so what is shown follows the router as the test moves from screen to
    // screen.
    const { wrapper } = await mountWithApp(undefined, {
      router,
      path: '/perfil',
      prepare: (store) => setStore(store, STORE),
    })
    // These pushes build the history to be walked back: the profile, the starting screen, then the
    // map.
    await router.push(start)
    await router.push('/direccion')
    await vi.waitFor(() => expect(fake.built).toHaveLength(1))
    await deliver(fake, [DURANGO])
    await button(wrapper).trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/direccion/detalle'))
    await vi.waitFor(() => expect(wrapper.find('form').exists()).toBe(true))
    await wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/tienda'))

    // Begun on /tienda, one step back must give /perfil, so the store screen isn't there twice.
    // Begun on /oficina, it must give /oficina, with neither form in between.
    router.back()
    // Going back takes effect a moment later, so the test waits for the path to change before
    // checking where it led.
    await vi.waitFor(() => expect(router.currentRoute.value.path).not.toBe('/tienda'))
    expect(router.currentRoute.value.path).toBe(before)
  })
})
