/*
 * Walks a signed-in mentor through the map screens in a real browser: saving a delivery address,
 * checking the coverage of a postal code, and choosing between several places found at once. Each
 * test takes a token from the demo, opens a phone page with it and moves on only when a marker, a
 * text or an address shows that the previous step has landed. What the app sends is collected by
 * request listeners, attached before the first navigation, into arrays that keep growing and are
 * compared at later points. The saved address is also read back from the backend, so the screen's
 * word is not the only evidence.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { PHONE_WITHOUT_ADDRESS, phonePage, tapCentre, tokenFor, useDemo } from './harness'

const env = useDemo()

/**
 * Matches the map's script and stylesheet whatever stands between the prefix and the extension:
 * /assets/demo-x1.js and /assets/leaflet-x1.css both match. The pattern ends at the extension, so
 * an address with a query string does not.
 */
const LEAFLET = /\/assets\/(demo-[^/]*\.js|leaflet-[^/]*\.css)$/

/** Every address the page asks for, as it asks. */
function requestsOf(page: Page): string[] {
  // The array is returned still empty and filled by the listener, so a caller has to ask for it
  // before goto, and each later filter also sees what was requested in the meantime.
  const urls: string[] = []
  page.on('request', (r) => urls.push(r.url()))
  return urls
}

async function search(page: Page, placeholder: string, text: string) {
  // Returns once Enter is pressed, without waiting for a result; callers wait for the marker they
  // expect before going on.
  const input = page.getByPlaceholder(placeholder)
  await input.fill(text)
  await input.press('Enter')
}

const marker = (page: Page, title: string) => page.locator(`img.leaflet-marker-icon[title="${title}"]`)

test('an address searched on the demo map, saved and completed, shows on the store screen', async () => {
  const token = await tokenFor(env.demo, PHONE_WITHOUT_ADDRESS)
  const { context, page } = await phonePage(env.browser, { token })
  const requests = requestsOf(page)

  await page.goto(`${env.demo.url}/oficina`)
  // Going through the office's link, not straight to the store's address, puts /oficina in the
  // history; the back step at the end of the test relies on it.
  await page.getByRole('link', { name: 'Tienda' }).click()
  await page.waitForURL(`${env.demo.url}/tienda`)
  await page.getByText('no hay dirección guardada').waitFor()
  assert.deepEqual(
    requests.filter((u) => LEAFLET.test(u)),
    [],
    'the map code and its styles come with the map screens only',
  )
  await page.getByText('Ingresar dirección de mi tienda').click()
  await page.waitForURL(`${env.demo.url}/direccion`)
  await page.getByText('Mapa de demostración').waitFor()
  // The list is cumulative since the page opened, so 2 also means that neither file was requested
  // a second time.
  assert.equal(requests.filter((u) => LEAFLET.test(u)).length, 2)
  const save = page.getByRole('button', { name: 'Guardar dirección' })
  // Saving is closed until a place is chosen. isDisabled reads the state once, while the click
  // after the search waits for the button to become enabled.
  assert.equal(await save.isDisabled(), true)

  await search(page, 'Ingrese su dirección', 'Durango')
  await marker(page, 'Calle Durango 245').waitFor()
  await save.click()
  await page.getByText('Dirección guardada!').waitFor()
  await page.waitForURL(`${env.demo.url}/direccion/detalle`)

  // The save buttons of the two forms differ only in case, which getByRole ignores unless exact is
  // set; the details screen must be showing before the button is looked up.
  await page.getByText('Detalles de tu dirección').waitFor()
  await page.getByLabel('Número interior (si tienes)').fill('Depto 4-B')
  await page.getByLabel('Detalles o entre calles').fill('Entre Colima y Tabasco')
  await page.getByRole('button', { name: 'guardar dirección' }).click()
  await page.getByText('Detalles de dirección guardados!').waitFor()
  await page.waitForURL(`${env.demo.url}/tienda`)

  await page
    .locator('[data-test="full-address"]', {
      hasText: 'Calle Durango 245, Ciudad de México (06700), Ciudad de México, México',
    })
    .waitFor()
  assert.equal(
    await page.locator('[data-test="interior"]').innerText(),
    'Int: Depto 4-B - Detalle: Entre Colima y Tabasco',
  )
  assert.equal(await page.getByText('Editar dirección').isVisible(), true)

  // Asks the backend with the same mentor's token, which shows what was stored and not just what
  // the page remembers.
  const stored = await fetch(`${env.demo.url}/api/office/store`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  }).then((r) => r.json() as Promise<{ address: Record<string, unknown> }>)
  // The id is blanked on both sides because its value is not fixed here; the strict comparison
  // still needs the key in both objects. Any other additional or missing field fails. The street
  // and coordinates come from the chosen marker, the last two texts typed from the details form.
  assert.deepEqual(
    { ...stored.address, id: undefined },
    {
      id: undefined,
      street_address: 'Calle Durango 245',
      city: 'Ciudad de México',
      state: 'Ciudad de México',
      country: 'México',
      postal_code: '06700',
      internal_number: 'Depto 4-B',
      between_streets: 'Entre Colima y Tabasco',
      latitude: 19.4196,
      longitude: -99.1649,
    },
  )
  // Pictures embedded as data: addresses never reach the network, so they are left out.
  const outside = requests.filter((u) => !u.startsWith(env.demo.url) && !u.startsWith('data:'))
  assert.deepEqual(outside, [], 'the demo map fetches nothing from outside the demo')

  // The finished flow is out of the history: the phone's back button leaves the store screen for
  // the office, past neither form.
  await page.goBack()
  await page.waitForURL(`${env.demo.url}/oficina`)
  await context.close()
})

