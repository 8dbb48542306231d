/*
 * Drives the demo map service through the DOM: Enter in a search input for the gazetteer, marker
 * elements for the map. The search tests answer /api/demo/places with a request handler, then wait
 * for the callbacks to fill the result and error lists. The map tests draw into an element of
 * their own and read the markers back from it, so they check what is drawn, not the service's
 * inner state.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { expectInert, PAYLOADS } from '../../test/hostile'
import { server } from '../../test/server'
import { createDemoMapService, DEMO_LABEL } from './demo'
import type { MapPlace } from './types'

const ROMA: MapPlace = {
  name: 'Roma Norte',
  address_components: [{ long_name: '06700', short_name: '06700', types: ['postal_code'] }],
  icon: '/imgs/places/colonia.svg',
  geometry: { location: { lat: 19.4194, lng: -99.1617 } },
}

/**
 * Takes a function, not a ready response, because a response body can be read only once. The
 * returned array is live: it gains one entry per request, in the order they arrive.
 */
function gazetteer(answer: () => Response = () => HttpResponse.json({ places: [ROMA] })) {
  const asked: URLSearchParams[] = []
  server.use(
    http.get('/api/demo/places', ({ request }) => {
      asked.push(new URL(request.url).searchParams)
      return answer()
    }),
  )
  return asked
}

/**
 * The callbacks are attached before any search is sent, so no answer is missed. Each answer adds
 * one array to `results`, which is why a single search that finds one place reads [[ROMA]].
 */
function searchBox() {
  const input = document.createElement('input')
  document.body.appendChild(input)
  const box = createDemoMapService().createSearchBox(input)
  const results: MapPlace[][] = []
  const errors: unknown[] = []
  box.onPlaces((p) => results.push(p))
  box.onError((e) => errors.push(e))
  const search = (text: string) => {
    input.value = text
    // Cancelable, so that a handler calling preventDefault has its effect, as with a real key
    // press.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }))
  }
  return { box, input, results, errors, search }
}

