import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Browser } from 'playwright-core'
import { launchBrowser, phonePage, PHONE_WITHOUT_STORE, startDemo, tokenFor, type Demo } from './harness'

let demo: Demo
let browser: Browser

before(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
  await demo?.stop()
})

test('without a stored token a guarded address ends at the welcome screen', async () => {
  const { context, page } = await phonePage(browser)
  await page.goto(`${demo.url}/pedidos`)
  await page.waitForURL(`${demo.url}/`)
  await page.getByText('APP PARA MENTORXS').waitFor()
  await context.close()
})

test('with a stored token the session is restored and the guarded address opens', async () => {
  const token = await tokenFor(demo)
  const { context, page } = await phonePage(browser, { token })
  await page.goto(`${demo.url}/pedidos`)
  await page.getByText('Búsqueda').waitFor()
  assert.equal(new URL(page.url()).pathname, '/pedidos')

  await page.goto(`${demo.url}/`)
  await page.waitForURL(`${demo.url}/oficina`)
  await context.close()
})

test('the token of a mentor without store is dropped at start', async () => {
  const token = await tokenFor(demo, PHONE_WITHOUT_STORE)
  const { context, page } = await phonePage(browser, { token })
  await page.goto(`${demo.url}/oficina`)
  await page.waitForURL(`${demo.url}/`)
  await page.waitForFunction(() => localStorage.getItem('token') === null)
  const me = await fetch(`${demo.url}/api/auth/user`, { headers: { Authorization: `Bearer ${token}` } })
  assert.equal(me.status, 401, 'the sign-out reached the backend')
  await context.close()
})
