/**
 * The code of the four boxes as the backend takes it: the digits in box order read as one whole
 * number (leading zeros are lost), or null when there is no digit at all.
 */
export function codeNumber(entries: ReadonlyArray<string | null | undefined>): number | null {
  const joined = entries.map((e) => e ?? '').join('')
  if (joined === '') return null
  const value = Number(joined)
  return Number.isNaN(value) ? null : value
}
