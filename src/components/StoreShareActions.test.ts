/*
 * Checks the two ways to share a store's address: a WhatsApp link with a ready message, and a QR
 * code in a dialog. The tests put a store into the state, press the buttons and read back what a
 * client would get, by parsing the link or decoding the picture. Opening links and sharing files
 * are replaced by spies, so nothing leaves the test. Addresses with accents, emoji and reserved
 * characters must come through whole; ones that cannot be shared must disable both buttons and
 * give the reason.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Store } from '../api/types'
import { links } from '../device/links'
import { pictures, whatsappStoreLink, WHATSAPP_GREETING } from '../device/share'
import { settings } from '../settings'
import { mountWithApp } from '../test/mountWithApp'
import { readQr } from '../test/readQr'
import StoreShareActions from './StoreShareActions.vue'

const LAURA = 'https://brenzo.mx/tienda-de-laura'
/**
 * Takes any value and casts it, so that a test can pass what the type forbids, such as null or an
 * object for an address.
 */
const shop = (short_url: unknown): Store => ({ name: 'Tienda', short_url, address: null }) as Store

async function open(store: Store | null) {
  return mountWithApp(StoreShareActions, {
    path: '/tienda',
    // Runs before the component is mounted. With null nothing is committed, which is the state of
    // a store not yet loaded.
    prepare: (s) => {
      if (store) s.commit('tienda/SET_STORE', store)
    },
  })
}

/**
 * Matches the whole label and throws with its name, so a renamed button fails with a clear message
 * instead of an undefined element.
 */
const button = (w: VueWrapper, label: string) => {
  const found = w.findAll('button').find((b) => b.text() === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}
// Gone only once it has finished closing.
const dialog = () => document.querySelector<HTMLElement>('.q-dialog')
/**
 * Searched in the document, since the dialog is not inside the mounted wrapper. It gives undefined
 * when there is no such button, and the clean-up below relies on that.
 */
const dialogButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.q-dialog button')].find(
    (b) => b.textContent?.trim() === label,
  )

afterEach(async () => {
  // A dialog left open would sit over the next test's screen.
  dialogButton('Cerrar')?.click()
  await vi.waitFor(() => expect(dialog()).toBeNull())
})

describe('"Compartir por WhatsApp"', () => {
  // The mentor's store address as it comes, and what the client must read in WhatsApp.
  it.each([
    [LAURA],
    ['https://brenzo.mx/café-de-la-abuela'],
    ['https://brenzo.mx/niños-y-piñatas'],
    ['https://brenzo.mx/dulces?marca=Ñ&tipo=artesanal'],
    ['https://brenzo.mx/ropa#ofertas'],
    ['https://brenzo.mx/🌮-tacos-doña-lú'],
    ['https://brenzo.mx/50%-más+barato'],
    ['  https://brenzo.mx/con-espacios  '],
  ])('with %s writes the message with the address, intact', async (address) => {
    // Replaced so that no page is opened; the link is then read from the call's first argument.
    const opened = vi.spyOn(links, 'openExternal').mockResolvedValue()
    const { wrapper } = await open(shop(address))
    await button(wrapper, 'Compartir por WhatsApp').trigger('click')
    expect(opened).toHaveBeenCalledTimes(1)
    const link = new URL(opened.mock.calls[0][0])
    // No number: the mentor picks the chat; nothing of the message spills into the fragment.
    expect(`${link.origin}${link.pathname}`).toBe('https://wa.me/')
    expect(link.hash).toBe('')
    // One parameter only. Left raw, the "&" in "?marca=Ñ&tipo=artesanal" would have started a
    // second one, "tipo", and cut the message short.
    expect([...link.searchParams.keys()]).toEqual(['text'])
    // The address is expected without the spaces around it; the rest of it must be unchanged.
    const text = `¡Hola! Te comparto mi tienda Brenzo: ${address.trim()}`
    expect(link.searchParams.get('text')).toBe(text)
    // Percent-encoded throughout, so that a reader that takes "+" as itself reads the same.
    expect(decodeURIComponent(link.search.slice('?text='.length))).toBe(text)
  })

  it('keeps the query of a chat-link setting that has one', () => {
    const original = settings.whatsappChatUrl
    const writable = settings as { whatsappChatUrl: string }
    writable.whatsappChatUrl = 'https://api.whatsapp.com/send?phone='
    try {
      const link = new URL(whatsappStoreLink(LAURA)!)
      // This setting already has a "?", so the text must be joined with "&". Joined with a second
      // "?", it would become part of the phone's value, which would then not be empty.
      expect(link.searchParams.get('phone')).toBe('')
      expect(link.searchParams.get('text')).toBe(WHATSAPP_GREETING + LAURA)
    } finally {
      // The settings are one object shared by the module's users, so the original goes back even
      // when a check fails.
      writable.whatsappChatUrl = original
    }
  })
})

