// Every screen, signed out and signed in, with data and empty, audited with axe-core (see axe.ts).
// A new screen is one line in SCREENS: how to reach it and what shows that it is ready.
import { after, test } from 'node:test'
import type { RouteName } from '../src/router/routeTable'
import { everyScreen } from '../src/test/screens'
import type { Page } from 'playwright-core'
import { assertAccessible, assertOneHeading, assertSpanishNames, assertTouchTargets } from './axe'
import { confirmedReferralBonus, openMovement, type FoundMovement } from './balance'
import { assertLaidOut, NARROW, setTextScale } from './comfort'
import {
  FIXED_CODE,
  PHONE_WITH_STORE,
  PHONE_WITHOUT_ADDRESS,
  phonePage,
  tokenFor,
  useDemo,
  type Demo,
} from './harness'

/**
 * Every test shares this one demo backend and browser. Its fields are read only once a test is
 * running: a test gets a token for its mentor, opens a page of its own, brings the screen to the
 * state that its entry in SCREENS describes, runs the checks and adds a row to the results.
 */
const env = useDemo()

interface Screen {
  /** The screen and its state, as in the table of docs/accessibility.md. */
  name: string
  /** A seeded mentor's phone to sign in with, or a mentor made for it; none: a visitor. */
  as?: string | typeof NEW_MENTOR
  /** Before opening: answers of the backend replaced for this screen. */
  before?: (page: Page) => Promise<void>
  /** Where the screen opens; a function gets the demo and the mentor's token. */
  path: string | ((demo: Demo, token: string) => Promise<string>)
  /** The screen shown, when the steps lead there from another one's address. */
  screen?: RouteName
  /** Steps after opening: wait for the data, open a dialog, filter to nothing. */
  ready: (page: Page) => Promise<void>
}

/**
 * Besides signing in by token, this number is typed into the sign-in form by codeCheck, so it has
 * to be one that the form accepts.
 */
const MENTOR = PHONE_WITH_STORE
// A mentor registered just now: a store without address, clients, referrals or notifications.
const NEW_MENTOR = Symbol('new mentor')
// A small store with a short history (and no delivery address yet).
const FEW_DATA = PHONE_WITHOUT_ADDRESS
/**
 * Matched exactly by text(), so it has to be the whole text of the element, accents and full stop
 * included.
 */
const OFFLINE = 'Sin conexión. Lo que ves puede no estar al día.'

// Steps that the screens share.
const text = (t: string) => (page: Page) => page.getByText(t, { exact: true }).first().waitFor()
/**
 * Waits until the first match in document order is visible. Without first(), a selector that
 * matches several elements, such as a list of orders, would be refused by Playwright as ambiguous.
 */
const shows = (selector: string) => (page: Page) => page.locator(selector).first().waitFor()
/**
 * Playwright waits for the element to appear and be clickable, so a sequence may begin with a
 * click while its list is still loading, as the order detail does.
 */
const click = (selector: string) => (page: Page) => page.locator(selector).first().click()
/**
 * There is no first() here: two buttons of the same name on a screen make the step fail rather
 * than press either of them.
 */
const button = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).click()
/**
 * Nothing runs until the returned function gets a page. It has the shape of a single step, so
 * sequences nest: stepTwo contains stepOne, which contains the wizard's button.
 */
const steps =
  (...all: ((page: Page) => Promise<unknown>)[]) =>
  async (page: Page) => {
    // One at a time, because each step relies on the state the previous one left. The first that
    // fails stops the sequence and the test with it.
    for (const step of all) await step(page)
  }
/**
 * Replaces whatever the field holds. The label matches on a part of its text and in any case, so
 * it must be specific enough to find just one field.
 */
const fill = (label: string, value: string) => (page: Page) => page.getByLabel(label).fill(value)
/**
 * Goes last, once the screen has loaded, since nothing can be fetched afterwards. The whole
 * context is cut off and never reconnected; that stays within the test because each one closes its
 * own context.
 */