test('a covered postal code offers "Cargar mi dirección", which opens the picker', async () => {
  const token = await tokenFor(env.demo)
  const { context, page } = await phonePage(env.browser, { token })
  await page.goto(`${env.demo.url}/cobertura`)
  await page.getByText('Mapa de demostración').waitFor()

  await search(page, 'Ingrese su Código postal o dirección', '06700')
  await marker(page, 'Roma Norte').waitFor()
  await page.getByRole('button', { name: 'Validar cobertura' }).click()
  const dialog = page.locator('[data-test="coverage-dialog"]')
  await dialog.getByText('¡¡¡Sí tenemos cobertura!!!').waitFor()
  assert.equal(
    (await dialog.locator('[data-test="coverage-text"]').innerText()).trim(),
    'En Brenzo México sí tenemos cobertura en el código postal: 06700',
  )
  await dialog.getByRole('button', { name: 'Cargar mi dirección' }).click()
  await page.waitForURL(`${env.demo.url}/direccion`)
  await page.getByPlaceholder('Ingrese su dirección').waitFor()
  await context.close()
})

test('an uncovered code answers in the negative dialog; a city without a postal code sends nothing', async () => {
  const token = await tokenFor(env.demo)
  const { context, page } = await phonePage(env.browser, { token })
  const checks: string[] = []
  page.on('request', (r) => {
    // A request without a body is still recorded, as an empty string, so it cannot slip past the
    // final comparison.
    if (r.url().endsWith('/api/office/addresses/check-coverage')) checks.push(r.postData() ?? '')
  })
  await page.goto(`${env.demo.url}/cobertura`)
  await page.getByText('Mapa de demostración').waitFor()
  const check = page.getByRole('button', { name: 'Validar cobertura' })

  await search(page, 'Ingrese su Código postal o dirección', 'Tlaquepaque')
  await marker(page, 'Tlaquepaque Centro').waitFor()
  await check.click()
  const dialog = page.locator('[data-test="coverage-dialog"]')
  // Without exact, a longer text containing this sentence would match too, and waiting on a
  // locator with several matches throws.
  await dialog.getByText('Aún no tenemos cobertura', { exact: true }).waitFor()
  await dialog.getByText('¡Por favor vuelve a validar la cobertura pronto!').waitFor()
  await dialog.getByRole('button', { name: 'Cerrar' }).click()
  await dialog.waitFor({ state: 'detached' })

  await search(page, 'Ingrese su Código postal o dirección', 'Monterrey')
  await marker(page, 'Monterrey').waitFor()
  await check.click()
  await page.getByText('No pudimos obtener el código postal a partid de la dirección especificada.').waitFor()
  // One entry proves both halves: Tlaquepaque sent 45500, and Monterrey, whose message is already
  // on screen, sent nothing.
  assert.deepEqual(checks, ['{"postal_code":"45500"}'])
  await context.close()
})

