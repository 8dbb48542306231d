/*
 * Checks what may pass from outside values to the screen. The same refused and kept values go
 * through linkAddress and pictureAddress, embedded pictures show where the two differ, and
 * shownText has its own table. Chosen examples fix exact results, and generated values then test
 * the rules on input that is not listed. Relative addresses are read against document.baseURI, so
 * the tests need a DOM.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { linkAddress, pictureAddress, shownText } from './safe'

// Addresses an attacker or a broken backend could send; none may run code as a link or a picture.
const hostile: unknown[] = [
  'javascript:alert(1)',
  'JavaScript:alert(1)',
  '  javascript:alert(1)',
  'java\tscript:alert(1)',
  'java\nscript:alert(1)',
  '\u0000javascript:alert(1)',
  'javascript&colon;alert(1)'.replace('&colon;', ':'),
  'vbscript:msgbox(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'data:image',
  'file:///etc/passwd',
  'blob:https://evil.example/1',
  'intent://x#Intent;scheme=javascript;end',
  '',
  '   ',
  null,
  undefined,
  42,
  { href: 'https://brenzo.mx' },
  ['https://brenzo.mx'],
]

describe('linkAddress and pictureAddress', () => {
  // Wrapping each value in a row passes it whole as one argument, the entry that is itself a list
  // included.
  it.each(hostile.map((v) => [v]))('refuse %j', (value) => {
    expect(linkAddress(value)).toBeNull()
    expect(pictureAddress(value)).toBeNull()
  })

  it.each([
    ['https://brenzo.mx/tienda/laura', 'https://brenzo.mx/tienda/laura'],
    ['http://127.0.0.1:8787/imgs/a.png', 'http://127.0.0.1:8787/imgs/a.png'],
    ['  HTTPS://BRENZO.MX/x  ', 'HTTPS://BRENZO.MX/x'],
    ['/imgs/products/cafe.svg', '/imgs/products/cafe.svg'],
  ])('keep the web address %j as %j', (value, kept) => {
    // The trimmed text is kept as written, not in its parsed form: capitals in scheme and host
    // stay, and a relative path stays relative.
    expect(linkAddress(value)).toBe(kept)
    expect(pictureAddress(value)).toBe(kept)
  })

  it.each(['data:image/png;base64,iVBORw0KGgo=', 'data:image/svg+xml,<svg/>', 'DATA:IMAGE/JPEG;base64,/9j/'])(
    'a picture may be embedded (%s), a link may not',
    (value) => {
      expect(pictureAddress(value)).toBe(value)
      expect(linkAddress(value)).toBeNull()
    },
  )

  it('never give anything but http(s) or a data picture, whatever the text', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.webUrl(), fc.constantFrom('javascript:', 'data:', 'JaVaScRiPt:')),
        fc.string(),
        (a, b) => {
          // Prefixing random text makes script and data schemes common, where free strings would
          // hardly ever form one.
          const text = a + b
          const link = linkAddress(text)
          // The kept text is parsed again against the same base, so the check rests on the
          // protocol in effect and not on how the text begins.
          if (link !== null) expect(['http:', 'https:']).toContain(new URL(link, document.baseURI).protocol)
          const picture = pictureAddress(text)
          if (picture !== null)
            expect(
              ['http:', 'https:'].includes(new URL(picture, document.baseURI).protocol) ||
                /^data:image\//i.test(picture),
            ).toBe(true)
        },
      ),
    )
  })
})

describe('shownText', () => {
  it.each([
    ['Laura', 'Laura'],
    ['<img src=x onerror="window.__xss=1">', '<img src=x onerror="window.__xss=1">'],
    [57, '57'],
    [0, '0'],
    [-12.5, '-12.5'],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
    [undefined, ''],
    [{ id: 57 }, ''],
    [[1, 2], ''],
    [true, ''],
  ])('%j shows %j', (value, shown) => {
    expect(shownText(value)).toBe(shown)
  })

  it('never shows "[object", "NaN" or "undefined" for a value that is not one of them', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const text = shownText(value)
        // Texts are skipped because shownText returns them unchanged, and one may itself contain
        // "NaN" or a brace.
        if (typeof value !== 'string') expect(text).not.toMatch(/\[object|NaN|undefined|\{/)
      }),
    )
  })
})
