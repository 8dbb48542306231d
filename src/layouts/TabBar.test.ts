/*
 * Checks which tab is marked and where the back buttons lead, from the plain path-to-tab function
 * through the bar on its own to the whole app with its layouts. Most cases run on an inert router.
 * The last group takes the app's own routes and replaces single ones by name, so that a screen's
 * file fails to load or a guard throws, and then checks the route, the screen that stays and the
 * notice.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { NEEDS_CONNECTION } from '../notices/notify'
import { createAppRouter } from '../router/index'
import { createInertRouter, InertScreen } from '../test/inertRouter'
import { mountWithApp, noticesText } from '../test/mountWithApp'
import TabBar from './TabBar.vue'
import { highlightedTab } from './tabs'

/**
 * In the order of the bar; a case below picks its tab by position.
 */
const labels = ['Inicio', 'Pedidos', 'Comisiones', 'Saldo', 'Tienda']

/**
 * Layouts are loaded on demand, so the page is ready only once a layout is in it; the flush then
 * lets its content settle.
 */
async function openApp(path: string) {
  const mounted = await mountWithApp(undefined, { router: createInertRouter(), path })
  await vi.waitFor(() => expect(mounted.wrapper.find('.q-layout').exists()).toBe(true))
  await flushPromises()
  return mounted
}

/**
 * Gives a list rather than one label, so that comparing with `['Pedidos']` also proves that no
 * second tab is marked.
 */
const highlighted = () =>
  [...document.querySelectorAll('.tab-bar [aria-current="page"]')].map((t) => t.textContent?.trim())

describe('tab highlight', () => {
  // A tab matches by whole path segments: "/pedidos/57" belongs to "/pedidos" but "/pedidosx" to
  // none, and a slash at the end makes no difference. "/saldo/movimiento/9" gives null although it
  // lies below "/saldo", so the tab shown on that screen has to come from its layout.
  it.each([
    ['/oficina', '/oficina'],
    ['/pedidos', '/pedidos'],
    ['/pedidos/57', '/pedidos'],
    ['/pedidos/current-mov', '/pedidos'],
    ['/comisiones', '/comisiones'],
    ['/saldo/', '/saldo'],
    ['/saldo/movimiento/9', null],
    ['/tienda', '/tienda'],
    ['/tiendas', null],
    ['/pedidosx', null],
    ['/perfil', null],
  ])('on %s highlights %s', (path, tab) => {
    expect(highlightedTab(path)).toBe(tab)
  })

  it('shows the five tabs and highlights "Pedidos" below "/pedidos"', async () => {
    const { wrapper } = await mountWithApp(TabBar, { router: createInertRouter(), path: '/pedidos/57' })
    expect(wrapper.findAll('.tab-bar a').map((a) => a.text())).toEqual(labels)
    expect(highlighted()).toEqual(['Pedidos'])
    expect(wrapper.find('[aria-current="page"]').classes()).toContain('text-dark-orange')
  })

  it('holds the forced tab whatever the route', async () => {
    await mountWithApp(TabBar, {
      router: createInertRouter(),
      path: '/oficina',
      props: { highlight: '/saldo' },
    })
    // The path alone would mark "Inicio", so the property wins over the route.
    expect(highlighted()).toEqual(['Saldo'])
  })

  it("leads to the tab's path", async () => {
    const { wrapper, router } = await mountWithApp(TabBar, { router: createInertRouter(), path: '/oficina' })
    // Position 2 is "Comisiones", counting from zero.
    await wrapper.findAll('.tab-bar a')[2].trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/comisiones'))
    expect(highlighted()).toEqual(['Comisiones'])
  })
})

