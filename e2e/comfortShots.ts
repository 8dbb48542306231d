// The screenshots of docs/ (comfort-*.png): three screens in the dark theme with the text at 200 %
// on a 360 px phone. By hand, after `npx vite build`: `npx tsx e2e/comfortShots.ts`.
import { join } from 'node:path'
import sharp from 'sharp'
import { NARROW, setTextScale } from './comfort'
import { launchBrowser, phonePage, startDemo, tokenFor } from './harness'

const SHOTS = [
  ['comfort-oficina.png', '/oficina', '[data-test="week-chart"] canvas'],
  ['comfort-pedidos.png', '/pedidos', '.pedido-card'],
  ['comfort-tienda.png', '/tienda', '[data-test="store-url"]'],
] as const

const demo = await startDemo()
const browser = await launchBrowser()
try {
  const token = await tokenFor(demo)
  for (const [file, path, ready] of SHOTS) {
    const { context, page } = await phonePage(browser, { token, viewport: NARROW })
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.goto(`${demo.url}${path}`)
    await page.locator(ready).first().waitFor()
    await setTextScale(page, 200)
    await page.waitForTimeout(800)
    const png = await page.screenshot()
    // Half size and a small palette: a picture of the screen, a few tens of kilobytes.
    await sharp(png)
      .resize(NARROW.width)
      .png({ palette: true, colors: 64, compressionLevel: 9 })
      .toFile(join(import.meta.dirname, '../docs', file))
    await context.close()
  }
} finally {
  await browser.close()
  await demo.stop()
}
