/*
 * Mounts the notifications card over a faked phone shell and checks when it shows, what its
 * buttons call and how long a dismissal lasts. `phone` has to run before `open`, because the card
 * looks the shell up once it is mounted. The `fake` and `calls` it returns stay live, so a test
 * can change the permission behind the card's back and read the calls in order. `open` fakes just
 * the Date, which lets a test mount the card again at another moment while timers run for real.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { wipeKept } from '../../../kept/kept'
import { notificationShells, type NotifyPermission } from '../../../device/notifications'
import { mountWithApp } from '../../../test/mountWithApp'
import NotificationsCard from './NotificationsCard.vue'

const TITLE = 'Activa tus notificaciones para enterarte de cada pedido nuevo'
const DAY = 24 * 60 * 60 * 1000
const NOW = Date.parse('2027-01-15T18:00:00Z')

afterEach(() => vi.useRealTimers())

/** The phone's permission as the plugins' fake holds it; `answer` is what asking gives. */
function phone(state: NotifyPermission, answer: NotifyPermission = 'granted') {
  const calls: string[] = []
  const fake = {
    state,
    // Reads `fake.state` when called, not the `state` parameter, so a test that assigns
    // `fake.state` later changes the next answer.
    permission: async () => fake.state,
    async ask() {
      calls.push('ask')
      // The answer is stored too, so reading the permission again after asking agrees with what
      // asking returned.
      fake.state = answer
      return answer
    },
    openSettings: async () => void calls.push('settings'),
    setBadge: async () => {},
  }
  vi.spyOn(notificationShells, 'shell').mockResolvedValue(fake)
  return { fake, calls }
}

async function open(now = NOW) {
  vi.useFakeTimers({ toFake: ['Date'], now })
  const { wrapper } = await mountWithApp(NotificationsCard, { path: '/oficina' })
  await flushPromises()
  return wrapper
}

const card = (w: VueWrapper) => w.find('[data-test="notifications-card"]')
async function tap(w: VueWrapper, label: string) {
  const button = w.findAll('button').find((b) => b.text() === label)
  if (!button) throw new Error(`no button ${label}`)
  await button.trigger('click')
  await flushPromises()
}

describe('the notifications card', () => {
  it('is not shown when notifying is granted, nor on the web', async () => {
    phone('granted')
    expect(card(await open()).exists()).toBe(false)
    vi.mocked(notificationShells.shell).mockResolvedValue(null)
    expect(card(await open()).exists()).toBe(false)
  })

  it('while the system can still ask, "Activar" asks; granted, the card goes', async () => {
    const { calls } = phone('prompt', 'granted')
    const w = await open()
    expect(card(w).text()).toContain(TITLE)
    expect(w.find('[data-test="notifications-settings"]').exists()).toBe(false)
    await tap(w, 'Activar')
    expect(calls).toEqual(['ask'])
    expect(card(w).exists()).toBe(false)
  })

  it('refused, it says how to turn them on and opens the settings; back from them granted, it goes', async () => {
    const { fake, calls } = phone('prompt', 'denied')
    const w = await open()
    await tap(w, 'Activar')
    expect(calls).toEqual(['ask'])
    expect(w.find('[data-test="notifications-settings"]').text()).toContain('ajustes de tu teléfono')
    await tap(w, 'Abrir ajustes')
    expect(calls).toEqual(['ask', 'settings'])

    // The permission changes outside the app, as in the phone's settings; the card learns of it
    // from the visibility event below.
    fake.state = 'granted'
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(card(w).exists()).toBe(false)
  })

  it('already refused, it offers the settings at once and never asks', async () => {
    const { calls } = phone('denied')
    const w = await open()
    expect(card(w).text()).toContain(TITLE)
    await tap(w, 'Abrir ajustes')
    expect(calls).toEqual(['settings'])
  })

  it('"Ahora no" hides it on this device for 30 days, through a sign-out', async () => {
    phone('prompt')
    const w = await open()
    await tap(w, 'Ahora no')
    expect(card(w).exists()).toBe(false)
    // The later mounts are new cards, so a dismissal held just in the component's own state would
    // not hide them.
    w.unmount()
    // A device preference: the wipe of her kept data leaves it.
    wipeKept()
    // The limit itself is outside the hiding: day 29 is still hidden, exactly 30 days after the
    // tap the card is back.
    expect(card(await open(NOW + 29 * DAY)).exists()).toBe(false)
    expect(card(await open(NOW + 30 * DAY)).exists()).toBe(true)
    // A clock set back before the tap hides nothing.
    expect(card(await open(NOW - DAY)).exists()).toBe(true)
  })
})
