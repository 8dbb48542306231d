import type { Store as VuexStore } from 'vuex'
import { succeededOrThrow } from '../api/failures'
import type { ApiResponse } from '../api/http'
import type { ErrorBody, SignInResult, Slider, Store, StoreAddress, Transaction, User } from '../api/types'
import type { auth } from './auth'
import type { registro } from './registro'
import type { SliderName, tienda } from './tienda'
import type { RootState } from './types'
import type { ui } from './ui'

// The store keeps its members' names ("auth/GET_USER"); everything outside it goes through these
// functions, whose types come from the modules themselves, so a changed getter or payload shows up
// where it is used instead of behind a cast.

type AppStore = VuexStore<RootState>

interface Modules {
  auth: typeof auth
  tienda: typeof tienda
  ui: typeof ui
  registro: typeof registro
}
type Part = 'getters' | 'mutations' | 'actions'
type Tree<M extends keyof Modules, P extends Part> = Modules[M] extends { [K in P]: infer T } ? T : never
type Name<P extends Part> = { [M in keyof Modules]: `${M}/${keyof Tree<M, P> & string}` }[keyof Modules]
type Member<N, P extends Part> = N extends `${infer M extends keyof Modules}/${infer K}`
  ? K extends keyof Tree<M, P>
    ? Tree<M, P>[K]
    : never
  : never
// What a mutation or action takes after its state or context: one payload, or nothing.
type Payload<F> = F extends (first: never, ...rest: infer R) => unknown ? R : never

type GetterName = Name<'getters'>
type MutationName = Name<'mutations'>
type ActionName = Name<'actions'>
type GetterValue<N extends GetterName> = Member<N, 'getters'> extends (...args: never) => infer V ? V : never
type ActionResult<N extends ActionName> =
  Member<N, 'actions'> extends (...args: never) => infer R ? Awaited<R> : never

function read<N extends GetterName>(store: AppStore, name: N): GetterValue<N> {
  return store.getters[name]
}

function commit<N extends MutationName>(
  store: AppStore,
  name: N,
  ...payload: Payload<Member<N, 'mutations'>>
): void {
  store.commit(name, payload[0])
}

function dispatch<N extends ActionName>(
  store: AppStore,
  name: N,
  ...payload: Payload<Member<N, 'actions'>>
): Promise<ActionResult<N>> {
  return store.dispatch(name, payload[0])
}

// Sign-in (auth).
export const currentUser = (store: AppStore): User | null => read(store, 'auth/GET_USER')
export const authToken = (store: AppStore): string | null => read(store, 'auth/GET_TOKEN')
export const signInPhone = (store: AppStore): string | null => read(store, 'auth/GET_PHONE')
export const pushToken = (store: AppStore): string | null => read(store, 'auth/GET_PUSH_TOKEN')
export const userAvatar = (store: AppStore): string | null => read(store, 'auth/GET_USER_AVATAR')

/** Signs her in: the token stored on the device, sent with every call, her record kept. Fails when the device cannot store it. */
export const signIn = (store: AppStore, result: SignInResult): Promise<void> => dispatch(store, 'auth/SIGN_IN', result)
/** Takes up a stored token: every call carries it from now on. */
export const useToken = (store: AppStore, token: string): Promise<void> => dispatch(store, 'auth/USE_TOKEN', token)
/** The backend confirmed the sign-in with this user. */
export const confirmSignIn = (store: AppStore, user: User): Promise<void> => dispatch(store, 'auth/CONFIRM', user)
export const setUser = (store: AppStore, user: User | null): void => commit(store, 'auth/SET_USER', user)
export const setPhone = (store: AppStore, payload: { phone: string | null }): void =>
  commit(store, 'auth/SET_PHONE', payload)
export const setPushToken = (store: AppStore, token: string | null): void =>
  commit(store, 'auth/SET_PUSH_TOKEN', token)
export const setUnconfirmed = (store: AppStore, unconfirmed: boolean): void =>
  commit(store, 'auth/SET_UNCONFIRMED', unconfirmed)
/**
 * The backend has not confirmed the sign-in yet (its check is on its way, or could not reach it):
 * screens may show what was kept, but nothing that changes data may be sent until it has answered.
 */
