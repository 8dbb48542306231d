// The installable web app's icons, drawn from the app's own logo (src/assets/logo.svg): the round
// "B" mark on white, as the phone shell's launcher icons. Chromium draws each size, so no image
// library is needed. Run with `npm run pwa:icons` after the logo changes, then commit public/icons/.
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'

const root = resolve(import.meta.dirname, '..')
const logo = readFileSync(join(root, 'src/assets/logo.svg'), 'utf8')
const mark = logo.match(/<g[\s\S]*?<\/g>/)?.[0]
if (!mark) throw new Error('src/assets/logo.svg: the round mark (<g>…</g>) was not found')

// In the logo's units the mark is a ring of diameter 48 around (28, 28).
const MARK_CENTER = 28
const MARK_DIAMETER = 48

/** The mark centred on a white square, its ring `share` of the side wide. */
function icon(size: number, share: number): string {
  const scale = (size * share) / MARK_DIAMETER
  const offset = size / 2 - MARK_CENTER * scale
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="#ffffff"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${mark}</g></svg>`
  )
}

// A maskable icon is cut to a circle of 80 % of its side at the most: its mark stays inside that.
const ICONS: { file: string; size: number; share: number }[] = [
  { file: 'icon-192.png', size: 192, share: 0.8 },
  { file: 'icon-512.png', size: 512, share: 0.8 },
  { file: 'maskable-512.png', size: 512, share: 0.6 },
]

const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
  (p): p is string => !!p && existsSync(p),
)
if (!executablePath) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')

const out = join(root, 'public/icons')
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] })
try {
  for (const { file, size, share } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    await page.setContent(`<body style="margin:0">${icon(size, share)}</body>`)
    await page.screenshot({ path: join(out, file), clip: { x: 0, y: 0, width: size, height: size } })
    await page.close()
    console.log(`public/icons/${file} (${size}×${size})`)
  }
} finally {
  await browser.close()
}