describe('demo map service', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('is labelled as a demo map', () => {
    expect(createDemoMapService().label).toBe(DEMO_LABEL)
    expect(DEMO_LABEL).toBe('Mapa de demostración')
  })

  it('Enter asks the gazetteer for the text typed and the map’s bounds, and reports its places as one result', async () => {
    const asked = gazetteer()
    const { box, results, search } = searchBox()
    box.setBounds({ south: 19.3, west: -99.2, north: 19.5, east: -99.0 })
    search(' Roma Norte ')
    await vi.waitFor(() => expect(results).toEqual([[ROMA]]))
    // The query arrives trimmed, and the bounds in the order south, west, north, east. They are
    // written as plain numbers, so -99.0 becomes -99.
    expect(Object.fromEntries(asked[0])).toEqual({ query: 'Roma Norte', bounds: '19.3,-99.2,19.5,-99' })
  })

  it('before the map has bounds the search goes without them; empty text asks nothing', async () => {
    const asked = gazetteer()
    const { results, search } = searchBox()
    // The blank search goes first: had it sent a request, `asked` would hold two entries when the
    // result of the second search is in.
    search('   ')
    search('Roma')
    await vi.waitFor(() => expect(results).toHaveLength(1))
    expect(asked.map((q) => [...q.keys()])).toEqual([['query']])
  })

  it('an empty answer is a result without places; a failed one is reported as an error', async () => {
    gazetteer(() => HttpResponse.json({ places: [] }))
    const { results, errors, search } = searchBox()
    search('Atlantis')
    await vi.waitFor(() => expect(results).toEqual([[]]))
    // A handler added later is tried first, so this one takes over from the empty answer above.
    server.use(http.get('/api/demo/places', () => new HttpResponse('<html>502</html>', { status: 502 })))
    search('Roma')
    await vi.waitFor(() => expect(errors).toHaveLength(1))
    // Still the one empty result from before: the failure went to the errors alone.
    expect(results).toHaveLength(1)
  })

  it('an answer that comes after the screen was left is dropped', async () => {
    let release!: () => void
    // Holds the answer back until release() is called, so the box is destroyed while its request
    // is still open.
    const held = new Promise<void>((r) => (release = r))
    server.use(
      http.get('/api/demo/places', async () => {
        await held
        return HttpResponse.json({ places: [ROMA] })
      }),
    )
    const { box, results, search } = searchBox()
    search('Roma')
    box.destroy()
    release()
    // There is no event to wait for when nothing should happen; the pause gives a late answer time
    // to show up.
    await new Promise((r) => setTimeout(r, 20))
    expect(results).toEqual([])
  })

  it('draws markers with their picture and title, and takes them off again', async () => {
    const service = createDemoMapService()
    const element = document.createElement('div')
    document.body.appendChild(element)
    const view = service.createMap(element, { center: { lat: 19.4, lng: -99.1 }, zoom: 12, disableUI: true })
    expect(element.querySelector('.leaflet-control-zoom')).toBeNull()
    const marker = view.addMarker({
      picture: '/imgs/places/calle.svg',
      title: 'Calle Durango 245',
      position: { lat: 19.4196, lng: -99.1649 },
    })
    const img = element.querySelector<HTMLImageElement>('img.leaflet-marker-icon')!
    // Leaflet places an icon by negative margins taken from its anchor: -17px and -34px put the
    // point 17 across and 34 down the picture on the marker's position.
    expect([
      img.getAttribute('src'),
      img.title,
      img.style.width,
      img.style.marginLeft,
      img.style.marginTop,
    ]).toEqual(['/imgs/places/calle.svg', 'Calle Durango 245', '48px', '-17px', '-34px'])
    marker.remove()
    expect(element.querySelector('img.leaflet-marker-icon')).toBeNull()
    view.destroy()
  })

  it('a marker is a control that picks its place; the chosen one is drawn larger, its name marked', () => {
    const element = document.createElement('div')
    document.body.appendChild(element)
    const view = createDemoMapService().createMap(element, {
      center: { lat: 19.4, lng: -99.1 },
      zoom: 12,
      disableUI: true,
    })
    const marker = view.addMarker({
      picture: '/imgs/places/calle.svg',
      title: 'Calle Durango 245',
      position: { lat: 19.4196, lng: -99.1649 },
    })
    const taps: string[] = []
    marker.onTap(() => taps.push('tap'))
    // Looked up anew on each call, so the checks hold even if a redraw replaces the picture
    // element.
    const img = () => element.querySelector<HTMLImageElement>('img.leaflet-marker-icon')!
    expect([img().getAttribute('role'), img().tabIndex]).toEqual(['button', 0])
    img().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    img().dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true }))
    img().dispatchEvent(new KeyboardEvent('keypress', { key: 'a', bubbles: true }))
    // Three events but two taps: the click and Enter count, the letter key does not.
    expect(taps).toEqual(['tap', 'tap'])

    // Fetched once and kept, so the chosen class has to be put on and taken off this same element.
    const label = element.querySelector('.leaflet-tooltip')!
    marker.setChosen(true)
    // The chosen marker is 60 / 48 = 1.25 times as large and its anchor grows with it: 17 * 1.25 =
    // 21.25 and 34 * 1.25 = 42.5. Scaling the width alone would shift the picture off its place.
    expect([img().style.width, img().style.marginLeft, img().style.marginTop]).toEqual([
      '60px',
      '-21.25px',
      '-42.5px',
    ])
    expect(img().classList.contains('demo-map__marker--chosen')).toBe(true)
    expect(label.classList.contains('demo-map__label--chosen')).toBe(true)
    marker.setChosen(false)
    expect([img().style.width, img().style.marginLeft, img().style.marginTop]).toEqual([
      '48px',
      '-17px',
      '-34px',
    ])
    expect(label.classList.contains('demo-map__label--chosen')).toBe(false)
    view.destroy()
  })

  it.each(PAYLOADS)('a place named %s shows its name beside the marker as text', (payload) => {
    const element = document.createElement('div')
    document.body.appendChild(element)
    const view = createDemoMapService().createMap(element, {
      center: { lat: 19.4, lng: -99.1 },
      zoom: 12,
      disableUI: true,
    })
    view.addMarker({
      picture: '/imgs/places/calle.svg',
      title: `Calle ${payload}`,
      position: { lat: 19.4, lng: -99.1 },
    })
    const tooltip = element.querySelector('.leaflet-tooltip')!
    // Had the name been parsed as markup, its tags would be missing from the text; equality with
    // the whole string shows they stayed characters.
    expect(tooltip.textContent).toBe(`Calle ${payload}`)
    expect(tooltip.querySelector('img, svg')).toBeNull()
    expectInert(element)
    view.destroy()
  })

  it.each([
    ['null', null],
    ['a list', [ROMA]],
    ['places as an object', { places: { 0: ROMA } }],
    ['places as text', { places: 'Roma' }],
    ['an HTML page', '<html><body>Bienvenido</body></html>'],
    ['null entries among places', { places: [null, 'Roma', 7, [ROMA], ROMA] }],
  ])('an answer with %s reports only the places that are records', async (_name, body) => {
    // Text bodies go out as an HTML page and the rest as JSON, all with status 200, so these cases
    // test the shape of the answer and not a failed request.
    gazetteer(() =>
      typeof body === 'string'
        ? new HttpResponse(body, { headers: { 'Content-Type': 'text/html' } })
        : HttpResponse.json(body as never),
    )
    const { results, errors, search } = searchBox()
    search('Roma')
    await vi.waitFor(() => expect(results).toHaveLength(1))
    // Only the last row serialises to a places list that starts with null. There the null, the
    // text, the number and the nested list are dropped and ROMA stays; the other rows give an
    // empty result.
    expect(results[0]).toEqual(JSON.stringify(body).includes('"places":[null') ? [ROMA] : [])
    expect(errors).toEqual([])
  })
})
