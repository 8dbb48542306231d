/*
 * Checks the side menu by mounting the whole app on an inert router and reading the drawer as it
 * is rendered, so a case covers the menu, its layout and the store together. Most cases go through
 * one opener that mounts at a path, clicks the menu button once it is there and asserts that the
 * drawer is open; the case then acts on an entry, the backdrop, the store or the share button and
 * checks what follows. The share sheet on `navigator` and the API base address outlive a single
 * mount, so the cases that change them put them back in a `finally`, even when an assertion fails.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import type { Store, User } from '../api/types'
import defaultAvatar from '../assets/default-avatar.svg'
import UserAvatar from '../components/UserAvatar.vue'
import { links } from '../device/links'
import { COPIED_NOTICE } from '../device/share'
import { settings } from '../settings'
import { setStore, setUser, type AppStore } from '../store'
import { createInertRouter } from '../test/inertRouter'
import { mountWithApp } from '../test/mountWithApp'
import { notices } from '../test/notices'
import { server } from '../test/server'
import { setSignIn, setToken } from '../test/mentors'

/**
 * The picture's path has no host on purpose: the cases below check which address is put before it.
 */
const laura: User = {
  name: 'Laura Méndez',
  phone: '525512345678',
  email: '',
  avatar_url: '/imgs/laura.png',
  has_store: true,
}
const shop: Store = { name: 'Tienda de Laura', short_url: 'https://brenzo.mx/tienda-de-laura', address: null }

/**
 * Has the shape of `openMenu`'s `prepare`, so it is passed as it stands; cases that need other
 * data call it first and then overwrite a part.
 */
function signIn(store: AppStore) {
  setSignIn(store, { user: laura, token: 'tok-laura' })
  setStore(store, shop)
}

/**
 * Without `prepare` neither user nor store is set here, which is what the "Usuario" and empty
 * address cases rely on.
 */
async function openMenu(prepare?: (store: AppStore) => void, path = '/oficina') {
  const mounted = await mountWithApp(undefined, { router: createInertRouter(), path, prepare })
  // The layout's code comes through a dynamic import, so the button can appear some time after the
  // mount has resolved.
  await vi.waitFor(() => expect(mounted.wrapper.find('button[aria-label="Menú"]').exists()).toBe(true))
  await mounted.wrapper.find('button[aria-label="Menú"]').trigger('click')
  await flushPromises()
  // Asserted here so that a later `drawerOpen()` of false means the menu was closed by the case,
  // not that it never opened.
  expect(drawerOpen()).toBe(true)
  return mounted
}

/**
 * Looked up anew at each call and null until the layout is there, so callers must have opened the
 * menu or waited for it.
 */
const drawer = () => document.querySelector('.q-drawer')
// Closed, or gone with the main layout.
const drawerOpen = () => document.querySelector('.q-drawer:not(.q-layout--prevent-focus)') !== null
const shareField = () => drawer()!.querySelector('input') as HTMLInputElement

/** Gives the browser a share sheet (happy-dom has none), or takes it away again. */
function withShareSheet(share: ((data: ShareData) => Promise<void>) | undefined) {
  // `configurable` is what lets the `delete` below work: on a fixed property it would throw in a
  // module, and the fake sheet would stay for the following cases.
  if (share) Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  else delete (navigator as { share?: unknown }).share
}

/**
 * Matches the whole text of an entry, and a missing one fails with its label. Only pending
 * promises are flushed afterwards, so a case that expects a navigation still has to wait for the
 * route.
 */
async function choose(wrapper: VueWrapper, label: string) {
  const item = wrapper.findAll('.q-drawer .q-item').find((i) => i.text() === label)
  if (!item) throw new Error(`no entry "${label}"`)
  await item.trigger('click')
  await flushPromises()
}

