/*
 * Exercises the Google map service from end to end through hand-written fakes of the map, marker,
 * bounds and places objects. The `ready` helper loads the service with those fakes, builds one map
 * and one search box, and gathers what the box reports into arrays the tests read. Typing and
 * Enter are real DOM events on the input, so a search runs from the key through the service to a
 * mocked Places call and back to the listeners. The static lists on the fakes and the two Places
 * mocks are shared by the whole module, so they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGoogleMapService, SEARCH_FIELDS, SUGGEST_DELAY_MS, type GoogleLibraries } from './google'
import type { BoundsLiteral, MapPlace, PlaceSuggestion } from './types'

// A small fake of the google.maps objects the service touches; nothing here reaches the network.
class FakeLatLng {
  /**
   * Coordinates are read through calls, because `toMapPlace` uses `location.lat()` and
   * `location.lng()` rather than plain numbers.
   */
  constructor(
    private readonly la: number,
    private readonly ln: number,
  ) {}
  lat = () => this.la
  lng = () => this.ln
}

/**
 * Stays null until the first point or box arrives, which is what makes `isEmpty` true on a fresh
 * one.
 */
class FakeBounds {
  private b: BoundsLiteral | null = null
  extend({ lat, lng }: { lat: number; lng: number }) {
    // A point is treated as a box of no size, so `union` alone holds the growing logic.
    this.union({ south: lat, west: lng, north: lat, east: lng })
  }
  union(o: BoundsLiteral) {
    const b = this.b
    this.b = b
      ? {
          south: Math.min(b.south, o.south),
          west: Math.min(b.west, o.west),
          north: Math.max(b.north, o.north),
          east: Math.max(b.east, o.east),
        }
      : { ...o }
  }
  isEmpty = () => this.b === null
  /**
   * The assertion holds because `toLiteral` in the service asks `isEmpty` first and returns null
   * without coming here.
   */
  toJSON = () => this.b!
}

class FakeMap {
  /**
   * Lets a test reach the map that the service built internally; `ready` takes the last one.
   */
  static built: FakeMap[] = []
  /**
   * Keeps one listener per event name: a second registration under the same name would replace the
   * first.
   */
  listeners = new Map<string, () => void>()
  removed: string[] = []
  fitted: BoundsLiteral[] = []
  /**
   * Undefined until a test sets it, which the view must turn into null.
   */
  bounds: BoundsLiteral | undefined
  constructor(
    readonly element: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    FakeMap.built.push(this)
  }
  addListener(name: string, fn: () => void) {
    this.listeners.set(name, fn)
    // Removal is only recorded by name; the listener itself stays in the map and could still be
    // called.
    return { remove: () => this.removed.push(name) }
  }
  getBounds() {
    const b = this.bounds
    return b ? { toJSON: () => b } : undefined
  }
  /**
   * Filled in step with `fitted`: the same index in both belongs to the same call.
   */
  padding: unknown[] = []
  fitBounds(b: BoundsLiteral, padding?: unknown) {
    this.fitted.push(b)
    this.padding.push(padding)
  }
}

class FakeMarker {
  static made: FakeMarker[] = []
  map: unknown
  anchorLeft: string | null | undefined
  anchorTop: string | null | undefined
  zIndex: number | null = null
  readonly listeners: Record<string, (() => void)[]> = {}
  constructor(readonly options: google.maps.marker.AdvancedMarkerElementOptions) {
    // Copied out of the options because the service later changes these on the marker itself,
    // while `options` keeps what it was created with.
    this.map = options.map
    this.anchorLeft = options.anchorLeft
    this.anchorTop = options.anchorTop
    FakeMarker.made.push(this)
  }
  addListener(name: string, fn: () => void) {
    ;(this.listeners[name] ??= []).push(fn)
  }
}

class FakeToken {
  static count = 0
  readonly n = ++FakeToken.count
}

const searchByText = vi.fn()
const fetchAutocompleteSuggestions = vi.fn()

/**
 * The cast goes through `unknown` because the fakes implement just the members used here, not the
 * full Google types.
 */
