// The accessibility audit of the browser tests: axe-core with the WCAG 2 A and AA rules and its best
// practices. A screen passes when nothing serious or critical is found; lesser findings are listed in
// the failure message of a failing screen but do not fail it.
import assert from 'node:assert/strict'
import { AxeBuilder } from '@axe-core/playwright'
import type { Result } from 'axe-core'
import type { Page } from 'playwright-core'

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']
const BLOCKING = new Set(['serious', 'critical'])

/** One line per violation: impact, rule, and the first elements it was found on. */
export function describeViolations(violations: Result[]): string {
  return violations
    .map((v) => {
      const where = v.nodes
        .slice(0, 3)
        .map(
          (n) =>
            `      ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`,
        )
        .join('\n')
      return `  [${v.impact}] ${v.id} (${v.nodes.length}): ${v.help}\n${where}`
    })
    .join('\n')
}

/** Audits the page as it is now; returns every violation found, most serious first. */
export async function audit(page: Page): Promise<Result[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze()
  const rank = { critical: 0, serious: 1, moderate: 2, minor: 3 } as const
  return violations.sort((a, b) => rank[a.impact ?? 'minor'] - rank[b.impact ?? 'minor'])
}

/** Fails with the list of findings when the page shows a serious or critical violation. */
export async function assertAccessible(page: Page, screen: string): Promise<Result[]> {
  const violations = await audit(page)
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''))
  assert.equal(
    blocking.length,
    0,
    `${screen}: ${blocking.length} serious or critical accessibility violations\n${describeViolations(violations)}`,
  )
  return violations
}

/** Fails unless the page has one main landmark and one level-one heading, inside it. */
export async function assertOneHeading(page: Page, screen: string): Promise<void> {
  const found = await page.evaluate(() => {
    const headings = [...document.querySelectorAll('h1')]
    return {
      main: document.querySelectorAll('main, [role="main"]').length,
      h1: headings.length,
      h1InMain: headings.filter((h) => h.closest('main, [role="main"]')).length,
    }
  })
  assert.deepEqual(found, { main: 1, h1: 1, h1InMain: 1 }, `${screen}: one main with the one h1 in it`)
}

// Names that libraries give their icon-only controls by default (Leaflet's zoom, a toolkit without
// its Spanish texts): a mentor must never hear them.
const ENGLISH_NAMES =
  '^(zoom in|zoom out|clear|close|previous|next|menu|back|search|open|remove|delete|previous slide|next slide)$'

/** Fails when an icon-only control is named by a library's English default. */
export async function assertSpanishNames(page: Page, screen: string): Promise<void> {
  const english = await page.evaluate((source) => {
    const pattern = new RegExp(source, 'i')
    const found: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="link"], [role="tab"]',
    )) {
      if ((el.textContent ?? '').trim() || !el.checkVisibility()) continue
      const name = (el.getAttribute('aria-label') ?? el.getAttribute('title') ?? '').trim()
      if (pattern.test(name)) found.push(`${el.tagName.toLowerCase()} "${name}"`)
    }
    return found
  }, ENGLISH_NAMES)
  assert.deepEqual(english, [], `${screen}: icon-only controls named in English`)
}

export const MIN_TARGET_PX = 48

/**
 * Fails when a control the mentor can tap is smaller than 48 × 48 px. A field counts by its whole
 * frame (a tap anywhere on it focuses the input), not by the bare input inside.
 */
export async function assertTouchTargets(page: Page, screen: string): Promise<void> {
  const small = await page.evaluate((min) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [tabindex="0"]'
    const seen = new Set<Element>()
    const found: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const target = el.closest('.q-field') ?? el
      if (seen.has(target)) continue
      seen.add(target)
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      if (el.closest('[aria-hidden="true"], [inert]')) continue
      const box = target.getBoundingClientRect()
      // Off the screen's sides: a closed drawer.
      if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= window.innerWidth) continue
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)
        found.push(
          `${el.tagName.toLowerCase()}.${[...target.classList].slice(0, 2).join('.')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        )
      }
    }
    return found
  }, MIN_TARGET_PX)
  assert.deepEqual(small, [], `${screen}: tap targets under ${MIN_TARGET_PX} px\n  ${small.join('\n  ')}`)
}