const offline = steps((page) => page.context().setOffline(true), text(OFFLINE))
const orders = shows('.pedido-card')
const commissions = shows('[data-test="commission-row"]')
const movements = shows('[data-test="movement-row"]')
const NO_ORDERS = 'No hay pedidos que cumplan los criterios seleccionados'
// The first year the picker offers is years before the seeded history: an empty month.
const emptyYear = steps(click('[data-test="year-field"]'), click('[data-test="year-option"]'))
// The sign-in screens are reached from the welcome screen only.
const toLogin = steps(button('INICIAR SESIÓN'), text('SOLICITAR CÓDIGO'))
/**
 * Starts on the phone screen, so it follows toLogin. The last wait needs the exact match: the
 * button 'SOLICITAR CÓDIGO' contains the same word and would otherwise count as the code screen.
 */
const codeCheck = steps(
  (page) => page.getByLabel('Número de teléfono CELULAR').fill(MENTOR),
  button('SOLICITAR CÓDIGO'),
  text('CÓDIGO'),
)

/**
 * Hands back the response whatever its status, so callers check it themselves. Without a token no
 * Authorization header is sent, as registering needs.
 */
const post = (demo: Demo, path: string, body: unknown, token?: string) =>
  fetch(`${demo.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  })

/** Registers a mentor through the backend, as the wizard does: account, code, store. */
async function newMentor(demo: Demo, phone: string): Promise<string> {
  // The phone comes as ten digits and gets the country prefix here. The token in this answer
  // authorises the three calls below and is the one the screen is opened with.
  const account = await post(demo, '/api/auth/register', { name: 'Ana Nueva', phone: `+52${phone}` })
  if (!account.ok) throw new Error(`register answered ${account.status}`)
  const { token } = (await account.json()) as { token: string }
  // Order matters: the code is requested before it is verified, and the store comes last. The
  // phone in the slug keeps store names apart: 5599993001 gives ana-nueva-5599993001.
  for (const [path, body] of [
    ['/api/auth/send-phone-code', {}],
    ['/api/auth/verify-phone-code', { phone_code: Number(FIXED_CODE) }],
    ['/api/stores', { slug: `ana-nueva-${phone}` }],
  ] as const) {
    const res = await post(demo, path, body, token)
    // Stops here with the path that failed; otherwise a half-registered mentor would only show up
    // later as a screen that never gets ready.
    if (!res.ok) throw new Error(`${path} answered ${res.status}`)
  }
  return token
}

// A movement's detail as the balance screen opens it, for a referral bonus (it leads to a purchase):
// the screen opens at the balance, then its row is tapped in the bonus's month.
let bonus: FoundMovement | null = null
async function referralBonus(demo: Demo, token: string): Promise<string> {
  bonus = await confirmedReferralBonus(demo, token)
  return '/saldo'
}
const openBonus = (page: Page) => openMovement(page, bonus!)

/**
 * Waits for rows in the chart's table, not just the table. The new mentor's entry waits for the
 * table alone.
 */
const office = steps(
  shows('[data-test="week-chart-table"] tbody tr'),
  shows('[data-test="promo-slider"] img'),
)
const addressPrompt = shows('[data-test="address-prompt"]')
const demoMap = text('Mapa de demostración')
/**
 * Filling sets the text without pressing a key, so Enter is sent separately to submit the search.
 */
const search = (placeholder: string, value: string) => async (page: Page) => {
  const input = page.getByPlaceholder(placeholder)
  await input.fill(value)
  await input.press('Enter')
}
/**
 * The title must match in full, so this also proves that the search found the expected place and
 * not just any.
 */
const marker = (title: string) => shows(`img.leaflet-marker-icon[title="${title}"]`)
const COVERAGE_SEARCH = 'Ingrese su Código postal o dirección'
/**
 * The value is what is typed and the place is the title of the marker it leads to: '06700' ends at
 * 'Roma Norte'. The marker is awaited before the button is pressed, so that the validation is for
 * the place found and not for an earlier position.
 */
const coverage = (value: string, place: string) =>
  steps(
    demoMap,
    search(COVERAGE_SEARCH, value),
    marker(place),
    button('Validar cobertura'),
    shows('[data-test="coverage-dialog"]'),
  )
const people = shows('[data-test="person"]')
const notifications = shows('[data-test="notification"]')
// The wizard, from the welcome screen, with a number of its own for each screen.
const wizard = button('REGISTRARME CON MI TELÉFONO')
/**
 * Ends on the second step's heading, which shows that the account form was accepted. The checkbox
 * is clicked exactly once, as a second click would clear it again.
 */
const stepOne = (phone: string) =>
  steps(
    wizard,
    fill('Nombre Completo', 'Ana Nueva'),
    fill('Número de teléfono CELULAR', phone),
    click('.q-checkbox'),
    button('Continuar'),
    (page) => page.getByRole('heading', { name: 'VALIDA TU NÚMERO CELULAR' }).waitFor(),
  )
/**
 * The code has one box per digit. Keys go to whatever has the focus, so the first box is clicked
 * and the page moves the focus on; the pause between keys leaves it time to do so.
 */
const stepTwo = (phone: string) =>
  steps(
    stepOne(phone),
    (page) => page.getByRole('textbox', { name: 'Dígito 1' }).click(),
    (page) => page.keyboard.type(FIXED_CODE, { delay: 50 }),
    button('Continuar'),
    (page) => page.getByRole('heading', { name: 'PONLE NOMBRE A TU TIENDA' }).waitFor(),
  )
/**
 * Only fills the field; the caller presses 'Continuar'. 'tienda de laura' is expected to bring up
 * suggestions, while 'ana-nueva-4' must stay free for the wizard to finish.
 */
const storeName = (name: string) => fill('Nombre de tu tienda', name)
// The backend's minimum version above this app's: the update dialog opens at start.
const outdated = async (page: Page) => {
  // Has to be in place before the page opens, hence its use as a before step. It belongs to this
  // page only, so other screens still get the backend's own answer.
  await page.route('**/api/office/min-version', (route) => route.fulfill({ json: { 'min-version': '99' } }))
}

// prettier-ignore
const SCREENS = everyScreen<Screen>('accessibility', [
  { name: 'Bienvenida', path: '/', ready: text('APP PARA MENTORXS') },
  { name: 'Teléfono', screen: 'PageLogin', path: '/', ready: toLogin },
  { name: 'Teléfono, número inválido', screen: 'PageLogin', path: '/', ready: steps(toLogin, button('SOLICITAR CÓDIGO'), text('No es un teléfono válido')) },
  { name: 'Teléfono, sin conexión', screen: 'PageLogin', path: '/', ready: steps(toLogin, offline) },
  { name: 'Código', screen: 'PageLoginCheck', path: '/', ready: steps(toLogin, codeCheck) },
  { name: 'Pedidos', as: MENTOR, path: '/pedidos', ready: orders },
  { name: 'Pedidos, fechas', as: MENTOR, path: '/pedidos', ready: steps(orders, button('Elegir fechas'), shows('.q-date')) },
  { name: 'Pedidos, sin resultados', as: MENTOR, path: '/pedidos', ready: steps(orders, fill('Número de pedido', '1'), text(NO_ORDERS)) },
  { name: 'Pedidos, mentor con pocos datos', as: FEW_DATA, path: '/pedidos', ready: orders },
  { name: 'Menú lateral', as: MENTOR, path: '/pedidos', ready: steps(orders, button('Menú'), text('Cerrar sesion')) },
  { name: 'Detalle del pedido', screen: 'PagePedidosDetalle', as: MENTOR, path: '/pedidos', ready: steps(click('.pedido-card'), shows('[data-test="order-header"]'), click('[data-test="history"] .q-item'), shows('.q-timeline__entry')) },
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
  { name: 'Detalle del movimiento', screen: 'PageMovSaldoDetalle', as: MENTOR, path: referralBonus, ready: steps(openBonus, shows('[data-test="movement-heading"]')) },
  { name: 'Detalle del movimiento, ilegible', as: MENTOR, path: '/saldo/movimiento/1', ready: shows('[data-test="movement-error"]') },
  { name: 'Compra del referido', screen: 'PageSaldoDetalleCompra', as: MENTOR, path: referralBonus, ready: steps(openBonus, button('Ver Detalles del pedido'), shows('[data-test="order-header"]')) },
  { name: 'Oficina', as: MENTOR, path: '/oficina', ready: steps(office, shows('[data-test="today-orders"] .pedido-card')) },
  { name: 'Oficina, pedir dirección', as: FEW_DATA, path: '/oficina', ready: addressPrompt },
  { name: 'Oficina, mentor nuevo', as: NEW_MENTOR, path: '/oficina', ready: steps(addressPrompt, (page) => page.keyboard.press('Escape'), (page) => page.locator('[data-test="address-prompt"]').waitFor({ state: 'detached' }), shows('[data-test="week-chart-table"]')) },
  { name: 'Tienda', as: MENTOR, path: '/tienda', ready: steps(shows('[data-test="full-address"]'), shows('[data-test="promo-slider"] img')) },
  { name: 'Tienda, sin dirección', as: FEW_DATA, path: '/tienda', ready: text('no hay dirección guardada') },
  { name: 'Tienda, código QR (dialog)', as: MENTOR, path: '/tienda', ready: steps(shows('[data-test="full-address"]'), click('[data-test="store-share"] button:has-text("Código QR")'), shows('[data-test="qr-picture"]')) },
  { name: 'Tienda, sin cargar (sharing disabled)', as: MENTOR, path: '/tienda', before: async (page) => void (await page.route('**/api/office/store', (route) => route.abort())), ready: shows('[data-test="store-share"] [data-test="share-reason"]') },
  { name: 'Dirección de entrega', as: FEW_DATA, path: '/direccion', ready: demoMap },
  { name: 'Dirección de entrega, buscada', as: FEW_DATA, path: '/direccion', ready: steps(demoMap, search('Ingrese su dirección', 'Durango'), marker('Calle Durango 245')) },
  { name: 'Detalles de la dirección', as: MENTOR, path: '/direccion/detalle', ready: text('Detalles de tu dirección') },
  { name: 'Validar cobertura', as: MENTOR, path: '/cobertura', ready: demoMap },
  { name: 'Validar cobertura, con cobertura', as: MENTOR, path: '/cobertura', ready: coverage('06700', 'Roma Norte') },
  { name: 'Validar cobertura, sin cobertura', as: MENTOR, path: '/cobertura', ready: coverage('Tlaquepaque', 'Tlaquepaque Centro') },
  { name: 'Registro, paso 1', screen: 'PageRegistroPasos', path: '/', ready: steps(wizard, text('REGISTRO DE MENTOR')) },
  { name: 'Registro, paso 1 con errores', screen: 'PageRegistroPasos', path: '/', ready: steps(wizard, click('.q-checkbox'), button('Continuar'), shows('.q-field--error')) },
  { name: 'Registro, paso 2', screen: 'PageRegistroPasos', path: '/', ready: stepOne('5599992001') },
  { name: 'Registro, paso 3', screen: 'PageRegistroPasos', path: '/', ready: stepTwo('5599992002') },
  { name: 'Registro, paso 3 con sugerencias', screen: 'PageRegistroPasos', path: '/', ready: steps(stepTwo('5599992003'), storeName('tienda de laura'), button('Continuar'), shows('[data-test="suggestions"]')) },
  { name: 'Registro, paso 4', screen: 'PageRegistroPasos', path: '/', ready: steps(stepTwo('5599992004'), storeName('ana-nueva-4'), button('Continuar'), shows('[data-test="congrats"]')) },
  { name: 'Mis clientes', as: MENTOR, path: '/misclientes', ready: people },
  { name: 'Mis clientes, sin resultados', as: MENTOR, path: '/misclientes', ready: steps(people, fill('Escriba el nombre de un cliente', 'zzzz'), shows('[data-test="empty"]')) },
  { name: 'Mis clientes, mentor nuevo', as: NEW_MENTOR, path: '/misclientes', ready: shows('[data-test="empty"]') },
  { name: 'Detalle del cliente', screen: 'PageClientesDetalle', as: MENTOR, path: '/misclientes', ready: steps(people, click('[data-test="person"]'), shows('[data-test="person-detail"] [data-test="name"]')) },
  { name: 'Mis referidos', as: MENTOR, path: '/misreferidos', ready: people },
  { name: 'Mis referidos, mentor nuevo', as: NEW_MENTOR, path: '/misreferidos', ready: shows('[data-test="empty"]') },
  { name: 'Detalle del referido', screen: 'PageReferidosDetalle', as: MENTOR, path: '/misreferidos', ready: steps(people, click('[data-test="person"]'), shows('[data-test="person-detail"] [data-test="name"]')) },
  { name: 'Notificaciones', as: MENTOR, path: '/notifications', ready: notifications },
  { name: 'Notificaciones, mentor nuevo', as: NEW_MENTOR, path: '/notifications', ready: shows('[data-test="empty"]') },
  { name: 'Mi perfil', as: MENTOR, path: '/perfil', ready: shows('[data-test="email"]') },
  { name: 'Mi perfil, ayuda', as: MENTOR, path: '/perfil', ready: steps(shows('[data-test="email"]'), click('[data-test="read-only-tap"]'), shows('[data-test="help-dialog"]')) },
  { name: 'Nueva versión', path: '/', before: outdated, ready: steps(text('APP PARA MENTORXS'), shows('[data-test="dialog-title"]')) },
  { name: 'Nueva versión, oficina', as: MENTOR, path: '/oficina', before: outdated, ready: steps(office, shows('[data-test="dialog-title"]')) },
], (s) => s.screen ?? (typeof s.path === 'string' ? s.path : 'no address'))

/**
 * Holds the promise rather than the token, so a seeded mentor signs in once however many screens
 * use it. A sign-in that fails is kept too, and that mentor's other screens fail with it.
 */
const tokens = new Map<string, Promise<string>>()
/**
 * Counts the new mentors to number their phones: the first is 5599993001, the second 5599993002.
 * Two padded digits keep them at ten digits up to 99, and apart from the wizard's 55999920xx.
 */
let made = 0
const tokenOf = (who: string | typeof NEW_MENTOR) => {
  // Each screen of a new mentor gets one of its own, with nothing from another screen's visit.
  if (who === NEW_MENTOR) return newMentor(env.demo, `55999930${String(++made).padStart(2, '0')}`)
  if (!tokens.has(who)) tokens.set(who, tokenFor(env.demo, who))
  return tokens.get(who)!
}
/**
 * Filled only by screens that pass all four checks, so one that fails has no row.
 */
const results: { name: string; signedIn: boolean; found: string }[] = []

for (const screen of SCREENS) {
  test(`accessible: ${screen.name}`, async () => {
    const token = screen.as ? await tokenOf(screen.as) : undefined
    const { context, page } = await phonePage(env.browser, { token })
    try {
      await screen.before?.(page)
      const path = typeof screen.path === 'string' ? screen.path : await screen.path(env.demo, token ?? '')
      await page.goto(`${env.demo.url}${path}`)
      await screen.ready(page)
      // Transitions of dialogs and pop-ups end before the colours are read.
      await page.waitForTimeout(400)
      // A notice still sliding in shows its colours half faded.
      await page.waitForFunction(() => !document.querySelector('.q-notification[class*="-enter-active"]'))
      const found = await assertAccessible(page, screen.name)
      await assertTouchTargets(page, screen.name)
      await assertOneHeading(page, screen.name)
      await assertSpanishNames(page, screen.name)
      // The same screen as the phone's dark preference and its text at 200 % show it, at 360 px.
      const comfort = `${screen.name} (oscuro, texto al 200 %, 360 px)`
      await page.emulateMedia({ colorScheme: 'dark' })
      await page.setViewportSize(NARROW)
      await setTextScale(page, 200)
      await page.waitForFunction(() => document.body.classList.contains('body--dark'))
      await page.waitForTimeout(300)
      await assertAccessible(page, comfort)
      await assertLaidOut(page, comfort)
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

// Prints only when A11Y_TABLE is set, and just the rows: the table's heading is not included.
after(() => {
  // The table of docs/accessibility.md, to paste when the screens change.
  if (process.env.A11Y_TABLE)
    console.log(results.map((r) => `| ${r.name} | ${r.signedIn ? 'yes' : 'no'} | ${r.found} |`).join('\n'))
})
