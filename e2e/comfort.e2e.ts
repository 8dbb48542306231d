/*
 * Drives the app in a phone-sized browser against a demo backend and checks comforts of daily use:
 * pulling a screen down to reload it, the offline banner, the theme from the first painted frame,
 * and the manifest's shortcuts. The tests share one demo and one browser through `env`, but open a
 * fresh context for each visit, so storage and sign-in do not leak between them. Listeners and
 * recorders are set up before the navigation or gesture they observe; what they gathered is
 * compared afterwards, once the screen has shown a sign that it is ready.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { phonePage, tokenFor, useDemo } from './harness'

const env = useDemo()
const OFFLINE = 'Sin conexión. Lo que ves puede no estar al día.'

/** The backend calls of the screens, as paths with their queries. */
function apiCalls(page: Page): string[] {
  // The returned array keeps growing as the page sends requests, so callers note its length and
  // later slice from there. Call this before the first navigation, or the opening requests are
  // missed. Paths are decoded, so a query reads `page[number]=2` rather than its percent-encoded
  // form.
  const seen: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/api/office/')) seen.push(decodeURIComponent(url.pathname + url.search))
  })
  return seen
}

async function openBalance(page: Page): Promise<void> {
  await page.goto(`${env.demo.url}/saldo`)
  await page.locator('[data-test="movement-row"]').first().waitFor()
}

test('pulling the balance screen down loads its page of movements and the balance again', async () => {
  const { context, page } = await phonePage(env.browser, { token: await tokenFor(env.demo) })
  const calls = apiCalls(page)
  await openBalance(page)
  await page.locator('.pagination-links button', { hasText: /^\s*2\s*$/ }).click()
  await page.locator('.pagination-links [aria-current="page"]', { hasText: '2' }).waitFor()
  const before = calls.length
  // The page link's request is the last one recorded once page 2 is marked current. Its full path
  // and query are kept, to prove that the pull asks for the same page and does not fall back to
  // the first.
  const pageTwo = calls.at(-1)
  assert.match(pageTwo ?? '', /page\[number\]=2/)

  // Reaching the page links may have scrolled the screen down, and the pull has to start at its
  // top.
  await page.evaluate(() => window.scrollTo(0, 0))
  const reloaded = Promise.all(
    ['/api/office/wallet/balance', '/api/office/transactions'].map((path) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === path),
    ),
  )
  // A finger's pull from the top, as the mouse gives it.
  await page.mouse.move(200, 250)
  await page.mouse.down()
  // 21 moves of 10 px, the first on the starting point, add up to a pull of 200 px.
  for (let y = 250; y <= 450; y += 10) await page.mouse.move(200, y)
  await page.mouse.up()
  await reloaded
  // Both sides are sorted because the two requests may leave in either order. The whole list is
  // compared, so a third backend call or a repeated one fails too.
  assert.deepEqual(calls.slice(before).sort(), [pageTwo, '/api/office/wallet/balance'].sort())
  await page.locator('.pagination-links [aria-current="page"]', { hasText: '2' }).waitFor()
  await context.close()
})

test('without a connection a banner says so; back online it goes and the screen loads once', async () => {
  const { context, page } = await phonePage(env.browser, { token: await tokenFor(env.demo) })
  const calls = apiCalls(page)
  await openBalance(page)
  // The opening requests must be over before they are counted, or a late one would pass for a
  // request made offline.
  await page.waitForLoadState('networkidle')
  const before = calls.length

  await context.setOffline(true)
  const banner = page.getByRole('status').filter({ hasText: OFFLINE })
  await banner.waitFor()
  assert.equal(calls.length, before, 'nothing is sent or retried while offline')

  await context.setOffline(false)
  await banner.waitFor({ state: 'detached' })
  await page.locator('[data-test="movement-row"]').first().waitFor()
  await page.waitForLoadState('networkidle')
  const again = calls.slice(before)
  // Movements carry a query, so they are matched by their beginning; the balance has none and is
  // matched whole. Exactly one of each: zero means the screen did not reload, two that it reloaded
  // twice.
  assert.equal(again.filter((c) => c.startsWith('/api/office/transactions')).length, 1)
  assert.equal(again.filter((c) => c === '/api/office/wallet/balance').length, 1)
  await context.close()
})

