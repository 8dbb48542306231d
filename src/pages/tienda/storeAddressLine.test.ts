/*
 * Checks where the store's public address may wrap, by reading the nodes of the rendered line.
 * `addressLine` mounts the store screen with a given address and returns the line's text, its
 * pieces and the tags inside it, which the tests compare with that address.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { setStore } from '../../store'
import { mountWithApp } from '../../test/mountWithApp'
import { server } from '../../test/server'
import PageTienda from './PageTienda.vue'

/** The store screen's public address line: its text, and its pieces between break chances. */
async function addressLine(short_url: string) {
  server.use(http.get('/api/shop/slider/:id', () => HttpResponse.json({ id: 3, slides: [] })))
  const { wrapper } = await mountWithApp(PageTienda, {
    path: '/tienda',
    prepare: (s) => setStore(s, { name: 'Tienda', short_url, address: null }),
  })
  const line = wrapper.find('[data-test="store-url"]').element as HTMLElement
  // The text between break chances (<wbr>), in order.
  const pieces = ['']
  for (const node of line.childNodes) {
    if (node.nodeName === 'WBR') pieces.push('')
    else if (node.nodeType === Node.TEXT_NODE) pieces[pieces.length - 1] += node.textContent
  }
  // A break chance at the very end leaves an empty piece, which is not counted.
  if (pieces.at(-1) === '') pieces.pop()
  return { text: line.textContent, pieces, elements: [...line.querySelectorAll('*')].map((e) => e.tagName) }
}

describe("the store's public address", () => {
  it.each([
    ['https://brenzo.mx/tienda-de-laura', ['https://', 'brenzo.mx/', 'tienda-', 'de-', 'laura']],
    ['brenzo.mx/doña-lú?ref=niñas', ['brenzo.mx/', 'doña-', 'lú?ref=niñas']],
    ['tiendadelaura', ['tiendadelaura']],
  ])('%s may wrap only after "/" or "-", never inside "//"', async (url, pieces) => {
    const line = await addressLine(url)
    expect(line.text).toBe(url)
    expect(line.pieces).toEqual(pieces)
  })

  it('shows a text with markup as text', async () => {
    const url = 'https://x.mx/<img src=x onerror=alert(1)>-<b>a</b>'
    const line = await addressLine(url)
    expect(line.text).toBe(url)
    // Parsed markup would show up here as IMG or B.
    expect(line.elements.every((tag) => tag === 'WBR')).toBe(true)
  })
})
