// Properties of the pure functions with which the office, map, people, notification and
// registration screens read backend records or build what they send, over generated values.
import fc from 'fast-check'
import { isRecord } from '../api/isRecord'
import type { Transaction } from '../api/types'
import { describe, expect, it } from 'vitest'
import { capturePlace, isBounds, locationOf } from '../components/mapPlace'
import type { MapPlace } from '../device/maps/types'
import { formatDate, shownText } from '../format'
import { fullAddress } from '../store/tienda'
import { chatLink, formatLongDate, formatProfits, initialOf, ownPicture } from './people/people'
import {
  hasOrder,
  messageOf,
  orderIdOf,
  withHeadings,
  type NotificationItem,
} from './notifications/notifications'
import { getChartLabels, getDatasetDone, getDatasetPending } from './oficina/officeData'
import { registrationFields, storeNameWithHyphens, suggestionsLine } from './registro-pasos/registration'
import { addressBody, postalCodeOf } from './direccion/address'

/**
 * Traces a value leaves when it is put into a text unchecked: `[object` comes from String({}), and
 * `{"` from a record with fields turned into JSON.
 */
const BROKEN = /NaN|undefined|Infinity|\[object|\{"|null/

// Anything JSON can carry, and a record whose toString throws (no prototype).
const anything = fc.oneof(
  fc.jsonValue(),
  fc.constant(Object.create(null) as unknown),
  fc.constant(Number.NaN),
  fc.constant(Infinity),
)
/**
 * With `requiredKeys: []` each field may be absent as well as of the wrong type, and the whole
 * record may be replaced by `anything`. Nested calls repeat this at each level, so a reader meets
 * a missing parent as well as a broken leaf.
 */
const maybeRecord = <T extends Record<string, fc.Arbitrary<unknown>>>(fields: T) =>
  fc.oneof(fc.record(fields, { requiredKeys: [] }), anything)

/**
 * The time is cut off to local midnight, so adding or taking whole days later works on calendar
 * dates. The range keeps years at four digits, which `isoDay` relies on because it does not pad
 * the year.
 */
const day = fc
  .date({ min: new Date(2020, 0, 1), max: new Date(2030, 11, 31), noInvalidDate: true })
  .map((d) => new Date(d.getFullYear(), d.getMonth(), d.getDate()))
/**
 * Built from the local parts, not with toISOString, which converts to UTC: local midnight in a
 * zone ahead of UTC would come out as the day before. Months count from 0, so new Date(2024, 0, 5)
 * gives "2024-01-05".
 */
const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

describe('office chart series', () => {
  // Dates are made relative to `now` so that many fall in the seven days charted. Offsets run from
  // -8 to 1, so -8, -7 and 1 lie just outside the window on either side.
  const transaction = (now: Date) =>
    maybeRecord({
      amount: fc.oneof(fc.integer({ min: -1e9, max: 1e9 }), fc.double(), fc.string(), anything),
      confirmed: fc.oneof(fc.boolean(), anything),
      created_at: fc.oneof(
        fc
          .integer({ min: -8, max: 1 })
          .map((k) => `${isoDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + k))}T10:00:00Z`),
        anything,
      ),
    })

  it('seven finite numbers per series, whatever the records, matching the labels', () => {
    fc.assert(
      fc.property(
        day.chain((now) => fc.tuple(fc.constant(now), fc.array(transaction(now), { maxLength: 30 }))),
        ([now, list]) => {
          // The series functions are given objects only, but their fields stay arbitrary: an
          // amount may be a text, NaN or missing.
          const records = list.filter(
            (t) => typeof t === 'object' && t !== null && !Array.isArray(t),
          ) as Transaction[]
          const done = getDatasetDone(records, now)
          const pending = getDatasetPending(records, now)
          expect(getChartLabels(now)).toHaveLength(7)
          for (const series of [done, pending]) {
            expect(series).toHaveLength(7)
            // Number.isFinite does not convert its argument, so a numeric text such as "5" in a
            // series fails here too.
            for (const v of series) expect(Number.isFinite(v)).toBe(true)
          }
        },
      ),
    )
  })

  it('an amount counts once, on its day, in the series of its confirmation', () => {
    fc.assert(
      fc.property(
        day,
        fc.integer({ min: 0, max: 6 }),
        fc.integer({ min: 1, max: 1e7 }),
        fc.boolean(),
        (now, back, amount, confirmed) => {
          // A day of zero or less rolls into the month before: 2 March 2024 with `back` 3 is day
          // -1, which is 28 February.
          const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)
          // The last second of the UTC day: converted to local time in a zone ahead of UTC it
          // would land on the next day, so the amount must be placed by the date written in the
          // text.
          const t = { id: 1, amount, confirmed, created_at: `${isoDay(at)}T23:59:59Z` } as Transaction
          const [mine, other] = confirmed
            ? [getDatasetDone([t], now), getDatasetPending([t], now)]
            : [getDatasetPending([t], now), getDatasetDone([t], now)]
          // Index 6 is today and amounts are divided by 100: 12345 made two days back must show as
          // 123.45 at index 4.
          expect(mine[6 - back]).toBeCloseTo(amount / 100, 6)
          // The sum equals the single amount, so it was not counted again in another day's slot.
          expect(mine.reduce((a, b) => a + b, 0)).toBeCloseTo(amount / 100, 6)
          expect(other.every((v) => v === 0)).toBe(true)
        },
      ),
    )
  })
})

describe('map places', () => {
  const component = maybeRecord({
    long_name: fc.oneof(fc.string(), anything),
    short_name: fc.string(),
    types: fc.oneof(
      fc.array(
        fc.constantFrom('postal_code', 'country', 'locality', 'administrative_area_level_1', 'political'),
      ),
      anything,
    ),
  })
  // fc.double() also yields NaN and the infinities, so `lat` and `lng` can both be of type number
  // and still give no usable location.
  const place = maybeRecord({
    name: fc.oneof(fc.string(), anything),
    address_components: fc.oneof(fc.array(component, { maxLength: 8 }), anything),
    icon: fc.oneof(fc.webUrl(), fc.constant('javascript:alert(1)'), anything),
    geometry: maybeRecord({
      location: maybeRecord({ lat: fc.oneof(fc.double(), anything), lng: fc.oneof(fc.double(), anything) }),
      viewport: anything,
    }),
  })

  it('a place is captured only with a finite location; its address body holds only texts and finite numbers', () => {
    fc.assert(
      fc.property(place, (p) => {
        const captured = capturePlace(p as MapPlace)
        const location = locationOf(p)
        expect(captured === null).toBe(location === null)
        if (!captured) return
        const body = addressBody(captured)
        for (const key of ['street_address', 'country', 'state', 'city', 'postal_code'] as const)
          expect(typeof body[key]).toBe('string')
        expect(Number.isFinite(body.latitude) && Number.isFinite(body.longitude)).toBe(true)
        // Holds even when the place has no postal code: the body then still carries some non-empty
        // text, while `postalCodeOf` answers null.
        expect(body.postal_code).not.toBe('')
        const code = postalCodeOf(captured)
        expect(code === null || (typeof code === 'string' && code.trim() !== '')).toBe(true)
        if (code !== null) expect(body.postal_code).toBe(code)
      }),
    )
  })

  it('a viewport is fitted only when it is four finite numbers', () => {
    fc.assert(
      fc.property(anything, (v) => {
        // Checked in one direction: whatever the guard accepts must have four finite sides; a
        // rejected value asks for nothing more.
        if (isBounds(v))
          for (const k of ['south', 'west', 'north', 'east'] as const)
            expect(Number.isFinite(v[k])).toBe(true)
      }),
    )
  })

  it('the store address line has no undefined, null or object in it', () => {
    const word = fc.stringMatching(/^[a-zñ0-9 ]{0,12}$/)
    const address = maybeRecord({
      street_address: fc.oneof(word, anything),
      city: fc.oneof(word, anything),
      postal_code: fc.oneof(word, anything),
      state: fc.oneof(word, anything),
      country: fc.oneof(word, anything),
    })
    fc.assert(
      fc.property(address, (a) => {
        // The cast to `never` lets any generated value through the type check, as the function
        // must also cope with something that is no address.
        const line = fullAddress(a as never)
        // For a value that is no record the list is empty, and `every` on an empty list is true,
        // so the line must then be null.
        const fields = isRecord(a)
          ? [a.street_address, a.city, a.postal_code, a.state, a.country].map(shownText)
          : []
        // A field given as a number (0 included) is shown as it came, like every other text; an
        // address without a street is still an address.
        expect(line === null).toBe(fields.every((f) => f === ''))
        if (line !== null) expect(line).not.toMatch(BROKEN)
      }),
    )
  })
})

describe('people', () => {
  it('dates, profits, initials and chat links are text without NaN, undefined or objects', () => {
    fc.assert(
      fc.property(anything, fc.string(), (value, text) => {
        for (const v of [value, text]) {
          expect(formatLongDate(v)).toMatch(/^(-|\d{2}\/[A-Za-z]+\/\d{4})$/)
          expect(formatProfits(v)).toMatch(/^\$(-|-?\d{1,3}(,\d{3})*(\.\d{1,2})?) MXN$/)
          // Spreading counts code points, not UTF-16 units, so an emoji initial counts as one; an
          // empty initial is accepted.
          expect([...initialOf(v)].length).toBeLessThanOrEqual(1)
          const link = chatLink(v)
          expect(link === null || /^https:\/\/[^\s]+\d+$/.test(link)).toBe(true)
          const picture = ownPicture(v)
          // Other schemes, such as javascript:, must come back as null.
          expect(picture === null || /^(https?:|data:image\/)/.test(picture)).toBe(true)
        }
      }),
    )
  })

  it('a date-led text gives its own day, month and year', () => {
    fc.assert(
      fc.property(day, fc.string(), (d, rest) => {
        const [y, m, dd] = isoDay(d).split('-')
        // Whatever follows the date must not disturb it: "2024-03-05" plus any text gives "05/",
        // letters for the month, then "/2024".
        expect(formatLongDate(`${isoDay(d)}${rest}`)).toMatch(new RegExp(`^${dd}/[A-Za-z]+/${y}$`))
        expect(Number(m)).toBeGreaterThan(0)
      }),
    )
  })
})

describe('notification day headings', () => {
  const item = maybeRecord({
    id: fc.oneof(fc.integer(), fc.string(), anything),
    created_at: fc.oneof(
      day.map((d) => `${isoDay(d)}T08:00:00Z`),
      anything,
    ),
    data: maybeRecord({
      message: fc.oneof(fc.string(), anything),
      client_order_id: fc.oneof(fc.integer(), anything),
    }),
  })

  it('every page starts with a heading; a heading shows exactly where the day changes; texts only', () => {
    fc.assert(
      fc.property(fc.array(item, { maxLength: 20 }), (list) => {
        const records = list.filter(
          (n) => typeof n === 'object' && n !== null && !Array.isArray(n),
        ) as NotificationItem[]
        const rows = withHeadings(records)
        // Headings are added around the records: none is dropped, repeated or moved.
        expect(rows.map((r) => r.item)).toEqual(records)
        if (rows.length) expect(rows[0].heading).not.toBeNull()
        // A heading starts each run of rows of one day, and only there.
        const days = records.map((n) => formatDate(n.created_at))
        rows.forEach((row, i) => {
          // Each row is compared with the one just before it, not with all earlier ones: days A,
          // A, B, A have headings at rows 0, 2 and 3.
          expect(row.heading !== null).toBe(i === 0 || days[i] !== days[i - 1])
          if (row.heading !== null) expect(row.heading).toBe(days[i])
          expect(messageOf(row.item)).not.toMatch(/\[object/)
          // Both must agree, so a row said to have an order also has a non-empty id to open it
          // with.
          expect(hasOrder(row.item)).toBe(orderIdOf(row.item) !== '')
          expect(orderIdOf(row.item)).not.toMatch(/\[object|\{/)
        })
      }),
    )
  })
})

describe('registration bodies', () => {
  const field = fc.option(fc.string(), { nil: null })

  it('the account body holds texts, the phone with +52 and the WhatsApp choice as given', () => {
    fc.assert(
      fc.property(field, field, field, field, fc.boolean(), (nombreReal, phone, email, referido, acepta) => {
        const body = registrationFields({ nombreReal, phone, email, referido, aceptaWhatsApp: acepta })
        for (const v of [body.name, body.email, body.referred_by_slug, body.phone])
          expect(typeof v).toBe('string')
        // A null phone leaves the prefix alone, "+52", not "+52null".
        expect(body.phone).toBe(`+52${phone ?? ''}`)
        expect(body.acept_wpp).toBe(acepta)
        const slug = storeNameWithHyphens(nombreReal)
        if ((nombreReal ?? '').length > 1) expect(slug).not.toMatch(/\s/)
      }),
    )
  })

  it('suggestions: only texts, joined by " - ", or nothing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(anything), anything), (suggestions) => {
        const line = suggestionsLine(suggestions)
        if (line === null) return
        expect(line).not.toMatch(/\[object|undefined|^ - | - $/)
        // The cast holds because a line that is not null is expected only for an array. Blank
        // texts, non-finite numbers and other types are left out.
        const texts = (suggestions as unknown[]).filter(
          (s) => (typeof s === 'string' && s.trim() !== '') || (typeof s === 'number' && Number.isFinite(s)),
        )
        // Order is kept and texts are not trimmed: ['a', ' ', 3, null] gives "a - 3".
        expect(line).toBe(texts.map(String).join(' - '))
      }),
    )
  })
})