const libraries = {
  core: { LatLngBounds: FakeBounds },
  maps: { Map: FakeMap },
  places: {
    Place: { searchByText },
    AutocompleteSuggestion: { fetchAutocompleteSuggestions },
    AutocompleteSessionToken: FakeToken,
  },
  marker: { AdvancedMarkerElement: FakeMarker },
} as unknown as GoogleLibraries

const CDMX: BoundsLiteral = { south: 19.3, west: -99.2, north: 19.5, east: -99.0 }

/**
 * Overrides are spread last, so a test can replace any default, even with null: `location: null`
 * makes the mapped `geometry` undefined.
 */
function googlePlace(over: Record<string, unknown> = {}) {
  return {
    displayName: 'Calle Durango 245',
    addressComponents: [
      { longText: 'Calle Durango', shortText: 'C. Durango', types: ['route'] },
      {
        longText: 'Ciudad de México',
        shortText: 'CDMX',
        types: ['administrative_area_level_1', 'political'],
      },
      { longText: '06700', shortText: '06700', types: ['postal_code'] },
    ],
    location: new FakeLatLng(19.4196, -99.1649),
    viewport: { toJSON: () => ({ south: 19.41, west: -99.17, north: 19.43, east: -99.16 }) },
    svgIconMaskURI: 'https://maps.gstatic.com/mapfiles/place_api/icons/v2/geocode_pinlet.svg',
    ...over,
  }
}

async function ready() {
  const load = vi.fn(async () => libraries)
  const service = createGoogleMapService('KEY', load)
  // Must come before `createMap` and `createSearchBox`, which throw while the libraries are not
  // loaded.
  await service.load()
  const element = document.createElement('div')
  const view = service.createMap(element, {
    center: { lat: 19.396203, lng: -99.111359 },
    zoom: 12,
    disableUI: true,
  })
  const input = document.createElement('input')
  document.body.appendChild(input)
  const box = service.createSearchBox(input)
  const places: MapPlace[][] = []
  const suggestions: PlaceSuggestion[][] = []
  const errors: unknown[] = []
  // Listeners are attached before the test acts, so the arrays hold each report in order from the
  // first one on.
  box.onPlaces((p) => places.push(p))
  box.onSuggestions((s) => suggestions.push(s))
  box.onError((e) => errors.push(e))
  return { service, load, view, map: FakeMap.built.at(-1)!, input, box, places, suggestions, errors }
}

const type = (input: HTMLInputElement, text: string) => {
  input.value = text
  // Setting `value` from script fires no event, so the one that schedules suggestions is
  // dispatched by hand.
  input.dispatchEvent(new Event('input'))
}
const enter = (input: HTMLInputElement) =>
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }))

