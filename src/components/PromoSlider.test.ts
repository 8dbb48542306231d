/*
 * Checks the promotion carousel against a mock backend whose answers can be held, so that the
 * screen can be seen before and after they arrive. The component reads its slides from a slot in
 * the store and refreshes them from the backend; a test that fills the slot beforehand plays a
 * later visit. Timers are faked before mounting, so slide changes and resize delays happen only
 * when a test moves the clock. Picture loading is spied on where the requested addresses matter.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Slider } from '../api/types'
import { images } from '../device/images'
import { mountWithApp } from '../test/mountWithApp'
import { server } from '../test/server'
import { setPromoSlider, type AppStore } from '../store'
import PromoSlider from './PromoSlider.vue'

const pic = (name: string) => `http://localhost:3000/imgs/promos/${name}.svg`
/**
 * Slide ids come from the slider's id and the position: slider 2 gets 200, 201, 202 and slider 3
 * starts at 300, so the two never share one in these tests.
 */
const slider = (id: number, names: string[]): Slider => ({
  id,
  slides: names.map((name, i) => ({ id: id * 100 + i, title: `Promo ${name}`, imagesm: pic(name) })),
})

/** An answer per slider id, sent when the test releases it (at once when not held). */
function sliderBackend(answers: Record<string, Slider | Response>, hold = false) {
  // The release function is set only when hold is true; calling release() on a backend that does
  // not hold would throw.
  let release!: () => void
  const gate = hold ? new Promise<void>((r) => (release = r)) : Promise.resolve()
  const asked: string[] = []
  server.use(
    http.get('/api/shop/slider/:id', async ({ params }) => {
      // Noted before the wait, so a test can see that the request went out while its answer is
      // still held.
      asked.push(String(params.id))
      await gate
      const answer = answers[String(params.id)]
      // A ready Response, such as a 404, is sent as it is; anything else is wrapped as JSON.
      return answer instanceof Response ? answer : HttpResponse.json(answer)
    }),
  )
  return { asked, release: () => release() }
}

/**
 * Lets answers arrive, runs the timers due at this very moment, then lets their effects settle. It
 * needs the fake timers to be on already, and it does not bring the next slide closer.
 */
