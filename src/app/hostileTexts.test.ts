/*
 * Opens each listed screen once per payload, signed in, against a served world whose texts all
 * carry that payload. A case waits until the screen's fields appear as literal text, opens the
 * side menu where there is one, then looks at input values and picture alts, which are not part of
 * the page's text. The check that nothing ran comes last, so it covers the menu as well as the
 * screen.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { RouteLocationRaw } from 'vue-router'
import type { Transaction } from '../api/types'
import { movementRoute, openSignedIn, serveWorld, visit, world, type Field } from '../test/everyScreen'
import { expectInert, PAYLOADS, SCRIPT_ADDRESSES } from '../test/hostile'
import { everyScreen } from '../test/screens'

// Every text of the backend or of another person is "<field> <payload>", every address a script
// address; each screen must show its fields' texts as text and let none of it run.

interface Screen {
  /**
   * A function when the address depends on the movement in the case's own world; the test calls it
   * with `w.movement`.
   */
  to: string | ((movement: Transaction) => RouteLocationRaw)
  /** Texts shown as text. */
  texts: Field[]
  /** Texts held by a field's value (the profile's read-only fields). */
  values?: Field[]
  /** Texts given as a picture's alt text. */
  alts?: Field[]
  /** The purchase screen shows the movement opened just before. */
  openMovement?: boolean
}

const VISITOR =
  'a visitor’s screen: it shows no text of the backend or of another person (src/pages/screenReaders.test.ts reads what the sign-in screens get)'
const ADDRESS_FLOW =
  'the address flow (map and form) is swept in the browser, on the demo map (e2e/hostile.e2e.ts)'

/**
 * A row whose `to` is a function has no path to go by until a world exists, so the third argument
 * names it by its page. A row with empty `texts`, like /comisiones, is still opened and checked
 * for anything that ran.
 */
const SCREENS = everyScreen<Screen>(
  'hostile texts',
  [
    { to: '/oficina', texts: ['buyer', 'order-state'], alts: ['slide'] },
    { to: '/pedidos', texts: ['buyer', 'order-state'] },
    {
      to: '/pedidos/57',
      texts: ['buyer', 'product', 'order-street', 'order-city', 'coupon', 'order-state', 'history'],
    },
    { to: '/comisiones', texts: [] },
    { to: '/saldo', texts: ['movement'] },
    {
      to: movementRoute,
      texts: ['movement', 'referral-name'],
    },
    { to: '/pedidos/current-mov', texts: ['product', 'coupon', 'order-state'], openMovement: true },
    {
      to: '/tienda',
      texts: ['street', 'city', 'postal', 'state', 'country', 'interior', 'between', 'store-url'],
      alts: ['slide'],
    },
    { to: '/misclientes', texts: ['client'] },
    { to: '/misclientes/3', texts: ['client'] },
    { to: '/misreferidos', texts: ['referral'] },
    { to: '/misreferidos/4', texts: ['referral'] },
    { to: '/notifications', texts: ['notification'] },
    { to: '/perfil', texts: [], values: ['mentor', 'email'] },
  ],
  (s) => (typeof s.to === 'string' ? s.to : 'PageMovSaldoDetalle'),
  {
    PageRegistro: VISITOR,
    PageRegistroPasos: VISITOR,
    PageLogin: VISITOR,
    PageLoginCheck: VISITOR,
    PageDireccion: ADDRESS_FLOW,
    PageDireccionDetalle: ADDRESS_FLOW,
    PageCobertura: ADDRESS_FLOW,
  },
)

/**
 * Every payload meets every screen, while the addresses take turns by payload: with three
 * addresses, the payload at index 4 would get the one at index 1, on all screens alike.
 */
const CASES = PAYLOADS.flatMap((payload, i) =>
  SCREENS.map((screen) => ({ payload, address: SCRIPT_ADDRESSES[i % SCRIPT_ADDRESSES.length], screen })),
)

const label = (screen: Screen) => (typeof screen.to === 'string' ? screen.to : 'movement detail')

describe('hostile texts on every screen', () => {
  // The two `%s` take the label and the payload; the whole case rides along as a third element,
  // which the title leaves out.
  it.each(CASES.map((c) => [label(c.screen), c.payload, c] as const))(
    '%s shows %s as text and runs none of it',
    async (_name, _payload, { payload, address, screen }) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      // The field's name in front tells the texts of one screen apart: a buyer shown does not pass
      // for a product, though both carry the same payload.
      const t = (field: Field) => `${field} ${payload}`
      const w = world(t, address)
      serveWorld(w)
      const { wrapper, router } = await openSignedIn(w.user)
      if (screen.openMovement) {
        await visit(wrapper, router, movementRoute(w.movement))
        await vi.waitFor(() => expect(document.body.textContent).toContain(t('movement')))
      }
      await visit(wrapper, router, typeof screen.to === 'string' ? screen.to : screen.to(w.movement))
      await vi.waitFor(() => {
        // `textContent` leaves tags out, so a payload the page had parsed as markup would lose its
        // tags here and not match. Reading the whole body also takes in what is rendered outside
        // the wrapper.
        const text = document.body.textContent ?? ''
        for (const field of screen.texts) expect(text).toContain(t(field))
      })
      // With no texts to wait for, the wait above passes at its first try; this lets pending
      // promises settle before the checks below, which do not retry.
      await flushPromises()

      // The side menu shows the mentor's name and the store's address.
      const menu = wrapper.find('button[aria-label="Menú"]')
      if (menu.exists()) {
        await menu.trigger('click')
        await flushPromises()
        // A drawer that did not open reads as an empty string, so the check fails instead of being
        // skipped.
        expect(document.querySelector('.q-drawer')?.textContent ?? '').toContain(t('mentor'))
      }

      const values = [...document.querySelectorAll('input')].map((i) => i.value)
      for (const field of screen.values ?? []) expect(values).toContain(t(field))
      const alts = [...document.querySelectorAll('img')].map((i) => i.getAttribute('alt'))
      for (const field of screen.alts ?? []) expect(alts).toContain(t(field))
      expectInert()
    },
  )
})