describe('layouts', () => {
  it('the order detail layout keeps "Pedidos" highlighted, also on the purchase of a movement', async () => {
    const { wrapper } = await openApp('/pedidos/current-mov')
    expect(wrapper.text()).toContain('Detalles del pedido')
    expect(highlighted()).toEqual(['Pedidos'])
  })

  it('the movement detail layout highlights "Saldo"', async () => {
    // `highlightedTab` gives null for this path, so this fails if the layout stops forcing its
    // tab.
    const { wrapper } = await openApp('/saldo/movimiento/9')
    expect(wrapper.text()).toContain('Detalles del movimiento')
    expect(highlighted()).toEqual(['Saldo'])
  })

  it('the main layout follows the route', async () => {
    const { router } = await openApp('/oficina')
    expect(highlighted()).toEqual(['Inicio'])
    // Pushed within the mounted app, so the bar has to move its mark without being opened anew.
    await router.push('/tienda')
    await flushPromises()
    expect(highlighted()).toEqual(['Tienda'])
  })

  it('the title layouts have no tab bar and keep the title they were opened with', async () => {
    const { wrapper, router } = await openApp('/misclientes')
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    expect(wrapper.find('[data-test="layout-title"]').text()).toBe('Mis clientes')
    await router.push('/misclientes/3')
    // Flushed rather than waited for: the title should stay the same, and a wait would pass at
    // once on the old one.
    await flushPromises()
    expect(wrapper.find('[data-test="layout-title"]').text()).toBe('Mis clientes')
    await router.push('/cobertura')
    await vi.waitFor(() =>
      expect(wrapper.find('[data-test="layout-title"]').text()).toBe('Validar cobertura'),
    )
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('back buttons go one step back', async () => {
    const { wrapper, router } = await openApp('/pedidos')
    // The push leaves "/pedidos" in the history, so there is a step to go back to, unlike in the
    // next case.
    await router.push('/pedidos/57')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Detalles del pedido'))
    await wrapper.find('button[aria-label="Regresar"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/pedidos'))
  })

  it('a detail opened directly goes back to its list', async () => {
    // Nothing was visited before this screen, so the button has to lead to the list instead of one
    // step back.
    const { wrapper, router } = await openApp('/saldo/movimiento/9')
    await wrapper.find('button[aria-label="Regresar"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/saldo'))
  })

  it("a movement's order, shown in its place, takes the order's title, tab and list to go back to", async () => {
    const { wrapper, router } = await openApp('/saldo/movimiento/9')
    // `replace` takes the movement out of the history. With no earlier step left, the way back is
    // the list of the order now shown, "/pedidos", and not "/saldo".
    await router.replace('/pedidos/57')
    await vi.waitFor(() =>
      expect(wrapper.find('[data-test="layout-title"]').text()).toBe('Detalles del pedido'),
    )
    expect(highlighted()).toEqual(['Pedidos'])
    await wrapper.find('button[aria-label="Regresar"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/pedidos'))
  })
})

describe('a tab whose screen cannot be fetched', () => {
  // Each browser words a failed dynamic import in its own way; the rows differ in that text alone,
  // and all fail with a `TypeError`.
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://localhost:3000/assets/earnings-x1.js'],
    ['WebKit', 'Importing a module script failed.'],
    ['Firefox', 'error loading dynamically imported module: http://localhost:3000/assets/earnings-x1.js'],
  ])(
    '(%s, offline before the files were stored) stays put and says the screen needs a connection',
    async (_, message) => {
      const router = createAppRouter(true)
      // The screens of this test do nothing: the store screen, and a balance screen whose file is not there.
      const store = router.getRoutes().find((r) => r.name === 'PageTienda')!
      // Adding a route under a name in use replaces the old one. Path and meta are carried over,
      // so only the screen itself changes.
      router.addRoute({ path: store.path, name: 'PageTienda', meta: store.meta, component: InertScreen })
      const balance = router.getRoutes().find((r) => r.name === 'PageSaldo')!
      let fetched = 0
      router.addRoute({
        path: balance.path,
        name: 'PageSaldo',
        meta: balance.meta,
        // The router calls this while it is still navigating, so the rejection ends the navigation
        // before the current route changes.
        component: () => {
          fetched++
          return Promise.reject(new TypeError(message))
        },
      })
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const { wrapper } = await mountWithApp(undefined, { router, path: '/tienda' })
      // The starting screen must be up before the tap, or staying on it would prove nothing.
      await vi.waitFor(() => expect(wrapper.find('.inert-screen').exists()).toBe(true))

      const tab = wrapper.findAll('.tab-bar a').find((a) => a.text() === 'Saldo')!
      await tab.trigger('click')
      await vi.waitFor(() => expect(noticesText()).toContain(NEEDS_CONNECTION))
      // The wait above compares with the constant itself and would accept any wording; this pins
      // the text the user reads.
      expect(NEEDS_CONNECTION).toBe(
        'Esta pantalla necesita conexión la primera vez. Revisa tu conexión e intenta de nuevo.',
      )
      // Tried once: the tap did reach the missing file, and no second attempt followed.
      expect(fetched).toBe(1)
      expect(router.currentRoute.value.path).toBe('/tienda')
      expect(wrapper.find('.inert-screen').exists()).toBe(true)
      // This failure has its own notice, so it must not be logged as a general one too.
      expect(warn).not.toHaveBeenCalledWith('Navigation failed', expect.anything())
    },
  )

  it('any other failed navigation shows no such notice', async () => {
    const router = createAppRouter(true)
    const store = router.getRoutes().find((r) => r.name === 'PageTienda')!
    router.addRoute({ path: store.path, name: 'PageTienda', meta: store.meta, component: InertScreen })
    // Throws for "/saldo" alone, so that the start on "/tienda" still goes through.
    router.beforeEach((to) => {
      if (to.path === '/saldo') throw new Error('a guard failed')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { wrapper } = await mountWithApp(undefined, { router, path: '/tienda' })
    await vi.waitFor(() => expect(wrapper.find('.inert-screen').exists()).toBe(true))
    await wrapper
      .findAll('.tab-bar a')
      .find((a) => a.text() === 'Saldo')!
      .trigger('click')
    // Waiting for the warning shows that the failure has been handled; checked earlier, the
    // missing notice would pass before anything had happened.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Navigation failed', expect.any(Error)))
    await flushPromises()
    expect(noticesText()).not.toContain(NEEDS_CONNECTION)
  })
})
