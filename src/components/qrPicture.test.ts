/*
 * Decodes each drawn PNG again, with pngjs or as a QR code, so that encoder, checksums and drawing
 * are tested together. A wrong scale, margin or bit order shows up as an unreadable code or a
 * wrong pixel.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { readQr } from '../test/readQr'
import { pngOf, qrPicture } from './qrPicture'

describe('the QR picture', () => {
  it.each([
    'https://brenzo.mx/tienda-de-laura',
    'https://brenzo.mx/café-de-la-peña',
    'https://brenzo.mx/dulces?x=1&y=2#ofertas',
    'https://brenzo.mx/🌮-tacos-doña-lú',
    `https://brenzo.mx/${'tienda-'.repeat(60)}`,
  ])('of %s reads back as the address', (address) => {
    const picture = qrPicture(address)
    expect(readQr(picture.dataUrl)).toBe(address)
    expect(picture.dataUrl).toBe(`data:image/png;base64,${picture.base64}`)
  })

  it('is large enough to be read from a screen or print, with a white margin', () => {
    // These 33 bytes need a 29-module code: 37 modules with the margins, times 14 is 518 pixels.
    // The margin is then 56 pixels wide, so pixel 40 still lies in it.
    const picture = qrPicture('https://brenzo.mx/tienda-de-laura')
    const png = PNG.sync.read(Buffer.from(picture.base64, 'base64'))
    expect(png.width).toBe(picture.pixels)
    expect(png.height).toBe(picture.pixels)
    expect(picture.pixels).toBeGreaterThanOrEqual(512)
    // pngjs returns four bytes a pixel, hence the 4.
    const white = (x: number, y: number) => png.data[(y * png.width + x) * 4] === 255
    // The top left corner is white up to the finder pattern, a tenth of the way in.
    expect([0, 10, 40].every((i) => white(i, i))).toBe(true)
  })

  it('writes a valid PNG of any width, over several zlib blocks', () => {
    // 1300 pixels a row, one bit each: more than one 64 KB stored block.
    const png = PNG.sync.read(Buffer.from(pngOf(1300, (x, y) => (x + y) % 3 === 0)))
    expect([png.width, png.height]).toEqual([1300, 1300])
    const dark = (x: number, y: number) => png.data[(y * png.width + x) * 4] === 0
    expect([dark(0, 0), dark(1, 0), dark(1, 2), dark(1299, 1299), dark(1298, 1299)]).toEqual([
      true,
      false,
      true,
      true,
      false,
    ])
  })

  it('refuses a text too long for any QR code', () => {
    // The largest QR code holds 2953 bytes; this text has 3018.
    expect(() => qrPicture(`https://brenzo.mx/${'x'.repeat(3000)}`)).toThrow()
  })
})
