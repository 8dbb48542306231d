const MINUTE = 60_000
const HOUR = 60 * MINUTE

const startOfDay = (ms: number) => {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/**
 * How old a kept figure is, from the time its answer arrived: "Actualizado hace 5 min",
 * "Actualizado hace 2 h" (the same day), "Actualizado ayer", "Actualizado hace 3 días".
 * Calendar days are the device's, as the mentor counts them.
 */
export function ageText(receivedAt: number, now = Date.now()): string {
  const ms = Math.max(0, now - receivedAt)
  if (ms < MINUTE) return 'Actualizado hace un momento'
  if (ms < HOUR) return `Actualizado hace ${Math.floor(ms / MINUTE)} min`
  // Calendar days between the two dates; rounding absorbs a daylight-saving hour.
  const days = Math.round((startOfDay(now) - startOfDay(receivedAt)) / (24 * HOUR))
  if (days <= 0) return `Actualizado hace ${Math.floor(ms / HOUR)} h`
  if (days === 1) return 'Actualizado ayer'
  return `Actualizado hace ${days} días`
}
