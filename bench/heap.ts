// Rounds through every screen a mentor reaches from the tab bar and the side menu, by clicking
// the UI as they would, and the JS heap after garbage collection after the first and last round.
import type { Browser, Locator, Page } from 'playwright-core'
import { openPhone, type Fetched, type Phone } from './phone'

export const TABS = ['Inicio', 'Pedidos', 'Comisiones', 'Saldo', 'Tienda']
export const MENU = ['Mi perfil', 'Mis clientes', 'Mis referidos', 'Validar cobertura', 'Notificaciones']
/** Screens reached from inside another one: the tab to start from and the texts that lead there. */
export const LINKS = [
  {
    label: 'Dirección de entrega',
    tab: 'Tienda',
    texts: ['Editar dirección', 'Ingresar dirección de mi tienda'],
  },
]

export interface HeapResult {
  rounds: number
  /** JS heap in use after garbage collection, by round number. */
  usedAfterRound: Record<number, number>
  growthBytes: number | null
  /**
   * The same growth counted from heap snapshots without compiled code: V8 keeps compiling and
   * optimizing functions for many rounds, which shows as growth that is not a leak.
   */
  objectGrowthBytes: number | null
  /** Heap snapshot sizes after the first and the last round, by kind of node. */
  snapshots: Record<number, SnapshotSizes>
  /** Each label and the path it led to (null: not on screen, so skipped). */
  visited: Record<string, string | null>
  /** How the side-menu screens were left: the screen's own back button, or the history. */
  backBy: Record<string, 'button' | 'history'>
  fonts: Fetched[]
  consoleMessages: number
  errors: string[]
  seconds: number
}

const STEP_MS = 2_000

/** The first candidate on screen: visible and inside the viewport (a closed drawer is only moved out of it). */
async function firstVisible(candidates: Locator[]): Promise<Locator | null> {
  for (const candidate of candidates) {
    const count = await candidate.count()
    for (let i = 0; i < count; i++) {
      const one = candidate.nth(i)
      if (!(await one.isVisible())) continue
      const box = await one.boundingBox()
      const view = one.page().viewportSize()
      if (!box || !view) continue
      if (box.x + box.width > 0 && box.x < view.width && box.y + box.height > 0 && box.y < view.height)
        return one
    }
  }
  return null
}

async function waitForVisible(candidates: () => Locator[], timeoutMs: number): Promise<Locator | null> {
  const limit = performance.now() + timeoutMs
  for (;;) {
    const found = await firstVisible(candidates())
    if (found || performance.now() >= limit) return found
    await new Promise((r) => setTimeout(r, 50))
  }
}

const pathOf = (page: Page) => new URL(page.url()).pathname

/** Waits for the screen to change from `from` (if it does) and its requests to finish. */
async function afterClick(phone: Phone, from: string): Promise<void> {
  const started = performance.now()
  // A tab for the screen already shown changes nothing: stop waiting once nothing is happening.
  while (pathOf(phone.page) === from) {
    const waited = performance.now() - started
    if (waited >= STEP_MS || (waited >= 500 && !phone.tally.busy)) break
    await phone.page.waitForTimeout(25)
  }
  await phone.tally.settled(150, 10_000)
  // Let the screen's own transition and painting finish.
  await phone.page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))')
}

function tabCandidates(page: Page, label: string): Locator[] {
  return [
    page.getByRole('tab', { name: label, exact: true }),
    page.locator('.q-footer, .q-tabs').getByText(label, { exact: true }),
    page.getByRole('link', { name: label, exact: true }),
    page.getByRole('button', { name: label, exact: true }),
  ]
}

function menuButtonCandidates(page: Page): Locator[] {
  return [
    page.getByRole('button', { name: /men[uú]/i }),
    page.locator('[aria-label*="menu" i], [aria-label*="menú" i]'),
    page.locator('.q-header .q-btn').first(),
  ]
}

function menuEntryCandidates(page: Page, label: string): Locator[] {
  return [
    page.locator('.q-drawer').getByText(label, { exact: true }),
    page.getByRole('menuitem', { name: label, exact: true }),
    page.getByRole('listitem').getByText(label, { exact: true }),
    page.getByRole('link', { name: label, exact: true }),
  ]
}

function backCandidates(page: Page): Locator[] {
  return [
    page.getByRole('button', { name: /atr[aá]s|regresar|volver|back/i }),
    page.locator(
      '[aria-label*="atrás" i], [aria-label*="regresar" i], [aria-label*="volver" i], [aria-label*="back" i]',
    ),
    page.locator('.q-header .q-btn').first(),
  ]
}

async function visitTab(phone: Phone, label: string): Promise<string | null> {
  const target = await firstVisible(tabCandidates(phone.page, label))
  if (!target) return null
  const from = pathOf(phone.page)
  await target.click({ timeout: STEP_MS })
  await afterClick(phone, from)
  return pathOf(phone.page)
}

/** Back to where `reached` was entered from: the screen's back button if it has one, else the history. */
async function goBack(phone: Phone, label: string, reached: string, result: HeapResult): Promise<void> {
  const { page } = phone
  const back = await firstVisible(backCandidates(page))
  if (back) {
    await back.click({ timeout: STEP_MS })
    await afterClick(phone, reached)
  }
  if (pathOf(page) === reached) {
    await page.goBack()
    await afterClick(phone, reached)
    result.backBy[label] = 'history'
  } else {
    result.backBy[label] ??= 'button'
  }
}

