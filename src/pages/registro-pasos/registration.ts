import type { RegistrationFields } from '../../api/registration'
import { shownText } from '../../format/safe'

export const COUNTRY_PHONE = '+52'
/** Seconds before a new WhatsApp code may be asked for. */
export const RESEND_WAIT_S = 180

// Quasar's clear button leaves null in a field: it counts as empty text everywhere here.
type Field = string | null | undefined
const text = (value: Field): string => value ?? ''

export interface StepOneFields {
  nombreReal: Field
  phone: Field
  email: Field
  referido: Field
  aceptaWhatsApp: boolean
}

/** The fields of `registerUser` and `updateUser` (`registrationBody` leaves out an empty e-mail). */
export function registrationFields(fields: StepOneFields): RegistrationFields {
  return {
    name: text(fields.nombreReal),
    email: text(fields.email),
    referred_by_slug: text(fields.referido),
    phone: COUNTRY_PHONE + text(fields.phone),
    acept_wpp: fields.aceptaWhatsApp,
  }
}

/**
 * For names longer than one character, the white space around the name goes and every run of it
 * inside becomes one hyphen: spaces typed before or after the name never reach the address.
 */
export function storeNameWithHyphens(name: Field): string {
  const value = text(name)
  return value.length > 1 ? value.trim().replace(/\s+/g, '-') : value
}

const REQUIRED = 'Este campo es obligatorio'

export const nameRules = [(v: Field) => text(v) !== '' || REQUIRED]

export const phoneRules = [
  (v: Field) => text(v).length <= 10 || 'No es un teléfono válido',
  (v: Field) => text(v) !== '' || REQUIRED,
]

export const storeNameRules = [
  (v: Field) => text(v) !== '' || REQUIRED,
  (v: Field) => /^[A-Za-z0-9_\s-]+$/.test(text(v)) || 'Solo se admiten letras, numeros y guiones',
]

/** The suggestions of a refused store name as one line, or null when the answer has none. */
export function suggestionsLine(suggestions: unknown): string | null {
  if (!Array.isArray(suggestions)) return null
  // Only texts are names; anything else in the list is left out.
  const names = suggestions.map(shownText).filter((s) => s.trim() !== '')
  return names.length ? names.join(' - ') : null
}
