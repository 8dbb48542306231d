/*
 * Mounts the details of one client or referral and checks the formatted fields, the chat button
 * and the notices. The handler for the person's address is registered before `open`, because the
 * component loads while mounting, and the id in that address must match the one passed to `open`.
 * Tests that need the time before the answer hold it back with `held`, look at the page, then
 * release it and settle.
 */
import type { VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearAuthToken, setAuthToken } from '../../api/client'
import { links } from '../../device/links'
import { settings } from '../../settings'
import { mountWithApp } from '../../test/mountWithApp'
import { notices } from '../../test/notices'
import PersonDetails from './PersonDetails.vue'
import { held, person, recording, settle } from '../../test/backends/people'
import type { Person } from './people'

async function open(kind: 'clients' | 'referals', id = '7') {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const mounted = await mountWithApp(PersonDetails, { props: { kind, id } })
  await settle()
  return mounted
}

/**
 * Reading the text of an element that is not there throws, so tests for an absent part look it up
 * themselves and use `exists`.
 */
const text = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).text()
const button = (w: VueWrapper) => w.find('[data-test="whatsapp"]')

afterEach(() => {
  vi.useRealTimers()
})

describe('a client’s details', () => {
  it('shows the client with its formats and opens the chat with the phone digits', async () => {
    const opened = vi.spyOn(links, 'openExternal').mockResolvedValue()
    // The phone mixes spaces and a dash: the page shows it as stored with a plus in front, while
    // the chat link keeps the digits alone, 525512345678.
    recording('/api/office/store/clients/7', () => person(7, { name: 'Rosa Peña', phone: '52 55-1234 5678' }))
    const { wrapper } = await open('clients')
    expect(text(wrapper, 'name')).toBe('Rosa Peña')
    expect(text(wrapper, 'phone')).toBe('+52 55-1234 5678')
    expect(wrapper.text()).toContain('Cliente desde')
    // The dates, earnings and order count are not set in this test; they come from the defaults of
    // `person`, so a change there has to be matched here.
    expect(text(wrapper, 'since')).toBe('05/Marzo/2024')
    expect(text(wrapper, 'last-order')).toBe('20/Abril/2024')
    expect(text(wrapper, 'profits')).toBe('$1,234.5 MXN')
    expect(text(wrapper, 'orders-count')).toBe('3')
    expect(wrapper.find('[data-test="initial"]').text()).toBe('R')

    await button(wrapper).trigger('click')
    expect(opened).toHaveBeenCalledExactlyOnceWith(`${settings.whatsappChatUrl}525512345678`)
  })

  it('shows only the button, disabled, until the client has loaded', async () => {
    const answer = held()
    recording('/api/office/store/clients/7', async () => {
      await answer.wait
      return person(7)
    })
    const { wrapper } = await open('clients')
    expect(wrapper.find('[data-test="person-detail"]').exists()).toBe(false)
    expect(button(wrapper).attributes('disabled')).toBeDefined()
    // The same button is checked on both sides of the answer, which ties its state to the loaded
    // client.
    answer.release()
    await settle()
    expect(button(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('keeps the button disabled for a client without phone digits', async () => {
    const opened = vi.spyOn(links, 'openExternal').mockResolvedValue()
    // The client does load here; it is the empty phone, which yields no chat link, that keeps the
    // button disabled.
    recording('/api/office/store/clients/7', () => person(7, { phone: '' }))
    const { wrapper } = await open('clients')
    expect(button(wrapper).attributes('disabled')).toBeDefined()
    await button(wrapper).trigger('click')
    expect(opened).not.toHaveBeenCalled()
  })

  it('says nothing of an answer that arrives after the mentor signed out', async () => {
    const answer = held()
    recording('/api/office/store/clients/7', async () => {
      await answer.wait
      return HttpResponse.json({ message: 'No encontrado.' }, { status: 404 })
    })
    // The token is set before mounting so that the request starts signed in, and cleared while the
    // answer is still held. The 404 then arrives with nobody signed in and must raise no notice,
    // unlike the same failure in the next test.
    setAuthToken('tok-laura')
    await open('clients')
    clearAuthToken()
    answer.release()
    await settle()
    expect(notices()).toEqual([])
  })

  it('tells a failed load and stays with only the button', async () => {
    recording('/api/office/store/clients/7', () =>
      HttpResponse.json({ message: 'No encontrado.' }, { status: 404 }),
    )
    const { wrapper } = await open('clients')
    // The notice is the general text, not the message the server sent along with the 404.
    expect(notices()).toEqual(['Hubo un error. Por favor, inténtelo de nuevo más adelante.'])
    expect(wrapper.find('[data-test="person-detail"]').exists()).toBe(false)
    expect(button(wrapper).exists()).toBe(true)
  })
})

describe('a referral’s details', () => {
  // Each row gives the changes to the person, then the expected last order, earnings and order
  // count. Without stats the count is blank, while a count of 0 is shown as "0"; missing earnings
  // show a dash inside the currency text.
  it.each<[string, Partial<Person>, string, string, string]>([
    ['without stats', { stats: undefined }, '-', '$- MXN', ''],
    ['without last order and earnings', { stats: { orders_count: 0 } }, '-', '$- MXN', '0'],
    ['with earnings of 1000', { stats: { orders_count: 2, profits: 1000 } }, '-', '$1,000 MXN', '2'],
  ])('a referral %s', async (_case, changes, lastOrder, profits, count) => {
    recording('/api/office/store/referals/9', () => person(9, changes))
    const { wrapper } = await open('referals', '9')
    expect(wrapper.text()).toContain('Referale desde')
    // The two kinds share one component, so the client wording must not turn up for a referral.
    expect(wrapper.text()).not.toContain('Cliente desde')
    expect(text(wrapper, 'last-order')).toBe(lastOrder)
    expect(text(wrapper, 'profits')).toBe(profits)
    expect(text(wrapper, 'orders-count')).toBe(count)
  })
})
