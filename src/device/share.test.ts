/*
 * Drives shareStore along its web paths by putting a share function on navigator or taking it
 * away. With a sheet, the outcome depends on how that function settles; without one, or when it
 * refuses, the address goes to the clipboard. Since navigator is shared, each test that installs a
 * sheet removes it in a finally block, even when an expectation fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { notifySuccess } from '../app/notify'
import { clipboard } from './clipboard'
import { COPIED_NOTICE, shareStore } from './share'

// No Quasar here: the notice is seen through the notice helper (the side menu test shows it on screen).
vi.mock('../app/notify', () => ({ notifySuccess: vi.fn() }))

const URL_ = 'https://brenzo.mx/tienda-de-laura'

function withShareSheet(share: ((data: ShareData) => Promise<void>) | undefined) {
  // Without `configurable: true` the delete below would throw, and the fake sheet would stay for
  // the following tests.
  if (share) Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  else delete (navigator as { share?: unknown }).share
}

describe('shareStore on the web', () => {
  // The mocked notice is created once for the file, so its recorded calls are cleared before each
  // test.
  beforeEach(() => vi.mocked(notifySuccess).mockClear())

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
    // Only an AbortError counts as the mentor cancelling; NotAllowedError makes openSheet answer
    // 'no-sheet', which leads on to the copy.
    withShareSheet(vi.fn(async () => Promise.reject(new DOMException('No gesture', 'NotAllowedError'))))
    try {
      expect(await shareStore(URL_)).toBe('copied')
      expect(await navigator.clipboard.readText()).toBe(URL_)
      expect(notifySuccess).toHaveBeenCalledWith(COPIED_NOTICE)
    } finally {
      withShareSheet(undefined)
    }
  })

  it('copies nothing when there is no address and no sheet', async () => {
    const copy = vi.spyOn(clipboard, 'copyText')
    expect(await shareStore(null)).toBe('nothing')
    expect(copy).not.toHaveBeenCalled()
  })

  it('reports nothing when the clipboard refuses too', async () => {
    vi.spyOn(clipboard, 'copyText').mockRejectedValue(new Error('denied'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await shareStore(URL_)).toBe('nothing')
    // The notice comes after the copy, so a rejected copy returns before announcing something that
    // did not happen.
    expect(notifySuccess).not.toHaveBeenCalled()
  })
})

describe('shareStore with an address that is no web address', () => {
  beforeEach(() => vi.mocked(notifySuccess).mockClear())
  // shareStore takes an unknown value, so the list also holds things that are not text: the object
  // carries a good address inside and must still be turned down.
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
      // The sheet still opens, with the title and text alone: the rejected address becomes '' and
      // openSheet then leaves the url out.
      expect(share).toHaveBeenCalledWith({ title: 'Mi tienda en Brenzo', text: 'Todo lo que necesites' })
    } finally {
      withShareSheet(undefined)
    }
  })

  it.each(hostile.map((v) => [v]))('never copies %j to the clipboard', async (address) => {
    const copy = vi.spyOn(clipboard, 'copyText')
    // With no sheet installed the call gets as far as the clipboard step and stops there, because
    // the address is empty.
    expect(await shareStore(address)).toBe('nothing')
    expect(copy).not.toHaveBeenCalled()
    expect(notifySuccess).not.toHaveBeenCalled()
  })
})
