// Properties of the pure functions that read what the backend sends or build what it is sent,
// checked over generated values (fast-check) rather than chosen examples.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { queryString } from '../api/http'
import { registrationBody } from '../api/registration'
import { readOrder, readSignIn } from '../api/records'
import { codeNumber } from '../components/codeNumber'
import { pageItems } from '../components/pageItems'
import { typedAmount } from '../pages/saldo/cashout'
import { readMovement } from '../pages/saldo/movement'
import { monthQuery } from '../pages/earnings/transactions'
import { filteredQuery, stateOptions, type Buyer } from '../pages/pedidos/useOrders'
import { formatDate, formatDateTime, MONTHS, MONTHS_SHORT } from './dates'
import { formatCurrency, formatCurrencyCoupons, formatCurrencyLong } from './money'

/**
 * Traces of a value that was turned into text by mistake, such as "[object Object]" or the start
 * of a JSON record.
 */
const BROKEN = /NaN|undefined|Infinity|\[object|\{"/

describe('money', () => {
  // The sign stands after the "$", and a decimal point needs at least one digit behind it. The
  // suffix is optional so that one pattern serves the short and the long form.
  const grouped = (digits: number) => new RegExp(`^\\$-?\\d{1,3}(,\\d{3})*(\\.\\d{1,${digits}})?( MXN)?$`)

  it('any number prints as "$" and grouped digits, never NaN or Infinity', () => {
    // `fc.double()` also draws NaN, both infinities and the largest doubles. The first three must
    // print as $0, the last ones in full digits without an exponent.
    fc.assert(
      fc.property(fc.double(), (n) => {
        expect(formatCurrency(n)).toMatch(grouped(2))
        expect(formatCurrencyLong(n)).toMatch(grouped(2))
        expect(formatCurrencyCoupons(n)).toMatch(grouped(1))
      }),
    )
  })

  it('the printed amount is the amount to the cent', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e11, max: 1e11, noNaN: true }), (n) => {
        const shown = Number(formatCurrency(n).replace('$', '').replaceAll(',', ''))
        // Rounding to cents moves an amount by half a cent at most. The second term allows for the
        // binary error of large amounts: at 1e11 it adds 0.0001.
        expect(Math.abs(shown - n)).toBeLessThanOrEqual(0.005 + Math.abs(n) * 1e-15)
      }),
    )
  })

  // Text and numbers are filtered out because they have their own output: text is printed as it
  // comes, a finite number by its value.
  it('whatever else arrives for an amount (object, list, boolean, null) prints as $0', () => {
    fc.assert(
      fc.property(
        fc.anything().filter((v) => typeof v !== 'string' && typeof v !== 'number'),
        (value) => {
          expect(formatCurrency(value as never)).toBe('$0')
          expect(formatCurrencyLong(value as never)).toBe('$0 MXN')
        },
      ),
    )
  })
})

describe('dates', () => {
  // `toISOString` throws on an invalid date and writes years past 9999 with a sign and six digits,
  // which the four-digit pattern would not read.
  const written = fc
    .date({
      min: new Date('1000-01-01T00:00:00Z'),
      max: new Date('9999-12-31T23:59:59Z'),
      noInvalidDate: true,
    })
    .map((d) => d.toISOString())

  it('a timestamp shows its own day, month and year as written, in any zone', () => {
    fc.assert(
      fc.property(written, (text) => {
        // The expected parts are cut from the text, not taken from the Date, so the device's zone
        // cannot shift the expectation either.
        const [, y, m, d, hh, mm, ss] = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(text)!
        const day = `${d}/${MONTHS_SHORT[Number(m) - 1]}/${y}`
        expect(formatDate(text)).toBe(day)
        expect(formatDateTime(text)).toBe(`${day} ${hh}:${mm}:${ss}`)
      }),
    )
  })

  it('anything that is not a timestamp shows nothing broken', () => {
    // A pattern's `exec` turns its argument into text first, and that throws for an object without
    // a usable `toString`. Both formatters swap whatever is not text for '' beforehand, so this
    // also proves that they do not throw.
    fc.assert(
      fc.property(fc.anything(), (value) => {
        expect(formatDate(value as never)).not.toMatch(BROKEN)
        expect(formatDateTime(value as never)).not.toMatch(BROKEN)
      }),
    )
  })
})