async function settle() {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

/**
 * Redefines innerWidth, as configurable so that it can be set again, and sends the resize event,
 * without which the page would not learn of the change.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  window.dispatchEvent(new Event('resize'))
}

async function mountSlider(
  props: { promoType: number; promoName: 'MAIN' | 'STORE' },
  prepare?: (s: AppStore) => void,
) {
  // Faked before mounting, or the carousel would start its clock on real timers and advancing
  // would not move it. Only these four functions are replaced; dates and promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const mounted = await mountWithApp(PromoSlider, { props, prepare })
  await settle()
  return mounted
}

const carousel = (w: VueWrapper) => w.find('.q-carousel')
const shownPicture = (w: VueWrapper) => w.find('.q-carousel__slide img').element as HTMLImageElement
/**
 * Dots are numbered from 1, as their labels are read out: dot 3 is the slide at index 2.
 */
const dot = (w: VueWrapper, n: number) => w.find(`.q-carousel__navigation [aria-label="Promoción ${n}"]`)

afterEach(() => {
  // The toolkit answers a resize on a timer of its own: run it now, under fake timers, so that it never
  // fires after the test environment is gone.
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Back to the usual test width, so that a narrow screen does not reach the next test. The resize
  // sets off the toolkit's timer, which the next line runs.
  setWidth(1024)
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

describe('PromoSlider', () => {
  it('first visit: shows nothing until the answer, then the first slide with every picture requested', async () => {
    const preload = vi.spyOn(images, 'preload').mockImplementation(() => undefined)
    const backend = sliderBackend({ 2: slider(2, ['a', 'b', 'c']) }, true)
    const { wrapper, store } = await mountSlider({ promoType: 2, promoName: 'MAIN' })
    expect(backend.asked).toEqual(['2'])
    // With an empty slot and no answer there is no carousel at all, not even an empty frame, and
    // no picture has been requested.
    expect(carousel(wrapper).exists()).toBe(false)
    expect(wrapper.html()).not.toContain('<img')
    expect(preload).not.toHaveBeenCalled()

    backend.release()
    await settle()
    expect(store.getters['tienda/GET_SLIDER_MAIN']).toEqual(slider(2, ['a', 'b', 'c']))
    // All three pictures are requested as soon as the list is known, though only the first is on
    // screen.
    expect(preload.mock.calls.map((c) => c[0])).toEqual([pic('a'), pic('b'), pic('c')])
    const img = shownPicture(wrapper)
    expect(img.getAttribute('src')).toBe(pic('a'))
    expect(img.getAttribute('alt')).toBe('Promo a')
    expect(img.getAttribute('draggable')).toBe('false')

    // Every 5 s the next slide; after the last comes the first again.
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(shownPicture(wrapper).getAttribute('src')).toBe(pic('b'))
    // Jumps from the second slide to the last of three, so that the next 5 seconds must wrap round
    // to the first.
    await dot(wrapper, 3).trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(shownPicture(wrapper).getAttribute('src')).toBe(pic('a'))
  })

  it('a later visit shows the slot at once, and a changed list gives every slide its own picture', async () => {
    const preload = vi.spyOn(images, 'preload').mockImplementation(() => undefined)
    const backend = sliderBackend({ 2: slider(2, ['a', 'b', 'n']) }, true)
    // The slot is filled before mounting, as an earlier visit would have left it: the two old
    // slides show while the new list is still held.
    const { wrapper } = await mountSlider({ promoType: 2, promoName: 'MAIN' }, (s) =>
      setPromoSlider(s, 'MAIN', slider(2, ['a', 'b'])),
    )
    expect(shownPicture(wrapper).getAttribute('src')).toBe(pic('a'))
    expect(preload.mock.calls.map((c) => c[0])).toEqual([pic('a'), pic('b')])

    backend.release()
    await settle()
    // Only the new picture is fetched again.
    expect(preload.mock.calls.map((c) => c[0])).toEqual([pic('a'), pic('b'), pic('n')])
    // The third slide exists only in the new list; its picture and its text must both be the new
    // ones.
    await dot(wrapper, 3).trigger('click')
    await settle()
    expect(shownPicture(wrapper).getAttribute('src')).toBe(pic('n'))
    expect(shownPicture(wrapper).getAttribute('alt')).toBe('Promo n')
  })

  // The answer is a 500, and the slot's slide must still be there once it has been dealt with.
  it('a failed reload keeps the slides of the earlier visit', async () => {
    sliderBackend({ 2: new HttpResponse(null, { status: 500 }) })
    const { wrapper } = await mountSlider({ promoType: 2, promoName: 'MAIN' }, (s) =>
      setPromoSlider(s, 'MAIN', slider(2, ['a'])),
    )
    expect(shownPicture(wrapper).getAttribute('src')).toBe(pic('a'))
  })

  // A missing list and an empty one differ: without "slides" no carousel appears, while an empty
  // list gives one with its height and no slide in it.
  it.each([
    ['without `slides`', { id: 2 }, false],
    ['that failed to load', new HttpResponse(null, { status: 404 }), false],
    ['with an empty list', { id: 2, slides: [] }, true],
  ])('a slider %s', async (_, answer, shown) => {
    setWidth(400)
    sliderBackend({ 2: answer as Slider | Response })
    const { wrapper } = await mountSlider({ promoType: 2, promoName: 'MAIN' })
    expect(carousel(wrapper).exists()).toBe(shown)
    if (shown) {
      expect(carousel(wrapper).attributes('style')).toContain('height: 190px')
      expect(wrapper.find('.q-carousel__slide').exists()).toBe(false)
    }
  })

  it('is 190 px high under 500 px of screen width and 340 px from 500 px, following the width', async () => {
    setWidth(480)
    sliderBackend({ 3: slider(3, ['s']) })
    const { wrapper } = await mountSlider({ promoType: 3, promoName: 'STORE' })
    expect(carousel(wrapper).attributes('style')).toContain('height: 190px')
    setWidth(500)
    // The toolkit answers a resize after a short delay; 50 ms of fake time lets it pass.
    await vi.advanceTimersByTimeAsync(50)
    await settle()
    expect(carousel(wrapper).attributes('style')).toContain('height: 340px')
    // One pixel under the limit: 499 gives 190 px, where 500 gave 340.
    setWidth(499)
    await vi.advanceTimersByTimeAsync(50)
    await settle()
    expect(carousel(wrapper).attributes('style')).toContain('height: 190px')
  })

  it('the office and store sliders keep separate slots', async () => {
    const backend = sliderBackend({ 2: slider(2, ['main']), 3: slider(3, ['store']) })
    const Both = defineComponent({
      setup: () => () =>
        h('div', [
          h('div', { class: 'main' }, h(PromoSlider, { promoType: 2, promoName: 'MAIN' })),
          h('div', { class: 'store' }, h(PromoSlider, { promoType: 3, promoName: 'STORE' })),
        ]),
    })
    // Mounted without mountSlider, which takes a single slider, so the timers have to be faked
    // here as well.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const { wrapper, store } = await mountWithApp(Both)
    await settle()
    // Sorted, because which of the two asks first is not part of what is promised.
    expect([...backend.asked].sort()).toEqual(['2', '3'])
    expect(wrapper.find('.main img').attributes('src')).toBe(pic('main'))
    expect(wrapper.find('.store img').attributes('src')).toBe(pic('store'))
    expect(store.getters['tienda/GET_SLIDER_MAIN']).toEqual(slider(2, ['main']))
    expect(store.getters['tienda/GET_SLIDER_STORE']).toEqual(slider(3, ['store']))
  })
})