test('several places on the map: the last is chosen, a tap on another marker chooses it, no name covers another', async () => {
  const token = await tokenFor(env.demo, PHONE_WITHOUT_ADDRESS)
  const { context, page } = await phonePage(env.browser, { token })
  const posted: string[] = []
  page.on('request', (r) => {
    // The ending excludes the coverage check, whose address continues after /addresses.
    if (r.method() === 'POST' && r.url().endsWith('/api/office/addresses')) posted.push(r.postData() ?? '')
  })
  await page.goto(`${env.demo.url}/direccion`)
  await page.getByText('Mapa de demostración').waitFor()
  // Three places of the postal code, two of them a few metres apart.
  await search(page, 'Ingrese su dirección', '06700')
  for (const title of ['Calle Durango 245', 'Av. Álvaro Obregón 130', 'Roma Norte'])
    await marker(page, title).waitFor()
  const chosen = page.locator('[data-test="map-chosen"]')
  await chosen.getByText('Elegido: Roma Norte. Toca otro marcador para cambiarlo.').waitFor()

  /** The names shown on the map, whether each is the chosen one, and any two that cover each other. */
  const labels = () =>
    page.evaluate(() => {
      // Hidden labels keep their boxes, so they are dropped first or they would count as covering
      // others.
      const shown = [...document.querySelectorAll<HTMLElement>('.leaflet-tooltip')].filter(
        (l) => getComputedStyle(l).visibility !== 'hidden',
      )
      const boxes = shown.map((l) => l.getBoundingClientRect())
      const covering: string[] = []
      boxes.forEach((a, i) =>
        boxes.forEach((b, j) => {
          // j > i takes each pair once and never a label with itself. The comparisons are strict,
          // so labels that only touch pass: one spanning 0 to 50 and the next 50 to 90 do not
          // overlap.
          if (j > i && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
            covering.push(`${shown[i].textContent} / ${shown[j].textContent}`)
        }),
      )
      const chosenNames = shown
        .filter((l) => l.classList.contains('demo-map__label--chosen'))
        .map((l) => l.textContent)
      return { covering, chosenNames }
    })
  // While Leaflet animates a zoom or pan, positions are in between; boxes are measured only after
  // its animation classes are gone.
  const settled = () =>
    page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'))

  await settled()
  assert.deepEqual(await labels(), { covering: [], chosenNames: ['Roma Norte'] })
  assert.equal(
    await marker(page, 'Roma Norte').evaluate((m) => m.classList.contains('demo-map__marker--chosen')),
    true,
  )

  await tapCentre(page, marker(page, 'Calle Durango 245'))
  await chosen.getByText('Elegido: Calle Durango 245. Toca otro marcador para cambiarlo.').waitFor()
  await settled()
  assert.deepEqual(await labels(), { covering: [], chosenNames: ['Calle Durango 245'] })
  const sizes = await page
    .locator('img.leaflet-marker-icon')
    .evaluateAll((all) => all.map((m) => [m.getAttribute('title'), m.getBoundingClientRect().width]))
  // The chosen marker grows to 60 px while the others stay at 48. Maps compare regardless of
  // marker order, and a marker with another title would fail.
  assert.deepEqual(
    new Map(sizes as [string, number][]),
    new Map([
      ['Calle Durango 245', 60],
      ['Av. Álvaro Obregón 130', 48],
      ['Roma Norte', 48],
    ]),
  )

  await page.getByRole('button', { name: 'Guardar dirección' }).click()
  await page.waitForURL(`${env.demo.url}/direccion/detalle`)
  assert.equal(posted.length, 1)
  // The tapped place must be the one sent, not Roma Norte, which was chosen by default.
  assert.equal((JSON.parse(posted[0]) as { street_address: string }).street_address, 'Calle Durango 245')
  await context.close()
})
