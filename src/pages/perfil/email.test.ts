/*
 * Checks the e-mail rule by table, where a result is exactly `true` or the message, and then its
 * running time on long input.
 */
import { describe, expect, it } from 'vitest'
import { EMAIL_MESSAGE, isEmail } from './email'

describe('isEmail', () => {
  it.each([
    ['laura.mendez@example.com', true],
    ['Laura_M@Example.COM', true],
    ['ana-torres@mi-dominio.com.mx', true],
    ['a.b-c@d.e-f.org', true],
    ['laura@example.info', EMAIL_MESSAGE],
    ['laura..m@example.com', EMAIL_MESSAGE],
    ['laura.-m@example.com', EMAIL_MESSAGE],
    ['.laura@example.com', EMAIL_MESSAGE],
    ['laura@example', EMAIL_MESSAGE],
    ['laura@.com', EMAIL_MESSAGE],
    ['laura mendez@example.com', EMAIL_MESSAGE],
    ['', EMAIL_MESSAGE],
    [null, EMAIL_MESSAGE],
    [undefined, EMAIL_MESSAGE],
  ])('%j gives %j', (value, result) => {
    expect(isEmail(value)).toBe(result)
  })

  it('answers at once for a long text that almost matches', () => {
    // Both texts fail only at their very end, one on "!" and one on a trailing dot. A pattern able
    // to split the run in many ways would try them all and exceed the limit.
    const started = performance.now()
    expect(isEmail(`${'a'.repeat(5000)}!`)).toBe(EMAIL_MESSAGE)
    expect(isEmail(`a@${'b.'.repeat(3000)}`)).toBe(EMAIL_MESSAGE)
    expect(performance.now() - started).toBeLessThan(200)
  })
})
