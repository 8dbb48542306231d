/*
 * Runs the typed access functions against a real store and checks that they land on the member
 * each row names. Readers are checked after raw commits have filled the state; commits and
 * dispatches are checked by subscribers that record what the store was asked to do. The cases
 * stand in tables, so a new access function is checked only once it has a row. The real actions
 * run and send their requests, which a catch-all handler answers.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import type { Slider, Store, StoreAddress, Transaction, User } from '../api/types'
import { server } from '../test/server'
import {
  createAppStore,
  currentMov,
  currentStore,
  currentUser,
  authToken,
  confirmSignIn,
  fetchPromoSlider,
  fetchStore,
  forgetSignIn,
  isStoreLoading,
  promoSlider,
  pushToken,
  refetchUser,
  sendPushToken,
  setCurrentMov,
  setPhone,
  setPromoSlider,
  setPushToken,
  signIn,
  setStore,
  setStoreAddress,
  setUnconfirmed,
  setUser,
  signInPhone,
  signOut,
  storeAddress,
  storeFullAddress,
  storeName,
  storeShortUrl,
  updateStoreAddress,
  updateUserAvatar,
  updateUserFields,
  useToken,
  userAvatar,
  type AppStore,
} from '.'

// The typed functions are the store's names under another spelling: each must reach exactly the
// member it stands for, with the payload as the member takes it.

const address: StoreAddress = {
  id: 7,
  street_address: 'Av. Insurgentes Sur 1602',
  city: 'Ciudad de México',
  postal_code: '03940',
  state: 'CDMX',
  country: 'México',
  internal_number: '4B',
  between_streets: ' - ',
}
const shop: Store = { name: 'Tienda de Laura', short_url: 'https://brenzo.mx/laura', address }
const laura: User = {
  id: 1,
  name: 'Laura',
  phone: '525512345678',
  email: null,
  avatar_url: '/a.png',
  has_store: true,
}
const main: Slider = { id: 2, slides: [] }
const promo: Slider = { id: 3, slides: [] }
/**
 * Compared as a whole record, so one field is enough and the cast spares the rest.
 */
const mov = { id: 9 } as Transaction

describe('typed readers', () => {
  it('give what the named getter gives', () => {
    const s = createAppStore()
    // The state is filled by member names, not by the typed setters, so that a setter pointing at
    // the wrong member cannot hide a reader with the same mistake. This one mutation puts both the
    // user and the token in place.
    s.commit('auth/SET_REGISTRO', { user: laura, token: 'tok-1' })
    s.commit('auth/SET_PHONE', { phone: '525512345678' })
    s.commit('auth/SET_PUSH_TOKEN', 'push-1')
    s.commit('tienda/SET_STORE', shop)
    s.commit('tienda/SET_SLIDER_MAIN', main)
    s.commit('tienda/SET_SLIDER_STORE', promo)
    s.commit('ui/SET_CURRENT_MOV', mov)
    const readers: [string, (store: AppStore) => unknown, unknown][] = [
      ['auth/GET_USER', currentUser, laura],
      ['auth/GET_TOKEN', authToken, 'tok-1'],
      ['auth/GET_PHONE', signInPhone, '525512345678'],
      ['auth/GET_PUSH_TOKEN', pushToken, 'push-1'],
      ['auth/GET_USER_AVATAR', userAvatar, '/a.png'],
      ['tienda/GET_STORE', currentStore, shop],
      ['tienda/GET_STORE_NAME', storeName, 'Tienda de Laura'],
      ['tienda/GET_STORE_ADDRESS', storeAddress, address],
      [
        'tienda/GET_STORE_FULL_ADDRESS',
        storeFullAddress,
        'Av. Insurgentes Sur 1602, Ciudad de México (03940), CDMX, México',
      ],
      ['tienda/GET_STORE_URL', storeShortUrl, 'https://brenzo.mx/laura'],
      ['tienda/IS_STORE_LOADING', isStoreLoading, false],
      ['tienda/GET_SLIDER_MAIN', (store) => promoSlider(store, 'MAIN'), main],
      ['tienda/GET_SLIDER_STORE', (store) => promoSlider(store, 'STORE'), promo],
      ['ui/GET_CURRENT_MOV', currentMov, mov],
    ]
    for (const [name, reader, expected] of readers) {
      // The name sits in both arrays so that a failure says which row it was. The literal value is
      // needed besides the getter comparison below: a misspelt name would give undefined on both
      // sides there and pass. Objects are compared by value because Vuex hands them back as Vue's
      // reactive proxies.
      expect([name, reader(s)]).toEqual([name, expected])
      expect([name, reader(s)]).toEqual([name, s.getters[name]])
    }
  })
})