describe('side menu', () => {
  it('is closed until the menu button opens it', async () => {
    await mountWithApp(undefined, { router: createInertRouter(), path: '/oficina' })
    // Without this wait the next check would pass simply because no drawer exists yet.
    await vi.waitFor(() => expect(drawer()).not.toBeNull())
    expect(drawerOpen()).toBe(false)
  })

  it('has its entries once the first screen is painted, opened or not', async () => {
    await mountWithApp(undefined, { router: createInertRouter(), path: '/oficina', prepare: signIn })
    await vi.waitFor(() => expect(drawer()?.textContent).toContain('Mi perfil'))
    expect(drawerOpen()).toBe(false)
    expect(shareField().value).toBe(shop.short_url)
  })

  it('shows the mentor, the picture, the entries, the store address and the version', async () => {
    const { wrapper } = await openMenu(signIn)
    const menu = wrapper.find('.q-drawer')
    expect(menu.find('.side-menu__name').text()).toBe('Laura Méndez')
    expect(menu.find('[data-test="avatar"] img').attributes('src')).toBe(
      `${window.location.origin}/imgs/laura.png`,
    )
    // The comparison covers the order as well as the texts, so adding, moving or renaming an entry
    // means changing this list.
    expect(menu.findAll('.q-item').map((i) => i.text())).toEqual([
      'Mi perfil',
      'Mis clientes',
      'Mis referidos',
      'Validar cobertura',
      'Notificaciones',
      'Ayuda',
      'Cerrar sesion',
      'Compartir mi tienda',
    ])
    // Opened on the default "/oficina", exactly one entry is marked active.
    expect(menu.findAll('.q-item--active').map((i) => i.text())).toEqual(['Mi perfil'])
    expect(shareField().value).toBe('https://brenzo.mx/tienda-de-laura')
    expect(shareField().readOnly).toBe(true)
    expect(menu.text()).toContain(`Versión: PROD - ${settings.clientVersion}`)
    // The check above follows the setting wherever it goes; this one pins the number, so it has to
    // be changed together with `clientVersion`.
    expect(menu.text()).toContain('Versión: PROD - 1.37')
  })

  it('without user or store shows "Usuario", the profile\'s default picture and an empty address', async () => {
    const { wrapper } = await openMenu()
    const menu = wrapper.find('.q-drawer')
    expect(menu.find('.side-menu__name').text()).toBe('Usuario')
    expect(menu.find('[data-test="avatar"] img').attributes('src')).toBe(defaultAvatar)
    expect(shareField().value).toBe('')
  })

  it('a mentor without picture sees the same default picture in the menu as on her profile', async () => {
    const { wrapper, router } = await openMenu((s) => {
      setSignIn(s, { user: { ...laura, avatar_url: null }, token: 'tok-laura' })
      setStore(s, shop)
    })
    const inMenu = wrapper.find('.q-drawer [data-test="avatar"] img')
    expect(inMenu.attributes('src')).toBe(defaultAvatar)
    expect(inMenu.attributes('alt')).toBe('Foto de perfil')
    // The profile's own frame, mounted on its own, shows that same picture.
    const profile = await mountWithApp(UserAvatar, { router, props: { image: { url: null } } })
    // Compared with what the menu rendered, not with the imported file, so the two places can't
    // drift apart.
    expect(profile.wrapper.find('img').attributes('src')).toBe(inMenu.attributes('src'))
  })

  it('loads the picture from the backend address, as the profile and the people lists do', async () => {
    // The cast gives a writable view of the same settings object, not a copy, so the change
    // reaches the code that reads it.
    const base = settings as { apiBaseUrl: string }
    const before = base.apiBaseUrl
    // Changed before the menu is mounted, so that "/imgs/laura.png" is rendered with this host in
    // front of it.
    base.apiBaseUrl = 'https://api.brenzo.example'
    try {
      const { wrapper } = await openMenu(signIn)
      expect(wrapper.find('.q-drawer [data-test="avatar"] img').attributes('src')).toBe(
        'https://api.brenzo.example/imgs/laura.png',
      )
    } finally {
      base.apiBaseUrl = before
    }
  })

  it('follows the store as it changes', async () => {
    const { store } = await openMenu()
    // Both are set after the menu is open, so the new texts can only come from the menu reacting
    // to the store.
    setStore(store, shop)
    setUser(store, laura)
    await flushPromises()
    expect(shareField().value).toBe('https://brenzo.mx/tienda-de-laura')
    expect(drawer()!.querySelector('.side-menu__name')!.textContent).toBe('Laura Méndez')
  })

  it('"Mis clientes" closes the menu and shows the clients screen', async () => {
    const { wrapper, router } = await openMenu(signIn)
    await choose(wrapper, 'Mis clientes')
    // Two waits, as the route and the title don't have to change in the same moment: the title
    // layout is itself loaded on demand.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/misclientes'))
    await vi.waitFor(() => expect(wrapper.find('[data-test="layout-title"]').text()).toBe('Mis clientes'))
    expect(drawerOpen()).toBe(false)
  })

  it('an outside tap closes the menu', async () => {
    await openMenu(signIn)
    document.querySelector<HTMLElement>('.q-drawer__backdrop')!.click()
    await flushPromises()
    expect(drawerOpen()).toBe(false)
  })

  it('"Ayuda" sends the app to the help page', async () => {
    // Replaced by a function that does nothing, so that the test page stays where it is and only
    // the address asked for is checked.
    const opened = vi.spyOn(links, 'openInAppView').mockImplementation(() => undefined)
    const { wrapper } = await openMenu(signIn)
    await choose(wrapper, 'Ayuda')
    expect(opened).toHaveBeenCalledWith(settings.helpUrl)
  })

  it('"Cerrar sesion" with the backend unreachable still ends at "/" with the token gone', async () => {
    // Collects the authorization header of each logout request, null where there is none.
    const seen: (string | null)[] = []
    server.use(
      http.post('/api/auth/logout', ({ request }) => {
        seen.push(request.headers.get('authorization'))
        // Fails the request as a network error, which is a different path from an answer with an
        // error status.
        return HttpResponse.error()
      }),
    )
    // The token is put in local storage, in the store and, further down, in the API client, so the
    // case starts as a signed-in app would.
    localStorage.setItem('token', 'tok-laura')
    const { wrapper, router, store } = await openMenu((s) => {
      signIn(s)
      setToken(s, 'tok-laura')
    })
    const { setAuthToken } = await import('../api/client')
    setAuthToken('tok-laura')
    await choose(wrapper, 'Cerrar sesion')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    // One element means one request, sent while the token was still held; had it been cleared
    // first, the header would be null here.
    expect(seen).toEqual(['Bearer tok-laura'])
    expect(localStorage.getItem('token')).toBeNull()
    expect(store.getters['auth/GET_USER']).toBeNull()
  })

  it('shares the address through the share sheet where there is one', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined)
    withShareSheet(share)
    try {
      const { wrapper } = await openMenu(signIn)
      await wrapper.find('.q-drawer button[aria-label="Compartir mi tienda"]').trigger('click')
      await flushPromises()
      expect(share).toHaveBeenCalledWith({
        title: 'Mi tienda en Brenzo',
        text: 'Todo lo que necesites',
        url: 'https://brenzo.mx/tienda-de-laura',
      })
      // The notice belongs to copying, so none may appear when the sheet took the address.
      expect(notices()).toEqual([])
    } finally {
      withShareSheet(undefined)
    }
  })

  it('does nothing when the mentor cancels the share sheet', async () => {
    const share = vi.fn(async () => {
      // A share sheet the user dismisses rejects with an `AbortError`, so this stands for a cancel
      // and not for a failure.
      throw new DOMException('Share canceled', 'AbortError')
    })
    withShareSheet(share)
    try {
      // A marker in the clipboard: reading "antes" back afterwards shows that the cancel did not
      // fall through to copying the address.
      await navigator.clipboard.writeText('antes')
      const { wrapper } = await openMenu(signIn)
      await wrapper.find('.q-drawer button[aria-label="Compartir mi tienda"]').trigger('click')
      await flushPromises()
      // Rules out that nothing happened merely because the button never reached the sheet.
      expect(share).toHaveBeenCalledTimes(1)
      expect(await navigator.clipboard.readText()).toBe('antes')
      expect(notices()).toEqual([])
    } finally {
      withShareSheet(undefined)
    }
  })

  it('without a share sheet copies the address and says so in green', async () => {
    // Guards the premise: a fake sheet left by an earlier case would send this one down the other
    // path.
    expect(typeof navigator.share).not.toBe('function')
    const { wrapper } = await openMenu(signIn)
    await wrapper.find('.q-drawer button[aria-label="Compartir mi tienda"]').trigger('click')
    await vi.waitFor(() => expect(notices()).toEqual([COPIED_NOTICE]))
    expect(document.querySelector('.q-notification.bg-positive')).not.toBeNull()
    expect(await navigator.clipboard.readText()).toBe('https://brenzo.mx/tienda-de-laura')
  })

  it('without a store offers the sheet with an empty link', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined)
    withShareSheet(share)
    try {
      const { wrapper } = await openMenu()
      await wrapper.find('.q-drawer button[aria-label="Compartir mi tienda"]').trigger('click')
      await flushPromises()
      // The match passes when `url` is absent or undefined and fails on an empty string, so no
      // link at all is handed over.
      expect(share).toHaveBeenCalledWith({ title: 'Mi tienda en Brenzo', text: 'Todo lo que necesites' })
    } finally {
      withShareSheet(undefined)
    }
  })

  // Each row names the case and gives the fields laid over the user and over the store. They are
  // typed `unknown` because the values break the declared types, as an answer from outside could.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a javascript: avatar', { avatar_url: 'javascript:alert(1)' }, {}],
    ['a data:text avatar', { avatar_url: 'data:text/html,<script>alert(1)</script>' }, {}],
    ['an object for the avatar and the name', { avatar_url: { src: 'x' }, name: { first: 'Laura' } }, {}],
    ['a list for the store address', {}, { short_url: ['https://brenzo.mx/x'] }],
  ])('with %s shows the default picture and no object as text', async (_, user, shop_) => {
    const { wrapper } = await openMenu((s) => {
      setSignIn(s, { user: { ...laura, ...user }, token: 'tok-laura' })
      setStore(s, { ...shop, ...shop_ })
    })
    const menu = wrapper.find('.q-drawer')
    // Only the fields a row overrides are checked: the third row checks the picture and the name,
    // the last one the address alone.
    if (user.avatar_url !== undefined)
      expect(menu.find('[data-test="avatar"] img').attributes('src')).toBe(defaultAvatar)
    // Runs for every row. An object turned into text reads "[object Object]", and printed as JSON
    // it has a brace. The value of an input is not part of this text, hence the separate address
    // check below.
    expect(menu.text()).not.toMatch(/\[object|\{|javascript:/)
    if (user.name !== undefined) expect(menu.find('.side-menu__name').text()).toBe('Usuario')
    if (shop_.short_url !== undefined) expect(shareField().value).toBe('')
  })

  it('never hands a javascript: store address to the share sheet', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined)
    withShareSheet(share)
    try {
      const { wrapper } = await openMenu((s) => {
        signIn(s)
        // Replaces the shop that `signIn` has just set, so the order of these two calls matters.
        setStore(s, { ...shop, short_url: 'javascript:alert(document.cookie)' })
      })
      await wrapper.find('.q-drawer button[aria-label="Compartir mi tienda"]').trigger('click')
      await flushPromises()
      // Same expectation as without a store: the sheet still opens, with the title and the text
      // but no address.
      expect(share).toHaveBeenCalledWith({ title: 'Mi tienda en Brenzo', text: 'Todo lo que necesites' })
    } finally {
      withShareSheet(undefined)
    }
  })
})
