/*
 * Drives the coverage page with a fake map and a fake backend, from choosing a place to the
 * dialog, notice or failure line that follows. `open` mounts the page and waits for its map,
 * `check` picks a place and presses the button, and `coverage` decides the backend's answer and
 * keeps what was sent. `coverage` has to be called before the button is pressed.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { place, useFakeMaps, type FakeMaps } from '../../test/fakeMaps'
import { mountWithApp } from '../../test/mountWithApp'
import { notices } from '../../test/notices'
import { server } from '../../test/server'
import { SEND_NO_ANSWER, SEND_SERVER_FAILED } from '../../app/sendFailure'
import PageCobertura from './PageCobertura.vue'

const ROMA = place('Roma Norte', { lat: 19.4194, lng: -99.1617 }, { postal: '06700' })
const TLAQUEPAQUE = place('Tlaquepaque Centro', { lat: 20.6407, lng: -103.3123 }, { postal: '45500' })
/**
 * Has no postal code, unlike the other two: the case where the page has nothing to ask the backend
 * about.
 */
const MONTERREY = place('Monterrey', { lat: 25.6866, lng: -100.3161 })

/**
 * Returns the array at once and fills it as requests arrive, so a test can hold it from the start
 * and compare it at the end.
 */
function coverage(answer: (code: string) => Response) {
  const sent: unknown[] = []
  server.use(
    http.post('/api/office/addresses/check-coverage', async ({ request }) => {
      const body = (await request.json()) as { postal_code: string }
      // Recorded before the answer is made, so a request that is refused or fails is listed as
      // well.
      sent.push(body)
      return answer(body.postal_code)
    }),
  )
  return sent
}

/**
 * A 422 with an error on `postal_code` is how the backend says "not covered". The page must show
 * it as a result in the dialog, not as a failed request.
 */
const refused = (code: string) =>
  HttpResponse.json(
    {
      message: 'Sin cobertura',
      errors: { postal_code: [`Aún no tenemos cobertura en el código postal ${code}.`] },
    },
    { status: 422 },
  )

async function open(fake: FakeMaps) {
  const mounted = await mountWithApp(PageCobertura, { path: '/cobertura' })
  // The page may build its map after mounting, and `check` can only hand a result to a map that
  // exists.
  await vi.waitFor(() => expect(fake.built).toHaveLength(1))
  return mounted
}

async function check(fake: FakeMaps, w: VueWrapper, found: ReturnType<typeof place>) {
  // The place must reach the page before the click, since the button checks the place chosen last.
  // The flush between them lets the page take it in.
  fake.result([found])
  await flushPromises()
  await w.find('[data-test="map-action"]').trigger('click')
  await flushPromises()
}

/**
 * Searched in the whole document because Quasar renders dialogs at the end of the body, outside
 * the mounted wrapper.
 */
const dialog = () => document.querySelector('[data-test="coverage-dialog"]')

