/*
 * Checks how the chart kit is loaded: the size observer fallback goes in only where the browser
 * has none, and before the kit arrives, and only the needed Chart.js pieces are registered. Each
 * case imports the facility afresh, and the window's own observer is put back afterwards, because
 * both would carry over into the next case.
 */
import { ResizeObserver as Fallback } from '@juggle/resize-observer'
import { afterEach, describe, expect, it, vi } from 'vitest'

const native = window.ResizeObserver

// Each case starts with a fresh facility: it remembers its kit for the rest of the run.
async function freshCharts() {
  vi.resetModules()
  return import('./charts')
}

afterEach(() => {
  window.ResizeObserver = native
})

describe('the chart facility', () => {
  it('installs the size observer fallback where the browser has none, before the kit is handed out', async () => {
    // Deleted rather than set to undefined, because `prepareCharts` tests with `in`, which is true
    // for a property that exists with no value.
    delete (window as { ResizeObserver?: unknown }).ResizeObserver
    const charts = await freshCharts()
    // Has to run before `loadChartKit`, which waits for the promise set here; in the other order
    // the kit could arrive before the fallback.
    charts.prepareCharts()
    const kit = await charts.loadChartKit()
    expect(window.ResizeObserver).toBe(Fallback)
    expect(kit.Bar).toBeDefined()
  })

  it('leaves a browser’s own ResizeObserver alone', async () => {
    const own = class {} as unknown as typeof ResizeObserver
    window.ResizeObserver = own
    const charts = await freshCharts()
    charts.prepareCharts()
    await charts.loadChartKit()
    expect(window.ResizeObserver).toBe(own)
  })

  it('registers the pieces of a stacked bar chart with legend and tooltip, and no other elements or scales', async () => {
    const charts = await freshCharts()
    await charts.loadChartKit()
    const { registry } = await import('chart.js')
    expect(registry.getController('bar')).toBeDefined()
    expect(registry.getElement('bar')).toBeDefined()
    expect(registry.getScale('category')).toBeDefined()
    expect(registry.getScale('linear')).toBeDefined()
    expect(registry.getPlugin('legend')).toBeDefined()
    expect(registry.getPlugin('tooltip')).toBeDefined()
    // The registry throws for a name that was not registered, so a throw shows the piece was left
    // out.
    expect(() => registry.getElement('point')).toThrow()
    expect(() => registry.getElement('arc')).toThrow()
    expect(() => registry.getScale('time')).toThrow()
    expect(() => registry.getPlugin('filler')).toThrow()
  })
})
