/*
 * Checks the plain functions behind the registration form, without mounting a page: form fields to
 * request body, typed store name to slug, the store name's rules, and code digits to number. The
 * tables pair an input with its exact result.
 */
import { describe, expect, it } from 'vitest'
import { codeNumber } from '../../components/codeNumber'
import { registrationBody } from '../../api/registration'
import { registrationFields, storeNameRules, storeNameWithHyphens } from './registration'

/**
 * Gives the message of the first rule in list order that fails, or true when none does, so the
 * order of the rules is tested too.
 */
const firstFailure = (rules: ((v: string) => true | string)[], value: string) =>
  rules.map((r) => r(value)).find((r) => r !== true) ?? true

describe('registration body', () => {
  const fields = {
    nombreReal: 'Rosa Díaz',
    phone: '5599990000',
    email: '',
    referido: '',
    aceptaWhatsApp: true,
  }

  // A null field, as left by a clear button, is treated as empty text: the e-mail is dropped, the
  // referral stays as an empty string and the phone shrinks to its prefix.
  it.each([
    [
      'an empty e-mail is left out',
      fields,
      { name: 'Rosa Díaz', phone: '+525599990000', referred_by_slug: '', acept_wpp: true },
    ],
    [
      'a typed e-mail and referral are sent',
      { ...fields, email: 'rosa@example.com', referido: 'tienda-de-laura' },
      {
        name: 'Rosa Díaz',
        email: 'rosa@example.com',
        phone: '+525599990000',
        referred_by_slug: 'tienda-de-laura',
        acept_wpp: true,
      },
    ],
    [
      'fields emptied by their clear button count as empty text',
      { ...fields, nombreReal: null, phone: null, email: null, referido: null },
      { name: '', phone: '+52', referred_by_slug: '', acept_wpp: true },
    ],
  ])('%s', (_, given, body) => {
    expect(registrationBody(registrationFields(given))).toEqual(body)
  })
})

describe('store name', () => {
  // Trimming applies from two characters up: two spaces become empty text, whereas a single space
  // comes back unchanged.
  it.each([
    ['Tienda de Rosa', 'Tienda-de-Rosa'],
    ['Tienda  de\tRosa', 'Tienda-de-Rosa'],
    ['dos  palabras', 'dos-palabras'],
    ['  dos   palabras ', 'dos-palabras'],
    ['\tRosa Bella\n', 'Rosa-Bella'],
    ['  ', ''],
    [' ', ' '],
    ['a', 'a'],
    ['ya-con_guiones', 'ya-con_guiones'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(storeNameWithHyphens(typed)).toBe(sent)
  })

  it.each([
    ['', 'Este campo es obligatorio'],
    ['piñata', 'Solo se admiten letras, numeros y guiones'],
    ['rosá', 'Solo se admiten letras, numeros y guiones'],
    ['rosa/../x', 'Solo se admiten letras, numeros y guiones'],
    ['Tienda de Rosa', true],
    ['Rosa_2-MX', true],
  ])('%j: %s', (name, result) => {
    expect(firstFailure(storeNameRules, name)).toBe(result)
  })
})

describe('WhatsApp code', () => {
  // Four empty boxes give null and not 0, so a missing code stays distinct from zeros typed.
  it.each([
    [['0', '4', '0', '7'], 407],
    [['', '', '', ''], null],
  ])('%j is sent as %j', (digits, sent) => {
    expect(codeNumber(digits)).toBe(sent)
  })
})