test('pulling the office down loads its four blocks again and redraws the chart', async () => {
  const { context, page } = await phonePage(env.browser, { token: await tokenFor(env.demo) })
  const errors: string[] = []
  // Exceptions the page does not catch are gathered from before the first load, so one thrown
  // while the chart is redrawn fails the test even if the chart still shows.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${env.demo.url}/oficina`)
  await page.getByRole('img', { name: /Comisiones de los últimos 7 días/ }).waitFor()
  await page.locator('[data-test="promo-slider"] img').first().waitFor()
  await page.waitForLoadState('networkidle')
  const paths = [
    '/api/shop/slider/2',
    '/api/office/transactions/stats',
    '/api/office/transactions',
    '/api/office/client-orders',
  ]
  // The waits start before the gesture, as a response that arrived earlier would not be seen. They
  // compare the path alone, and the idle network above keeps the first load's responses from
  // satisfying them.
  const reloaded = Promise.all(
    paths.map((path) => page.waitForResponse((r) => new URL(r.url()).pathname === path)),
  )
  await page.mouse.move(200, 300)
  await page.mouse.down()
  for (let y = 300; y <= 520; y += 10) await page.mouse.move(200, y)
  await page.mouse.up()
  await reloaded
  await page.waitForLoadState('networkidle')
  await page.getByRole('img', { name: /Comisiones de los últimos 7 días/ }).waitFor()
  assert.equal(await page.locator('[data-test="week-chart-table"] tbody tr').count(), 7)
  assert.deepEqual(errors, [])
  await context.close()
})

