import { flushPromises } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteLocationRaw } from 'vue-router'
import type { Transaction } from '../api/types'
import { FAILED_TEXT } from '../composables/useLoad'
import { movementRoute, openSignedIn, serveWorld, visit, world, type World } from '../test/everyScreen'
import { everyScreen } from '../test/screens'

// Every answer of the backend at once turned into something it should not be; each screen must show
// its empty or failed form, throw nothing and print no NaN, undefined, null, object or JSON.

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** Applies `leaf` to every value below the answer's top, keeping the shape around it. */
function deep(body: unknown, turn: (value: unknown, depth: number) => unknown, depth = 0): unknown {
  // The top value, at depth 0, is exempt, so the answer itself keeps its kind. A replaced value is
  // returned without going deeper: when records are wrapped in lists, { user: { name: 'A' } }
  // becomes { user: [{ name: 'A' }] } and the inner record is not wrapped again.
  const turned = depth > 0 ? turn(body, depth) : body
  if (turned !== body) return turned
  if (Array.isArray(body)) return body.map((v) => deep(v, turn, depth + 1))
  if (isRecord(body))
    return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, deep(v, turn, depth + 1)]))
  return body
}

/**
 * Not JSON, so the client hands the page over as one text with status 200 and the call does not
 * fail.
 */
const HTML_PAGE = '<!doctype html><html><body><h1>Bienvenido</h1></body></html>'

/** Shapes that replace the whole answer: the screen has nothing to show. */
const WHOLE: [string, (body: unknown) => unknown][] = [
  ['an empty body', () => new HttpResponse(null, { status: 200 })],
  ['an HTML page with 200', () => new HttpResponse(HTML_PAGE, { headers: { 'Content-Type': 'text/html' } })],
  ['null', () => null],
  ['a list for the record', (b) => [b]],
  ['a record without its fields', () => ({})],
]

/** Shapes that spoil the fields inside the answer. */
const FIELDS: [string, (body: unknown) => unknown][] = [
  ['null in every field', (b) => deep(b, (v) => (isRecord(v) || Array.isArray(v) ? v : null))],
  ['text for every number', (b) => deep(b, (v) => (typeof v === 'number' ? 'doce' : v))],
  ['an object for every list', (b) => deep(b, (v) => (Array.isArray(v) ? { 0: v[0] } : v))],
  ['a list for every record inside', (b) => deep(b, (v) => (isRecord(v) ? [v] : v))],
  ['a record for every text', (b) => deep(b, (v) => (typeof v === 'string' ? { text: v } : v))],
  [
    'null, a text and a number among the entries of every list',
    (b) => deep(b, (v) => (Array.isArray(v) ? [null, ...v, 'texto', 7] : v)),
  ],
  ['entries without fields', (b) => deep(b, (v, depth) => (isRecord(v) && depth > 1 ? {} : v))],
]

interface Screen {
  to: string | ((movement: Transaction) => RouteLocationRaw)
  /** What the screen shows when its answers hold nothing it can read (for each shape, when it differs). */
  empty: string[] | ((shape: string) => string[])
  openMovement?: boolean
}

const VISITOR = 'a visitor’s screen: src/pages/screenReaders.test.ts reads what the sign-in screens get'
const ADDRESS_FLOW =
  'the address flow’s answers are read by src/pages/direccion/address.test.ts and its screens’ tests'