describe('page links', () => {
  it('list each page from 1 to the last at most once, in order, with the current one marked', () => {
    // The last page is drawn first and the current one within it, so the current page is never out
    // of range.
    fc.assert(
      fc.property(
        fc
          .integer({ min: 1, max: 500 })
          .chain((m) => fc.tuple(fc.integer({ min: 1, max: m }), fc.constant(m))),
        ([c, m]) => {
          const items = pageItems(c, m)
          if (m === 1) {
            expect(items).toEqual([])
            return
          }
          // Gaps carry no page number and are dropped before the order is checked.
          const pages = items.flatMap((i) => (i.kind === 'gap' ? [] : [i.page]))
          // The comparison is numeric because the default sort works on text and would put 10
          // before 2.
          expect(pages).toEqual([...pages].sort((a, b) => a - b))
          // A repeated page, as in 3, 3, is still in order; only the size of the set shows it.
          expect(new Set(pages).size).toBe(pages.length)
          expect(pages.every((p) => p >= 1 && p <= m)).toBe(true)
          expect(items.filter((i) => i.kind === 'current')).toEqual([{ kind: 'current', page: c }])
          expect(pages).toContain(1)
          expect(pages).toContain(m)
        },
      ),
    )
  })
})

describe('request bodies and queries', () => {
  it('the orders query keeps its key order and leaves out only what is null', () => {
    const order = [
      'filter[id]',
      'filter[state]',
      'filter[date_after]',
      'filter[date_before]',
      'filter[buyer]',
      'page[number]',
      'include',
    ]
    fc.assert(
      fc.property(
        fc.option(fc.string()),
        fc.option(fc.constantFrom(...stateOptions)),
        fc.constantFrom<Buyer>('all', 'myself', 'my_clients'),
        fc.string(),
        fc.string(),
        fc.integer({ min: 1, max: 10_000 }),
        (id, state, buyer, from, to, page) => {
          const q = filteredQuery({ id, state, buyer, date: { from, to }, page, max_page: page })
          const keys = Object.keys(q)
          // Comparing lists makes the order count. A key missing from `order` fails too, since the
          // filtered list would lack it.
          expect(keys).toEqual(order.filter((k) => keys.includes(k)))
          // Only null leaves the id out: an empty text is still sent.
          expect('filter[id]' in q).toBe(id !== null)
          expect('filter[buyer]' in q).toBe(buyer !== 'all')
          expect(q['page[number]']).toBe(page)
          expect(Object.values(q).every((v) => v !== null && v !== undefined)).toBe(true)
        },
      ),
    )
  })

  it('any query text goes and comes back unchanged', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string({ minLength: 1 }), fc.oneof(fc.string(), fc.integer())),
        (params) => {
          const back = new URLSearchParams(queryString(params))
          // Parameters come back as text, so a number is compared in its written form.
          for (const [key, value] of Object.entries(params)) expect(back.get(key)).toBe(String(value))
        },
      ),
    )
  })

  it('a month query spans the first to the last day of the named month', () => {
    fc.assert(
      fc.property(fc.constantFrom(...MONTHS), fc.integer({ min: 2000, max: 2100 }), (month, year) => {
        const q = monthQuery({ dateMonth: month, dateYear: String(year) })
        const m = String(MONTHS.indexOf(month) + 1).padStart(2, '0')
        expect(q['filter[date_after]']).toBe(`${year}-${m}-01`)
        // Day 0 of the next month is the last day of this one: for Febrero 2024 it gives 29.
        // December's index 12 rolls over into the next year, which still gives 31. The last day
        // has two digits in every month, so it needs no padding.
        const last = new Date(Date.UTC(year, MONTHS.indexOf(month) + 1, 0)).getUTCDate()
        expect(q['filter[date_before]']).toBe(`${year}-${m}-${last}`)
      }),
    )
  })

  it('the registration leaves the e-mail out exactly when it is empty', () => {
    fc.assert(
      fc.property(fc.string(), fc.option(fc.string()), fc.string(), (name, email, phone) => {
        const body = registrationBody({ name, email, phone })
        // Null and '' both count as empty, while a single space is kept. `in` looks for the key
        // itself, so an `email` set to undefined would fail.
        expect('email' in body).toBe(Boolean(email))
        expect(body.name).toBe(name)
        expect(body.phone).toBe(phone)
      }),
    )
  })

  it('four typed digits go as their whole number, or null when none', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom('', '0', '1', '5', '9'), { minLength: 4, maxLength: 4 }),
        (boxes) => {
          const joined = boxes.join('')
          // The empty case is asked first because `Number('')` is 0. Boxes '0', '', '1', '5' join
          // to "015" and give 15; a lone '0' gives 0, not null.
          expect(codeNumber(boxes)).toBe(joined === '' ? null : Number(joined))
        },
      ),
    )
  })

  it('a cash-out amount is a finite number or nothing, whatever is typed', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.double().map(String), fc.anything()), (typed) => {
        const amount = typedAmount(typed)
        // `Number.isFinite` converts nothing, so an amount left as text would fail here.
        expect(amount === null || Number.isFinite(amount)).toBe(true)
      }),
    )
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10_000_000 }),
        fc.integer({ min: 0, max: 99 }),
        (whole, cents) => {
          // Without the padding, 7 and 5 cents would be typed as "7.5" instead of "7.05".
          const typed = `${whole}.${String(cents).padStart(2, '0')}`
          expect(typedAmount(` ${typed} `)).toBe(parseFloat(typed))
        },
      ),
    )
  })
})

