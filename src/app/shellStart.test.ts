/*
 * Checks two things the shell brings to the app: taps on its shortcuts, which must become
 * navigations through the guarded router, and the phone's text size, which must reach the web
 * view. The plugin services are replaced by spies, so a test plays the phone's part by calling
 * `tap` or by changing the reading. Order matters in the shortcut tests: the fake is set up first,
 * then `routeShortcuts` registers its listener, and a tap has an effect only after that.
 */
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { followPhoneTextSize, textZooms } from '../device/textZoom'
import { createAppRouter } from '../router/index'
import { createAppStore, setUser } from '../store'
import { setToken } from '../test/mentors'
import { server } from '../test/server'
import { installGuard } from './session'
import { routeShortcuts, shortcutServices } from './shellStart'
import { SHORTCUTS } from './shortcuts'

/** The shell's shortcut plugin, as a stand-in that the test taps. */
function fakeShortcuts() {
  let tap: ((id: string) => void) | null = null
  vi.spyOn(shortcutServices, 'service').mockResolvedValue({
    onTap: async (listener) => void (tap = listener),
  })
  // Reads `tap` at the moment of the call. Returning `tap` itself would hand out the null it holds
  // before a listener is registered.
  return (id: string) => tap?.(id)
}

async function routerFor(signedIn: boolean) {
  server.use(http.post('/api/auth/logout', () => HttpResponse.json({})))
  const store = createAppStore()
  if (signedIn) {
    setToken(store, 'tok')
    setUser(store, { name: 'Laura', phone: '525512345678', email: null, avatar_url: null, has_store: true })
  }
  const router = createAppRouter(true)
  // Installed by hand, since no session restore runs here. The push that follows leaves a mentor
  // on "/oficina" and a visitor on "/".
  installGuard(router, store)
  await router.push('/oficina')
  return router
}

describe('the app shortcuts in the shell', () => {
  it.each([
    ['pedidos-hoy', '/pedidos', { fecha: 'hoy' }],
    ['saldo', '/saldo', {}],
    ['compartir', '/tienda', { compartir: '1' }],
  ])('"%s" opens its screen through the router for a signed-in mentor', async (id, path, query) => {
    const tap = fakeShortcuts()
    const router = await routerFor(true)
    await routeShortcuts(router)
    tap(id)
    // A tap returns nothing to await, so the test waits for the route to change.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
    expect(router.currentRoute.value.query).toEqual(query)
  })

  it('takes a visitor to the welcome screen, as any guarded address', async () => {
    const tap = fakeShortcuts()
    const router = await routerFor(false)
    expect(router.currentRoute.value.path).toBe('/')
    await routeShortcuts(router)
    for (const { id } of SHORTCUTS) {
      // The path is "/" before and after the tap, so waiting for it would pass with no navigation
      // at all. `afterEach` also runs when a navigation ends where it began, and it must be
      // registered before the tap.
      const moved = new Promise((resolve) => router.afterEach(resolve))
      tap(id)
      await moved
      expect(router.currentRoute.value.path, id).toBe('/')
    }
  })

  it('leaves the screen alone for a shortcut it does not know', async () => {
    const tap = fakeShortcuts()
    const router = await routerFor(true)
    await routeShortcuts(router)
    // Spied on only now, because `routerFor` makes a push of its own.
    const push = vi.spyOn(router, 'push')
    tap('otro')
    await flushPromises()
    expect(push).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/oficina')
  })
})

describe("the phone's text size in the shell", () => {
  function fakeZoom(preferred: () => number | Promise<number>) {
    const set = vi.fn(async (_factor: number) => undefined)
    // `preferred` is called at each reading, so a test can change the phone's size between two of
    // them.
    vi.spyOn(textZooms, 'service').mockResolvedValue({ preferred: async () => preferred(), set })
    return set
  }
  const page = () => {
    // A bare event target with a writable `visibilityState`, which the real document does not let
    // a test assign.
    const target = new EventTarget()
    return Object.assign(target, { visibilityState: 'visible' as DocumentVisibilityState })
  }

  it('sets the web view to the phone text size at start and when the app comes back', async () => {
    let phone = 1.3
    const set = fakeZoom(() => phone)
    const doc = page()
    await followPhoneTextSize(doc)
    expect(set).toHaveBeenLastCalledWith(1.3)
    phone = 2
    doc.visibilityState = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    // Still one call: going hidden must not apply the new size of 2, which waits for the return to
    // visible.
    expect(set).toHaveBeenCalledTimes(1)
    doc.visibilityState = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(set).toHaveBeenLastCalledWith(2)
  })

  // 40 is a finite, positive number, so this row needs an upper limit besides the checks for NaN,
  // zero and negatives.
  it.each([[Number.NaN], [0], [-1], [40]])(
    'keeps the web view as it is for a reading of %s',
    async (value) => {
      const set = fakeZoom(() => value)
      await followPhoneTextSize(page())
      expect(set).not.toHaveBeenCalled()
    },
  )

  it('does nothing on the web', async () => {
    // Null stands for a platform without the service; the call must then resolve quietly instead
    // of throwing.
    vi.spyOn(textZooms, 'service').mockResolvedValue(null)
    await expect(followPhoneTextSize(page())).resolves.toBeUndefined()
  })
})
