/*
 * Mounts the address detail screen against a mock backend that records each PUT and store fetch,
 * then drives it through its form as a user would. Most tests follow one path: install the
 * handlers, open the screen with a prepared store, fill and submit, then wait for the route,
 * notice or request that shows the outcome. The handlers have to be installed before the save,
 * because the recorded calls and bodies are what the assertions read. The store's address matters
 * as much as the inputs, since it supplies the id, country and postal code of the request.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import type { Store, StoreAddress } from '../../api/types'
import { setStore, type AppStore } from '../../store'
import { mountWithApp } from '../../test/mountWithApp'
import { notices } from '../../test/notices'
import { server } from '../../test/server'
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
const STORE: Store = {
  id: 310,
  name: 'Tienda de Laura',
  short_url: 'https://brenzo.mx/tienda-de-laura',
  address: ADDRESS,
}

/**
 * By default the answer echoes the stored address with the sent fields laid over it, as a
 * successful save would. Call and body are recorded before `answer` runs, so a save that is
 * refused or breaks off still counts in both lists.
 */
function backend(
  answer: (body: Record<string, string>) => Response = (b) => HttpResponse.json({ ...ADDRESS, ...b }),
) {
  const calls: string[] = []
  const bodies: Record<string, string>[] = []
  server.use(
    http.put('/api/office/addresses/:id', async ({ request, params }) => {
      const body = (await request.json()) as Record<string, string>
      calls.push(`PUT ${params.id}`)
      bodies.push(body)
      return answer(body)
    }),
    http.get('/api/office/store', () => {
      calls.push('GET store')
      return HttpResponse.json(STORE)
    }),
  )
  return { calls, bodies }
}

async function open(prepare: (store: AppStore) => void = (s) => setStore(s, STORE)) {
  return mountWithApp(PageSetAddressDetail, { path: '/direccion/detalle', prepare })
}

type Field = 'casa-nro' | 'casa-detalle'
const field = (w: VueWrapper, name: Field) => w.find(`input[data-test="${name}"]`)
/** The whole control around an input: its messages and clear button. */
const control = (w: VueWrapper, name: Field) => w.findAll('label.q-field')[name === 'casa-nro' ? 0 : 1]
/**
 * The flush after typing lets pending promise work finish before the next step. A rule message may
 * still come later, which is why the test that reads one polls for it.
 */
async function fill(w: VueWrapper, name: Field, text: string) {
  await field(w, name).setValue(text)
  await flushPromises()
}
/**
 * Submits the form itself instead of clicking the button, so the path under test is the form's
 * submit handler, the same one that Enter in a field reaches.
 */
