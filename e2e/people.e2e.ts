/*
 * Checks the client search with its chat link, the notifications, and the profile with its picture
 * upload and help dialog. Each test takes a token from `tokenFor`, opens its own context with it
 * and loads the screen directly; saved data is read back through `getJson`. The picture test saves
 * a new e-mail and avatar for the account on the server, so its check of the starting e-mail holds
 * only while nothing has changed it before. Its large photo is built in memory by `png`.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { phonePage, tapCentre, tokenFor, useDemo } from './harness'

const env = useDemo()

/**
 * Sent from Node, not from the page, so routes set on a browser context don't touch these
 * requests.
 */
async function getJson<T>(token: string, path: string): Promise<T> {
  const res = await fetch(`${env.demo.url}${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  })
  assert.equal(res.ok, true, `${path} answered ${res.status}`)
  return (await res.json()) as T
}

/** A plain PNG of the given size (a photo taken by a phone is this large or larger). */
function png(width: number, height: number): Buffer {
  // The CRC-32 lookup table that PNG checksums use: each byte value is put through eight shift
  // steps once, so `crc` needs one lookup per byte. `>>> 0` makes the signed result of the bit
  // operations unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const byte of b) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    // The final inversion belongs to CRC-32. Without `>>> 0` the result could be negative, and
    // `writeUInt32BE` throws on that.
    return (c ^ 0xffffffff) >>> 0
  }
  // Lays out a chunk as data length, type, data and checksum. The checksum covers type and data,
  // the length counts the data alone. `body` already holds the type, so 8 more bytes are needed:
  // the 13-byte header gives a body of 17 and a chunk of 25.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel, RGB colour, then the standard compression and filter methods and no
  // interlacing. `row` must match this with three bytes per pixel.
  header.set([8, 2, 0, 0, 0], 8)
  // The first byte of a row names its filter and stays 0, for none. At 2400 pixels a row takes 1 +
  // 7200 = 7201 bytes.
  const row = Buffer.alloc(1 + width * 3)
  // Red varies along the row and wraps at 256: pixel 40 gets 280 % 256 = 24, written at offset
  // 121.
  for (let x = 0; x < width; x++) row.set([(x * 7) % 256, 120, 200], 1 + x * 3)
  // One row buffer is listed `height` times and `concat` copies it: 1800 × 7201 = 12,961,800 bytes
  // before compression.
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function notice(page: Page, text: string) {
  // `first()` is needed because a locator that matches several notifications makes `waitFor`
  // throw.
  await page.locator('.q-notification', { hasText: text }).first().waitFor()
}

test('the mentor searches a client and opens the WhatsApp chat from the detail', async () => {
  const token = await tokenFor(env.demo)
  const found = await getJson<{ data: { id: number; name: string; phone: string }[] }>(
    token,
    '/api/office/store/clients?filter[name]=maria%20fernanda&page[number]=1',
  )
  // The query is written without accents, but the name is compared exactly, accents included.
  const client = found.data.find((c) => c.name === 'María Fernanda Gómez')
  assert.ok(client, 'the seed has María Fernanda Gómez among the clients')

  const { context, page } = await phonePage(env.browser, { token })
  // Nothing leaves this machine: the chat page is answered here.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>chat</p>' }),
  )
  await page.goto(`${env.demo.url}/misclientes`)
  await page.locator('[data-test="person"]').first().waitFor()
  assert.equal(await page.locator('.pagination-links').isVisible(), true)

  // Typed without accents and in capitals.
  await page.locator('[data-test="search"]').fill('MARIA FER')
  const row = page.locator('[data-test="person"]', { hasText: 'María Fernanda Gómez' })
  await row.waitFor()
  // The row could already stand in the unfiltered list; a single remaining person shows that the
  // search took effect.
  await page.waitForFunction(() => document.querySelectorAll('[data-test="person"]').length === 1)
  await row.click()
  await page.waitForURL(`${env.demo.url}/misclientes/${client.id}`)
  await page.locator('[data-test="name"]', { hasText: 'María Fernanda Gómez' }).waitFor()
  // The API gives the number without a plus sign. The screen adds one, the chat URL doesn't.
  assert.equal(await page.locator('[data-test="phone"]').innerText(), `+${client.phone}`)

  // The wait starts before the click, or the new page could open unnoticed. The route was set on
  // the context, so it covers that page as well.
  const [chat] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'enviar mensaje por whatsapp' }).click(),
  ])
  await chat.waitForLoadState()
  assert.equal(chat.url(), `https://wa.me/${client.phone}`)
  await context.close()
})

test('the mentor opens the order of a notification through "Ver detalle"', async () => {
  const token = await tokenFor(env.demo)
  const { context, page } = await phonePage(env.browser, { token })
  await page.goto(`${env.demo.url}/oficina`)
  await page.getByRole('link', { name: 'Notificaciones' }).click()
  await page.waitForURL(`${env.demo.url}/notifications`)
  await page.locator('[data-test="day-heading"]').first().waitFor()

  // Only a notification with a details control will do, as the test taps it below.
  const row = page
    .locator('[data-test="notification"]', { has: page.locator('[data-test="details"]') })
    .first()
  const orderText = await row.locator('[data-test="order"]').innerText()
  // '#1234' gives '1234'. Without a match `id` is undefined and the assertion shows the text
  // found.
  const id = /#(\d+)/.exec(orderText)?.[1]
  assert.ok(id, `the row names its order: ${orderText}`)
  await row.locator('[data-test="details"]').click()
  await page.waitForURL(`${env.demo.url}/pedidos/${id}`)
  await page.locator('[data-test="order-header"]').getByText(`#${id}`).waitFor()
  await context.close()
})

