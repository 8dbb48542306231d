// The network cut on each screen: loads and main actions fail into the screen's own failure path,
// nothing keeps turning, the screen stays usable, and once the network is back the same load or
// action works. Loads are cut with the browser offline (the frame's banner, and the screen made anew
// when the connection returns); actions with every /api/ request aborted, so the typed input stays.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page, Route } from 'playwright-core'
import { everyScreen } from '../src/test/screens'
import { FIXED_CODE, PHONE_WITH_STORE, PHONE_WITHOUT_ADDRESS, phonePage, tokenFor, useDemo } from './harness'

const env = useDemo()
const OFFLINE = 'Sin conexión. Lo que ves puede no estar al día.'

/** Aborts every backend request as a dropped connection would; the returned function lets them through. */
async function cutApi(page: Page): Promise<() => Promise<void>> {
  // Kept in a constant because unroute takes away the handler it is given: the same function must
  // go to both calls. An abort gives the page a failed connection, not an HTTP error status, which
  // is what leads it into its "no answer" messages.
  const abort = (route: Route) => route.abort('internetdisconnected')
  await page.route('**/api/**', abort)
  return () => page.unroute('**/api/**', abort)
}

/** Nothing of the screen is busy: no spinner, no loading button, no pull-to-refresh spinner. */
async function nothingTurning(page: Page, where: string): Promise<void> {
  // An element that is not rendered has a null offsetParent, so a spinner left in the page but
  // hidden counts as still. With no match at all the list is empty and every() is true at once.
  // Anything still visible after 5 s fails the wait.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('#app .q-spinner, #app .q-btn--loading')].every(
        (el) => (el as HTMLElement).offsetParent === null,
      ),
    undefined,
    { timeout: 5000 },
  )
  // Read only once nothing turns, so the text is the settled one. The pattern catches a missing
  // value printed as it is, such as "$NaN", and where names the screen in the failure message.
  const text = await page.locator('#app').innerText()
  assert.doesNotMatch(text, /undefined|NaN|\[object Object\]/, where)
}

/**
 * Takes the first match because a notice from an earlier attempt may still be up with the same
 * text, and waiting on a locator with two matches throws.
 */
const notice = (page: Page, text: string) =>
  page.locator('.q-notification', { hasText: text }).first().waitFor()
const pathOf = (page: Page) => new URL(page.url()).pathname

/**
 * Opens a page that already has a token and returns it once the network is quiet, so a cut made
 * afterwards hits the action under test and not the first load. The errors listener is attached
 * before the navigation, so it also sees what the first load throws. The caller closes the
 * context.
 */
