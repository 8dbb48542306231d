/*
 * Checks the order card inside the app: the texts it derives from an order and the route a tap
 * leads to. One complete order serves as the base, and each test overrides just the field it is
 * about.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '../api/types'
import { mountWithApp } from '../test/mountWithApp'
import PedidoCard from './PedidoCard.vue'

const order: Order = {
  id: 57,
  user: { name: 'Rosa Elena Pérez' },
  total: 1234.5,
  subtotal: 1234.5,
  state_name: 'En camino',
  delivery: 'via_mentor',
  created_at: '2024-03-05T18:20:00.000000Z',
  delivery_date: '2024-03-08',
}

async function card(changes: Partial<Order> = {}) {
  // An override of undefined still replaces the base value, so the row with undefined delivery
  // really tests a missing one.
  return mountWithApp(PedidoCard, { path: '/pedidos', props: { order: { ...order, ...changes } } })
}

describe('PedidoCard', () => {
  it('shows buyer, total, number, state and delivery', async () => {
    const { wrapper } = await card()
    const text = wrapper.find('.pedido-card').text()
    for (const part of ['Rosa Elena Pérez', '$1,234.5', 'Pedido #57', 'En camino', 'Mi domicilio'])
      expect(text).toContain(part)
  })

  // Only 'via_mentor' gives the first text; empty, null and undefined fall to the other.
  it.each([
    ['via_mentor', 'Mi domicilio'],
    ['via_client', 'A mi cliente'],
    ['', 'A mi cliente'],
    [null, 'A mi cliente'],
    [undefined, 'A mi cliente'],
  ])('delivery %s shows "%s"', async (delivery, text) => {
    const { wrapper } = await card({ delivery })
    expect(wrapper.find('.pedido-card__delivery').text()).toBe(text)
  })

  // Decimals are cut to two places, 1234567.891 becoming .89, and a whole number gets none, while
  // the string '99.90' keeps its final zero.
  it.each([
    [1234567.891, '$1,234,567.89'],
    [5, '$5'],
    ['99.90', '$99.90'],
  ])('total %s is shown as %s', async (total, text) => {
    const { wrapper } = await card({ total })
    expect(wrapper.find('.pedido-card__total').text()).toBe(text)
  })

  it('a tap opens the order detail', async () => {
    const { wrapper, router } = await card()
    await wrapper.find('.pedido-card').trigger('click')
    // The detail screen is loaded on demand, so the route changes a moment later.
    await expect.poll(() => router.currentRoute.value.path).toBe('/pedidos/57')
  })

  it.each([[{ id: 57 }], [null], ['']])('a card whose id is %j shows no object and opens nothing', async (id) => {
    const { wrapper, router } = await card({ id: id as never })
    expect(wrapper.text()).not.toMatch(/\[object|\{|null/)
    await wrapper.find('.pedido-card').trigger('click')
    // Navigation is asynchronous, so checking the route straight after the tap would pass even if
    // one had begun.
    await new Promise((r) => setTimeout(r, 20))
    expect(router.currentRoute.value.path).toBe('/pedidos')
  })
})
