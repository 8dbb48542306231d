// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { GAZETTEER } from './places.js'

const PIN = 'M25.2 50.3C22 40 9 34 9 22a16.2 16.2 0 0 1 32.4 0c0 12-13 18-16.2 28.3z'
/**
 * Places may share an icon; the Set tests each file once.
 */
const icons = [...new Set(GAZETTEER.map((place) => place.icon))]

describe.each(icons)('the demo map’s icon %s', (icon) => {
  const svg = readFileSync(join(import.meta.dirname, 'public', icon), 'utf8')
  // Cuts everything up to and including the first path, the pin, and leaves the glyph. The dot
  // does not match line breaks, so the pin has to be on the first line.
  const glyph = svg.replace(/^.*?<path d="[^"]*"[^>]*\/>/, '')

  it('is a pin with a white glyph in its head', () => {
    expect(svg.startsWith(`<svg xmlns="http://www.w3.org/2000/svg"`)).toBe(true)
    expect(svg).toContain(`<path d="${PIN}"`)
    expect(glyph).toMatch(/fill="#fff"/)
  })

  it('does not read as a "no entry" sign: its glyph is more than one bar across the head', () => {
    const bars = [...glyph.matchAll(/<rect [^>]*width="([\d.]+)" height="([\d.]+)"/g)]
    // A single 20 × 4 bar counts, as 20 > 8; a 10 × 6 one does not, as 10 < 12.
    const loneBar =
      bars.length === 1 && !/<(path|circle)/.test(glyph) && Number(bars[0][1]) > 2 * Number(bars[0][2])
    expect(loneBar).toBe(false)
  })
})
