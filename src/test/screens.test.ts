/*
 * Checks the guard that keeps a sweep from missing a screen. The route table's own lookup is first
 * compared with a real router, since `everyScreen` relies on it to turn addresses into names. The
 * guard is then given faulty lists, each of which must throw, and a complete one, which must come
 * back unchanged.
 */
import { createMemoryHistory, createRouter } from 'vue-router'
import { describe, expect, it } from 'vitest'
import { routes } from '../router/routes'
import { ROUTE_TABLE, routeOf } from '../router/routeTable'
import { everyScreen, SCREENS } from './screens'

describe('the screens the sweeps go through', () => {
  it("are the route table's, and an address opens the same screen for the table as for the router", () => {
    expect(SCREENS.map((s) => s.name)).toEqual(ROUTE_TABLE.map((r) => r.name))
    const router = createRouter({ history: createMemoryHistory(), routes })
    for (const address of [
      '/',
      '/pedidos',
      '/pedidos/current-mov',
      '/pedidos/57',
      '/saldo/movimiento/3',
      '/misclientes/3/',
    ]) {
      expect(routeOf(address), address).toBe(router.resolve(address).name)
    }
  })

  // Each parameter becomes 1, so `/x/:id` gives `/x/1`. The cases below that drop the first
  // address leave PageRegistro unswept.
  const all = ROUTE_TABLE.map((r) => r.path.replace(/:[^/]+/g, '1'))
  it.each([
    ['a screen neither swept nor left out', all.slice(1), {}, /PageRegistro is neither/],
    ['a reason left empty', all.slice(1), { PageRegistro: ' ' }, /PageRegistro is neither/],
    ['a screen swept and left out', all, { PageRegistro: 'a visitor' }, /PageRegistro is swept and left out/],
    ['an address no screen opens', [...all, '/no/existe/aqui'], {}, /no screen opens at \/no\/existe\/aqui/],
  ])('stop a sweep on %s', (_what, cases, leftOut, error) => {
    expect(() => everyScreen('the sweep', cases, (c) => c, leftOut)).toThrow(error)
  })

  it('take a screen opened by its name', () => {
    // One screen's address is swapped for its route name, which `everyScreen` accepts without
    // looking it up as an address.
    const cases = [...all.filter((a) => routeOf(a) !== 'PageMovSaldoDetalle'), 'PageMovSaldoDetalle']
    expect(everyScreen('the sweep', cases, (c) => c)).toEqual(cases)
  })
})
