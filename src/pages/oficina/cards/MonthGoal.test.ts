/*
 * Mounts the card with the month's goal over mocked goal requests and a set date, and follows it
 * from load to progress line, through the dialog that changes the goal, to what a later showing
 * finds kept. The first import supplies an IndexedDB and stands before the modules that may use
 * one. Card contents are read from the wrapper, the dialog from the document's body. The last
 * group checks the reading of a typed amount without mounting anything.
 */
import 'fake-indexeddb/auto'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { User } from '../../../api/types'
import { keptSettled } from '../../../kept/kept'
import { mountWithApp } from '../../../test/mountWithApp'
import { server } from '../../../test/server'
import { setUser } from '../../../store'
import MonthGoal from './MonthGoal.vue'
import { readTypedGoal } from './monthGoal'

const laura: User = { id: 7, name: 'Laura', phone: '525512345678', email: '', has_store: true }
// Noon in Mexico City (UTC−6) on 15 January 2027.
const MID_JANUARY = Date.parse('2027-01-15T18:00:00Z')

afterEach(() => vi.useRealTimers())

/** The goal's GET for any month, answered by `answer`; the months asked for are recorded. */
function goalAnswers(answer: (month: string) => Response) {
  const months: string[] = []
  server.use(
    http.get('/api/office/goals/:month', ({ params }) => {
      months.push(String(params.month))
      return answer(String(params.month))
    }),
  )
  return months
}
const goalOf = (amount: number) => (month: string) => HttpResponse.json({ month, amount })
/**
 * A 404 that names the month and has a null amount means "no goal yet". The plain 404s further
 * down lack the month and hide the card instead.
 */
const noGoal = (month: string) =>
  HttpResponse.json({ message: 'Aún no hay meta para este mes.', month, amount: null }, { status: 404 })

/**
 * Only Date is faked, so timeouts run for real. It waits for the card to appear, which is why
 * tests that expect no card mount the component themselves.
 */
async function open(done: number | null, now = MID_JANUARY) {
  vi.useFakeTimers({ toFake: ['Date'], now })
  const { wrapper } = await mountWithApp(MonthGoal, {
    path: '/oficina',
    props: { done },
    prepare: (store) => setUser(store, laura),
  })
  await vi.waitFor(() => expect(wrapper.find('[data-test="month-goal"]').exists()).toBe(true))
  await flushPromises()
  return wrapper
}

const text = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).text()
const card = (w: VueWrapper) => w.find('[data-test="month-goal"]')
const dialog = () => document.body.querySelector('[data-test="goal-dialog"]')
/**
 * The label has to match in full. Throwing names the missing button, where a click on nothing
 * would fail less clearly.
 */
