// Reading the platform's time stamps against the device's clock; apart from ./dates, whose module
// the start-up file carries.
import { PLATFORM_OFFSET_MS } from './dates'

const DAY_MS = 24 * 3_600_000
const STAMP = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/

/**
 * The instant a platform time stamp stands for, NaN for text that is none. "Z" or no zone is
 * Mexico City's wall clock; a numeric offset, should one come, is taken as written.
 */
export function stampTime(text: unknown): number {
  const m = typeof text === 'string' ? STAMP.exec(text.trim()) : null
  if (!m) return NaN
  const [y, mo, d, h, mi, s = '0'] = m.slice(1, 7)
  const ms = m[7] ? Math.floor(Number(m[7]) * 1000) : 0
  const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms)
  // Date.UTC rolls 31 February over to March: such a text is no time.
  const back = new Date(wall)
  if (back.getUTCMonth() !== Number(mo) - 1 || back.getUTCDate() !== Number(d) || Number(h) > 23) return NaN
  const zone = m[8]
  if (!zone || zone === 'Z') return wall - PLATFORM_OFFSET_MS
  const sign = zone[0] === '-' ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  return wall - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000
}

/** The platform's calendar day of an instant, as a day count: days apart are the difference. */
export const platformDay = (instant: number): number => Math.floor((instant + PLATFORM_OFFSET_MS) / DAY_MS)