async function save(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('PageSetAddressDetail', () => {
  it('shows the card, both fields empty with their labels, and the button', async () => {
    backend()
    const { wrapper } = await open()
    expect(wrapper.find('h1').text()).toBe('Detalles de tu dirección')
    expect(wrapper.findAll('.q-field__label').map((l) => l.text())).toEqual([
      'Número interior (si tienes)',
      'Detalles o entre calles',
    ])
    expect((field(wrapper, 'casa-nro').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[data-test="save-details"]').text()).toBe('guardar dirección')
    const form = wrapper.find('form').attributes()
    expect([form.autocorrect, form.autocapitalize, form.autocomplete, form.spellcheck]).toEqual([
      'off',
      'off',
      'off',
      'false',
    ])
  })

  it('both fields empty: " - " for both, shown in the inputs; success notice, store fetched, then /tienda', async () => {
    const { calls, bodies } = backend()
    const { wrapper, router } = await open()
    await save(wrapper)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/tienda'))
    // The order is part of the check: the store is fetched again after the PUT, so that the fetch
    // can bring back the saved address.
    expect(calls).toEqual(['PUT 91', 'GET store'])
    expect(bodies).toEqual([
      { country: 'México', postal_code: '06700', internal_number: ' - ', between_streets: ' - ' },
    ])
    // `toEqual` ignores the order of keys, so the order of the body's fields is compared
    // separately.
    expect(Object.keys(bodies[0])).toEqual(['country', 'postal_code', 'internal_number', 'between_streets'])
    expect(notices()).toEqual(['Detalles de dirección guardados!'])
  })

  it('sends the typed texts; only spaces are sent as typed; a cleared field is sent as " - "', async () => {
    const { bodies } = backend()
    const { wrapper } = await open()
    await fill(wrapper, 'casa-nro', 'Depto 4-B')
    // Three spaces are a non-empty string: they pass the field rule, whose pattern admits
    // whitespace, and are not replaced by " - ", which stands in for an empty or missing value
    // alone.
    await fill(wrapper, 'casa-detalle', '   ')
    await save(wrapper)
    await vi.waitFor(() => expect(bodies).toHaveLength(1))
    expect(bodies[0]).toMatchObject({ internal_number: 'Depto 4-B', between_streets: '   ' })

    const second = await open()
    await fill(second.wrapper, 'casa-nro', 'Casa 3')
    // Clears through the control's own button instead of setting an empty text, so whatever value
    // the toolkit leaves behind when clearing must also end up as " - ".
    await control(second.wrapper, 'casa-nro').find('.q-field__focusable-action').trigger('click')
    await save(second.wrapper)
    // Both mounted screens talk to the same handlers, so the second save is the second entry of
    // the same `bodies` list.
    await vi.waitFor(() => expect(bodies).toHaveLength(2))
    expect(bodies[1]).toMatchObject({ internal_number: ' - ', between_streets: ' - ' })
  })

  // "Depto #4" fails on the "#". "Juárez 12" fails on the "á", because `\w` without further flags
  // covers ASCII letters, digits and the underscore.
  it.each([['Depto #4'], ['Juárez 12']])(
    '%j fails the rule: its message, "revise los datos", nothing sent',
    async (text) => {
      const { calls } = backend()
      const { wrapper, router } = await open()
      await fill(wrapper, 'casa-nro', text)
      // The field's rule message comes with the toolkit's transition, later on a busy machine.
      await vi.waitFor(() =>
        expect(control(wrapper, 'casa-nro').find('.q-field__messages').text()).toBe(
          'Solo se admiten letras, numeros y guiones',
        ),
      )
      await save(wrapper)
      await vi.waitFor(() => expect(notices()).toEqual(['revise los datos']))
      // The list holds store fetches as well as PUTs, so an empty one shows that the save stopped
      // before either request.
      expect(calls).toEqual([])
      expect(router.currentRoute.value.path).toBe('/direccion/detalle')
    },
  )

  it('a 204 answer counts as saved', async () => {
    // A 204 has no body to parse, so this save has to succeed on its status, with no address in
    // the answer.
    backend(() => new HttpResponse(null, { status: 204 }))
    const { wrapper, router } = await open()
    await save(wrapper)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/tienda'))
    expect(notices()).toEqual(['Detalles de dirección guardados!'])
  })

  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ message: 'No', errors: { postal_code: ['x'] } }, { status: 422 }),
    ],
    ['a server error', () => new HttpResponse('<html>502</html>', { status: 502 })],
    ['no connection', () => HttpResponse.error()],
  ])('after %s the mentor stays, with the values typed, and can try again', async (_, fail) => {
    // The handler calls `answer` through a closure, so assigning another function later changes
    // what the same backend replies, without new handlers or a new mount.
    let answer = fail
    const { calls, bodies } = backend(() => answer())
    const { wrapper, router } = await open()
    await fill(wrapper, 'casa-nro', 'Depto 4-B')
    await fill(wrapper, 'casa-detalle', 'Entre Colima y Tabasco')
    await save(wrapper)
    await vi.waitFor(() => expect(notices()).toEqual(['No se han podido guardar los datos']))
    expect(router.currentRoute.value.path).toBe('/direccion/detalle')
    expect((field(wrapper, 'casa-nro').element as HTMLInputElement).value).toBe('Depto 4-B')
    expect((field(wrapper, 'casa-detalle').element as HTMLInputElement).value).toBe('Entre Colima y Tabasco')
    expect(wrapper.find('[data-test="save-details"] .q-spinner').exists()).toBe(false)

    answer = () => HttpResponse.json(ADDRESS)
    await save(wrapper)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/tienda'))
    // A successful save also fetches the store, so the PUTs are filtered out before counting: one
    // failed and one repeated.
    expect(calls.filter((c) => c.startsWith('PUT'))).toHaveLength(2)
    // The second body must carry the same texts although nothing is typed again, which shows that
    // the retry reads the values left in the fields.
    expect(bodies[1]).toMatchObject({
      internal_number: 'Depto 4-B',
      between_streets: 'Entre Colima y Tabasco',
    })
  })

  it('without a store address: nothing sent, "Primero elige tu dirección en el mapa", the picker opens', async () => {
    const { calls } = backend()
    // With a null address there is no id to put in the request path, and no country or postal code
    // to send back.
    const { wrapper, router } = await open((s) => setStore(s, { ...STORE, address: null }))
    await save(wrapper)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('PageDireccion'))
    expect(calls).toEqual([])
    expect(notices()).toEqual(['Primero elige tu dirección en el mapa'])
    expect(wrapper.find('[data-test="save-details"] .q-spinner').exists()).toBe(false)
  })

  it('reads the address when saving, not when the screen opened', async () => {
    const { bodies, calls } = backend()
    const { wrapper, store } = await open((s) => setStore(s, { ...STORE, address: null }))
    // The address is set after mounting, with another id and postal code. A screen that had copied
    // the address on opening would still hold null here and could not send PUT 92.
    setStore(store, { ...STORE, address: { ...ADDRESS, id: 92, postal_code: '06600' } })
    await save(wrapper)
    await vi.waitFor(() => expect(calls[0]).toBe('PUT 92'))
    // No wait is needed: the handler pushes the body right after the call, with no await in
    // between.
    expect(bodies[0]).toMatchObject({ postal_code: '06600' })
  })
})