const SCREENS = everyScreen<Screen>(
  'malformed answers',
  [
    { to: '/oficina', empty: [FAILED_TEXT] },
    { to: '/pedidos', empty: [FAILED_TEXT] },
    { to: '/pedidos/57', empty: [FAILED_TEXT] },
    { to: '/comisiones', empty: [] },
    { to: '/saldo', empty: [] },
    { to: movementRoute, empty: [] },
    { to: '/pedidos/current-mov', empty: [], openMovement: true },
    // A store answer that is no store record is a failed load, never a store without address.
    {
      to: '/tienda',
      empty: (shape) =>
        shape === 'a record without its fields' ? ['no hay dirección guardada'] : [FAILED_TEXT],
    },
    { to: '/misclientes', empty: [FAILED_TEXT] },
    { to: '/misclientes/3', empty: ['Hubo un error. Por favor, inténtelo de nuevo más adelante.'] },
    { to: '/misreferidos', empty: [FAILED_TEXT] },
    { to: '/misreferidos/4', empty: ['Hubo un error. Por favor, inténtelo de nuevo más adelante.'] },
    { to: '/notifications', empty: [FAILED_TEXT] },
    { to: '/perfil', empty: [] },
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

const label = (screen: Screen) => (typeof screen.to === 'string' ? screen.to : 'movement detail')
// Vue prints an object or a list as indented JSON.
const GARBAGE = /NaN|undefined|\bnull\b|\[object Object\]|[{[]\s*"|Infinity/

/**
 * Replaced, not emptied, before each test; onError and the spies read the variable when they run,
 * so they push into the current list.
 */
let failures: string[] = []
/**
 * Error events carry error and rejection events carry reason, which is how the two are told apart.
 */
const onError = (event: ErrorEvent | PromiseRejectionEvent) =>
  failures.push(String('error' in event ? event.error : event.reason))

beforeEach(() => {
  failures = []
  window.addEventListener('error', onError)
  window.addEventListener('unhandledrejection', onError)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Vue can report a component's error through the console instead of letting it reach the window,
  // so both levels are watched.
  for (const level of ['warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // An Error is written out with its name, so the pattern below can match the name as well as
      // the message.
      const text = args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' ')
      // A screen's own note about a failed load is fine; an error thrown while rendering is not.
      if (args.some((a) => a instanceof TypeError) || /Unhandled error|Error in|TypeError/.test(text))
        failures.push(text)
    })
})
afterEach(() => {
  window.removeEventListener('error', onError)
  window.removeEventListener('unhandledrejection', onError)
})

async function show(w: World, screen: Screen, user: unknown) {
  const { wrapper, router } = await openSignedIn(user)
  if (screen.openMovement) await visit(wrapper, router, movementRoute(w.movement))
  await visit(wrapper, router, typeof screen.to === 'string' ? screen.to : screen.to(w.movement))
  // A real pause gives the loads time to be answered and rendered; flushPromises alone may return
  // before msw has replied.
  await new Promise((r) => setTimeout(r, 30))
  await flushPromises()
  const menu = wrapper.find('button[aria-label="Menú"]')
  if (menu.exists()) {
    await menu.trigger('click')
    await flushPromises()
  }
  // textContent leaves out what input fields hold, so their values are added for the garbage
  // check.
  const inputs = [...document.querySelectorAll('input')].map((i) => i.value).join(' ')
  return `${document.body.textContent ?? ''} ${inputs}`
}

describe('malformed answers on every screen', () => {
  const text = (field: string) => `Texto ${field}`

  it.each(WHOLE.flatMap(([shape, turn]) => SCREENS.map((s) => [label(s), shape, s, turn] as const)))(
    '%s with %s for every answer shows its empty or failed form',
    async (_name, shape, screen, turn) => {
      const w = world(text, '/imgs/a.png')
      serveWorld(w, turn)
      const shown = await show(w, screen, w.user)
      const empty = typeof screen.empty === 'function' ? screen.empty(shape) : screen.empty
      await vi.waitFor(() => {
        for (const expected of empty) expect(document.body.textContent).toContain(expected)
      })
      expect(shown).not.toMatch(GARBAGE)
      expect(failures).toEqual([])
    },
  )

  // Seven shapes over fourteen screens give 98 tests.
  it.each(FIELDS.flatMap(([shape, turn]) => SCREENS.map((s) => [label(s), shape, s, turn] as const)))(
    '%s with %s shows no garbage and throws nothing',
    async (_name, _shape, screen, turn) => {
      const w = world(text, '/imgs/a.png')
      serveWorld(w, turn)
      // The mentor of the sign-in is spoiled the same way (the purchase's movement too).
      const spoiled = { ...w, movement: turn(w.movement) as Transaction }
      // The user is the top value for turn, so it stays a record and can be spread. has_store is
      // set after the spread because the shape that nulls every field would otherwise blank it.
      const shown = await show(spoiled, screen, { ...(turn(w.user) as object), has_store: true })
      expect(shown).not.toMatch(GARBAGE)
      expect(failures).toEqual([])
    },
  )
})
