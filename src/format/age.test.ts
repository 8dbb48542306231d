import { afterEach, describe, expect, it } from 'vitest'
import { ageText } from './age'

// Mexico City's wall clock on a day of March 2024 (UTC−6 all year).
const at = (day: number, hour: number, minute = 0) => Date.UTC(2024, 2, day, hour + 6, minute)

const savedZone = process.env.TZ
afterEach(() => {
  if (savedZone === undefined) delete process.env.TZ
  else process.env.TZ = savedZone
})

describe.each(['America/Mexico_City', 'UTC', 'Asia/Tokyo'])('ageText on a device in %s', (zone) => {
  it.each([
    [at(10, 12, 0), at(10, 12, 0), 'Actualizado hace un momento'],
    [at(10, 12, 0), at(10, 12, 0) + 59_000, 'Actualizado hace un momento'],
    [at(10, 12, 0), at(10, 12, 5), 'Actualizado hace 5 min'],
    [at(10, 12, 0), at(10, 12, 59), 'Actualizado hace 59 min'],
    [at(10, 10, 0), at(10, 12, 30), 'Actualizado hace 2 h'],
    [at(10, 0, 5), at(10, 23, 59), 'Actualizado hace 23 h'],
    // The day changes at Mexico City's midnight, not the device's.
    [at(9, 23, 0), at(10, 1, 0), 'Actualizado ayer'],
    [at(10, 1, 0), at(10, 7, 0), 'Actualizado hace 6 h'],
    [at(9, 8, 0), at(10, 20, 0), 'Actualizado ayer'],
    [at(7, 8, 0), at(10, 7, 0), 'Actualizado hace 3 días'],
    // A clock set back shows the newest form rather than a negative age.
    [at(10, 12, 0), at(10, 11, 0), 'Actualizado hace un momento'],
  ])('received %s, now %s: %s', (received, now, text) => {
    process.env.TZ = zone
    expect(ageText(received, now)).toBe(text)
  })
})
