export const EMAIL_MESSAGE = 'Ingrese una dirección de correo válida'

// A name part and a domain part of word characters, a single "." or "-" allowed between two runs,
// and endings of two or three word characters. The separator is required inside each repeated group
// (the same addresses as an optional one) so that a long typed text cannot make the check hang.
const EMAIL = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/

/** true, or the message of a failed check. */
export function isEmail(value: unknown): true | string {
  return EMAIL.test(String(value ?? '').toLowerCase()) || EMAIL_MESSAGE
}