describe('Google map service', () => {
  beforeEach(() => {
    FakeMap.built = []
    FakeMarker.made = []
    // The reset drops both recorded calls and programmed answers; otherwise call counts and
    // `mock.calls[0]` would carry over from earlier tests.
    searchByText.mockReset()
    fetchAutocompleteSuggestions.mockReset()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => {
    // Some tests switch to fake timers; left on, they would leak into tests that wait in real
    // time.
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('builds a road map at the centre and zoom given, default controls hidden, with a map id', async () => {
    const { map, load, service } = await ready()
    expect(map.options).toMatchObject({
      center: { lat: 19.396203, lng: -99.111359 },
      zoom: 12,
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
      mapId: 'DEMO_MAP_ID',
    })
    // `ready` has already loaded once, so this call must reuse the stored promise instead of
    // running the loader again.
    await service.load()
    expect(load).toHaveBeenCalledOnce()
  })

  it('a failed load fails, and the next map screen tries again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(libraries)
    const service = createGoogleMapService('KEY', load)
    await expect(service.load()).rejects.toThrow('offline')
    await service.load()
    // Two calls prove that the rejected promise was forgotten; had it been kept, the second `load`
    // would have failed without calling the loader.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('reports the bounds and their changes; leaving removes the listener', async () => {
    const { view, map } = await ready()
    expect(view.getBounds()).toBeNull()
    const changed = vi.fn()
    view.onBoundsChanged(changed)
    map.bounds = CDMX
    map.listeners.get('bounds_changed')!()
    expect(changed).toHaveBeenCalledOnce()
    expect(view.getBounds()).toEqual(CDMX)
    view.destroy()
    expect(map.removed).toEqual(['bounds_changed'])
  })

  it('Enter runs Place.searchByText biased to the bounds, and maps the places to the screens’ shape', async () => {
    const { input, box, places } = await ready()
    box.setBounds(CDMX)
    searchByText.mockResolvedValue({
      places: [googlePlace(), googlePlace({ displayName: 'Sin ubicación', location: null, viewport: null })],
    })
    type(input, '  Durango 245 ')
    enter(input)
    // Enter starts the search without handing back a promise, so the test polls until the listener
    // has been called.
    await vi.waitFor(() => expect(places).toHaveLength(1))
    expect(searchByText).toHaveBeenCalledExactlyOnceWith({
      textQuery: 'Durango 245',
      fields: SEARCH_FIELDS,
      language: 'es-MX',
      region: 'mx',
      locationBias: CDMX,
    })
    expect(SEARCH_FIELDS).toEqual([
      'displayName',
      'addressComponents',
      'location',
      'viewport',
      'svgIconMaskURI',
    ])
    expect(places[0]).toEqual([
      {
        name: 'Calle Durango 245',
        address_components: [
          { long_name: 'Calle Durango', short_name: 'C. Durango', types: ['route'] },
          {
            long_name: 'Ciudad de México',
            short_name: 'CDMX',
            types: ['administrative_area_level_1', 'political'],
          },
          { long_name: '06700', short_name: '06700', types: ['postal_code'] },
        ],
        icon: 'https://maps.gstatic.com/mapfiles/place_api/icons/v2/geocode_pinlet.svg',
        geometry: {
          location: { lat: 19.4196, lng: -99.1649 },
          viewport: { south: 19.41, west: -99.17, north: 19.43, east: -99.16 },
        },
      },
      expect.objectContaining({ name: 'Sin ubicación', geometry: undefined }),
    ])
  })

  it('suggestions come while typing, biased to the bounds; a picked one is searched', async () => {
    // Switched on before any typing, so that the suggestion delay is set on the fake clock.
    vi.useFakeTimers()
    const { input, box, suggestions, places } = await ready()
    box.setBounds(CDMX)
    fetchAutocompleteSuggestions.mockResolvedValue({
      suggestions: [
        {
          placePrediction: { placeId: 'p1', text: { toString: () => 'Calle Durango 245, Roma Norte, CDMX' } },
        },
        { placePrediction: null },
      ],
    })
    type(input, 'Dur')
    // Typed before the delay has run out, this cancels the timer set for 'Dur', leaving a single
    // request, for 'Durango'.
    type(input, 'Durango')
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    expect(fetchAutocompleteSuggestions).toHaveBeenCalledOnce()
    expect(fetchAutocompleteSuggestions.mock.calls[0][0]).toMatchObject({
      input: 'Durango',
      locationBias: CDMX,
      sessionToken: expect.any(FakeToken),
    })
    expect(suggestions.at(-1)).toEqual([{ id: 'p1', text: 'Calle Durango 245, Roma Norte, CDMX' }])

    searchByText.mockResolvedValue({ places: [googlePlace()] })
    box.choose({ id: 'p1', text: 'Calle Durango 245, Roma Norte, CDMX' })
    // Moves the clock by nothing but lets pending promises settle, so the search started by
    // `choose` can finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(input.value).toBe('Calle Durango 245, Roma Norte, CDMX')
    expect(searchByText.mock.calls[0][0].textQuery).toBe('Calle Durango 245, Roma Norte, CDMX')
    expect(places).toHaveLength(1)
    // A search first sends an empty list, which closes the suggestions still on offer.
    expect(suggestions.at(-1)).toEqual([])
  })

  it('suggestions overtaken by further typing are dropped', async () => {
    vi.useFakeTimers()
    const { input, suggestions } = await ready()
    // Holds the resolver of the first request, so that its answer can be released after the second
    // one has arrived.
    let first!: (v: unknown) => void
    fetchAutocompleteSuggestions
      .mockImplementationOnce(() => new Promise((r) => (first = r)))
      .mockResolvedValueOnce({ suggestions: [{ placePrediction: { placeId: 'b', text: 'Roma Norte' } }] })
    type(input, 'Dur')
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    type(input, 'Roma')
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    first({ suggestions: [{ placePrediction: { placeId: 'a', text: 'Durango' } }] })
    await vi.advanceTimersByTimeAsync(0)
    // The exact match shows that the late 'Durango' list was never reported, neither before nor
    // after the newer one.
    expect(suggestions).toEqual([[{ id: 'b', text: 'Roma Norte' }]])
  })

  it('a failed search is reported; a failed suggestion fetch is not', async () => {
    vi.useFakeTimers()
    const { input, errors, places } = await ready()
    fetchAutocompleteSuggestions.mockRejectedValue(new Error('quota'))
    type(input, 'Durango')
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    // The rejection ends in a console warning, silenced in the setup, and does not reach the error
    // listeners.
    expect(errors).toEqual([])
    searchByText.mockRejectedValue(new Error('offline'))
    enter(input)
    await vi.advanceTimersByTimeAsync(0)
    expect(errors).toHaveLength(1)
    expect(places).toEqual([])
  })

  it('an empty search asks nothing', async () => {
    const { input } = await ready()
    type(input, '   ')
    enter(input)
    // The three spaces trim to nothing, and the search returns before it reaches Places.
    expect(searchByText).not.toHaveBeenCalled()
  })

  it('markers carry the picture at 48 by 48, anchored 17 across and 34 down, and can be taken off', async () => {
    const { view, map } = await ready()
    const marker = view.addMarker({
      picture: 'https://x/icon.svg',
      title: 'Roma Norte',
      position: { lat: 19.4, lng: -99.1 },
    })
    const made = FakeMarker.made[0]
    expect(made.options).toMatchObject({
      map,
      title: 'Roma Norte',
      position: { lat: 19.4, lng: -99.1 },
      anchorLeft: '-17px',
      anchorTop: '-34px',
    })
    const img = made.options.content as HTMLImageElement
    expect([img.src, img.width, img.height]).toEqual(['https://x/icon.svg', 48, 48])
    marker.remove()
    // An advanced marker is taken off by setting its `map` to null.
    expect(made.map).toBeNull()
  })

  it('a marker is clickable and picks its place; the chosen one is drawn larger, on top, its point kept', async () => {
    const { view } = await ready()
    const marker = view.addMarker({
      picture: 'https://x/icon.svg',
      title: 'Roma',
      position: { lat: 19.4, lng: -99.1 },
    })
    const made = FakeMarker.made.at(-1)!
    expect(made.options.gmpClickable).toBe(true)
    const taps: string[] = []
    marker.onTap(() => taps.push('tap'))
    made.listeners['gmp-click'].forEach((fn) => fn())
    expect(taps).toEqual(['tap'])
    const img = made.options.content as HTMLImageElement
    marker.setChosen(true)
    // Size and anchor grow by the same 1.25: 48 becomes 60, 17 becomes 21.25 and 34 becomes 42.5.
    // Scaling the anchor along with the picture keeps the pin's point on its coordinate.
    expect([img.width, made.anchorLeft, made.anchorTop, made.zIndex]).toEqual([60, '-21.25px', '-42.5px', 1])
    marker.setChosen(false)
    expect([img.width, made.anchorLeft, made.anchorTop, made.zIndex]).toEqual([48, '-17px', '-34px', null])
  })

  it('bounds grow by points and by other bounds, and the map fits them', async () => {
    const { service, view, map } = await ready()
    const bounds = service.createBounds()
    expect(bounds.isEmpty()).toBe(true)
    // Empty bounds have no literal, so the view returns without moving the map.
    view.fitBounds(bounds)
    expect(map.fitted).toEqual([])
    bounds.extend({ lat: 19.42, lng: -99.16 })
    bounds.union({ south: 19.3, west: -99.2, north: 19.35, east: -99.18 })
    view.fitBounds(bounds, { top: 150, right: 32, bottom: 110, left: 32 })
    // The point gives south and north 19.42, west and east -99.16. The box then pulls south down
    // to 19.3 and west to -99.2, while north and east keep the point's values because 19.35 and
    // -99.18 lie inside them.
    expect(map.fitted).toEqual([{ south: 19.3, west: -99.2, north: 19.42, east: -99.16 }])
    expect(map.padding).toEqual([{ top: 150, right: 32, bottom: 110, left: 32 }])
  })
})
