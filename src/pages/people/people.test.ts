/*
 * Runs the formatting helpers of the people pages on tables of inputs, with the missing and
 * malformed values that each must turn into a dash, an empty text or null.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '../../settings'
import { chatLink, formatLongDate, formatProfits, initialOf, ownPicture } from './people'

describe('detail formats', () => {
  // Earnings round to two decimals without trailing zeros, and zero shows the same dash as a
  // missing value.
  it.each([
    [1234.5, '$1,234.5 MXN'],
    [1000, '$1,000 MXN'],
    [0.456, '$0.46 MXN'],
    ['250.5', '$250.5 MXN'],
    [0, '$- MXN'],
    [undefined, '$- MXN'],
    [null, '$- MXN'],
  ])('earnings %s show as %s', (profits, text) => {
    expect(formatProfits(profits)).toBe(text)
  })

  // The time of day is dropped, and month 13 counts as no date.
  it.each([
    ['2024-03-05T10:20:00.000000Z', '05/Marzo/2024'],
    ['2023-12-31', '31/Diciembre/2023'],
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['ayer', '-'],
    ['2024-13-01', '-'],
  ])('the date %s shows as %s', (text, shown) => {
    expect(formatLongDate(text)).toBe(shown)
  })
})

describe('chat link', () => {
  // Everything but digits is removed, so the third row leaves 52551; with no digits left there is
  // no link.
  it.each([
    ['+52 55 1234 5678', `${settings.whatsappChatUrl}525512345678`],
    ['525512345678', `${settings.whatsappChatUrl}525512345678`],
    ['52 55"><script>/1', `${settings.whatsappChatUrl}52551`],
    ['', null],
    ['sin teléfono', null],
    [null, null],
  ])('from %j', (phone, link) => {
    expect(chatLink(phone)).toBe(link)
  })
})

describe('avatar rule', () => {
  it.each([
    [settings.defaultAvatarUrl, false],
    [`${window.location.origin}/imgs/default_avatar.png`, false],
    [null, false],
    ['', false],
    ['/imgs/people/persona-1.svg', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    [{ url: '/imgs/people/persona-1.svg' }, false],
  ])('%j is a picture of its own: %s', (url, own) => {
    expect(ownPicture(url) !== null).toBe(own)
  })

  it('takes the first character of the name, whole', () => {
    expect(initialOf('  Óscar')).toBe('Ó')
    // The emoji takes two UTF-16 units, so cutting by index would leave half a character.
    expect(initialOf('😀 Feliz')).toBe('😀')
    expect(initialOf('')).toBe('')
  })
})
