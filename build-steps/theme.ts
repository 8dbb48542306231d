// The theme is chosen before the first paint: a small script at the top of the page reads the
// device's choice ("Claro", "Oscuro"; none is "Automático") and marks the page with it, so that the
// start-up logo's page and the first screen come in the right colours at once. The stylesheet
// follows the phone's dark preference itself; the toolkit reads the choice when it starts
// (src/app/quasar.ts), so the first route's code holds nothing of it. The key is the one
// src/device/theme.ts writes.
import { createHash } from 'node:crypto'
import { THEME_KEY } from '../src/device/theme.ts'

/** The page's first inline script. Its text does not change from build to build. */
export const THEME_SCRIPT =
  "(function(){var d='auto';try{var t=localStorage.getItem('" +
  THEME_KEY +
  "');if(t==='light'||t==='dark'){d=t==='dark';document.documentElement.setAttribute('data-theme',t)}}" +
  'catch(e){}window.dark=d})()'

export const themeScriptHash = (): string =>
  `'sha256-${createHash('sha256').update(THEME_SCRIPT).digest('base64')}'`

/** Writes the theme script into the page's head, in development too. */
export function themeBeforePaint() {
  return {
    name: 'brenzo:theme-before-paint',
    transformIndexHtml: {
      order: 'pre' as const,
      handler(html: string) {
        const at = /<title>/
        if (!at.test(html)) throw new Error('theme-before-paint: index.html has no <title>')
        return html.replace(at, (tag) => `<script>${THEME_SCRIPT}</script>\n    ${tag}`)
      },
    },
  }
}