describe('typed changes', () => {
  // A row holds the full mutation name, the call and the payload expected. The slider rows also
  // check a name built at run time: 'MAIN' must give tienda/SET_SLIDER_MAIN, with the slider alone
  // as payload.
  it.each<[string, (store: AppStore) => void, unknown]>([
    ['auth/SET_USER', (s) => setUser(s, laura), laura],
    ['auth/SET_PHONE', (s) => setPhone(s, { phone: '525512345678' }), { phone: '525512345678' }],
    ['auth/SET_PUSH_TOKEN', (s) => setPushToken(s, 'push-1'), 'push-1'],
    ['auth/SET_UNCONFIRMED', (s) => setUnconfirmed(s, true), true],
    ['tienda/SET_STORE', (s) => setStore(s, shop), shop],
    ['tienda/SET_STORE_ADDRESS', (s) => setStoreAddress(s, address), address],
    ['tienda/SET_SLIDER_MAIN', (s) => setPromoSlider(s, 'MAIN', main), main],
    ['tienda/SET_SLIDER_STORE', (s) => setPromoSlider(s, 'STORE', promo), promo],
    ['ui/SET_CURRENT_MOV', (s) => setCurrentMov(s, mov), mov],
  ])('commit %s', (name, change, payload) => {
    const s = createAppStore()
    const seen: { type: string; payload: unknown }[] = []
    // Ahead of the store's own subscribers, whose commits would come first otherwise.
    s.subscribe(({ type, payload }) => void seen.push({ type, payload }), { prepend: true })
    // Commits are synchronous, so the record is there as soon as the call returns.
    change(s)
    expect(seen[0]).toEqual({ type: name, payload })
  })

  it.each<[string, (store: AppStore) => Promise<unknown>, unknown]>([
    ['auth/SIGN_IN', (s) => signIn(s, { user: laura, token: 'tok-1' }), { user: laura, token: 'tok-1' }],
    ['auth/USE_TOKEN', (s) => useToken(s, 'tok-1'), 'tok-1'],
    ['auth/CONFIRM', (s) => confirmSignIn(s, laura), laura],
    ['auth/FORGET_SESSION', forgetSignIn, undefined],
    ['auth/LOGOUT', signOut, undefined],
    ['auth/FETCH_USER', refetchUser, undefined],
    [
      'auth/UPDATE_USER',
      (s) => updateUserFields(s, { email: 'laura@example.com' }),
      { email: 'laura@example.com' },
    ],
    [
      'auth/UPDATE_AVATAR',
      (s) => updateUserAvatar(s, 'data:image/png;base64,AA=='),
      'data:image/png;base64,AA==',
    ],
    ['auth/LOGIN_PUSH_NOTIFICATIONS', (s) => sendPushToken(s, 'push-1'), 'push-1'],
    ['tienda/FETCH_STORE', fetchStore, undefined],
    [
      'tienda/UPDATE_ADDRESS_STORE',
      (s) => updateStoreAddress(s, { addressId: 7, data: { internal_number: '4B' } }),
      { addressId: 7, data: { internal_number: '4B' } },
    ],
    [
      'tienda/FETCH_SLIDER',
      (s) => fetchPromoSlider(s, { sliderId: 3, sliderName: 'STORE' }),
      { sliderId: 3, sliderName: 'STORE' },
    ],
  ])('dispatch %s, waiting for its end', async (name, action, payload) => {
    // The functions that end in succeededOrThrow resolve only on a successful answer, so the
    // handler gives status 200 with an empty object to whatever is asked.
    server.use(http.all('*', () => HttpResponse.json({})))
    const s = createAppStore()
    const seen: { type: string; payload: unknown }[] = []
    const ended: string[] = []
    // Vuex calls the after hook only when an action resolves; one that rejects would be seen but
    // never ended.
    s.subscribeAction({
      before: ({ type, payload }) => void seen.push({ type, payload }),
      after: ({ type }) => void ended.push(type),
    })
    await action(s)
    // The before hook runs ahead of the handler, so the action called comes first even when it
    // starts another: updateUserFields records auth/UPDATE_USER, then auth/FETCH_USER.
    expect(seen[0]).toEqual({ type: name, payload })
    // Vuex runs the after hook before it resolves the dispatch, so a function that hands back the
    // dispatch's promise finds its name here already.
    expect(ended).toContain(name)
    // The user fetch an update starts behind it ends in this test too.
    await vi.waitFor(() => expect(ended).toHaveLength(seen.length))
  })
})
