/*
 * Checks the offline notice through the whole app: when it appears, when it goes, and what the
 * return of the connection sets off. Most of the tests send the browser's own online and offline
 * events; one replaces the network watcher to begin without a connection. The commissions screen
 * serves as the one that reloads, and its recorded requests are counted before and after each
 * change.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_TEXT } from '../composables/useConnection'
import { network, type ConnectionListener } from '../device/network'
import { page, statsBackend, transactionsBackend, tx } from '../test/backends/earnings'
import { mountWithApp } from '../test/mountWithApp'

const banners = () => [...document.querySelectorAll<HTMLElement>('[data-test="offline-banner"]')]
/**
 * The banner's element is in the page even while it has nothing to say, so its text decides
 * whether it is shown, not its presence.
 */
const bannerShown = () => banners().some((b) => b.textContent?.includes(OFFLINE_TEXT))

/**
 * Only the event is sent; navigator.onLine keeps its value. The flush lets the screen follow
 * before the caller looks.
 */
async function connection(online: boolean): Promise<void> {
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
  await flushPromises()
}

/**
 * Opens the commissions and makes sure that one request went to each endpoint. Both arrays keep
 * growing as requests arrive, so tests compare their lengths with this start of [1, 1].
 */
async function openCommissions() {
  const lists = transactionsBackend(() => page([tx(1)]))
  const stats = statsBackend()
  const mounted = await mountWithApp(undefined, { path: '/comisiones' })
  await vi.waitFor(() => expect(document.querySelector('[data-test="commission-row"]')).not.toBeNull())
  expect([lists.length, stats.length]).toEqual([1, 1])
  return { ...mounted, lists, stats }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('offline notice', () => {
  it('shows a polite banner while offline; back online it goes and the screen loads once more', async () => {
    const { lists, stats } = await openCommissions()
    expect(bannerShown()).toBe(false)
    // In the header, ready to announce before there is anything to say.
    expect(banners().map((b) => b.getAttribute('role'))).toEqual(['status'])

    await connection(false)
    expect(bannerShown()).toBe(true)
    expect(document.querySelector('.q-header')?.textContent).toContain(OFFLINE_TEXT)
    // Going offline must not send anything by itself.
    expect([lists.length, stats.length]).toEqual([1, 1])

    await connection(true)
    await vi.waitFor(() => expect(lists.length).toBe(2))
    expect(bannerShown()).toBe(false)
    expect(stats).toHaveLength(2)
    expect(document.querySelector('[data-test="commission-row"]')).not.toBeNull()

    // Online again without having been offline: nothing to reload.
    await connection(true)
    await flushPromises()
    expect([lists.length, stats.length]).toEqual([2, 2])
  })

  // The return of the connection reloads the commissions; here the same event must leave the
  // half-filled form alone.
  it('a sign-in screen keeps what was typed when the connection comes back', async () => {
    const { wrapper } = await mountWithApp(undefined, { path: '/login' })
    await vi.waitFor(() => expect(wrapper.find('input[type="tel"]').exists()).toBe(true))
    await wrapper.find('input[type="tel"]').setValue('5512345678')

    await connection(false)
    expect(bannerShown()).toBe(true)
    await connection(true)
    expect(bannerShown()).toBe(false)
    expect((wrapper.find('input[type="tel"]').element as HTMLInputElement).value).toBe('5512345678')
  })

  it('started without a connection it shows the banner at once, and stops listening when closed', async () => {
    let tell: ConnectionListener = () => {}
    const stop = vi.fn()
    // Reports "offline" before its promise resolves, so the app hears it while still starting. The
    // listener is kept in tell for later changes, and stop stands for the way to end the watching.
    vi.spyOn(network, 'watch').mockImplementation(async (listener) => {
      tell = listener
      listener(false)
      return stop
    })
    const lists = transactionsBackend(() => page([tx(1)]))
    statsBackend()
    const { wrapper } = await mountWithApp(undefined, { path: '/comisiones' })
    await vi.waitFor(() => expect(bannerShown()).toBe(true))
    // The list is asked for even though the start was offline, so the reload after tell(true) is
    // the second request.
    await vi.waitFor(() => expect(lists).toHaveLength(1))

    tell(true)
    await vi.waitFor(() => expect(lists).toHaveLength(2))
    expect(bannerShown()).toBe(false)
    wrapper.unmount()
    expect(stop).toHaveBeenCalledOnce()
  })

  it('on the welcome screen the notice comes only when the connection goes, and says so at once', async () => {
    const { wrapper } = await mountWithApp(undefined, { path: '/' })
    await vi.waitFor(() => expect(wrapper.text()).toContain('APP PARA MENTORXS'))
    expect(banners().map((b) => b.getAttribute('role'))).toEqual(['status'])

    await connection(false)
    // Checked right after the event, without waiting: the words must not depend on the icon, which
    // may come later.
    expect(bannerShown()).toBe(true)
    // Then with its icon, once its file is there.
    await vi.waitFor(() => expect(banners()[0].querySelector('.q-icon')).not.toBeNull())
    expect(bannerShown()).toBe(true)
    await connection(true)
    expect(bannerShown()).toBe(false)
  })
})