export const isSessionUnconfirmed = (store: AppStore): boolean => read(store, 'auth/IS_UNCONFIRMED')
/** The session ended in another tab: forgotten here, the stored token left to that tab. */
export const forgetSignIn = (store: AppStore): Promise<void> => dispatch(store, 'auth/FORGET_SESSION')

/** Completes once the sign-in is cleared; never fails. */
export const signOut = (store: AppStore): Promise<void> => dispatch(store, 'auth/LOGOUT')
export const refetchUser = (store: AppStore): Promise<ApiResponse | undefined> =>
  dispatch(store, 'auth/FETCH_USER')
export const updateUserFields = (
  store: AppStore,
  fields: Record<string, unknown>,
): Promise<true | ErrorBody> => dispatch(store, 'auth/UPDATE_USER', fields)
/** Sends her picture; fails with the call's `ApiError` when it was not saved. */
export const updateUserAvatar = (store: AppStore, picture: string): Promise<ApiResponse> =>
  dispatch(store, 'auth/UPDATE_AVATAR', picture).then(succeededOrThrow)
export const sendPushToken = (store: AppStore, token: string | null | undefined): Promise<void> =>
  dispatch(store, 'auth/LOGIN_PUSH_NOTIFICATIONS', token)

// The mentor's store and the promotions (tienda).
export const currentStore = (store: AppStore): Store | null => read(store, 'tienda/GET_STORE')
export const storeName = (store: AppStore): string | undefined => read(store, 'tienda/GET_STORE_NAME')
export const storeAddress = (store: AppStore): StoreAddress | null => read(store, 'tienda/GET_STORE_ADDRESS')
export const storeFullAddress = (store: AppStore): string | null =>
  read(store, 'tienda/GET_STORE_FULL_ADDRESS')
export const storeShortUrl = (store: AppStore): string | null => read(store, 'tienda/GET_STORE_URL')
export const isStoreLoading = (store: AppStore): boolean => read(store, 'tienda/IS_STORE_LOADING')
/** The last store fetch failed (no answer, or no store record). */
export const isStoreFailed = (store: AppStore): boolean => read(store, 'tienda/IS_STORE_FAILED')
export const promoSlider = (store: AppStore, name: SliderName): Slider | null =>
  read(store, `tienda/GET_SLIDER_${name}`)

export const setStore = (store: AppStore, shop: Store | null): void => commit(store, 'tienda/SET_STORE', shop)
export const setStoreAddress = (store: AppStore, address: StoreAddress): void =>
  commit(store, 'tienda/SET_STORE_ADDRESS', address)
export const setPromoSlider = (store: AppStore, name: SliderName, slider: Slider | null): void =>
  commit(store, `tienda/SET_SLIDER_${name}`, slider)

/** Completes once the answer is handled; never fails, the store stays as it was on a failure. */
export const fetchStore = (store: AppStore): Promise<void> => dispatch(store, 'tienda/FETCH_STORE')
/**
 * Asks for the store again while the one signed in has none loaded or its last fetch failed, unless
 * a fetch is on its way; completes once handled.
 */
export function fetchStoreIfMissing(store: AppStore): Promise<void> {
  if (!authToken(store) || isStoreLoading(store)) return Promise.resolve()
  if (currentStore(store) && !isStoreFailed(store)) return Promise.resolve()
  return fetchStore(store)
}
/** Saves the address; fails with the call's `ApiError` when it was not saved. */
export const updateStoreAddress = (
  store: AppStore,
  change: { addressId: number | string; data: Record<string, unknown> },
): Promise<ApiResponse> => dispatch(store, 'tienda/UPDATE_ADDRESS_STORE', change).then(succeededOrThrow)
/** Loads a promotion slider into the state; fails with the call's `ApiError` when it did not load. */
export const fetchPromoSlider = (
  store: AppStore,
  slider: { sliderId: number | string; sliderName: SliderName },
): Promise<ApiResponse> => dispatch(store, 'tienda/FETCH_SLIDER', slider).then(succeededOrThrow)

// The movement opened (ui).
export const currentMov = (store: AppStore): Transaction | null => read(store, 'ui/GET_CURRENT_MOV')
export const setCurrentMov = (store: AppStore, mov: Transaction | null): void =>
  commit(store, 'ui/SET_CURRENT_MOV', mov)
