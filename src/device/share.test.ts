/*
 * Checks what leaves the app when a store address, a QR picture or a generated file is shared, on
 * the web and in the phone shell. The platform test, the cache write, the native share sheet and
 * the success notice are mocked, so a case becomes a phone by making `isNative` return true, and
 * undoes that in `finally`. The browser's own sheet is a property put on `navigator` for one case
 * and removed after it.
 */
import { Share } from '@capacitor/share'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { notifySuccess } from '../notices/notify'
import { clipboard } from './clipboard'
import { links } from './links'
import { writeCachePicture } from './pictureFile'
import { isNative } from './platform'
import { COPIED_NOTICE, documents, pictures, shareByWhatsApp, shareStore, whatsappStoreLink } from './share'

// No Quasar here: the notice is seen through the notice helper (the side menu test shows it on screen).
vi.mock('../notices/notify', () => ({ notifySuccess: vi.fn() }))
// The phone shell, for the picture's share: its platform test, its file and its share sheet.
vi.mock('./platform', () => ({ isNative: vi.fn(() => false) }))
// Vitest hoists these mocks above the imports. The fake address ends in the file name, so the
// phone cases can predict which file the sheet receives.
vi.mock('./pictureFile', () => ({
  writeCachePicture: vi.fn(async (name: string) => `file:///cache/${name}`),
}))
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn(async () => ({})), canShare: vi.fn() } }))

const URL_ = 'https://brenzo.mx/tienda-de-laura'

/**
 * The property is `configurable` so that the other branch can delete it; otherwise the delete
 * would throw and the fake sheet would leak into later cases.
 */
function withShareSheet(share: ((data: ShareData) => Promise<void>) | undefined) {
  if (share) Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  else delete (navigator as { share?: unknown }).share
}