// Each frame the page paints, as the colours of what lies under five points down its middle: the
// start-up logo's page, then the screen. Recorded from the document's first moment.
const RECORD_FRAMES = `(() => {
  const frames = (window.__frames = [])
  const rgb = (c) => (c.match(/[\\d.]+/g) || []).map(Number)
  const backgroundAt = (x, y) => {
    for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
      const [r, g, b, a = 1] = rgb(getComputedStyle(el).backgroundColor)
      if (a > 0.5) return [r, g, b]
    }
    // Nothing painted there: the page's canvas, which its colour scheme decides.
    return getComputedStyle(document.documentElement).colorScheme.includes('dark') ? [0, 0, 0] : [255, 255, 255]
  }
  const tick = () => {
    if (document.documentElement) {
      const points = [0.1, 0.3, 0.5, 0.7, 0.9].map((f) => backgroundAt(innerWidth / 2, innerHeight * f))
      frames.push(Math.max(...points.map(([r, g, b]) => (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255)))
    }
    if (frames.length < 2000) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

/** Opens `path` with the phone's colour scheme and the device's theme choice; the frames' lightness. */
async function startFrames(
  scheme: 'dark' | 'light',
  choice: string | null,
  path: string,
  ready: (page: Page) => Promise<unknown>,
  token?: string,
): Promise<number[]> {
  const { context, page } = await phonePage(env.browser, { token })
  try {
    await page.emulateMedia({ colorScheme: scheme })
    // Init scripts run before the page's own, so the choice is already stored when the app starts.
    // With null nothing is stored and the phone's scheme decides.
    if (choice) await context.addInitScript((c) => localStorage.setItem('brenzo.theme', c), choice)
    await context.addInitScript(RECORD_FRAMES)
    await page.goto(`${env.demo.url}${path}`)
    await ready(page)
    // A little longer than the ready sign, so that a late change of colours is recorded too.
    await page.waitForTimeout(200)
    // The `await` matters: without it the `finally` would close the context while the frames are
    // still being read.
    return await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames)
  } finally {
    await context.close()
  }
}

const officeShown = (page: Page) => page.locator('[data-test="week-chart"]').waitFor()
const welcomeShown = (page: Page) => page.getByText('APP PARA MENTORXS', { exact: true }).waitFor()

test('with the phone in dark mode no frame is light, from the start-up logo to the screen', async () => {
  const token = await tokenFor(env.demo)
  for (const [path, ready, who] of [
    ['/', welcomeShown, undefined],
    ['/oficina', officeShown, token],
  ] as const) {
    const frames = await startFrames('dark', null, path, ready, who)
    // An empty recording would pass the check below without proving anything.
    assert.ok(frames.length > 3, `${path}: frames were recorded (${frames.length})`)
    // A frame's value is that of the lightest of its five points, so a single light point is
    // enough to fail: four at 0.1 and one at 0.9 give 0.9.
    const light = frames.filter((l) => l > 0.5)
    assert.deepEqual(light, [], `${path}: ${light.length} light frames of ${frames.length}`)
  }
})

test('the device\'s "Oscuro" and "Claro" win over the phone\'s preference from the first frame', async () => {
  const dark = await startFrames('light', 'dark', '/', welcomeShown)
  assert.deepEqual(dark.filter((l) => l > 0.5), [], '"Oscuro" on a light phone: no light frame')
  const light = await startFrames('dark', 'light', '/', welcomeShown)
  assert.ok(light.length > 3)
  // As the value is the lightest point's, a frame counts as dark here when all five points are
  // below 0.5.
  assert.deepEqual(light.filter((l) => l < 0.5), [], '"Claro" on a dark phone: no dark frame')
})

test('"Tema" in the profile turns the app dark at once and stays after signing out', async () => {
  const { context, page } = await phonePage(env.browser, { token: await tokenFor(env.demo) })
  try {
    await page.goto(`${env.demo.url}/perfil`)
    await page.getByRole('radio', { name: 'Oscuro' }).click()
    await page.waitForFunction(() => document.body.classList.contains('body--dark'))
    await page.getByRole('button', { name: 'Regresar' }).click()
    await page.getByRole('button', { name: 'Menú' }).click()
    await page.getByText('Cerrar sesion', { exact: true }).click()
    await welcomeShown(page)
    // Signing out removes the session but must leave the theme, which belongs to the device.
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)
    assert.equal(await page.evaluate(() => localStorage.getItem('brenzo.theme')), 'dark')
    assert.ok(await page.evaluate(() => document.body.classList.contains('body--dark')))
    // The class on the body is lost with the document, so finding it again after a reload shows
    // that it was restored from the stored choice.
    await page.reload()
    await welcomeShown(page)
    assert.ok(await page.evaluate(() => document.body.classList.contains('body--dark')))
  } finally {
    await context.close()
  }
})

interface ManifestShortcut {
  name: string
  url: string
  icons: { src: string; sizes: string; type: string }[]
}

test('each shortcut of the manifest has its icons and opens its screen, or the welcome screen for a visitor', async () => {
  const manifest = (await (await fetch(`${env.demo.url}/manifest.webmanifest`)).json()) as {
    shortcuts: ManifestShortcut[]
  }
  // Names, addresses and order are compared exactly. The table of checks further down is looked up
  // by these names, so a new or renamed shortcut needs an entry there as well.
  assert.deepEqual(
    manifest.shortcuts.map((s) => [s.name, s.url]),
    [
      ['Pedidos de hoy', '/pedidos?fecha=hoy'],
      ['Mi saldo', '/saldo'],
      ['Compartir mi tienda', '/tienda?compartir=1'],
    ],
  )
  for (const { icons } of manifest.shortcuts)
    for (const icon of icons) {
      const res = await fetch(`${env.demo.url}${icon.src}`)
      assert.equal(res.headers.get('content-type'), 'image/png', icon.src)
      // The type alone would let an empty or truncated picture through.
      assert.ok((await res.arrayBuffer()).byteLength > 500, icon.src)
    }

  const token = await tokenFor(env.demo)
  const opened: Record<string, (page: Page) => Promise<void>> = {
    'Pedidos de hoy': async (page) => {
      // Today may have no orders: either a card or a paragraph within the orders block means the
      // list has finished loading.
      await page.locator('.pedido-card, [data-test="orders"] p').first().waitFor()
      const range = await page.locator('[data-test="order-dates"]').inputValue()
      // The `en-CA` locale writes the day as YYYY-MM-DD. It is worked out inside the page, so it
      // follows the browser's time zone and not that of the test process. Both ends of the range
      // must be that day.
      const today = await page.evaluate(() => new Date().toLocaleDateString('en-CA'))
      assert.equal(range, `${today}  /  ${today}`)
    },
    'Mi saldo': (page) => page.locator('[data-test="balance"]').waitFor(),
    'Compartir mi tienda': async (page) => {
      // Sharing must happen without a tap and once: a second call before this check would make the
      // length 2 and the wait would time out.
      await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1)
      const [shared] = await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared)
      assert.equal(shared.title, 'Mi tienda en Brenzo')
      assert.match(String(shared.url), /^https?:\/\//)
      // The pattern ends at the path, so `?compartir=1` has to be gone from the address once the
      // sheet has opened.
      await page.waitForURL(/\/tienda$/)
    },
  }
  for (const shortcut of manifest.shortcuts) {
    // Each shortcut is opened twice, signed in and as a visitor: six visits for the three of them.
    for (const who of [token, undefined]) {
      const { context, page } = await phonePage(env.browser, { token: who })
      try {
        // The share sheet as the phone would open it, recorded.
        await context.addInitScript(() => {
          const shared: ShareData[] = ((window as unknown as { __shared: ShareData[] }).__shared = [])
          navigator.share = async (data?: ShareData) => void shared.push(data ?? {})
        })
        await page.goto(`${env.demo.url}${shortcut.url}`)
        if (who) await opened[shortcut.name](page)
        else {
          await welcomeShown(page)
          // The welcome text alone is not enough: the address must also have moved from the
          // shortcut's own path to the root.
          assert.equal(new URL(page.url()).pathname, '/', `${shortcut.name}: a visitor at the welcome screen`)
        }
      } finally {
        await context.close()
      }
    }
  }
})
