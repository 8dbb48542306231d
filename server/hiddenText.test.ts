// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BLANK_TEXT, HIDDEN_TEXT } from './text.js'
import { PHONES, setup } from './testing.js'

// The braces keep the spy from being returned, since vitest would run a returned function as a
// cleanup.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

type Ctx = ReturnType<typeof setup>

/**
 * These use accents, a macron, a full stop, hyphens and both the straight and the curly
 * apostrophe. They must come back exactly as sent, so a check that strips or rewrites characters
 * fails here.
 */
const GOOD_NAMES = [
  'José Ñúñez Peña',
  "María O'Connor",
  'Ana-Lucía Pérez-Gómez',
  'Renée D’Arcy',
  'Zoë Ångström',
  'Iñaki Güemes',
  'Ma. del Carmen',
  'Xōchitl Cuauhtémoc',
]

// Each bad text with what it hides.
const BAD_TEXTS: [string, string, string][] = [
  ['a NUL', 'Rosa\u0000Díaz', HIDDEN_TEXT],
  ['a tab', 'Rosa\tDíaz', HIDDEN_TEXT],
  ['a right-to-left override', '\u202eRosa Díaz', HIDDEN_TEXT],
  ['a left-to-right isolate', 'Rosa \u2066Díaz', HIDDEN_TEXT],
  ['a line separator', 'Rosa\u2028Díaz', HIDDEN_TEXT],
  ['a paragraph separator', 'Rosa\u2029', HIDDEN_TEXT],
  ['a zero-width space inside', 'Ro\u200bsa', HIDDEN_TEXT],
  ['a zero-width space alone', '\u200b', HIDDEN_TEXT],
  ['a soft hyphen', 'Ro\u00adsa', HIDDEN_TEXT],
  ['a byte-order mark', '\ufeffRosa', HIDDEN_TEXT],
  ['half a surrogate pair', 'Rosa\ud800', HIDDEN_TEXT],
  ['the Hangul filler alone', '\u3164', HIDDEN_TEXT],
  ['a Hangul filler between words', 'Laura\u3164Méndez', HIDDEN_TEXT],
  ['Hangul fillers and spaces', ' \u115f\uffa0 ', HIDDEN_TEXT],
  ['a braille blank', '\u2800\u2800', BLANK_TEXT],
  ['a combining accent alone', '\u0301', BLANK_TEXT],
  ['ideographic spaces', '\u3000\u3000', 'Este campo es obligatorio.'],
]

/**
 * The payload goes as an object and is serialised to JSON, where a NUL or half a surrogate pair
 * becomes an escape. The server therefore receives the character itself in a body that parses.
 * Without a token no Authorization header is sent, as registration needs.
 */
const call = (ctx: Ctx, method: 'POST' | 'PUT', url: string, payload: object, token?: string) =>
  ctx.app.inject({
    method,
    url,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })

/**
 * `n` fills the last four digits of the phone: 7 gives a number ending in 0007. The default is
 * enough where a test registers one mentor in its own setup.
 */
const registration = (name: string, n = 0) => ({
  name,
  phone: `+52559999${String(n).padStart(4, '0')}`,
  referred_by_slug: '',
  acept_wpp: true,
})

describe('names', () => {
  it.each(GOOD_NAMES)('%s passes on registration and on update, kept as sent', async (name) => {
    const ctx = setup()
    const res = await call(ctx, 'POST', '/api/auth/register', registration(name))
    expect(res.statusCode).toBe(201)
    expect(res.json().user.name).toBe(name)
    // The update runs in the session of an existing mentor, not of the one just registered. It
    // answers with the user itself, while registration nests it under `user`.
    const token = await ctx.login(PHONES.laura)
    const update = await call(ctx, 'PUT', '/api/auth/user', { name }, token)
    expect(update.statusCode).toBe(200)
    expect(update.json().name).toBe(name)
  })

  it.each(BAD_TEXTS)(
    '%s is refused with a 422 in Spanish, on registration and on update',
    async (_, name, text) => {
      const ctx = setup()
      const res = await call(ctx, 'POST', '/api/auth/register', registration(name))
      expect(res.statusCode).toBe(422)
      // For a single bad name the general message repeats the field's own text. The address
      // details further down answer with a general sentence instead.
      expect(res.json()).toEqual({ message: text, errors: { name: [text] } })
      const token = await ctx.login(PHONES.laura)
      const update = await call(ctx, 'PUT', '/api/auth/user', { name }, token)
      expect(update.statusCode).toBe(422)
      expect(update.json()).toEqual({ message: text, errors: { name: [text] } })
      // One count after both attempts covers both: the refused name was neither inserted by the
      // registration nor written by the update.
      expect(ctx.db.prepare('SELECT COUNT(*) FROM users WHERE name = ?').pluck().get(name)).toBe(0)
    },
  )
})

