import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Order } from '../../api/types'
import { links } from '../../device/links'
import { isNative } from '../../device/platform'
import { PICTURE_FAILED, productShareText } from '../../device/productShare'
import { pictures } from '../../device/share'
import { setStore, type AppStore } from '../../store'
import { mountWithApp } from '../../test/mountWithApp'
import { dismissNoticesAfterEach, notices } from '../../test/notices'
import { server } from '../../test/server'
import PagePedidosDetalle from './PagePedidosDetalle.vue'

vi.mock('../../device/platform', async (original) => ({
  ...(await original<typeof import('../../device/platform')>()),
  isNative: vi.fn(() => false),
}))

dismissNoticesAfterEach()

const STORE_URL = 'https://brenzo.mx/laura'
const CREAM =
  '¡Mira este producto! Crema "Niña" 250 ml — $1,399.5 MXN. Pídelo en mi tienda: https://brenzo.mx/laura'
const SOAP = '¡Mira este producto! Jabón de avena — $436 MXN. Pídelo en mi tienda: https://brenzo.mx/laura'
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])

const order = {
  id: 57,
  user: { name: 'Rosa' },
  total: 1835.5,
  subtotal: 1835.5,
  discount_coupons: {},
  state_name: 'Pendiente',
  delivery: 'via_client',
  created_at: '2027-01-05T10:00:00Z',
  delivery_date: '2027-01-08T10:00:00Z',
  inventories: [
    {
      id: 1,
      name: 'Crema "Niña" 250 ml',
      image_url: '/imgs/products/crema.jpg',
      pivot: { qty: 1, price: 1399.5 },
    },
    { id: 2, name: 'Jabón de avena', image_url: '', pivot: { qty: 1, price: 436 } },
  ],
  state_changes: [],
  state_transitionables: {},
} as unknown as Order

function backend(
  picture: () => Response = () => new HttpResponse(JPEG, { headers: { 'Content-Type': 'image/jpeg' } }),
) {
  const pictureAsks: string[] = []
  server.use(
    http.get('/api/office/client-orders/:id', () => HttpResponse.json(order)),
    http.get('/imgs/products/:file', ({ request }) => {
      pictureAsks.push(new URL(request.url).pathname)
      return picture()
    }),
  )
  return pictureAsks
}

async function open(withStore = true) {
  const { wrapper } = await mountWithApp(PagePedidosDetalle, {
    path: '/pedidos/57',
    props: { id: '57' },
    prepare: (s: AppStore) => {
      if (withStore) setStore(s, { id: 1, name: 'laura', short_url: STORE_URL, address: null } as never)
    },
  })
  await vi.waitFor(() => expect(wrapper.findAll('[data-test="share-product"]')).toHaveLength(2))
  return wrapper
}

async function tapShare(w: VueWrapper, line: number): Promise<void> {
  await w.findAll('[data-test="share-product"]')[line].trigger('click')
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
  await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
}

type Nav = { share?: unknown; canShare?: unknown }
function browserSheet(canShareFiles: boolean | null) {
  const share = vi.fn(async (_data: ShareData) => {})
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  if (canShareFiles === null) delete (navigator as Nav).canShare
  else Object.defineProperty(navigator, 'canShare', { value: () => canShareFiles, configurable: true })
  return share
}

beforeEach(() => {
  vi.spyOn(links, 'openExternal').mockResolvedValue()
})
afterEach(() => {
  delete (navigator as Nav).share
  delete (navigator as Nav).canShare
  vi.mocked(isNative).mockReturnValue(false)
})

describe('a product shared from the order', () => {
  it('the text names the product, its price and the store', () => {
    expect(productShareText('Jabón de avena', 436, STORE_URL)).toBe(SOAP)
    expect(productShareText('Crema', '99.90', STORE_URL)).toBe(
      '¡Mira este producto! Crema — $99.90 MXN. Pídelo en mi tienda: https://brenzo.mx/laura',
    )
  })

  it('is disabled, with its reason, while the store is not loaded', async () => {
    backend()
    const w = await open(false)
    const buttons = w.findAll('[data-test="share-product"]')
    expect(buttons.map((b) => b.attributes('disabled') !== undefined || b.classes('disabled'))).toEqual([
      true,
      true,
    ])
    expect(w.findAll('[data-test="share-reason"]').map((r) => r.text())).toEqual([
      'Disponible cuando se cargue tu tienda',
      'Disponible cuando se cargue tu tienda',
    ])
  })

  it('where the browser shares files: the picture as a file with the text', async () => {
    const asks = backend()
    const share = browserSheet(true)
    const w = await open()
    await tapShare(w, 0)
    expect(asks).toEqual(['/imgs/products/crema.jpg'])
    expect(share).toHaveBeenCalledTimes(1)
    const data = share.mock.calls[0][0]
    expect(data.text).toBe(CREAM)
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([['producto-1.jpg', 'image/jpeg']])
    expect(new Uint8Array(await data.files![0].arrayBuffer())).toEqual(JPEG)
    expect(links.openExternal).not.toHaveBeenCalled()
  })

  it('where it does not: the picture downloads and WhatsApp opens with the text', async () => {
    backend()
    browserSheet(false)
    const saved = vi.spyOn(pictures, 'share').mockResolvedValue()
    const w = await open()
    await tapShare(w, 0)
    expect(saved).toHaveBeenCalledWith(
      expect.objectContaining({
        fileName: 'producto-1.jpg',
        dataUrl: expect.stringMatching(/^data:image\/jpeg;base64,/),
      }),
      CREAM,
    )
    expect(links.openExternal).toHaveBeenCalledWith(`https://wa.me/?text=${encodeURIComponent(CREAM)}`)
  })

  it('in the phone shell: the share sheet with the picture', async () => {
    vi.mocked(isNative).mockReturnValue(true)
    backend()
    const saved = vi.spyOn(pictures, 'share').mockResolvedValue()
    const w = await open()
    await tapShare(w, 0)
    const base64 = btoa(String.fromCharCode(...JPEG))
    expect(saved).toHaveBeenCalledWith(
      { fileName: 'producto-1.jpg', base64, dataUrl: `data:image/jpeg;base64,${base64}` },
      CREAM,
    )
    expect(links.openExternal).not.toHaveBeenCalled()
  })

  it.each([
    ['is not found', () => new HttpResponse(null, { status: 404 })],
    ['is no picture', () => new HttpResponse('<html>', { headers: { 'Content-Type': 'text/html' } })],
    ['cannot be reached', () => HttpResponse.error()],
  ])('a picture that %s: the text alone, and she is told', async (_, picture) => {
    backend(picture)
    const share = browserSheet(true)
    const w = await open()
    await tapShare(w, 0)
    expect(share.mock.calls.map(([data]) => data)).toEqual([{ text: CREAM }])
    expect(notices()).toContain(PICTURE_FAILED)
  })

  it('a line without a picture shares the text alone, with WhatsApp where there is no sheet', async () => {
    const asks = backend()
    const w = await open()
    await tapShare(w, 1)
    expect(asks).toEqual([])
    expect(links.openExternal).toHaveBeenCalledWith(`https://wa.me/?text=${encodeURIComponent(SOAP)}`)
    expect(notices()).toEqual([])
  })
})