describe('readers of backend records', () => {
  it('a movement handed over as text is read back, or refused, never thrown', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        (text) => {
          // Nothing catches an error here, so a throw on malformed JSON fails the property.
          const mov = readMovement(text)
          if (mov !== null) {
            // `typeof` says 'object' for lists and null as well, hence the two checks after it.
            expect(typeof mov.meta).toBe('object')
            expect(Array.isArray(mov.meta)).toBe(false)
            expect(mov.meta).not.toBeNull()
          }
        },
      ),
    )
  })

  it('a movement with a meta record survives the trip through its address', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.dictionary(fc.string(), fc.jsonValue()),
        (rest, meta) => {
          // `meta` comes after the spread so that a generated key of the same name cannot replace
          // the record.
          const mov = { ...rest, meta }
          // The expected side makes the same trip through JSON, because JSON does not keep every
          // value: -0 is written as 0.
          expect(readMovement(JSON.stringify(mov))).toEqual(JSON.parse(JSON.stringify(mov)))
        },
      ),
    )
  })

  it('an order is read only with an id, and its lines and history hold only records', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), fc.anything(), (id, inventories, history) => {
        const order = readOrder({ id, inventories, state_changes: history, total: 1, subtotal: 1 })
        // The number 0 counts as an id; NaN, an infinity and blank text do not.
        const hasId =
          (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
        expect(order !== null).toBe(hasId)
        if (!order) return
        for (const line of order.inventories ?? []) {
          // `typeof null` is 'object' too, so `pivot` is also compared with null.
          expect(
            line && typeof line === 'object' && typeof line.pivot === 'object' && line.pivot !== null,
          ).toBe(true)
        }
        for (const change of order.state_changes ?? [])
          expect(change && typeof change === 'object').toBe(true)
      }),
    )
    // Here the whole record is arbitrary and only a throw fails. `void` drops the result, since
    // fast-check takes a returned false as a failure.
    fc.assert(fc.property(fc.anything(), (value) => void readOrder(value)))
  })

  it('a sign-in is read only with a token text and a user record', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (token, user) => {
        // White space anywhere refuses the token, so "a b" is no sign-in. A list is refused as the
        // user, while an empty record is enough.
        const ok =
          typeof token === 'string' &&
          token.trim() !== '' &&
          !/\s/.test(token) &&
          typeof user === 'object' &&
          user !== null &&
          !Array.isArray(user)
        // Comparing with `ok` checks both directions: a good pair must be read and a bad one
        // refused.
        expect(readSignIn({ token, user }) !== null).toBe(ok)
      }),
    )
    fc.assert(fc.property(fc.anything(), (value) => void readSignIn(value)))
  })
})