test('the mentor changes the e-mail and the picture, and the side menu shows the new picture', async () => {
  const token = await tokenFor(env.demo)
  const { context, page } = await phonePage(env.browser, { token })
  await page.goto(`${env.demo.url}/perfil`)
  const email = page.locator('[data-test="email"]')
  await email.waitFor()
  assert.equal(await email.inputValue(), 'laura.mendez@example.com')

  await email.fill('laura.nueva@example.com')
  await page.locator('[data-test="file"]').setInputFiles({
    name: 'foto.png',
    mimeType: 'image/png',
    buffer: readFileSync('server/public/imgs/default_avatar.png'),
  })
  // The file is read asynchronously, so the preview is awaited before saving; a click too soon
  // could leave the picture out. The image's path is relative, so the tests must run from the
  // project's root.
  await page.waitForFunction(() =>
    document
      .querySelector('.user-avatar__picture')
      ?.getAttribute('src')
      ?.startsWith('data:image/png;base64,'),
  )
  await page.getByRole('button', { name: 'Guardar cambios' }).click()
  // E-mail and picture were both changed, and each is confirmed by its own notice.
  await notice(page, 'Información actualizada con éxito')
  await notice(page, 'Imagen actualizada con éxito')

  const user = await getJson<{ email: string; avatar_url: string }>(token, '/api/auth/user')
  assert.equal(user.email, 'laura.nueva@example.com')
  assert.match(user.avatar_url, /^\/imgs\/avatars\/\d+-[0-9a-f]{16}\.png$/)

  // A large photo goes scaled down, as a JPEG.
  await page.locator('[data-test="file"]').setInputFiles({
    name: 'grande.png',
    mimeType: 'image/png',
    buffer: png(2400, 1800),
  })
  // A PNG preview doesn't satisfy this prefix, so the wait ends only once the converted picture is
  // shown.
  await page.waitForFunction(() =>
    document
      .querySelector('.user-avatar__picture')
      ?.getAttribute('src')
      ?.startsWith('data:image/jpeg;base64,'),
  )
  // Listening starts before the click so the answer can't be missed. The method is checked too, as
  // the URL alone doesn't tell what kind of request it was.
  const [upload] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/api/auth/user/picture') && r.request().method() === 'PUT'),
    page.getByRole('button', { name: 'Guardar cambios' }).click(),
  ])
  assert.equal(upload.status(), 200)
  const sent = upload.request().postDataJSON() as { picture: string }
  assert.match(sent.picture, /^data:image\/jpeg;base64,/)
  // Far below the raw photo's size (2400×1800 pixels, 13 MB as pixels).
  assert.ok(sent.picture.length < 1_000_000, `sent ${sent.picture.length} characters`)
  await notice(page, 'Imagen actualizada con éxito')
  const scaled = await getJson<{ avatar_url: string }>(token, '/api/auth/user')
  assert.match(scaled.avatar_url, /^\/imgs\/avatars\/\d+-[0-9a-f]{16}\.jpg$/)

  // A full page load, so the menu can't show a picture merely left in the previous page's memory.
  await page.goto(`${env.demo.url}/oficina`)
  await page.getByRole('button', { name: 'Menú' }).click()
  const avatar = page.locator('.side-menu [data-test="avatar"] img')
  await avatar.waitFor()
  // The `src` property is resolved to an absolute URL, while the API gives a path, so only the
  // pathname is compared.
  assert.equal(new URL(await avatar.evaluate((img: HTMLImageElement) => img.src)).pathname, scaled.avatar_url)
  // `complete` is also true for an image that failed to load; the size check below catches that,
  // as such an image measures 0.
  await page.waitForFunction(
    () =>
      (document.querySelector('.side-menu [data-test="avatar"] img') as HTMLImageElement | null)?.complete,
  )
  const size = await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  // The 2400 × 1800 photo is scaled by 1024 / 2400, and 1800 × 1024 / 2400 = 768, so the 4:3 shape
  // is kept.
  assert.deepEqual(size, [1024, 768])
  await context.close()
})

test('the profile’s help dialog closes with its "X", tapped at the centre of the button', async () => {
  const token = await tokenFor(env.demo)
  const { context, page } = await phonePage(env.browser, { token })
  await page.goto(`${env.demo.url}/perfil`)
  await tapCentre(page, page.locator('[data-test="read-only-tap"]'))
  const dialog = page.locator('[data-test="help-dialog"]')
  await dialog.getByText('Aviso').waitFor()
  await tapCentre(page, dialog.getByRole('button', { name: 'Cerrar' }))
  // The dialog must leave the document; one merely hidden doesn't pass.
  await dialog.waitFor({ state: 'detached' })
  await context.close()
})