describe('shareStore on the web', () => {
  beforeEach(() => vi.mocked(notifySuccess).mockClear())

  // An AbortError means the sheet was closed on purpose, so nothing is copied as a fallback. The
  // NotAllowedError of the next case does lead to a copy.
  it.each([
    ['shared', async () => undefined, 'shared'],
    ['cancelled', async () => Promise.reject(new DOMException('Share canceled', 'AbortError')), 'nothing'],
  ])('does nothing more when the sheet is %s', async (_, answer, outcome) => {
    const copy = vi.spyOn(clipboard, 'copyText')
    withShareSheet(vi.fn(answer))
    try {
      expect(await shareStore(URL_)).toBe(outcome)
      expect(copy).not.toHaveBeenCalled()
    } finally {
      withShareSheet(undefined)
    }
  })

  it('copies the address when the browser refuses the sheet', async () => {
    withShareSheet(vi.fn(async () => Promise.reject(new DOMException('No gesture', 'NotAllowedError'))))
    try {
      expect(await shareStore(URL_)).toBe('copied')
      expect(await navigator.clipboard.readText()).toBe(URL_)
      expect(notifySuccess).toHaveBeenCalledWith(COPIED_NOTICE)
    } finally {
      withShareSheet(undefined)
    }
  })

  // Needs a `navigator` without a sheet, which is why the cases above remove theirs even when they
  // fail.
  it('copies nothing when there is no address and no sheet', async () => {
    const copy = vi.spyOn(clipboard, 'copyText')
    expect(await shareStore(null)).toBe('nothing')
    expect(copy).not.toHaveBeenCalled()
  })

  it('reports nothing when the clipboard refuses too', async () => {
    vi.spyOn(clipboard, 'copyText').mockRejectedValue(new Error('denied'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await shareStore(URL_)).toBe('nothing')
    expect(notifySuccess).not.toHaveBeenCalled()
  })
})

describe('shareStore with an address that is no web address', () => {
  beforeEach(() => vi.mocked(notifySuccess).mockClear())
  // Addresses with other schemes, one with a leading space and capitals, and values that are no
  // string at all: even an object holding a good address counts as no address.
  const hostile = [
    'javascript:alert(document.cookie)',
    ' JAVASCRIPT:alert(1)',
    'data:text/html,<script>x</script>',
    'vbscript:x',
    { url: URL_ },
    42,
  ]

  it.each(hostile.map((v) => [v]))('never hands %j to the share sheet', async (address) => {
    const share = vi.fn(async (_data: ShareData) => undefined)
    withShareSheet(share)
    try {
      await shareStore(address)
      // The sheet still opens, with the title and text alone: a `url` carrying the address would
      // fail this match.
      expect(share).toHaveBeenCalledWith({ title: 'Mi tienda en Brenzo', text: 'Todo lo que necesites' })
    } finally {
      withShareSheet(undefined)
    }
  })

  it.each(hostile.map((v) => [v]))('never writes %j into a WhatsApp message', async (address) => {
    const opened = vi.spyOn(links, 'openExternal').mockResolvedValue()
    expect(whatsappStoreLink(address)).toBeNull()
    await shareByWhatsApp(address)
    expect(opened).not.toHaveBeenCalled()
  })

  // With no sheet in place, sharing reaches the clipboard path, so the address has to be refused
  // before the copy.
  it.each(hostile.map((v) => [v]))('never copies %j to the clipboard', async (address) => {
    const copy = vi.spyOn(clipboard, 'copyText')
    expect(await shareStore(address)).toBe('nothing')
    expect(copy).not.toHaveBeenCalled()
    expect(notifySuccess).not.toHaveBeenCalled()
  })
})

describe('the QR picture handed on', () => {
  const picture = {
    fileName: 'mi-tienda.png',
    base64: 'iVBORw0KGgo=',
    dataUrl: 'data:image/png;base64,iVBORw0KGgo=',
  }
  const TEXT = '¡Hola! Te comparto mi tienda Brenzo: https://brenzo.mx/tienda-de-laura'

  it('on the web is saved as a file with its name', async () => {
    const saved: { href: string; download: string }[] = []
    // Catches the download link's click as it bubbles up to the document, notes its address and
    // file name, and cancels the navigation that would follow.
    const seen = (e: Event) => {
      const a = e.target as HTMLAnchorElement
      saved.push({ href: a.href, download: a.download })
      e.preventDefault()
    }
    document.addEventListener('click', seen)
    try {
      await pictures.share(picture, TEXT)
    } finally {
      document.removeEventListener('click', seen)
    }
    expect(saved).toEqual([{ href: picture.dataUrl, download: 'mi-tienda.png' }])
    expect(document.querySelector('a[download]')).toBeNull()
  })

  it("on a phone goes to the share sheet as a file of the app's cache", async () => {
    vi.mocked(isNative).mockReturnValue(true)
    try {
      await pictures.share(picture, TEXT)
      expect(writeCachePicture).toHaveBeenCalledWith('mi-tienda.png', 'iVBORw0KGgo=')
      expect(Share.share).toHaveBeenCalledWith({
        title: 'Mi tienda en Brenzo',
        text: TEXT,
        files: ['file:///cache/mi-tienda.png'],
        dialogTitle: 'Compartir con amigos',
      })
      // Cancelled by the mentor: nothing follows.
      vi.mocked(Share.share).mockRejectedValueOnce(new Error('Share canceled'))
      // The rejection is used up by this one call, so the sheet mock resolves again afterwards.
      await expect(pictures.share(picture, TEXT)).resolves.toBeUndefined()
    } finally {
      vi.mocked(isNative).mockReturnValue(false)
    }
  })
})

describe('a file the app made (a statement) handed on', () => {
  // The leading mark takes three bytes and the ó two, so these 19 characters before the line end
  // become 23 bytes with it. A save that altered either would change the base64.
  const bytes = new TextEncoder().encode('\uFEFFFecha,Descripción\r\n')
  // `btoa` takes one character per byte, hence the bytes are spread into character codes first.
  const base64 = btoa(String.fromCharCode(...bytes))

  it('on the web downloads under its name, its bytes whole', async () => {
    const saved: { href: string; download: string }[] = []
    const seen = (e: Event) => {
      const a = e.target as HTMLAnchorElement
      saved.push({ href: a.href, download: a.download })
      e.preventDefault()
    }
    document.addEventListener('click', seen)
    try {
      await documents.save('estado-de-cuenta-saldo-2027-01.csv', 'text/csv;charset=utf-8', bytes)
    } finally {
      document.removeEventListener('click', seen)
    }
    expect(saved).toEqual([
      {
        href: `data:text/csv;charset=utf-8;base64,${base64}`,
        download: 'estado-de-cuenta-saldo-2027-01.csv',
      },
    ])
  })

  it("on a phone goes to the share sheet from the app's cache", async () => {
    vi.mocked(isNative).mockReturnValue(true)
    // Drops calls recorded by earlier cases, so only this save can satisfy the check on the sheet.
    vi.mocked(Share.share).mockClear()
    try {
      await documents.save('estado-de-cuenta-saldo-2027-01.pdf', 'application/pdf', bytes)
      expect(writeCachePicture).toHaveBeenCalledWith('estado-de-cuenta-saldo-2027-01.pdf', base64)
      expect(Share.share).toHaveBeenCalledWith({
        title: 'estado-de-cuenta-saldo-2027-01.pdf',
        files: ['file:///cache/estado-de-cuenta-saldo-2027-01.pdf'],
        dialogTitle: 'Compartir con amigos',
      })
    } finally {
      vi.mocked(isNative).mockReturnValue(false)
    }
  })
})
