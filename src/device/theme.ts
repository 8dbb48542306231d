// The theme is a preference of the device, not of the mentor: it stays in localStorage under its
// own key, which the sign-out's wipe leaves alone (it removes the token and the kept answers only).
// The page's first script reads the same key before the first paint (build-steps/theme.ts).
import type { QVueGlobals } from 'quasar'

export const THEME_KEY = 'brenzo.theme'

export type ThemeChoice = 'auto' | 'light' | 'dark'

export const THEME_CHOICES: readonly { label: string; value: ThemeChoice }[] = [
  { label: 'Automático', value: 'auto' },
  { label: 'Claro', value: 'light' },
  { label: 'Oscuro', value: 'dark' },
]

function storage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

/** The device's choice; anything else stored reads as "Automático". */
export function storedTheme(): ThemeChoice {
  const value = storage()?.getItem(THEME_KEY)
  return value === 'light' || value === 'dark' ? value : 'auto'
}

/** Keeps the choice on the device and shows it at once: the toolkit's components and the page's mark. */
export function chooseTheme(choice: ThemeChoice, $q: Pick<QVueGlobals, 'dark'>): void {
  const s = storage()
  try {
    if (choice === 'auto') s?.removeItem(THEME_KEY)
    else s?.setItem(THEME_KEY, choice)
  } catch {
    // A full or closed storage: the choice holds until the app is closed.
  }
  const root = document.documentElement
  if (choice === 'auto') root.removeAttribute('data-theme')
  else root.setAttribute('data-theme', choice)
  $q.dark.set(choice === 'auto' ? 'auto' : choice === 'dark')
}