describe('every other text kept', () => {
  // Valid as it stands, so when a test alters one field, that field alone can cause the refusal.
  const ADDRESS = {
    street_address: 'Av. Insurgentes Sur 1602',
    country: 'México',
    state: 'Ciudad de México',
    city: 'Ciudad de México',
    postal_code: '03940',
    longitude: -99.18,
    latitude: 19.37,
  }
  // `between_streets` is empty, so a value added to it stands alone in the field, while the other
  // fields keep visible text before it.
  const DETAILS = {
    country: 'México',
    postal_code: '03940',
    internal_number: 'Depto 4B',
    between_streets: '',
  }

  /** A kept text: what it is, its field in the error body, and a request that carries `value` in it. */
  type Field = [
    string,
    string,
    (ctx: Ctx, token: string, value: string) => Promise<{ statusCode: number; json(): unknown }>,
  ]
  const FIELDS: Field[] = [
    [
      'e-mail',
      'email',
      (ctx, token, v) => call(ctx, 'PUT', '/api/auth/user', { email: `rosa${v}@example.com` }, token),
    ],
    [
      'push token',
      'push_notification_token',
      (ctx, token, v) =>
        call(
          ctx,
          'PUT',
          '/api/auth/user/push-notification-token',
          { push_notification_token: `fcm:${v}` },
          token,
        ),
    ],
    ...(['street_address', 'country', 'state', 'city'] as const).map((field): Field => [
      `new address: ${field}`,
      field,
      (ctx: Ctx, token: string, v: string) =>
        call(ctx, 'POST', '/api/office/addresses', { ...ADDRESS, [field]: `${ADDRESS[field]} ${v}` }, token),
    ]),
    ...(['country', 'internal_number', 'between_streets'] as const).map((field): Field => [
      `address details: ${field}`,
      field,
      async (ctx: Ctx, token: string, v: string) => {
        // The id is looked up when the request is made, because the database belongs to the setup
        // of the running test. `pluck` returns the bare id instead of a row.
        const id = ctx.db.prepare('SELECT id FROM addresses WHERE store_id = 310').pluck().get() as number
        return call(
          ctx,
          'PUT',
          `/api/office/addresses/${id}`,
          { ...DETAILS, [field]: `${DETAILS[field]}${v}` },
          token,
        )
      },
    ]),
  ]

  it.each(FIELDS)(
    '%s: controls and format characters refused, letters of Spanish kept',
    async (_, field, send) => {
      const ctx = setup()
      const token = await ctx.login(PHONES.laura)
      // The five share one session and cover two control characters, a direction override, a line
      // separator and a zero-width space. Each is sent by itself, so one that slips through fails
      // the test even if the others are caught.
      for (const hidden of ['\u0000', '\u202e', '\u2028', '\u200b', '\u0007']) {
        const res = await send(ctx, token, hidden)
        expect(res.statusCode).toBe(422)
        // The whole `errors` object is compared, so a second field reported by mistake fails too.
        expect((res.json() as { errors: Record<string, string[]> }).errors).toEqual({
          [field]: [HIDDEN_TEXT],
        })
      }
      // The e-mail gets plain ASCII, the other fields accented letters and a curly apostrophe. The
      // push token, for one, becomes `fcm:Ñuñoa-D’Ángelo`.
      const ok = await send(ctx, token, field === 'email' ? '.nunez' : 'Ñuñoa-D’Ángelo')
      // Any success code will do, because the rows mix POST and PUT routes.
      expect(ok.statusCode).toBeLessThan(300)
    },
  )

  it.each([
    ['address details: between streets', 'between_streets'],
    ['address details: interior number', 'internal_number'],
  ])('%s only of invisible characters is refused; empty still passes', async (_, field) => {
    const ctx = setup()
    const token = await ctx.login(PHONES.laura)
    const id = ctx.db.prepare('SELECT id FROM addresses WHERE store_id = 310').pluck().get() as number
    // Here the value replaces the field instead of being added to it; otherwise the text 'Depto
    // 4B' would keep the interior number visible.
    const send = (value: string) =>
      call(ctx, 'PUT', `/api/office/addresses/${id}`, { ...DETAILS, [field]: value }, token)
    // A space, a braille blank and a lone combining accent: none counts as hidden text, yet
    // together they show nothing, so the blank message is expected.
    const res = await send(' \u2800\u0301')
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({
      message: 'Los datos enviados no son válidos.',
      errors: { [field]: [BLANK_TEXT] },
    })
    // Both fields are optional. An empty string means nothing was filled in and is accepted,
    // unlike a value that only looks empty.
    expect((await send('')).statusCode).toBe(200)
  })
})
