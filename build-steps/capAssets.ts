// Launcher icons and launch screens of the phone shell, drawn from the app's own logo
// (src/assets/logo.svg): the round "B" mark for the icons, the whole logo for the launch screens.
// The source pictures are written to a scratch folder and handed to @capacitor/assets, which writes
// every size Android and iOS ask for into android/ and ios/. Run with `npm run cap:assets` after the
// logo changes, then commit what it wrote.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const logo = readFileSync(join(root, 'src/assets/logo.svg'), 'utf8')

const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
const mark = inner.match(/<g[\s\S]*?<\/g>/)?.[0]
if (!mark) throw new Error('src/assets/logo.svg: the round mark (<g>…</g>) was not found')

// In the logo's own units: the mark is a ring of radius 24 around (28, 28); the logo is 200 × 56, but
// what it draws runs from x = 4 to about x = 166, where the lettering ends (Roboto or its stand-ins).
const MARK_CENTER = 28
const MARK_DIAMETER = 48
const LOGO_HEIGHT = 56
const DRAWN_LEFT = 4
const DRAWN_RIGHT = 166

const WHITE = '#ffffff'
const DARK = '#121212'

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`
const background = (size: number, color: string) => `<rect width="${size}" height="${size}" fill="${color}"/>`

/** The mark centred on a square canvas, its ring `share` of the canvas wide. */
function markOn(size: number, share: number, color?: string): string {
  const scale = (size * share) / MARK_DIAMETER
  const offset = size / 2 - MARK_CENTER * scale
  const back = color ? background(size, color) : ''
  return svg(size, `${back}<g transform="translate(${offset} ${offset}) scale(${scale})">${mark}</g>`)
}

/** The whole logo centred on a square launch screen, what it draws `share` of the width wide. */
function logoOn(size: number, share: number, color: string): string {
  const scale = (size * share) / (DRAWN_RIGHT - DRAWN_LEFT)
  const x = size / 2 - ((DRAWN_LEFT + DRAWN_RIGHT) / 2) * scale
  const y = size / 2 - (LOGO_HEIGHT * scale) / 2
  return svg(
    size,
    `${background(size, color)}<g transform="translate(${x} ${y}) scale(${scale})">${inner}</g>`,
  )
}

// Names and sizes are the ones @capacitor/assets looks for. It insets the foreground of the adaptive
// Android icon into the middle two thirds that every launcher shows, so the mark may fill most of it.
const sources: Record<string, string> = {
  'icon-only.svg': markOn(1024, 0.72, WHITE),
  'icon-foreground.svg': markOn(1024, 0.78),
  'icon-background.svg': svg(1024, background(1024, WHITE)),
  'splash.svg': logoOn(2732, 0.3, WHITE),
  'splash-dark.svg': logoOn(2732, 0.3, DARK),
}

// @capacitor/assets takes the folder relative to the project.
const scratch = '.cap-assets'
const dir = join(root, scratch)
rmSync(dir, { recursive: true, force: true })
mkdirSync(dir)
try {
  for (const [name, text] of Object.entries(sources)) writeFileSync(join(dir, name), text)
  execFileSync(
    'npx',
    [
      '--yes',
      '-p',
      '@capacitor/assets@4.0.0',
      'capacitor-assets',
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      scratch,
    ],
    { cwd: root, stdio: 'inherit' },
  )
} finally {
  rmSync(dir, { recursive: true, force: true })
}
