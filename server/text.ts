// Control (Cc) and format (Cf) characters, line and paragraph separators, halves of a surrogate pair
// and the Hangul fillers (letters that draw nothing): nothing a name, an e-mail or an address holds,
// and each can hide or reorder what is shown.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\u2028\u2029\u115f\u1160\u3164\uffa0]/u

// What shows nothing on its own: spaces, combining marks, fillers such as U+3164 and the braille blank.
const BLANK = /^[\p{White_Space}\p{M}\p{Default_Ignorable_Code_Point}\u2800]+$/u

export const HIDDEN_TEXT = 'No puede llevar caracteres de control ni invisibles.'
export const BLANK_TEXT = 'Escribe texto visible, no solo espacios o caracteres invisibles.'

/** Why a text to be kept is refused, or null; the empty text is for each field to judge. */
export function textProblem(text: string): string | null {
  if (HIDDEN.test(text)) return HIDDEN_TEXT
  if (BLANK.test(text)) return BLANK_TEXT
  return null
}
