// Shared pieces of the browser tests: the demo backend on a free port with a fresh database,
// Debian's Chromium through Playwright, and a phone-sized page.
import assert from 'node:assert/strict'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, afterEach, before } from 'node:test'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'

// The platform's clock is Mexico City's: the demo backend stamps and dates by it, and so do the
// tests' own dates (today, this month), whatever the machine's zone.
process.env.TZ = 'America/Mexico_City'

export const FIXED_CODE = '4321'
export const PHONE_WITH_STORE = '5512345678'
export const PHONE_WITHOUT_ADDRESS = '5587654321'
export const PHONE_WITHOUT_STORE = '5511112222'

export interface Demo {
  url: string
  /** The demo's SQLite file, for tests that put data in directly. */
  dbFile: string
  stop(): Promise<void>
}

/** Starts the demo backend serving the built app (dist/) with a database of its own. */
export async function startDemo(): Promise<Demo> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run "vite build" first')
  const dir = mkdtempSync(join(tmpdir(), 'brenzo-e2e-'))
  const dbFile = join(dir, 'demo.sqlite')
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      DEMO_FIXED_CODE: FIXED_CODE,
      // The journeys sign the same phones in again and again within seconds, all from one address.
      DEMO_CODE_INTERVAL_S: '0',
      DEMO_CODES_PER_HOUR: '0',
      DEMO_CLIENT_REQUESTS_PER_HOUR: '0',
      DEMO_REGISTRATIONS_PER_HOUR: '0',
      DEMO_CODE_CHECKS_PER_HOUR: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the demo backend did not start in 30 s')), 30_000)
    let seen = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /Brenzo demo: (http:\/\/\S+)/.exec(seen)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    })
    child.on('exit', (code) => reject(new Error(`the demo backend stopped (${code}): ${seen}`)))
  })
  return {
    url,
    dbFile,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    Boolean,
  )
  const found = candidates.find((p) => existsSync(p as string))
  if (!found) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
  return found as string
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A fresh phone-sized context; with a token, the app starts with it already stored. */
export async function phonePage(
  browser: Browser,
  options: { token?: string; viewport?: { width: number; height: number }; noServiceWorker?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
    // The web app before its service worker has stored the files.
    ...(options.noServiceWorker ? { serviceWorkers: 'block' as const } : {}),
  })
  if (options.token) {
    await context.addInitScript((token) => {
      if (!sessionStorage.getItem('e2e-token-set')) {
        localStorage.setItem('token', token)
        sessionStorage.setItem('e2e-token-set', '1')
      }
    }, options.token)
  }
  // Every page reports what the content policy blocked; each test fails on any (see useDemo).
  await context.exposeBinding(
    '__reportPolicyViolation',
    (_source, text: string) => void violations.push(text),
  )
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportPolicyViolation(text: string): void })
        .__reportPolicyViolation
      void report(
        `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
      )
    })
  })
  const page = await context.newPage()
  return { context, page }
}

const violations: string[] = []

/** The JavaScript a page downloads from now on, by address, with its text. */
export function scriptsOf(page: Page): Map<string, Promise<string>> {
  const scripts = new Map<string, Promise<string>>()
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script')
      scripts.set(
        res.url(),
        res.text().catch(() => ''),
      )
  })
  return scripts
}

/** Signs a seeded mentor in through the API (the screens' own sign-in has a test of its own). */
export async function tokenFor(demo: Demo, phone = PHONE_WITH_STORE): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${demo.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    })
  const sent = await post('/api/auth/send-login-code', { phone: `52${phone}` })
  if (!sent.ok) throw new Error(`send-login-code answered ${sent.status}`)
  const login = await post('/api/auth/login', { phone: `52${phone}`, phone_code: Number(FIXED_CODE) })
  if (!login.ok) throw new Error(`login answered ${login.status}`)
  return ((await login.json()) as { token: string }).token
}

/** One demo backend and one browser for the test file that calls it, closed after its tests. */
export function useDemo(): { readonly demo: Demo; readonly browser: Browser } {
  let demo: Demo | undefined
  let browser: Browser | undefined
  before(async () => {
    demo = await startDemo()
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await demo?.stop()
  })
  afterEach(() => {
    const seen = violations.splice(0)
    if (seen.length) throw new Error(`content security policy violations:\n${seen.join('\n')}`)
  })
  return {
    get demo() {
      if (!demo) throw new Error('the demo backend is not running')
      return demo
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running')
      return browser
    },
  }
}

/** Signs in as a mentor does, by phone and the demo's fixed code, and waits for her office. */
export async function signIn(page: Page, demo: Demo, phone = PHONE_WITH_STORE): Promise<void> {
  await page.goto(`${demo.url}/`)
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).tap()
  await page.waitForURL(`${demo.url}/login`)
  await page.getByLabel('Número de teléfono CELULAR').fill(phone)
  await page.getByRole('button', { name: 'SOLICITAR CÓDIGO' }).tap()
  await page.waitForURL(`${demo.url}/login-check`)
  await page.keyboard.type(FIXED_CODE, { delay: 30 })
  await page.getByRole('button', { name: 'VERIFICAR CÓDIGO' }).tap()
  await page.waitForURL(`${demo.url}/oficina`)
}

/**
 * Taps a control where a finger would: at its centre, once it stands still, and only if that point
 * shows the control itself (what lies under the point takes a real tap, never a forced one).
 */
export async function tapCentre(page: Page, control: Locator): Promise<void> {
  await control.waitFor()
  let box = await control.boundingBox()
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(50)
    const next = await control.boundingBox()
    if (box && next && next.x === box.x && next.y === box.y && next.width === box.width) break
    box = next
  }
  assert.ok(box, 'the control is on screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const under = await control.evaluate(
    (el, [px, py]) => {
      const top = document.elementFromPoint(px, py)
      return top && (top === el || el.contains(top)) ? null : (top?.outerHTML.slice(0, 120) ?? 'nothing')
    },
    [x, y],
  )
  assert.equal(under, null, 'what lies under the centre of the control is the control')
  await page.touchscreen.tap(x, y)
}
