// The comfort settings as a phone gives them: the dark preference and the phone's text at 200 %
// (on the web, the root font size), and the check that a screen survives them: no text clipped or
// cut by an ellipsis, none lying over another text or control, nothing wider than the screen.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'

export const NARROW = { width: 360, height: 740 }

/** The phone's text size: the root font size, which every size of the app's styles follows. */
export async function setTextScale(page: Page, percent: number): Promise<void> {
  await page.evaluate((p) => {
    let style = document.getElementById('e2e-text-scale')
    if (!style) {
      style = document.createElement('style')
      style.id = 'e2e-text-scale'
      document.head.append(style)
    }
    style.textContent = `html { font-size: ${p}% !important; }`
  }, percent)
}

/** Measures the boxes of what the screen shows; returns one line per fault. */
export async function layoutFaults(page: Page): Promise<string[]> {
  // The test runner names the functions it compiles with a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f')
  return page.evaluate(() => {
    const faults: string[] = []
    const vw = document.documentElement.clientWidth
    if (document.documentElement.scrollWidth > vw + 1) {
      const wide = [...document.body.querySelectorAll('*')].filter(
        (el) =>
          el.getBoundingClientRect().right > vw + 1 &&
          !el.closest('.q-header, .q-footer') &&
          ![...el.children].some((c) => c.getBoundingClientRect().right > vw + 1),
      )
      faults.push(
        `the page is ${document.documentElement.scrollWidth} px wide on a ${vw} px screen: ${wide
          .slice(0, 3)
          .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}`)
          .join(', ')}`,
      )
    }

    // Read by screen readers only: a box of a pixel or less (a label hidden behind its icon).
    const readOnly = (el: Element) => {
      for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
        const b = at.getBoundingClientRect()
        if (b.width <= 1 || b.height <= 1) return getComputedStyle(at).overflow !== 'visible'
      }
      return false
    }
    const shown = (el: Element) =>
      !readOnly(el) &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest(
        '[aria-hidden="true"], [inert], .visually-hidden, .sr-only, .leaflet-pane, .q-carousel__slide:not(.q-carousel__slide--active), .q-drawer--left:not(.q-drawer--on-top)',
      )
    const describe = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)
      return `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${text}"`
    }
    // What each box belongs to: a fixed or modal layer (header, tab bar, drawer, dialog, notice) or the page.
    const layerOf = (el: Element): Element => {
      for (let at: Element | null = el; at; at = at.parentElement)
        if (at === document.body || getComputedStyle(at).position === 'fixed') return at
      return document.body
    }
    const texts: Element[] = []
    for (const el of document.body.querySelectorAll('*')) {
      if (['SCRIPT', 'STYLE', 'svg', 'SVG'].includes(el.tagName) || el.closest('svg')) continue
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (own && shown(el)) texts.push(el)
    }
    const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') =>
      ['hidden', 'clip'].includes(axis === 'x' ? style.overflowX : style.overflowY)
    for (const el of texts) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const style = getComputedStyle(el)
      if ((clips(style, 'x') || style.textOverflow === 'ellipsis') && el.scrollWidth > el.clientWidth + 1)
        faults.push(`${describe(el)} is cut at its side (${el.scrollWidth} > ${el.clientWidth} px)`)
      else if (clips(style, 'y') && el.scrollHeight > el.clientHeight + 2)
        faults.push(`${describe(el)} is cut at its foot (${el.scrollHeight} > ${el.clientHeight} px)`)
      const layer = layerOf(el)
      for (let up = el.parentElement; up && up !== layer.parentElement; up = up.parentElement) {
        const s = getComputedStyle(up)
        const b = up.getBoundingClientRect()
        if (
          (clips(s, 'x') && (box.left < b.left - 1 || box.right > b.right + 1)) ||
          (clips(s, 'y') && (box.top < b.top - 1 || box.bottom > b.bottom + 1))
        ) {
          faults.push(`${describe(el)} is cut by ${describe(up)}`)
          break
        }
      }
    }
    // Texts and controls of one layer must not lie over one another.
    const controls = [
      ...document.body.querySelectorAll(
        'button, a[href], input:not([type="hidden"]), textarea, select, .q-field, [role="button"], [role="tab"], [role="radio"], [role="checkbox"]',
      ),
    ].filter((el) => shown(el) && !el.classList.contains('absolute-full'))
    // A text's box is where its own words are, not its block's whole width.
    const textBox = (el: Element) => {
      const range = document.createRange()
      let box: { left: number; right: number; top: number; bottom: number } | null = null
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent!.trim()) continue
        range.selectNodeContents(node)
        const r = range.getBoundingClientRect()
        box = box
          ? {
              left: Math.min(box.left, r.left),
              right: Math.max(box.right, r.right),
              top: Math.min(box.top, r.top),
              bottom: Math.max(box.bottom, r.bottom),
            }
          : { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
      }
      return box ?? el.getBoundingClientRect()
    }
    const controlSet = new Set(controls)
    const boxes = [...new Set([...texts, ...controls])].map((el) => ({
      el,
      box: controlSet.has(el) ? el.getBoundingClientRect() : textBox(el),
      layer: layerOf(el),
    }))
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]
        const b = boxes[j]
        if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue
        // A field's label lies over its own input until it floats up: one control.
        const field = a.el.closest('.q-field')
        if (field && field === b.el.closest('.q-field')) continue
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
        if (w > 2 && h > 2) faults.push(`${describe(a.el)} lies over ${describe(b.el)}`)
      }
    return [...new Set(faults)]
  })
}

export async function assertLaidOut(page: Page, screen: string): Promise<void> {
  if (process.env.DEBUG_LABEL)
    console.log(
      await page.evaluate(() =>
        [...document.querySelectorAll('.q-field__label')].map((l) => {
          const s = getComputedStyle(l)
          let c = l.parentElement
          const chain = []
          while (c) {
            const cs = getComputedStyle(c)
            if (cs.containerType !== 'normal')
              chain.push(c.className + ' ' + c.getBoundingClientRect().width + ' ' + cs.fontSize)
            c = c.parentElement
          }
          return [l.textContent, s.position, s.whiteSpace, s.transform, chain.join(' | ')]
        }),
      ),
    )
  const faults = await layoutFaults(page)
  assert.deepEqual(faults, [], `${screen}: clipped or overlapping\n  ${faults.join('\n  ')}`)
}
