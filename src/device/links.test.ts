/*
 * Checks which addresses are let through to the browser: script, data and empty ones must reach
 * neither `location.assign` nor `open`, while a web address reaches both unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { links } from './links'

describe('links', () => {
  afterEach(() => vi.unstubAllGlobals())

  // Schemes are matched whatever their case, and browsers drop a tab inside an address, so the
  // second and third entries are script addresses just like the first.
  it.each([
    'javascript:alert(1)',
    'JavaScript:void(0)',
    'java\tscript:alert(1)',
    'data:text/html,<b>x</b>',
    '',
    'vbscript:x',
  ])('never opens %j, in the app or outside it', async (address) => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    links.openInAppView(address)
    await links.openExternal(address)
    expect(assign).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it('opens a web address', async () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    links.openInAppView('https://brenzo.mx/ayuda')
    await links.openExternal('https://wa.me/525512345678')
    expect(assign).toHaveBeenCalledWith('https://brenzo.mx/ayuda')
    expect(open).toHaveBeenCalledWith('https://wa.me/525512345678', '_blank', 'noopener')
  })
})
