/*
 * Drives the real store by its member names, with msw answering for the backend, and checks what a
 * caller can observe afterwards. Getter cases commit a value and read it back; action cases set
 * the handlers first, dispatch, then look at the state, the client's Authorization header,
 * localStorage and the kept user. Work that an action starts without awaiting is polled with
 * vi.waitFor. One test runs no store at all and searches the source text instead.
 */
import { readFileSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { api, setAuthToken } from '../api/client'
import type { Store, StoreAddress, Transaction, User } from '../api/types'
import { server } from '../test/server'
import { sourceFiles } from '../test/sourceFiles'
import { keptUserFor } from '../kept/kept'
import { createAppStore } from '.'

/**
 * The two ' - ' fields must not show up in the full address, which is built from the other five
 * texts.
 */
const address: StoreAddress = {
  id: 7,
  street_address: 'Av. Insurgentes Sur 1602',
  city: 'Ciudad de México',
  postal_code: '03940',
  state: 'CDMX',
  country: 'México',
  internal_number: ' - ',
  between_streets: ' - ',
}
const shop: Store = { name: 'Tienda de Laura', short_url: 'https://brenzo.mx/tienda-de-laura', address }
const laura: User = { name: 'Laura', phone: '525512345678', email: '', avatar_url: null, has_store: true }

describe('getters', () => {
  // A missing street leaves its separator, so the text begins with a comma. With all five texts
  // empty the getter gives null, although internal_number and between_streets still hold ' - ':
  // those two do not count as an address.
  it.each([
    ['no store', null, null],
    ['a store without address', { ...shop, address: null }, null],
    ['a store with address', shop, 'Av. Insurgentes Sur 1602, Ciudad de México (03940), CDMX, México'],
    [
      'an address without a street',
      { ...shop, address: { ...address, street_address: '' } },
      ', Ciudad de México (03940), CDMX, México',
    ],
    [
      'an address record without any text',
      {
        ...shop,
        address: { ...address, street_address: '', city: '', postal_code: '', state: '', country: '' },
      },
      null,
    ],
  ])('full address with %s', (_, store, expected) => {
    const s = createAppStore()
    s.commit('tienda/SET_STORE', store)
    expect(s.getters['tienda/GET_STORE_FULL_ADDRESS']).toBe(expected)
  })

  // The getter ends in "|| null", so a missing picture reads as null; toBe would fail on
  // undefined.
  it.each([
    ['no user', null, null],
    ['a user without picture', { ...laura, avatar_url: undefined }, null],
    ['a user with picture', { ...laura, avatar_url: '/imgs/laura.png' }, '/imgs/laura.png'],
  ])('avatar with %s', (_, user, expected) => {
    const s = createAppStore()
    s.commit('auth/SET_USER', user)
    expect(s.getters['auth/GET_USER_AVATAR']).toBe(expected)
  })

  it('phone keeps the text, not the object', () => {
    const s = createAppStore()
    // The mutation takes an object and stores only its phone field.
    s.commit('auth/SET_PHONE', { phone: '525512345678' })
    expect(s.getters['auth/GET_PHONE']).toBe('525512345678')
  })
})

describe('the session’s owner', () => {
  // The store passes the user's id on as the owner of kept answers, and laura has none.
  const mentor: User = { ...laura, id: 7 }

  it('signs in everywhere the token stands, and signs out of all of them', async () => {
    server.use(http.post('/api/auth/logout', () => HttpResponse.json({})))
    const s = createAppStore()
    await s.dispatch('auth/SIGN_IN', { user: mentor, token: 'tok-1' })
    expect(localStorage.getItem('token')).toBe('tok-1')
    expect(s.getters['auth/GET_TOKEN']).toBe('tok-1')
    expect(api.defaults.headers.common.Authorization).toBe('Bearer tok-1')
    // SIGN_IN starts keepUser without awaiting it, so the kept record may land after the dispatch
    // has resolved. It is kept at all only because has_store is true.
    await vi.waitFor(async () => expect((await keptUserFor('tok-1', (d) => d))?.data).toEqual(mentor))
    // The kept record answers only to the token it was kept with.
    expect(await keptUserFor('tok-2', (d) => d)).toBeNull()

    await s.dispatch('auth/LOGOUT')
    expect(localStorage.getItem('token')).toBeNull()
    expect(s.getters['auth/GET_TOKEN']).toBeNull()
    expect(api.defaults.headers.common.Authorization).toBeUndefined()
    expect(await keptUserFor('tok-1', (d) => d)).toBeNull()
  })

  it('is the only code that sets or clears the token', () => {
    const root = resolve(__dirname, '..')
    // A plain text match on calls, so a mention in a comment with an opening bracket counts too.
    const setters = /\b(setAuthToken|clearAuthToken|keepUser)\(|tokenStorage\.(set|remove)\(/
    // The heads of exported functions are cut out first, so that the module defining setAuthToken
    // is not listed for its definition.
    const outside = sourceFiles(root)
      .filter((f) => setters.test(readFileSync(f, 'utf8').replace(/export (async )?function \w+\(/g, '')))
      .map((f) => relative(root, f))
    expect(outside).toEqual(['store/auth.ts'])
  })

  it('takes up a stored token for every call, and forgets a session ended elsewhere without its storage', async () => {
    const s = createAppStore()
    // Stands for a newer sign-in made in another tab. USE_TOKEN sets only the state and the
    // header, so this value stays in the storage beside tok-1.
    localStorage.setItem('token', 'tok-other-tab')
    await s.dispatch('auth/USE_TOKEN', 'tok-1')
    expect(api.defaults.headers.common.Authorization).toBe('Bearer tok-1')
    await s.dispatch('auth/FORGET_SESSION')
    expect(s.getters['auth/GET_TOKEN']).toBeNull()
    expect(api.defaults.headers.common.Authorization).toBeUndefined()
    // Removing the stored token here would end the other tab's session as well.
    expect(localStorage.getItem('token')).toBe('tok-other-tab')
  })
})

describe('auth/LOGOUT', () => {
  // LOGOUT does not wait for the backend, so both answers must leave the same state behind.
  it.each([
    ['the backend answers', () => HttpResponse.json({})],
    ['the backend cannot be reached', () => HttpResponse.error()],
  ])('forgets the mentor when %s, keeping the push token', async (_, answer) => {
    const seen: (string | null)[] = []
    server.use(
      http.post('/api/auth/logout', ({ request }) => {
        seen.push(request.headers.get('authorization'))
        return answer()
      }),
    )
    const s = createAppStore()
    // SET_REGISTRO changes the state alone, so the storage and the header (setAuthToken below) are
    // filled by hand. The value matches the state's token because LOGOUT removes by that token.
    localStorage.setItem('token', 'tok-1')
    s.commit('auth/SET_REGISTRO', { user: laura, token: 'tok-1' })
    s.commit('auth/SET_PHONE', { phone: '525512345678' })
    s.commit('auth/SET_PUSH_TOKEN', 'push-1')
    s.commit('tienda/SET_STORE', shop)
    s.commit('ui/SET_CURRENT_MOV', { id: 1 } as Transaction)
    setAuthToken('tok-1')

    await s.dispatch('auth/LOGOUT')

    // The request carries the token being ended, though the same action clears the client's
    // header.
    expect(seen).toEqual(['Bearer tok-1'])
    expect(localStorage.getItem('token')).toBeNull()
    expect([s.getters['auth/GET_USER'], s.getters['auth/GET_TOKEN'], s.getters['auth/GET_PHONE']]).toEqual([null, null, null])
    // The LOGOUT mutation leaves push_token out of what it resets.
    expect(s.getters['auth/GET_PUSH_TOKEN']).toBe('push-1')
    expect(s.getters['tienda/GET_STORE']).toBeNull()
    expect(s.getters['tienda/GET_STORE_URL']).toBeNull()
    expect(s.getters['ui/GET_CURRENT_MOV']).toBeNull()
    expect(api.defaults.headers.common.Authorization).toBeUndefined()
  })

  it('lets the next registration go out without the previous token', async () => {
    const seen: (string | null)[] = []
    server.use(
      http.post('/api/auth/logout', () => HttpResponse.json({})),
      http.post('/api/auth/register', ({ request }) => {
        seen.push(request.headers.get('authorization'))
        return HttpResponse.json({}, { status: 422 })
      }),
    )
    const s = createAppStore()
    // Only the header holds a token; the state has none, so LOGOUT takes its branch for a sign-out
    // without a token and must still clear the header.
    setAuthToken('old-token')
    await s.dispatch('auth/LOGOUT')
    // The 422 is expected and swallowed; only the header of the request matters.
    await api.post('/api/auth/register', {}).catch(() => undefined)
    // Headers.get gives null when the header is absent, so this means none was sent, not an empty
    // one.
    expect(seen).toEqual([null])
  })
})

describe('actions', () => {
  it('UPDATE_USER yields true, or the error body instead of failing', async () => {
    // The PUT handler refuses an email without '@'. The GET handler is needed because a successful
    // update starts FETCH_USER in the background.
    server.use(
      http.put('/api/auth/user', async ({ request }) => {
        const body = (await request.json()) as { email: string }
        return body.email.includes('@')
          ? HttpResponse.json({})
          : HttpResponse.json({ message: 'El correo no es válido.', errors: { email: ['Formato'] } }, { status: 422 })
      }),
      http.get('/api/auth/user', () => HttpResponse.json(laura)),
    )
    const s = createAppStore()
    await expect(s.dispatch('auth/UPDATE_USER', { email: 'laura@example.com' })).resolves.toBe(true)
    // The failure arrives as a resolved value, so callers must compare with true: an error body is
    // truthy as well.
    await expect(s.dispatch('auth/UPDATE_USER', { email: 'laura' })).resolves.toMatchObject({
      message: 'El correo no es válido.',
    })
  })

  it('FETCH_USER refused signs the mentor out without failing', async () => {
    server.use(
      http.get('/api/auth/user', () => HttpResponse.json({ message: 'No autenticado.' }, { status: 401 })),
      http.post('/api/auth/logout', () => HttpResponse.json({}, { status: 401 })),
    )
    const s = createAppStore()
    s.commit('auth/SET_REGISTRO', { user: laura, token: 't' })
    const result = await s.dispatch('auth/FETCH_USER')
    // The refused response is handed back, not thrown.
    expect(result?.status).toBe(401)
    // FETCH_USER starts LOGOUT without awaiting it, so the user may still be there when it
    // resolves.
    await vi.waitFor(() => expect(s.getters['auth/GET_USER']).toBeNull())
  })

  it('FETCH_STORE has the store in place when it resolves, and keeps it on failure', async () => {
    server.use(http.get('/api/office/store', () => HttpResponse.json(shop)))
    const s = createAppStore()
    await s.dispatch('tienda/FETCH_STORE')
    expect(s.getters['tienda/GET_STORE_NAME']).toBe('Tienda de Laura')

    // msw tries the handlers added last first, so this one takes over from the successful one
    // above.
    server.use(http.get('/api/office/store', () => HttpResponse.error()))
    await s.dispatch('tienda/FETCH_STORE')
    // The store from the first fetch is still in place, and the failed dispatch did not reject.
    expect(s.getters['tienda/GET_STORE_URL']).toBe('https://brenzo.mx/tienda-de-laura')
  })

  it('FETCH_SLIDER with "STORE" fills only the store slider', async () => {
    server.use(http.get('/api/shop/slider/3', () => HttpResponse.json({ id: 3, slides: [] })))
    const s = createAppStore()
    await s.dispatch('tienda/FETCH_SLIDER', { sliderId: 3, sliderName: 'STORE' })
    expect(s.getters['tienda/GET_SLIDER_STORE']).toEqual({ id: 3, slides: [] })
    // The slider's name picks the mutation, so the other slider keeps its initial null.
    expect(s.getters['tienda/GET_SLIDER_MAIN']).toBeNull()
  })

  it('UPDATE_ADDRESS_STORE puts the saved address on the store and hands back the response', async () => {
    // The store starts with ' - ' in this field, so reading '4B' at the end shows that the update
    // reached the state.
    const saved = { ...address, internal_number: '4B' }
    server.use(http.put('/api/office/addresses/7', () => HttpResponse.json(saved)))
    const s = createAppStore()
    s.commit('tienda/SET_STORE', shop)
    const response = await s.dispatch('tienda/UPDATE_ADDRESS_STORE', { addressId: 7, data: { internal_number: '4B' } })
    expect(response.status).toBe(200)
    expect(s.getters['tienda/GET_STORE_ADDRESS'].internal_number).toBe('4B')
  })

  // These answers all have status 200, so the request itself succeeds and only the shape of the
  // body can tell that it is no store record.
  it.each<[string, () => Response]>([
    ['an HTML page', () => HttpResponse.html('<html>Mantenimiento</html>')],
    ['a list', () => HttpResponse.json([shop])],
    ['null', () => HttpResponse.json(null)],
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
  ])('FETCH_STORE keeps the store when the answer is %s', async (_, answer) => {
    server.use(http.get('/api/office/store', answer))
    const s = createAppStore()
    // A store is put in place first, so that a wrong body written over it would show.
    s.commit('tienda/SET_STORE', shop)
    await s.dispatch('tienda/FETCH_STORE')
    expect(s.getters['tienda/GET_STORE']).toEqual(shop)
  })
})
