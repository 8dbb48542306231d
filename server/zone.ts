// Imported first by the demo's entry point, before any date is made: the platform writes its time
// stamps as wall-clock digits of Mexico City, so the demo keeps that zone whatever the machine's is
// (`DEMO_TIME_ZONE` names another; the app reads the stamps on Mexico City's clock whatever the
// phone's zone, so another zone here only shifts the demo's own days).
// What the demo compares (token ages, limits, code lives) is counted in UTC instants regardless.
export const PLATFORM_TIME_ZONE = 'America/Mexico_City'

const zone = process.env.DEMO_TIME_ZONE || PLATFORM_TIME_ZONE
try {
  new Intl.DateTimeFormat('es-MX', { timeZone: zone })
} catch {
  console.error(`DEMO_TIME_ZONE no es una zona horaria válida: ${zone}`)
  process.exit(1)
}
process.env.TZ = zone