describe('PageCobertura', () => {
  let fake: FakeMaps
  beforeEach(() => {
    fake = useFakeMaps()
    // Keeps expected warnings out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it('shows the map with its own placeholder and button label', async () => {
    const { wrapper } = await open(fake)
    expect(fake.built[0].options).toEqual({
      center: { lat: 19.396203, lng: -99.111359 },
      zoom: 12,
      disableUI: true,
    })
    expect(wrapper.find('[data-test="map-search"]').attributes('placeholder')).toBe(
      'Ingrese su Código postal o dirección',
    )
    expect(wrapper.find('[data-test="map-action"]').text()).toBe('Validar cobertura')
  })

  it('a covered code: the positive dialog quotes it; "Cargar mi dirección" opens the picker', async () => {
    const sent = coverage(() => HttpResponse.json({ postal_code: '06700', covered: true }))
    const { wrapper, router } = await open(fake)
    await check(fake, wrapper, ROMA)
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    // The body holds the postal code alone: neither the address nor the coordinates of the place
    // are sent.
    expect(sent).toEqual([{ postal_code: '06700' }])
    expect(dialog()!.querySelector('h2')!.textContent).toBe('¡¡¡Sí tenemos cobertura!!!')
    expect(dialog()!.querySelector('[data-test="coverage-text"]')!.textContent!.trim()).toBe(
      'En Brenzo México sí tenemos cobertura en el código postal: 06700',
    )
    ;(dialog()!.querySelector('[data-test="coverage-load"]') as HTMLElement).click()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('PageDireccion'))
  })

  it('an uncovered code: the negative dialog, no action but its close button, which closes it', async () => {
    coverage(refused)
    const { wrapper } = await open(fake)
    await check(fake, wrapper, TLAQUEPAQUE)
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    expect(dialog()!.querySelector('h2')!.textContent).toBe('Aún no tenemos cobertura')
    const text = dialog()!.querySelector('[data-test="coverage-text"]')!
    // Reduces the text to its visible parts: each line break becomes a marker, runs of white space
    // become one space, and empty nodes are dropped. This pins the break between the two sentences
    // without depending on the template's indentation.
    const parts = [...text.childNodes]
      .map((n) => (n.nodeName === 'BR' ? '<br>' : (n.textContent ?? '').replace(/\s+/g, ' ').trim()))
      .filter(Boolean)
    expect(parts).toEqual([
      'Aún no tenemos cobertura en el código postal: 45500',
      '<br>',
      '¡Por favor vuelve a validar la cobertura pronto!',
    ])
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Cerrar',
    ])
    // The refusal is told once, by the dialog, without an error notice beside it.
    expect(notices()).toEqual([])
    ;(dialog()!.querySelector('[data-test="coverage-close"]') as HTMLElement).click()
    await vi.waitFor(() => expect(dialog()).toBeNull())
    expect(wrapper.find('[data-test="map-action"] .q-spinner').exists()).toBe(false)
  })

  it('a place without a postal code: the notice, and nothing is sent', async () => {
    const sent = coverage(() => HttpResponse.json({}))
    const { wrapper } = await open(fake)
    await check(fake, wrapper, MONTERREY)
    await vi.waitFor(() =>
      expect(notices()).toEqual([
        'No pudimos obtener el código postal a partid de la dirección especificada.',
      ]),
    )
    // The missing code is noticed before any request, so the handler above is never reached.
    expect(sent).toEqual([])
    expect(dialog()).toBeNull()
    expect(wrapper.find('[data-test="map-action"] .q-spinner').exists()).toBe(false)
  })

  // The status alone does not choose the text. The 500 with a JSON message shows that message,
  // while the 502 with an HTML body gets the general server text. The 409 with an empty object
  // falls back to the page's own sentence.
  it.each([
    ['no answer', () => HttpResponse.error(), SEND_NO_ANSWER],
    ['an HTML 502', () => new HttpResponse('<html>Bad Gateway</html>', { status: 502 }), SEND_SERVER_FAILED],
    [
      'a 409 without a message',
      () => HttpResponse.json({}, { status: 409 }),
      'No se pudo validar la cobertura. Intenta de nuevo.',
    ],
    [
      'an error body without errors',
      () => HttpResponse.json({ message: 'Servicio en mantenimiento.' }, { status: 500 }),
      'Servicio en mantenimiento.',
    ],
    [
      'a 403 with a message',
      () => HttpResponse.json({ message: 'No autorizado.' }, { status: 403 }),
      'No autorizado.',
    ],
  ])(
    'a check that fails with %s: no dialog, the spinner stops, the line over the button says why',
    async (_, answer, text) => {
      coverage(answer)
      const { wrapper } = await open(fake)
      await check(fake, wrapper, ROMA)
      await vi.waitFor(() => expect(wrapper.find('[data-test="send-failure"]').exists()).toBe(true))
      expect(wrapper.find('[data-test="send-failure"]').text()).toBe(text)
      expect(wrapper.find('[data-test="send-failure"]').attributes('role')).toBe('alert')
      expect(dialog()).toBeNull()
      expect(wrapper.find('[data-test="map-action"] .q-spinner').exists()).toBe(false)
    },
  )

  it('checks again after closing, quoting the new code', async () => {
    // An empty 200 is enough for "covered": the dialog takes the code it quotes from the chosen
    // place, not from the answer.
    coverage((code) => (code === '06700' ? HttpResponse.json({}) : refused(code)))
    const { wrapper } = await open(fake)
    await check(fake, wrapper, TLAQUEPAQUE)
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    ;(dialog()!.querySelector('[data-test="coverage-close"]') as HTMLElement).click()
    // The first dialog must be gone before the second check, or the waits below could meet the old
    // one.
    await vi.waitFor(() => expect(dialog()).toBeNull())
    await check(fake, wrapper, ROMA)
    await vi.waitFor(() =>
      expect(dialog()?.querySelector('h2')?.textContent).toBe('¡¡¡Sí tenemos cobertura!!!'),
    )
    expect(dialog()!.textContent).toContain('código postal: 06700')
  })
})
