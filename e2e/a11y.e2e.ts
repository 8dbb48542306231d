// Every screen, signed out and signed in, with data and empty, audited with axe-core (see axe.ts).
// A new screen is one line in SCREENS: how to reach it and what shows that it is ready.
import { after, test } from 'node:test'
import type { Page } from 'playwright-core'
import type { Transaction } from '../src/api/types'
import { assertAccessible, assertTouchTargets } from './axe'
import { PHONE_WITH_STORE, PHONE_WITHOUT_ADDRESS, phonePage, tokenFor, useDemo, type Demo } from './harness'

const env = useDemo()

interface Screen {
  /** The screen and its state, as in the README's table. */
  name: string
  /** A seeded mentor's phone to sign in with; none: a visitor. */
  as?: string
  /** Where the screen opens; a function gets the demo and the mentor's token. */
  path: string | ((demo: Demo, token: string) => Promise<string>)
  /** Steps after opening: wait for the data, open a dialog, filter to nothing. */
  ready: (page: Page) => Promise<void>
}

const MENTOR = PHONE_WITH_STORE
// A small store with a short history (and no delivery address yet).
const FEW_DATA = PHONE_WITHOUT_ADDRESS
const OFFLINE = 'Sin conexión. Lo que ves puede no estar al día.'

// Steps that the screens share.
const text = (t: string) => (page: Page) => page.getByText(t, { exact: true }).first().waitFor()
const shows = (selector: string) => (page: Page) => page.locator(selector).first().waitFor()
const click = (selector: string) => (page: Page) => page.locator(selector).first().click()
const button = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).click()
const steps =
  (...all: ((page: Page) => Promise<unknown>)[]) =>
  async (page: Page) => {
    for (const step of all) await step(page)
  }
const fill = (label: string, value: string) => (page: Page) => page.getByLabel(label).fill(value)
const offline = steps((page) => page.context().setOffline(true), text(OFFLINE))
const orders = shows('.pedido-card')
const commissions = shows('[data-test="commission-row"]')
const movements = shows('[data-test="movement-row"]')
const NO_ORDERS = 'No hay pedidos que cumplan los criterios seleccionados'
// The first year the picker offers is years before the seeded history: an empty month.
const emptyYear = steps(click('[data-test="year-field"]'), click('[data-test="year-option"]'))
// The sign-in screens are reached from the welcome screen only.
const toLogin = steps(button('INICIAR SESIÓN'), text('SOLICITAR CÓDIGO'))
const codeCheck = steps(
  (page) => page.getByLabel('Número de teléfono CELULAR').fill(MENTOR),
  button('SOLICITAR CÓDIGO'),
  text('CÓDIGO'),
)

/** A movement's detail as the balance screen opens it, for a referral bonus (it leads to a purchase). */
async function referralBonus(demo: Demo, token: string): Promise<string> {
  const res = await fetch(
    `${demo.url}/api/office/transactions?filter[type]=referral_commission&page[size]=all`,
    { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } },
  )
  const moves = (await res.json()) as Transaction[]
  const mov = moves.find((m) => m.meta.client_order)
  if (!mov) throw new Error('the seed has a referral bonus with its purchase')
  return `/saldo/movimiento/${mov.id}?movData=${encodeURIComponent(JSON.stringify(mov))}`
}

