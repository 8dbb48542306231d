import { expect } from 'vitest'

// What an attacker puts in a name, a product, an address or an error text: markup that runs code if
// it is ever read as markup. Each sets window.__xss, which no screen may ever let happen.
export const PAYLOADS = ['<img src=x onerror="window.__xss=1">', '"><svg onload=window.__xss=1>'] as const

// Addresses that run code if they ever become an href or a src.
export const SCRIPT_ADDRESSES = ['javascript:window.__xss=1', ' JaVaScRiPt:window.__xss=1'] as const

declare global {
  interface Window {
    __xss?: unknown
  }
}

/**
 * Nothing on the page came from the payloads as markup: no element carries an inline handler, no
 * picture points at the payload's "x", no href or src runs a script, and window.__xss is unset.
 */
export function expectInert(root: ParentNode = document): void {
  const handlers: string[] = []
  const scripts: string[] = []
  for (const el of root.querySelectorAll('*')) {
    for (const { name, value } of el.attributes) {
      if (name.startsWith('on')) handlers.push(`${el.tagName} ${name}`)
      if (
        ['src', 'href', 'xlink:href', 'action', 'formaction'].includes(name) &&
        /^\s*javascript:/i.test(value)
      )
        scripts.push(`${el.tagName} ${name}=${value}`)
    }
  }
  expect(handlers, 'inline handlers on the page').toEqual([])
  expect(scripts, 'script addresses on the page').toEqual([])
  expect(root.querySelectorAll('img[src="x"]')).toHaveLength(0)
  expect(window.__xss).toBeUndefined()
}
