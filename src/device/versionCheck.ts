import { getMinVersion } from '../api/version'
import { settings } from '../settings'
import { showAlert } from './dialogs'
import { links } from './links'

const DECIMAL = /^\s*\d+(\.\d+)?\s*$/

/** A version written as a decimal number (text or number), or null when it is none. */
function asDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value)
  return null
}

/**
 * Whether the backend's minimum is above this app's version. Both are read as decimal numbers,
 * not part by part: "1.4" is above "1.37", and "1.10" reads as 1.1, below it.
 */
export function isOutdated(minVersion: unknown, clientVersion: string = settings.clientVersion): boolean {
  const min = asDecimal(minVersion)
  const own = asDecimal(clientVersion)
  return min !== null && own !== null && min > own
}

export const UPDATE_TEXT =
  'Se ha detectado una nueva versión disponible de la app. Haciendo click en "Actualizar App" podrá ir a la playstore para actualizarla'

async function check(): Promise<void> {
  let minVersion: unknown
  try {
    const response = await getMinVersion()
    minVersion = (response.data as Record<string, unknown> | null)?.['min-version']
  } catch {
    // Nothing is shown; the app goes on as it is.
    return
  }
  if (!isOutdated(minVersion)) return
  showAlert({
    title: 'App-mentores ',
    message: UPDATE_TEXT,
    button: 'Actualizar App',
    onButton: () => void links.openExternal(settings.storeListingUrl),
  })
}

/** Compares this app's version with the backend's minimum; start-up does not wait for the answer. */
export function checkVersion(): void {
  void check()
}