async function visitLink(
  phone: Phone,
  link: (typeof LINKS)[number],
  result: HeapResult,
): Promise<string | null> {
  if ((await visitTab(phone, link.tab)) === null) return null
  const target = await waitForVisible(
    () => link.texts.map((text) => phone.page.getByText(text, { exact: true })),
    STEP_MS,
  )
  if (!target) return null
  const from = pathOf(phone.page)
  await target.click({ timeout: STEP_MS })
  await afterClick(phone, from)
  const reached = pathOf(phone.page)
  if (reached !== from) await goBack(phone, link.label, reached, result)
  return reached
}

async function visitMenuEntry(phone: Phone, label: string, result: HeapResult): Promise<string | null> {
  const { page } = phone
  let entry = await firstVisible(menuEntryCandidates(page, label))
  if (!entry) {
    const button = await firstVisible(menuButtonCandidates(page))
    if (!button) return null
    await button.click({ timeout: STEP_MS })
    entry = await waitForVisible(() => menuEntryCandidates(page, label), STEP_MS)
    if (!entry) {
      await page.keyboard.press('Escape')
      return null
    }
  }
  const from = pathOf(page)
  await entry.click({ timeout: STEP_MS })
  await afterClick(phone, from)
  const reached = pathOf(page)
  if (reached === from) return reached
  // Back to the tabbed screen, the way a mentor would.
  await goBack(phone, label, reached, result)
  return reached
}

function note(result: HeapResult, text: string): void {
  if (result.errors.length < 30) result.errors.push(text)
}

export interface SnapshotSizes {
  /** Bytecode and machine code. */
  code: number
  strings: number
  /** Objects, arrays, closures, shapes: what a leak of the app would grow. */
  objects: number
  /** Browser-side objects the snapshot lists (DOM, DevTools' own records); not in the JS heap figure. */
  native: number
}

/** Self sizes of a heap snapshot by kind of node (the snapshot collects garbage first). */
async function snapshotSizes(phone: Phone): Promise<SnapshotSizes> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  phone.cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await phone.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    phone.cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [width, typeAt, sizeAt] = [fields.length, fields.indexOf('type'), fields.indexOf('self_size')]
  const sizes: SnapshotSizes = { code: 0, strings: 0, objects: 0, native: 0 }
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]]
    const size = snap.nodes[i + sizeAt]
    if (type === 'code') sizes.code += size
    else if (type === 'native') sizes.native += size
    else if (type.includes('string')) sizes.strings += size
    else if (type !== 'synthetic') sizes.objects += size
  }
  return sizes
}

async function usedHeap(phone: Phone): Promise<number> {
  // Twice: the first pass can leave garbage that only becomes collectable after it.
  await phone.cdp.send('HeapProfiler.collectGarbage')
  await phone.cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await phone.cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/** Signed in, unthrottled: the heap after round 1 and after round `rounds`. */
export async function heapRounds(
  browser: Browser,
  url: string,
  token: string,
  rounds: number,
): Promise<HeapResult> {
  const started = performance.now()
  const result: HeapResult = {
    rounds,
    usedAfterRound: {},
    growthBytes: null,
    objectGrowthBytes: null,
    snapshots: {},
    visited: {},
    backBy: {},
    fonts: [],
    consoleMessages: 0,
    errors: [],
    seconds: 0,
  }
  const phone = await openPhone(browser, { token, throttle: false, marks: false })
  phone.page.on('pageerror', (e) => note(result, `page error: ${e.message}`))
  // The DevTools console keeps what is logged alive, which would show as growth of the heap.
  phone.page.on('console', () => result.consoleMessages++)
  try {
    await phone.cdp.send('HeapProfiler.enable')
    await phone.page.goto(`${url}/`, { waitUntil: 'load' })
    await phone.tally.settled(300, 15_000)
    for (let round = 1; round <= rounds; round++) {
      const steps = [
        ...TABS.map((label) => ({ label, where: 'tab', visit: () => visitTab(phone, label) })),
        ...LINKS.map((link) => ({
          label: link.label,
          where: 'link',
          visit: () => visitLink(phone, link, result),
        })),
        ...MENU.map((label) => ({ label, where: 'menu', visit: () => visitMenuEntry(phone, label, result) })),
      ]
      for (const step of steps) {
        const t = performance.now()
        let reached: string | null = null
        try {
          reached = await step.visit()
        } catch (e) {
          note(
            result,
            `round ${round}, ${step.where} "${step.label}": ${(e as Error).message.split('\n')[0]}`,
          )
        }
        if (round === 1) result.visited[step.label] = reached
        if (process.env.BENCH_DEBUG)
          process.stderr.write(`  ${step.label} → ${reached} in ${Math.round(performance.now() - t)} ms\n`)
      }
      result.usedAfterRound[round] = await usedHeap(phone)
      if (round === 1 || round === rounds) result.snapshots[round] = await snapshotSizes(phone)
    }
    const first = result.usedAfterRound[1]
    const last = result.usedAfterRound[rounds]
    if (first !== undefined && last !== undefined) result.growthBytes = last - first
    const [a, b] = [result.snapshots[1], result.snapshots[rounds]]
    if (a && b) result.objectGrowthBytes = b.objects + b.strings - (a.objects + a.strings)
    result.fonts = phone.tally.fonts()
  } finally {
    await phone.close()
    result.seconds = (performance.now() - started) / 1000
  }
  return result
}
