/*
 * Mounts the month and year fields on a fixed date and works their pickers through the document,
 * where the open picker is looked up. Choices are judged by the events the component emits, since
 * the props given here stay as they are. The year tests follow the picker page by page, with no
 * limits, with both and with a lower one alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fixToday, pick, pickerOpen, settle, yearsOffered } from '../test/backends/earnings'
import { mountWithApp } from '../test/mountWithApp'
import MonthYearFields from './MonthYearFields.vue'

/**
 * Today is 15 March 2024 (months count from 0), so "Hoy" must mean "Marzo" and "2024". The
 * starting values, "Enero" and "2019", differ from both, so a pick of today is a real change.
 */
async function fields(props: Record<string, unknown> = {}) {
  fixToday(new Date(2024, 2, 15, 12, 0, 0))
  const { wrapper } = await mountWithApp(MonthYearFields, {
    path: '/saldo',
    props: { dateMonth: 'Enero', dateYear: '2019', ...props },
  })
  return wrapper.findComponent(MonthYearFields)
}

async function openYears() {
  document.querySelector<HTMLElement>('[data-test="year-field"] input')?.click()
  await settle()
}

const tap = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)?.click()
  await settle()
}

// The real clock returns after each test, so that a fixed date does not carry over.
afterEach(() => {
  vi.useRealTimers()
})

describe('MonthYearFields', () => {
  it('shows the label and both values', async () => {
    const f = await fields()
    expect(f.text()).toContain('Selecciona el mes')
    const values = f.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    expect(values).toEqual(['Enero', '2019'])
  })

  it.each([
    ['a month', 'month', 'Septiembre', 'update:dateMonth', 'Septiembre'],
    ['the current month with "Hoy"', 'month', 'Hoy', 'update:dateMonth', 'Marzo'],
    ['a year', 'year', '2021', 'update:dateYear', '2021'],
    ['the current year with "Hoy"', 'year', 'Hoy', 'update:dateYear', '2024'],
  ] as const)(
    'picking %s writes it, asks for the filter and closes',
    async (_, which, label, event, value) => {
      const f = await fields()
      await pick(which, label)
      // One event with one argument: a value written twice would fail here, as would a second
      // "change" below.
      expect(f.emitted(event)).toEqual([[value]])
      expect(f.emitted('change')).toHaveLength(1)
      expect(pickerOpen(which)).toBe(false)
    },
  )

  it('the month picker offers the twelve months and no way to clear', async () => {
    await fields()
    await tap('[data-test="month-field"] input')
    const months = [...document.querySelectorAll('[data-test="month-option"]')].map((b) =>
      b.getAttribute('aria-label'),
    )
    expect(months).toHaveLength(12)
    expect(months[0]).toBe('Enero')
    expect(months[11]).toBe('Diciembre')
    const words = [...document.querySelectorAll('[data-test="month-picker"] button')].map((b) =>
      b.textContent?.trim(),
    )
    expect(words).not.toContain('Borrar')
  })

  it('without limits the year picker pages through any year', async () => {
    await fields({ dateYear: '2019' })
    await openYears()
    // A page holds twelve years and, for 2019, starts five before it: 2014 to 2025.
    expect(yearsOffered()).toEqual(Array.from({ length: 12 }, (_, i) => String(2014 + i)))
    await tap('[data-test="years-back"]')
    await tap('[data-test="years-back"]')
    // Two pages back is 24 years: 2014 becomes 1990. Five pages on from there is 60 years, so the
    // page runs from 2050 to 2061.
    expect(yearsOffered()[0]).toBe('1990')
    for (let i = 0; i < 5; i++) await tap('[data-test="years-on"]')
    expect(yearsOffered().at(-1)).toBe('2061')
  })

  it('with limits it never offers a year outside them, nor "Hoy" for such a year', async () => {
    await fields({ dateYear: '2012', minYear: 2010, maxYear: 2015 })
    await openYears()
    expect(yearsOffered()).toEqual(['2010', '2011', '2012', '2013', '2014', '2015'])
    // Today's year, 2024, lies past the upper limit of 2015, so the shortcut to it must be
    // disabled too.
    expect(document.querySelector<HTMLButtonElement>('[data-test="year-today"]')?.disabled).toBe(true)
  })

  it('a lower limit alone still leaves every later year', async () => {
    await fields({ dateYear: '2021', minYear: 2020 })
    await openYears()
    expect(yearsOffered()[0]).toBe('2020')
    // The first page already starts at the limit, so there is nothing earlier to page back to.
    expect(document.querySelector<HTMLButtonElement>('[data-test="years-back"]')?.disabled).toBe(true)
    await tap('[data-test="years-on"]')
    await tap('[data-test="years-on"]')
    expect(yearsOffered()).toContain('2050')
  })
})