const button = (w: VueWrapper, label: string) => {
  const found = w.findAll('button').find((b) => b.text() === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}

async function type(value: string) {
  const input = dialog()?.querySelector('input')
  if (!input) throw new Error('no amount field')
  input.value = value
  // Setting `value` from code fires no event, so the field would not learn of the new text without
  // this one.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * Flushed twice because a save may go through a request. A test that needs the dialog closed still
 * polls for it.
 */
async function pressSave() {
  ;(dialog()?.querySelector('[data-test="goal-save"]') as HTMLButtonElement).click()
  await flushPromises()
  await flushPromises()
}

describe('the goal of the month', () => {
  // Today counts as a day left: on 10 February 2027 that is 28 − 10 + 1 = 19, and on the last day
  // 1, with the singular "Queda".
  it.each([
    ['the first day of a month', '2027-01-01T12:00:00Z', '2027-01', 'Enero', 'Quedan 31 días'],
    ['the middle of February', '2027-02-10T18:00:00Z', '2027-02', 'Febrero', 'Quedan 19 días'],
    ['the last day of a month', '2027-04-30T18:00:00Z', '2027-04', 'Abril', 'Queda 1 día'],
    ['31 December', '2027-12-31T18:00:00Z', '2027-12', 'Diciembre', 'Queda 1 día'],
    // 03:00 UTC on 1 February is still 31 January in Mexico City: the platform's month and day.
    [
      "the platform's last evening, the next day in UTC",
      '2027-02-01T03:00:00Z',
      '2027-01',
      'Enero',
      'Queda 1 día',
    ],
  ])('on %s asks for its month and counts the days left, today counted', async (_, at, month, name, days) => {
    const months = goalAnswers(goalOf(5000))
    const w = await open(1250, Date.parse(at))
    expect(months).toEqual([month])
    expect(text(w, 'goal-title')).toBe(`Meta de ${name}: $5,000 MXN`)
    expect(text(w, 'goal-days')).toBe(days)
  })

  // The percentage is rounded down, so 4999.99 of 5000, or 99.9998 %, stays at 99 and 100 is kept
  // for a goal that is reached. Earning more leaves the bar at 100.
  it.each([
    [1250, 5000, 25, 'Llevas $1,250 MXN (25 %). Te faltan $3,750 MXN.'],
    [4999.99, 5000, 99, 'Llevas $4,999.99 MXN (99 %). Te faltan $0.01 MXN.'],
    [0, 5000, 0, 'Llevas $0 MXN (0 %). Te faltan $5,000 MXN.'],
    [5000, 5000, 100, '¡Meta cumplida!'],
    // Summed as floats, 2.31 is 2.3099999999999996: reached all the same.
    [0.01 + 2.3, 2.31, 100, '¡Meta cumplida!'],
    [7200.5, 5000, 100, '¡Meta cumplida!'],
  ])('with %d earned of %d shows its bar at %d and its line', async (done, goal, percent, line) => {
    goalAnswers(goalOf(goal))
    const w = await open(done)
    const bar = w.find('[role="progressbar"]')
    expect(bar.attributes('aria-valuenow')).toBe(String(percent))
    expect(bar.attributes('aria-valuemin')).toBe('0')
    expect(bar.attributes('aria-valuemax')).toBe('100')
    expect(bar.attributes('aria-label')).toBe('Avance de la meta')
    expect(text(w, 'goal-progress')).toBe(line)
    expect(button(w, 'Cambiar meta').exists()).toBe(true)
  })

  it('shows the goal without a progress line until the month total has answered', async () => {
    goalAnswers(goalOf(5000))
    vi.useFakeTimers({ toFake: ['Date'], now: MID_JANUARY })
    // Reactive, and mounted without `open`, because `done` has to change after mounting. Null
    // means the total is not known yet; a 0 would draw a bar at 0 %.
    const props = reactive<{ done: number | null }>({ done: null })
    const { wrapper: w } = await mountWithApp(MonthGoal, { path: '/oficina', props })
    await vi.waitFor(() => expect(w.find('[data-test="goal-title"]').exists()).toBe(true))
    expect(text(w, 'goal-title')).toBe('Meta de Enero: $5,000 MXN')
    expect(w.find('[role="progressbar"]').exists()).toBe(false)
    props.done = 2500
    await flushPromises()
    expect(text(w, 'goal-progress')).toBe('Llevas $2,500 MXN (50 %). Te faltan $2,500 MXN.')
  })

  it('without a goal offers to set one; the amount is checked, sent and shown', async () => {
    goalAnswers(noGoal)
    const bodies: unknown[] = []
    server.use(
      http.put('/api/office/goals/:month', async ({ request, params }) => {
        // Echoes the amount sent, so the card can only show what the request carried.
        const body = (await request.json()) as { amount: number }
        bodies.push([params.month, body])
        return HttpResponse.json({ month: params.month, amount: body.amount })
      }),
    )
    const w = await open(1000)
    expect(card(w).text()).toContain('Ponte una meta para este mes')
    await button(w, 'Definir meta').trigger('click')
    await flushPromises()
    expect(dialog()?.textContent).toContain('Meta en pesos')

    // The dialog stays open from one refusal to the next. None of these amounts may reach the
    // backend, which the empty `bodies` confirms after the loop.
    for (const [typed, error] of [
      ['', 'Escribe tu meta en pesos.'],
      ['0', 'La meta debe ser mayor a cero.'],
      ['1000000.01', 'La meta no puede ser mayor a $1,000,000.'],
      ['12.345', 'La meta no puede tener más de dos decimales.'],
      ['cinco mil', 'Escribe la meta solo con números, por ejemplo 5000.'],
    ]) {
      await type(typed)
      await pressSave()
      // The second argument names the typed text in a failure, since all five cases share this
      // line.
      expect(dialog()?.textContent, typed).toContain(error)
    }
    expect(bodies).toEqual([])

    // The comma is taken as a thousands separator and the number 4000.5 is sent. 1000 of 4000.5 is
    // 24.997 %, shown as 24.
    await type('4,000.5')
    await pressSave()
    await vi.waitFor(() => expect(dialog()).toBeNull())
    expect(bodies).toEqual([['2027-01', { amount: 4000.5 }]])
    expect(text(w, 'goal-title')).toBe('Meta de Enero: $4,000.5 MXN')
    expect(text(w, 'goal-progress')).toBe('Llevas $1,000 MXN (24 %). Te faltan $3,000.5 MXN.')
  })

  // The line shown is the one under `errors.amount`, not the general `message`; the two differ
  // here so that they can be told apart.
  it("a refused goal says the backend's reason in the dialog and keeps the card as it was", async () => {
    goalAnswers(goalOf(5000))
    server.use(
      http.put('/api/office/goals/:month', () =>
        HttpResponse.json(
          {
            message: 'La meta no puede ser mayor a $1,000,000.',
            // Quotes and "&" as the backend wrote them: the line is text, not markup.
            errors: { amount: ['La meta de "Enero" & sus días no puede ser mayor a $1,000,000.'] },
          },
          { status: 422 },
        ),
      ),
    )
    const w = await open(1000)
    await button(w, 'Cambiar meta').trigger('click')
    await flushPromises()
    // The dialog opens with the present goal as plain digits, without the separator of the title.
    expect(dialog()?.querySelector('input')?.value).toBe('5000')
    await type('900000')
    await pressSave()
    expect(dialog()?.textContent).toContain('La meta de "Enero" & sus días no puede ser mayor a $1,000,000.')
    expect(text(w, 'goal-title')).toBe('Meta de Enero: $5,000 MXN')
  })

  // In none of these answers does the backend name the month, so they count as a platform that has
  // no goals, not as a month without one.
  it.each([
    [
      'a 404 that does not name the month',
      () => HttpResponse.json({ message: 'Not Found' }, { status: 404 }),
    ],
    [
      'a 404 page',
      () => new HttpResponse('<html>404</html>', { status: 404, headers: { 'Content-Type': 'text/html' } }),
    ],
    ['a 405', () => HttpResponse.json({ message: 'Method Not Allowed' }, { status: 405 })],
    ['a 501', () => new HttpResponse(null, { status: 501 })],
  ])('a platform without goals (%s) shows no card at all', async (_, answer) => {
    const months = goalAnswers(answer)
    vi.useFakeTimers({ toFake: ['Date'], now: MID_JANUARY })
    const { wrapper } = await mountWithApp(MonthGoal, { path: '/oficina', props: { done: 10 } })
    // There is no card to wait for, so the test waits for the request and then flushes. Otherwise
    // the card might be missing merely because the answer was still out.
    await vi.waitFor(() => expect(months).toHaveLength(1))
    await flushPromises()
    expect(wrapper.find('[data-test="month-goal"]').exists()).toBe(false)
  })

  // January 2027 is asked for, so a well-formed goal for "2026-12" is refused and not shown under
  // the wrong month.
  it.each([
    ['a 500', () => HttpResponse.json({ message: 'Error' }, { status: 500 })],
    ["another month's goal", () => HttpResponse.json({ month: '2026-12', amount: 5000 })],
  ])('%s is a failed load: the card says so with "Reintentar"', async (_, answer) => {
    goalAnswers(answer)
    const w = await open(10)
    expect(w.find('[data-test="load-failed"]').exists()).toBe(true)
    expect(w.find('[data-test="retry"]').exists()).toBe(true)
    expect(w.find('[data-test="goal-title"]').exists()).toBe(false)
  })

  it('is kept like the month total: the next showing has it at once, with its age, while the request is out', async () => {
    goalAnswers(goalOf(5000))
    const first = await open(1000)
    first.unmount()
    // The goal is stored in the background; the second showing could come too early without
    // waiting for it.
    await keptSettled()

    let release = () => {}
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve))
    goalAnswers(() => HttpResponse.json({ month: '2027-01', amount: 5000 }))
    server.use(
      http.get('/api/office/goals/:month', async () => {
        await held
        return HttpResponse.json({ month: '2027-01', amount: 6000 })
      }),
    )
    // Five minutes later, which gives the age line its number. The second mount doesn't use
    // `open`, as that would set the date back.
    vi.setSystemTime(MID_JANUARY + 5 * 60_000)
    const { wrapper } = await mountWithApp(MonthGoal, {
      path: '/oficina',
      props: { done: 1000 },
      prepare: (store) => setUser(store, laura),
    })
    await flushPromises()
    // The request is still held, so 5,000 can only be the kept goal; 6,000 appears once it is
    // released.
    expect(text(wrapper, 'goal-title')).toBe('Meta de Enero: $5,000 MXN')
    expect(text(wrapper, 'age')).toBe('Actualizado hace 5 min')
    release()
    await vi.waitFor(() => expect(text(wrapper, 'goal-title')).toBe('Meta de Enero: $6,000 MXN'))
  })
})

// The result is either the amount as a number or the Spanish text that refuses it, so one `toBe`
// covers both. Outer spaces and thousands commas are dropped, and digits may be missing on one
// side of the point but not on both. "1e3" is refused although JavaScript would read it as 1000.
describe('the typed goal', () => {
  it.each([
    ['5000', 5000],
    [' 5,000.50 ', 5000.5],
    ['1000000', 1_000_000],
    ['0.01', 0.01],
    ['.5', 0.5],
    ['5.', 5],
    ['1,000,000.01', 'La meta no puede ser mayor a $1,000,000.'],
    ['-5', 'Escribe la meta solo con números, por ejemplo 5000.'],
    ['1e3', 'Escribe la meta solo con números, por ejemplo 5000.'],
    ['.', 'Escribe la meta solo con números, por ejemplo 5000.'],
    ['0.00', 'La meta debe ser mayor a cero.'],
  ])('%j reads as %j', (typed, read) => {
    expect(readTypedGoal(typed)).toBe(read)
  })
})
