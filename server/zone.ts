// Imported first by the demo's entry point, before any date is made: the platform writes its time
// stamps as wall-clock digits of Mexico City, so the demo keeps that zone whatever the machine's is.
// What the demo compares (token ages, limits, code lives) is counted in UTC instants regardless.
export const PLATFORM_TIME_ZONE = 'America/Mexico_City'
process.env.TZ = PLATFORM_TIME_ZONE
