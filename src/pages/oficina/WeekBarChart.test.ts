/*
 * Mounts the chart and reads the drawn SVG back as numbers, then checks the choice of axis ticks
 * by itself. Bars are found by day index and series index, and their expected heights are worked
 * out from the positions of the ticks, so the tests hold for any size of drawing.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WeekBarChart, { roundTicks, type BarSeries } from './WeekBarChart.vue'

const LABELS = ['9 Mar', '10 Mar', '11 Mar', '12 Mar', '13 Mar', '14 Mar', '15 Mar']

/**
 * The order of the two series matters: `bar` addresses the collected part as 0 and the pending
 * part, stacked on it, as 1.
 */
function draw(done: (number | null)[], pending: (number | null)[], attrs: Record<string, string> = {}) {
  const series: BarSeries[] = [
    { label: 'Cobrado', data: done, color: '#21ba45' },
    { label: 'Pendiente estimado', data: pending, color: '#fff7ad', edge: '#d9cf5c' },
  ]
  return mount(WeekBarChart, { props: { labels: LABELS, series }, attrs })
}

/** The drawn bar of one series on one day: its top and bottom in the SVG's units. */
function bar(w: VueWrapper, day: number, series: 0 | 1) {
  const rect = w.find(`[data-day="${day}"] rect[data-series="${series}"]`)
  if (!rect.exists()) return null
  const y = Number(rect.attributes('y'))
  const height = Number(rect.attributes('height'))
  expect(height).toBeGreaterThanOrEqual(0)
  return { top: y, bottom: y + height, height }
}
const ticks = (w: VueWrapper) => w.findAll('[data-test="chart-ticks"] text').map((t) => t.text())
/**
 * The height of the grid line whose label is exactly `text`; a label that isn't on the axis makes
 * the test throw.
 */
const tickY = (w: VueWrapper, text: string) =>
  Number(
    w
      .findAll('[data-test="chart-ticks"] g')
      .find((g) => g.find('text').text() === text)!
      .find('line')
      .attributes('y1'),
  )

