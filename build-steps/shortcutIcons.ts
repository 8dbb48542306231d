// Draws the home-screen shortcuts' icons (public/icons/shortcut-*.png, 96 and 192 px): each its
// Material icon in the brand's deep orange on a white disc, as the app's own icon; and the same
// glyphs as Android vector drawables (android/app/src/main/res/drawable/ic_shortcut_*.xml). Run by hand
// (`npm run pwa:shortcut-icons`) when a shortcut changes; commit what it writes.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { outlinedPayments, outlinedShoppingBag } from '@quasar/extras/material-icons-outlined'
import { matShare } from '@quasar/extras/material-icons'
import { SHORTCUTS } from '../src/app/shortcuts.ts'
import { THEME_COLOR } from './pwa.ts'

const GLYPHS: Record<string, string> = {
  'shortcut-pedidos': outlinedShoppingBag,
  'shortcut-saldo': outlinedPayments,
  'shortcut-compartir': matShare,
}
export const SHORTCUT_ICON_SIZES = [96, 192]

/** An icon string of @quasar/extras ("path@@style&&path…") as SVG paths. */
function pathData(icon: string): string[] {
  return icon
    .split('|')[0]
    .split('&&')
    .flatMap((part) => {
      const [d, style] = part.split('@@')
      return style?.includes('fill:none') ? [] : [d]
    })
}
const paths = (icon: string) =>
  pathData(icon)
    .map((d) => `<path d="${d}"/>`)
    .join('')

async function main(): Promise<void> {
  for (const { icon, androidIcon } of SHORTCUTS) {
    const glyph = GLYPHS[icon]
    if (!glyph) throw new Error(`no glyph for ${icon}`)
    const vector = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android" android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">
${pathData(glyph)
  .map((d) => `  <path android:fillColor="${THEME_COLOR}" android:pathData="${d}" />`)
  .join('\n')}
</vector>
`
    writeFileSync(
      join(import.meta.dirname, '../android/app/src/main/res/drawable', `${androidIcon}.xml`),
      vector,
    )
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="#fff"/><g transform="translate(10 10) scale(1.1667)" fill="${THEME_COLOR}">${paths(glyph)}</g></svg>`
    for (const size of SHORTCUT_ICON_SIZES) {
      const png = await sharp(Buffer.from(svg))
        .resize(size, size)
        .png({ compressionLevel: 9, palette: true })
        .toBuffer()
      writeFileSync(join(import.meta.dirname, '../public/icons', `${icon}-${size}.png`), png)
    }
  }
}

if (process.argv[1]?.endsWith('shortcutIcons.ts')) await main()