// A store not loaded yet has its own reason. The unusable addresses share another: null, nothing
// but spaces, a scheme that is not a web address, or no text at all.
describe('sharing while the store cannot be shared', () => {
  it.each([
    ['not loaded', null, 'Tu tienda aún no se ha cargado.'],
    ['without a public address', shop(null), 'Tu tienda aún no tiene una dirección pública.'],
    ['with an empty address', shop('  '), 'Tu tienda aún no tiene una dirección pública.'],
    ['with a script address', shop('javascript:alert(1)'), 'Tu tienda aún no tiene una dirección pública.'],
    [
      'with a page in the address',
      shop('data:text/html,<b>x</b>'),
      'Tu tienda aún no tiene una dirección pública.',
    ],
    ['with an object for an address', shop({ url: LAURA }), 'Tu tienda aún no tiene una dirección pública.'],
  ])('%s: both buttons are disabled and say why', async (_, store, reason) => {
    const opened = vi.spyOn(links, 'openExternal').mockResolvedValue()
    const { wrapper } = await open(store)
    const why = wrapper.find('[data-test="share-reason"]')
    expect(why.text()).toBe(reason)
    for (const label of ['Compartir por WhatsApp', 'Código QR']) {
      const b = button(wrapper, label)
      expect(b.attributes('disabled')).toBeDefined()
      // Points at the id of the visible reason, so a screen reader tells why the button is
      // disabled.
      expect(b.attributes('aria-describedby')).toBe(why.attributes('id'))
      await b.trigger('click')
    }
    await flushPromises()
    expect(opened).not.toHaveBeenCalled()
    expect(dialog()).toBeNull()
  })

  it('become available once the store arrives', async () => {
    const { wrapper, store } = await open(null)
    // The store arrives after mounting, so the buttons must follow the state rather than what it
    // held at the start.
    store.commit('tienda/SET_STORE', shop(LAURA))
    await flushPromises()
    expect(wrapper.find('[data-test="share-reason"]').exists()).toBe(false)
    expect(button(wrapper, 'Compartir por WhatsApp').attributes('disabled')).toBeUndefined()
    expect(button(wrapper, 'Código QR').attributes('aria-describedby')).toBeUndefined()
  })
})

describe('"Código QR"', () => {
  // Returns once the picture is in the dialog: it comes some time after the click, and checks made
  // earlier would find no code.
  async function openDialog(address: string) {
    const mounted = await open(shop(address))
    await button(mounted.wrapper, 'Código QR').trigger('click')
    await vi.waitFor(() => expect(dialog()?.querySelector('[data-test="qr-picture"]')).toBeTruthy())
    return mounted
  }
  // Looked up anew at each call, because a reopened dialog may hold another element.
  const picture = () => dialog()!.querySelector<HTMLImageElement>('[data-test="qr-picture"]')!

  it.each([[LAURA], ['https://brenzo.mx/niñas&café#1'], ['https://brenzo.mx/🌮-tacos']])(
    'shows a code of %s that a phone reads as the address, written under it',
    async (address) => {
      await openDialog(address)
      // Decodes the picture as a phone would, so a lost accent, "&", "#" or emoji shows as a
      // different address.
      expect(readQr(picture().src)).toBe(address)
      expect(dialog()!.querySelector('[data-test="qr-address"]')!.textContent!.trim()).toBe(address)
      expect(picture().alt).toBe(`Código QR de ${address}`)
      // Named by its title.
      const named = dialog()!.getAttribute('aria-labelledby')
      expect(document.getElementById(named!)!.textContent).toBe('Código QR de mi tienda')
    },
  )

  it('on the web saves the picture it shows', async () => {
    const shared = vi.spyOn(pictures, 'share').mockResolvedValue()
    await openDialog(LAURA)
    dialogButton('Descargar imagen')!.click()
    await vi.waitFor(() => expect(shared).toHaveBeenCalledTimes(1))
    const [file, text] = shared.mock.calls[0]
    expect(file.fileName).toMatch(/\.png$/)
    // The file must be the picture on screen, not another one drawn for saving. Its base64 part is
    // decoded separately below, since it is a field of its own.
    expect(file.dataUrl).toBe(picture().src)
    expect(readQr(Buffer.from(file.base64, 'base64'))).toBe(LAURA)
    expect(text).toBe(WHATSAPP_GREETING + LAURA)
  })

  it('closes with "Cerrar" and opens again with the address of the moment', async () => {
    const { wrapper, store } = await openDialog(LAURA)
    dialogButton('Cerrar')!.click()
    // The dialog must be gone before the address changes; otherwise the wait further down could be
    // met by the old picture.
    await vi.waitFor(() => expect(dialog()).toBeNull())
    store.commit('tienda/SET_STORE', shop('https://brenzo.mx/nueva'))
    await flushPromises()
    await button(wrapper, 'Código QR').trigger('click')
    await vi.waitFor(() => expect(dialog()?.querySelector('[data-test="qr-picture"]')).toBeTruthy())
    expect(readQr(picture().src)).toBe('https://brenzo.mx/nueva')
  })

  it('says so when the address is too long for a QR code', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // 18 characters and 3,000 more make 3,018, above the 2,953 bytes that the largest QR code can
    // hold.
    const { wrapper } = await open(shop(`https://brenzo.mx/${'x'.repeat(3000)}`))
    await button(wrapper, 'Código QR').trigger('click')
    await vi.waitFor(() => expect(dialog()?.querySelector('[data-test="qr-failed"]')).toBeTruthy())
    expect(dialog()!.querySelector('[data-test="qr-picture"]')).toBeNull()
    // With no picture there is nothing to save, so the download button is disabled.
    expect(dialogButton('Descargar imagen')!.disabled).toBe(true)
  })
})