async function signedIn(phone = PHONE_WITH_STORE, path = '/oficina') {
  const { context, page } = await phonePage(env.browser, { token: await tokenFor(env.demo, phone) })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${env.demo.url}${path}`)
  await page.waitForURL(`${env.demo.url}${path}`)
  await page.waitForLoadState('networkidle')
  return { context, page, errors }
}

test('sign-in: the phone and the code fail with their notices while cut, and go through once back', async () => {
  const { context, page } = await phonePage(env.browser)
  await page.goto(`${env.demo.url}/`)
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click()
  await page.waitForURL(`${env.demo.url}/login`)
  await page.getByLabel('Número de teléfono CELULAR').fill(PHONE_WITH_STORE)
  // Only the request for the code is cut: the page and the typed number are already there. Each
  // restore lifts its own cut, so it has to run before the retry and before the next cutApi.
  let restore = await cutApi(page)
  await page.getByRole('button', { name: 'SOLICITAR CÓDIGO' }).click()
  // No answer: the connection failed, the number was not refused.
  await notice(page, 'Sin conexión: no se pudo enviar el código. Revisa tu conexión e intenta de nuevo.')
  await nothingTurning(page, '/login')
  assert.equal(pathOf(page), '/login')
  await restore()
  // Nothing is typed again before this click, so passing also shows that the number outlived the
  // failure.
  await page.getByRole('button', { name: 'SOLICITAR CÓDIGO' }).click()
  await page.waitForURL(`${env.demo.url}/login-check`)

  // Typed on the keyboard without choosing a field, so the screen itself must have put the focus
  // in the code's input.
  await page.keyboard.type(FIXED_CODE, { delay: 30 })
  // Cut after the typing, so that only the verification fails. The second click below sends the
  // same code without typing it again.
  restore = await cutApi(page)
  await page.getByRole('button', { name: 'VERIFICAR CÓDIGO' }).click()
  await notice(page, 'No se ha podido verificar el código.')
  await nothingTurning(page, '/login-check')
  // A verification that failed must not leave a session behind: getItem gives null when no token
  // was stored.
  assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)
  await restore()
  await page.getByRole('button', { name: 'VERIFICAR CÓDIGO' }).click()
  await page.waitForURL(`${env.demo.url}/oficina`)
  await context.close()
})

test('registration: step 1 stays while cut, and moves on once back', async () => {
  const { context, page } = await phonePage(env.browser)
  await page.goto(`${env.demo.url}/`)
  await page.getByRole('button', { name: 'REGISTRARME CON MI TELÉFONO' }).click()
  await page.waitForURL(`${env.demo.url}/registro-pasos`)
  await page.getByLabel('Nombre Completo').fill('Paula Reyes')
  await page.getByLabel('Número de teléfono CELULAR').fill('5533334444')
  await page.locator('.q-checkbox').click()
  const restore = await cutApi(page)
  await page.getByRole('button', { name: 'Continuar' }).click()
  await notice(page, 'Se produjo un Error.')
  await nothingTurning(page, 'registration')
  assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)
  // Still being on the first step is checked before the network returns, so the move to the code
  // below can be put down to the second click.
  await page.getByText('REGISTRO DE MENTOR').waitFor()
  await restore()
  await page.getByRole('button', { name: 'Continuar' }).click()
  await page.getByRole('textbox', { name: 'Dígito 1 de 4' }).waitFor()
  await context.close()
})

/**
 * One row of the offline sweep. The open helper uses via and label to reach the screen and path to
 * confirm the arrival; call, failed and loaded are what the sweep then waits for.
 */
interface Screen {
  /** How the mentor opens it: a tab or a side-menu entry. */
  via: 'tab' | 'menu'
  /**
   * The link's name in the tab bar, or text contained in the side menu's entry, depending on via.
   */
  label: string
  path: string
  /** The load the screen sends when it is made. */
  call: string
  /** Its form while offline: its kept answer with its age, or the retry line (null: nothing of its own). */
  failed: string | null
  /** What shows once the load is in, where the seed gives the mentor something to show. */
  loaded?: string
}

// Opened once online, a screen of her own shows what the device kept, with its age; clients and
// referrals are never kept, so they show the retry line.
const KEPT = 'Actualizado hace'
const FAILED = 'No se pudo cargar. Revisa tu conexión.'

/**
 * The order of the rows is part of the test, which walks them twice from top to bottom. Neighbours
 * have to differ, the last and the first included, so that each opening makes its screen anew and
 * sends its call. Pedidos and Inicio wait for the same call, which works because each wait starts
 * just before its own reconnection. The record at the end gives, for screens without a row, where
 * they are tested or why they load nothing.
 */
const SCREENS = everyScreen<Screen>(
  'network faults in the browser',
  [
    {
      via: 'tab',
      label: 'Pedidos',
      path: '/pedidos',
      call: '/api/office/client-orders',
      failed: KEPT,
      loaded: '.pedido-card',
    },
    {
      via: 'tab',
      label: 'Comisiones',
      path: '/comisiones',
      call: '/api/office/transactions',
      failed: KEPT,
    },
    {
      via: 'tab',
      label: 'Saldo',
      path: '/saldo',
      call: '/api/office/wallet/balance',
      failed: KEPT,
    },
    {
      via: 'tab',
      label: 'Tienda',
      path: '/tienda',
      call: '/api/shop/slider/3',
      failed: 'Detalles de mi tienda',
    },
    {
      via: 'menu',
      label: 'Mis clientes',
      path: '/misclientes',
      call: '/api/office/store/clients',
      failed: FAILED,
      loaded: '[data-test="person"]',
    },
    {
      via: 'menu',
      label: 'Mis referidos',
      path: '/misreferidos',
      call: '/api/office/store/referals',
      failed: FAILED,
    },
    {
      via: 'menu',
      label: 'Notificaciones',
      path: '/notifications',
      call: '/api/notifications/paginated',
      failed: KEPT,
      loaded: '[data-test="day-heading"]',
    },
    {
      via: 'tab',
      label: 'Inicio',
      path: '/oficina',
      call: '/api/office/client-orders',
      failed: KEPT,
    },
  ],
  (s) => s.path,
  {
    PageRegistro: 'the sign-in and registration tests above',
    PageRegistroPasos: 'the sign-in and registration tests above',
    PageLogin: 'the sign-in and registration tests above',
    PageLoginCheck: 'the sign-in and registration tests above',
    PagePedidosDetalle: 'the "Pedido entregado a mi cliente" test below',
    PageSaldoDetalleCompra: 'loads nothing: it shows the movement opened before it',
    PageMovSaldoDetalle: 'loads nothing: the movement comes with the navigation',
    PageDireccion: 'the address test below',
    PageDireccionDetalle: 'the address test below',
    PageCobertura: 'the address test below',
    PageClientesDetalle: 'cut in the unit sweep (src/app/networkFaults.test.ts)',
    PageReferidosDetalle: 'cut in the unit sweep (src/app/networkFaults.test.ts)',
    PagePerfil: 'the profile test below',
  },
)

// Goes over SCREENS twice in one page: first online, to fetch the code and give the device answers
// to keep, then offline and back for each row. It has to stay one context, since a fresh one would
// have nothing kept and the rows that expect KEPT would fail.
test('each screen opened offline shows its failed form, stays usable, and loads when the connection returns', async () => {
  const { context, page, errors } = await signedIn()
  const banner = page.getByRole('status').filter({ hasText: OFFLINE })
  const open = async (screen: Screen) => {
    // The tab bar and the side menu belong to the tabs' screens; the others have a back button.
    const tabs = page.getByRole('navigation', { name: 'Secciones' })
    // Going from /misclientes to /misreferidos, for example, first steps back to /tienda, where
    // the menu is available. isVisible answers at once without waiting, so the screen before must
    // have settled when open is called.
    if (!(await tabs.isVisible())) await page.goBack()
    if (screen.via === 'tab') {
      await tabs.getByRole('link', { name: screen.label }).click()
    } else {
      await page.getByRole('button', { name: 'Menú' }).click()
      await page.locator('.q-drawer .q-item', { hasText: screen.label }).click()
    }
    await page.waitForURL(`${env.demo.url}${screen.path}`)
  }
  // Each screen once online first: on the phone the screens' code is inside the app, while the web
  // build fetches a screen's code the first time it is opened.
  for (const screen of SCREENS) {
    await open(screen)
    // Lets the load finish before moving on: its answer is what the screen shows offline in the
    // second pass.
    await page.waitForLoadState('networkidle')
  }
  // The warm-up ends on the office; the office comes last again, opened anew from another screen.
  for (const screen of SCREENS) {
    // Offline before the opening, so the screen's first load already fails. Moving there still
    // works because a tab or menu entry changes the screen inside the app, without loading the
    // page again.
    await context.setOffline(true)
    await banner.first().waitFor()
    await open(screen)
    if (screen.failed) await page.getByText(screen.failed).first().waitFor()
    await nothingTurning(page, `${screen.path} offline`)

    // The wait is set up before the connection returns and awaited after it, because a quick
    // answer could otherwise arrive before anyone listens. It matches the path alone, so query
    // parameters don't matter, and only a 200 counts.
    const loaded = page.waitForResponse(
      (r) => new URL(r.url()).pathname === screen.call && r.status() === 200,
    )
    await context.setOffline(false)
    await banner.first().waitFor({ state: 'detached' })
    await loaded
    if (screen.loaded) await page.locator(screen.loaded).first().waitFor()
    await nothingTurning(page, `${screen.path} back online`)
  }
  // Checked once at the end, so an uncaught error from any screen, offline or back online, fails
  // the test with its message.
  assert.deepEqual(errors, [])
  await context.close()
})

test('a cash-out while cut is told as maybe sent, the balance kept; once back it goes through once', async () => {
  const { context, page } = await signedIn(PHONE_WITH_STORE, '/saldo')
  const balance = await page.locator('[data-test="balance"]').innerText()
  // Run twice, cut and then connected. It opens the dialog afresh each time, so the second
  // cash-out doesn't depend on what the first left in it.
  const cashOut = async () => {
    await page.getByRole('button', { name: 'Retirar dinero' }).click()
    const dialog = page.locator('[data-test="cashout-dialog"]')
    await dialog.locator('input').fill('100')
    await dialog.getByRole('button', { name: 'OK' }).click()
  }
  // Only the /api/ requests are aborted; the browser still counts as online. That makes the
  // request go out and fail, which is the case where the app cannot know the outcome.
  const restore = await cutApi(page)
  await cashOut()
  // No answer: the app cannot tell whether it was made, and says so beside the button too.
  const maybe = 'Tu solicitud pudo haberse enviado. Revisa tus movimientos antes de intentar de nuevo.'
  await notice(page, maybe)
  await page.locator('[data-test="send-failure"]', { hasText: maybe }).waitFor()
  await nothingTurning(page, 'cash-out')
  // With the failure already on screen, this makes sure that no success message came with it and,
  // in the next line, that the app did not lower the balance in advance.
  assert.equal(await page.getByText('Solicitud realizada con éxito').count(), 0)
  assert.equal(await page.locator('[data-test="balance"]').innerText(), balance)
  await restore()
  await cashOut()
  await notice(page, 'Solicitud realizada con éxito')
  await page.waitForFunction(
    (before) => document.querySelector('[data-test="balance"]')?.textContent !== before,
    balance,
  )
  await context.close()
})

test('"Pedido entregado a mi cliente" while cut keeps the order as it was; once back it hands it over', async () => {
  const token = await tokenFor(env.demo)
  // Asks the backend straight from the test process with the mentor's token, so the page's cuts
  // don't touch it.
  const get = async <T>(path: string) =>
    (await (
      await fetch(`${env.demo.url}${path}`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      })
    ).json()) as T
  const list = await get<{ data: { id: number; delivery: string }[] }>(
    '/api/office/client-orders?filter[state]=delivered&page[size]=all',
  )
  let target: number | undefined
  // Looks for an order the mentor may hand over herself: delivered via_mentor, and with
  // received_by_client among its possible next states. That second part is read from each order's
  // own detail, one request at a time, so the loop stops at the first that fits.
  for (const o of list.data.filter((o) => o.delivery === 'via_mentor')) {
    const detail = await get<{ state_transitionables?: Record<string, unknown> | null }>(
      `/api/office/client-orders/${o.id}`,
    )
    if (detail.state_transitionables && 'received_by_client' in detail.state_transitionables) target = o.id
    if (target !== undefined) break
  }
  assert.ok(target !== undefined, 'the seed has an order ready to be handed over')

  const { context, page } = await phonePage(env.browser, { token })
  await page.goto(`${env.demo.url}/pedidos/${target}`)
  const button = page.getByRole('button', { name: 'Pedido entregado a mi cliente' })
  await button.waitFor()
  // First failure: the browser is online but the request is aborted, so the message speaks of a
  // server that did not answer. The offline case further down has a different message.
  const restore = await cutApi(page)
  await button.click()
  await page
    .locator('[data-test="send-failure"]', {
      hasText: 'El servidor no respondió. Revisa tu conexión e intenta de nuevo.',
    })
    .waitFor()
  await nothingTurning(page, 'hand-over')
  // The button is there only while the order can still be handed over, as its detaching at the end
  // shows; seeing it here means the state did not move.
  assert.equal(await button.isVisible(), true)
  await restore()
  // Offline she is told at once, beside the button, and nothing is sent (nor kept to send).
  await context.setOffline(true)
  // Listens from here on, after the aborted attempt, so that one is not counted. Only PUT requests
  // are recorded; void drops the value the expression would otherwise return.
  const sent: string[] = []
  page.on('request', (r) => void (r.method() === 'PUT' && sent.push(r.url())))
  await button.click()
  // The short limit is part of the check: the message has to come from knowing the device is
  // offline, not from a request running into a timeout.
  await page
    .locator('[data-test="send-failure"]', { hasText: 'Sin conexión: no se pudo enviar.' })
    .waitFor({ timeout: 2000 })
  await context.setOffline(false)
  // Read after the connection returns and before the next tap, which is meant to send.
  assert.deepEqual(sent, [])
  await button.click()
  await button.waitFor({ state: 'detached' })
  await page.locator('[data-test="order-state"]', { hasText: 'Entregado al cliente' }).waitFor()
  await context.close()
})

test('the address, its details and the coverage check tell their failures while cut, then save', async () => {
  const { context, page } = await signedIn(PHONE_WITHOUT_ADDRESS, '/direccion')
  await page.getByText('Mapa de demostración').waitFor()
  // Fills the map's search box and submits it with Enter. Filling replaces the old text, so it can
  // be repeated after a failed search.
  const search = async (placeholder: string, text: string) => {
    const input = page.getByPlaceholder(placeholder)
    await input.fill(text)
    await input.press('Enter')
  }
  let restore = await cutApi(page)
  await search('Ingrese su dirección', 'Durango')
  await notice(page, 'No se pudo buscar la dirección. Revisa tu conexión e intenta de nuevo.')
  await restore()
  await search('Ingrese su dirección', 'Durango')
  // The marker shows that the search gave a place, which is the address the save below works with.
  await page.locator('img.leaflet-marker-icon[title="Calle Durango 245"]').waitFor()

  const save = page.getByRole('button', { name: 'Guardar dirección' })
  restore = await cutApi(page)
  await save.click()
  await page
    .locator('[data-test="send-failure"]', {
      hasText: 'El servidor no respondió. Revisa tu conexión e intenta de nuevo.',
    })
    .waitFor()
  await nothingTurning(page, '/direccion')
  assert.equal(pathOf(page), '/direccion')
  await restore()
  // Saves without searching again, so the chosen place must have outlived the failed attempt.
  await save.click()
  await page.waitForURL(`${env.demo.url}/direccion/detalle`)

  // The flat number is typed before the cut and not again, so the second save has to send what the
  // form kept.
  await page.getByLabel('Número interior (si tienes)').fill('Depto 4-B')
  restore = await cutApi(page)
  await page.getByRole('button', { name: 'guardar dirección' }).click()
  await notice(page, 'No se han podido guardar los datos')
  await nothingTurning(page, '/direccion/detalle')
  assert.equal(pathOf(page), '/direccion/detalle')
  await restore()
  await page.getByRole('button', { name: 'guardar dirección' }).click()
  await notice(page, 'Detalles de dirección guardados!')
  await page.waitForURL(`${env.demo.url}/tienda`)

  await page.goto(`${env.demo.url}/cobertura`)
  await page.getByText('Mapa de demostración').waitFor()
  // This search runs with the network up: only the coverage check itself is to fail.
  await search('Ingrese su Código postal o dirección', '06700')
  await page.locator('img.leaflet-marker-icon[title="Roma Norte"]').waitFor()
  restore = await cutApi(page)
  await page.getByRole('button', { name: 'Validar cobertura' }).click()
  await page
    .locator('[data-test="send-failure"]', {
      hasText: 'El servidor no respondió. Revisa tu conexión e intenta de nuevo.',
    })
    .waitFor()
  await nothingTurning(page, '/cobertura')
  // Without an answer the app must give no verdict on coverage, neither yes nor no.
  assert.equal(await page.locator('[data-test="coverage-dialog"]').count(), 0)
  await restore()
  await page.getByRole('button', { name: 'Validar cobertura' }).click()
  await page.getByText('¡¡¡Sí tenemos cobertura!!!').waitFor()
  await context.close()
})

test('the profile keeps the typed e-mail while cut and saves it once back; sign-out while cut still signs out', async () => {
  const { context, page } = await signedIn(PHONE_WITH_STORE, '/oficina')
  await page.getByRole('button', { name: 'Menú' }).click()
  // Reached through the menu rather than by address, so that /oficina is the entry before it in
  // the history and goBack below returns there.
  await page.locator('.q-drawer .q-item', { hasText: 'Mi perfil' }).click()
  await page.waitForURL(`${env.demo.url}/perfil`)
  const email = page.getByLabel('Correo Electrónico')
  await email.fill('laura.nueva@example.com')
  let restore = await cutApi(page)
  await page.getByRole('button', { name: 'Guardar cambios' }).click()
  await notice(page, 'No se pudo conectar con el servidor.')
  await nothingTurning(page, '/perfil')
  // The form must not fall back to the stored e-mail when saving fails; the retry sends this same
  // text.
  assert.equal(await email.inputValue(), 'laura.nueva@example.com')
  await restore()
  await page.getByRole('button', { name: 'Guardar cambios' }).click()
  await notice(page, 'Información actualizada con éxito')

  // The side menu is the office's (the profile's header has a back button instead).
  await page.getByRole('navigation', { name: 'Secciones' }).waitFor({ state: 'detached' })
  await page.goBack()
  await page.waitForURL(`${env.demo.url}/oficina`)
  // The cut covers the whole sign-out. Clearing the token cannot depend on the backend's answer,
  // so the start page must come up with the token gone while requests still fail.
  restore = await cutApi(page)
  await page.getByRole('button', { name: 'Menú' }).click()
  await page.locator('.q-drawer .q-item', { hasText: 'Cerrar sesion' }).click()
  await page.waitForURL(`${env.demo.url}/`)
  assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)
  await restore()
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click()
  await page.waitForURL(`${env.demo.url}/login`)
  await context.close()
})