// prettier-ignore
const SCREENS: Screen[] = [
  { name: 'Bienvenida', path: '/', ready: text('APP PARA MENTORXS') },
  { name: 'Teléfono', path: '/', ready: toLogin },
  { name: 'Teléfono, número inválido', path: '/', ready: steps(toLogin, button('SOLICITAR CÓDIGO'), text('No es un teléfono válido')) },
  { name: 'Teléfono, sin conexión', path: '/', ready: steps(toLogin, offline) },
  { name: 'Código', path: '/', ready: steps(toLogin, codeCheck) },
  { name: 'Pedidos', as: MENTOR, path: '/pedidos', ready: orders },
  { name: 'Pedidos, fechas', as: MENTOR, path: '/pedidos', ready: steps(orders, button('Elegir fechas'), shows('.q-date')) },
  { name: 'Pedidos, sin resultados', as: MENTOR, path: '/pedidos', ready: steps(orders, fill('Número de pedido', '1'), text(NO_ORDERS)) },
  { name: 'Pedidos, mentor con pocos datos', as: FEW_DATA, path: '/pedidos', ready: orders },
  { name: 'Menú lateral', as: MENTOR, path: '/pedidos', ready: steps(orders, button('Menú'), text('Cerrar sesion')) },
  { name: 'Detalle del pedido', as: MENTOR, path: '/pedidos', ready: steps(click('.pedido-card'), shows('[data-test="order-header"]'), click('[data-test="history"] .q-item'), shows('.q-timeline__entry')) },
  { name: 'Detalle del pedido, no encontrado', as: MENTOR, path: '/pedidos/999999', ready: text('Detalles del pedido') },
  { name: 'Comisiones', as: MENTOR, path: '/comisiones', ready: commissions },
  { name: 'Comisiones, mes', as: MENTOR, path: '/comisiones', ready: steps(commissions, click('[data-test="month-field"]'), shows('[data-test="month-picker"]')) },
  { name: 'Comisiones, año', as: MENTOR, path: '/comisiones', ready: steps(commissions, click('[data-test="year-field"]'), shows('[data-test="year-picker"]')) },
  { name: 'Comisiones, sin datos', as: MENTOR, path: '/comisiones', ready: steps(emptyYear, shows('[data-test="commissions-empty"]')) },
  { name: 'Saldo', as: MENTOR, path: '/saldo', ready: movements },
  { name: 'Saldo, mentor con pocos datos', as: FEW_DATA, path: '/saldo', ready: shows('[data-test="balance"]') },
  { name: 'Saldo, retiro', as: MENTOR, path: '/saldo', ready: steps(movements, button('Retirar dinero'), shows('[data-test="cashout-dialog"]')) },
  { name: 'Saldo, sin datos', as: MENTOR, path: '/saldo', ready: steps(emptyYear, shows('[data-test="movements-empty"]')) },
  { name: 'Saldo, sin conexión', as: MENTOR, path: '/saldo', ready: steps(movements, offline) },
  { name: 'Detalle del movimiento', as: MENTOR, path: referralBonus, ready: shows('[data-test="movement-heading"]') },
  { name: 'Detalle del movimiento, ilegible', as: MENTOR, path: '/saldo/movimiento/1', ready: shows('[data-test="movement-error"]') },
  { name: 'Compra del referido', as: MENTOR, path: referralBonus, ready: steps(button('Ver Detalles del pedido'), shows('[data-test="order-header"]')) },
]

const tokens = new Map<string, Promise<string>>()
const tokenOf = (phone: string) => {
  if (!tokens.has(phone)) tokens.set(phone, tokenFor(env.demo, phone))
  return tokens.get(phone)!
}
const results: { name: string; signedIn: boolean; found: string }[] = []

for (const screen of SCREENS) {
  test(`accessible: ${screen.name}`, async () => {
    const token = screen.as ? await tokenOf(screen.as) : undefined
    const { context, page } = await phonePage(env.browser, { token })
    try {
      const path = typeof screen.path === 'string' ? screen.path : await screen.path(env.demo, token ?? '')
      await page.goto(`${env.demo.url}${path}`)
      await screen.ready(page)
      // Transitions of dialogs and pop-ups end before the colours are read.
      await page.waitForTimeout(400)
      const found = await assertAccessible(page, screen.name)
      await assertTouchTargets(page, screen.name)
      results.push({
        name: screen.name,
        signedIn: token !== undefined,
        found: found.map((v) => `${v.impact} ${v.id}`).join(', ') || 'none',
      })
    } finally {
      await context.close()
    }
  })
}

after(() => {
  // The table of the README, to paste when the screens change.
  if (process.env.A11Y_TABLE)
    console.log(results.map((r) => `| ${r.name} | ${r.signedIn ? 'yes' : 'no'} | ${r.found} |`).join('\n'))
})
