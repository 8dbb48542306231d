import { platformDay } from './stamps'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * How old a kept figure is, from the time its answer arrived: "Actualizado hace 5 min",
 * "Actualizado hace 2 h" (the same day), "Actualizado ayer", "Actualizado hace 3 días".
 * Days are the platform's (Mexico City's), as the blocks' "today" is, whatever the device's zone.
 */
export function ageText(receivedAt: number, now = Date.now()): string {
  const ms = Math.max(0, now - receivedAt)
  if (ms < MINUTE) return 'Actualizado hace un momento'
  if (ms < HOUR) return `Actualizado hace ${Math.floor(ms / MINUTE)} min`
  const days = platformDay(now) - platformDay(receivedAt)
  if (days <= 0) return `Actualizado hace ${Math.floor(ms / HOUR)} h`
  if (days === 1) return 'Actualizado ayer'
  return `Actualizado hace ${days} días`
}