describe('the week bar chart', () => {
  it('stacks the pending part on the collected one, heights in proportion, on an axis from 0 to a round top', () => {
    // The tallest stack is the first day's 10, against 7.5 + 1 = 8.5 on the last, so the axis ends
    // at 10.
    const w = draw([10, 0, 0, 0, 0, 0, 7.5], [0, 0, 0, 0, 0, 0, 1])
    const zero = tickY(w, '0')
    const ten = tickY(w, '10')
    // SVG units for a value of 1. Zero lies lower and so has the larger y, which makes the
    // difference positive.
    const unit = (zero - ten) / 10
    expect(ticks(w)).toEqual(['0', '2.5', '5', '7.5', '10'])

    const first = bar(w, 0, 0)!
    expect(first.bottom).toBeCloseTo(zero)
    expect(first.height).toBeCloseTo(10 * unit)
    const done = bar(w, 6, 0)!
    const pending = bar(w, 6, 1)!
    expect(done.bottom).toBeCloseTo(zero)
    expect(done.height).toBeCloseTo(7.5 * unit)
    // On top of it, touching it.
    expect(pending.bottom).toBeCloseTo(done.top)
    expect(pending.height).toBeCloseTo(1 * unit)
    // A zero day is a bar of no height, not a missing one.
    expect(bar(w, 3, 0)?.height).toBe(0)
    expect(w.find('[data-day="6"] rect[data-series="0"]').attributes('fill')).toBe('#21ba45')
    expect(w.find('[data-day="6"] rect[data-series="1"]').attributes()).toMatchObject({
      fill: '#fff7ad',
      stroke: '#d9cf5c',
    })
  })

  it('draws no bar for a day without data (null), and still labels it', () => {
    // A null and a zero are told apart: day 5 has both bars, day 6 none, and its title says "Sin
    // datos" instead of 0.
    const w = draw([0, 0, 0, 0, 0, 5, null], [0, 0, 0, 0, 0, 1, null])
    expect(w.findAll('[data-day="6"] rect')).toHaveLength(0)
    expect(w.findAll('[data-day="5"] rect')).toHaveLength(2)
    expect(w.find('[data-day="6"] text').text()).toBe('15 Mar')
    expect(w.find('[data-day="6"] title').text()).toBe(
      '15 Mar, Cobrado: Sin datos, Pendiente estimado: Sin datos',
    )
  })

  it('draws an all-zero week flat on an axis from 0 to 1, with numbers everywhere', () => {
    // A largest value of 0 would make a scale that divides by it give NaN. The axis ends at 1
    // instead, and seven days of two series still give 14 bars.
    const w = draw([0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0])
    expect(ticks(w)).toEqual(['0', '0.25', '0.5', '0.75', '1'])
    const rects = w.findAll('rect')
    expect(rects).toHaveLength(14)
    for (const r of rects)
      for (const name of ['x', 'y', 'width', 'height'])
        expect(Number.isFinite(Number(r.attributes(name)))).toBe(true)
    // An attribute that is missing or NaN has already failed the check above, so these are true
    // zeros.
    expect(rects.every((r) => Number(r.attributes('height')) === 0)).toBe(true)
  })

  it('labels the days in order under their bars, with the legend at the top', () => {
    const w = draw([1, 2, 3, 4, 5, 6, 7], [0, 0, 0, 0, 0, 0, 0])
    expect(w.findAll('[data-day] text').map((t) => t.text())).toEqual(LABELS)
    const xs = w.findAll('[data-day] text').map((t) => Number(t.attributes('x')))
    // Compared with a sorted copy: `sort` works in place, and without the spread the list would be
    // compared with itself.
    expect(xs).toEqual([...xs].sort((a, b) => a - b))
    const legend = w.find('[data-test="chart-legend"]')
    expect(legend.text()).toBe('Cobrado Pendiente estimado')
    // Before the drawing, and hidden from screen readers: the table beside the chart says it.
    expect(legend.element.nextElementSibling?.tagName.toLowerCase()).toBe('svg')
    expect(legend.attributes('aria-hidden')).toBe('true')
    // No fixed size: it takes the card's width.
    expect(w.find('svg').attributes('width')).toBeUndefined()
    expect(w.find('svg').attributes('viewBox')).toMatch(/^0 0 \d+ \d+$/)
  })

  it('gives the SVG the label and description it is handed, as an image', () => {
    const w = draw([1, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0], {
      'aria-label': 'Gráfica de barras: Comisiones',
      'aria-describedby': 'the-table',
    })
    expect(w.find('svg').attributes()).toMatchObject({
      role: 'img',
      'aria-label': 'Gráfica de barras: Comisiones',
      'aria-describedby': 'the-table',
    })
    // The label belongs to the SVG with the role, not to the element around it.
    expect(w.attributes('aria-label')).toBeUndefined()
  })
})

describe('the axis ticks', () => {
  // The step is a round number and the axis stops at the first tick not below the largest stack:
  // 1234 with steps of 500 ends at 1500, 37 with steps of 10 at 40. In floats 3 × 0.1 is
  // 0.30000000000000004, so the exact 0.3 expected here also rules out plain multiplication.
  it.each([
    [8.5, [0, 2.5, 5, 7.5, 10]],
    [10, [0, 2.5, 5, 7.5, 10]],
    [0.3, [0, 0.1, 0.2, 0.3]],
    [1234, [0, 500, 1000, 1500]],
    [37, [0, 10, 20, 30, 40]],
    [0, [0, 0.25, 0.5, 0.75, 1]],
  ])('for a largest stack of %s: %j', (max, expected) => {
    const got = roundTicks(max)
    expect(got).toEqual(expected)
    expect(got.at(-1)).toBeGreaterThanOrEqual(max)
  })
})
