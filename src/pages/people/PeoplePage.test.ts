/*
 * Mounts the people list for clients and for referrals and checks which requests it sends and what
 * stays on screen. A test first registers a handler with `recording`, which gives back the queries
 * seen so far, then calls `open`, because the first request goes out while mounting. Searches,
 * page changes and pulls then act on the mounted page, and the checks compare the collected
 * queries with the rows and the marked page. Answers gated by `held` let a test look at the page
 * while a request is still under way.
 */
import type { VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import PaginationLinks from '../../components/PaginationLinks.vue'
import { mountWithApp } from '../../test/mountWithApp'
import { pullToRefresh } from '../../test/pullToRefresh'
import PeoplePage from './PeoplePage.vue'
import { held, page, person, recording, settle } from '../../test/backends/people'

/**
 * One page component serves both kinds, so each entry holds what differs between them. The
 * searching and paging tests take the first entry by index, so reordering the list changes what
 * they run against.
 */
const CASES = [
  {
    kind: 'clients',
    path: '/misclientes',
    endpoint: '/api/office/store/clients',
    label: 'Escriba el nombre de un cliente',
    empty: 'Aún no tienes clientes',
    detail: 'PageClientesDetalle',
  },
  {
    kind: 'referals',
    path: '/misreferidos',
    endpoint: '/api/office/store/referals',
    label: 'Escriba el nombre de un referido',
    empty: 'Aún no tienes referidos',
    detail: 'PageReferidosDetalle',
  },
]

/**
 * The clock is faked before mounting, so the search pause runs on it from the start. Just the
 * timeout pair is replaced; dates and intervals stay real.
 */
async function open(c: (typeof CASES)[number]) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const mounted = await mountWithApp(PeoplePage, { path: c.path, props: { kind: c.kind } })
  await settle()
  return mounted
}

const names = (w: VueWrapper) => w.findAll('[data-test="person"]').map((r) => r.find('.q-item__label').text())
const search = (w: VueWrapper) => w.find('[data-test="search"]')
const links = (w: VueWrapper) => w.findComponent(PaginationLinks)

/**
 * Advances the whole 500 ms search pause; with less, the request would not be out yet when the
 * caller checks it.
 */
async function type(w: VueWrapper, text: string) {
  await search(w).setValue(text)
  await vi.advanceTimersByTimeAsync(500)
  await settle()
}

/**
 * Emits the event of the links component directly, so a test can also ask for the page already
 * shown.
 */
async function goToPage(w: VueWrapper, n: number) {
  links(w).vm.$emit('changePage', n)
  await settle()
}

// `open` installs the fake clock, so it has to be taken down again or it would reach into the next
// test.
afterEach(() => {
  vi.useRealTimers()
})

describe.each(CASES)('$path', (c) => {
  it('loads page 1 with an empty name filter, shows the rows and leads each to its detail', async () => {
    const queries = recording(c.endpoint, () => ({
      data: [
        person(1, { name: 'Óscar Ruiz' }),
        person(2, { name: 'Ana', avatar_url: '/imgs/people/persona-1.svg' }),
      ],
      current_page: 1,
      last_page: 1,
    }))
    const { wrapper, router } = await open(c)
    // Queries are lists of key and value pairs, so the order of the keys and the name filter sent
    // empty are both part of the check.
    expect(queries).toEqual([
      [
        ['filter[name]', ''],
        ['page[number]', '1'],
      ],
    ])
    expect(wrapper.find('.q-field__label').text()).toBe(c.label)
    expect(names(wrapper)).toEqual(['Óscar Ruiz', 'Ana'])
    const rows = wrapper.findAll('[data-test="person"]')
    expect(rows[0].text()).toContain('Tel. +525500000001')
    expect(rows[0].find('[data-test="initial"]').text()).toBe('Ó')
    // The answer holds a relative address; the row shows it resolved against the origin.
    expect(rows[1].find('img').attributes('src')).toBe(`${window.location.origin}/imgs/people/persona-1.svg`)
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
    expect(wrapper.find('.pagination-links').exists()).toBe(false)

    await rows[1].trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(c.detail))
    expect(router.currentRoute.value.params.id).toBe('2')
  })

  it('shows a loading state before the first page arrives, and the empty card only for a page without rows', async () => {
    // Holding the answer opens a window in which the loading state can be seen. An empty card at
    // that moment would claim there is nobody before the answer is known.
    const first = held()
    recording(c.endpoint, async () => {
      await first.wait
      return page([])
    })
    const { wrapper } = await open(c)
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="loading"]').exists()).toBe(true)
    first.release()
    await settle()
    expect(wrapper.find('[data-test="empty"]').text()).toBe(c.empty)
  })
})

describe('searching and paging', () => {
  const c = CASES[0]

  it('a search typed on page 3 waits for the pause, then asks for page 1 of its result', async () => {
    // The search result reports two pages in all, which keeps the page links on screen so the
    // marked page can be read at the end.
    const queries = recording(c.endpoint, (url) =>
      url.searchParams.get('filter[name]')
        ? page([40], 1, 2)
        : page([30, 31], Number(url.searchParams.get('page[number]')), 5),
    )
    const { wrapper } = await open(c)
    await goToPage(wrapper, 3)
    expect(queries.at(-1)).toEqual([
      ['filter[name]', ''],
      ['page[number]', '3'],
    ])

    // The second value restarts the pause: "ro" is typed at 0 ms and "ros" at 300 ms, so nothing
    // has gone out at 799 ms and the request leaves at 800 ms. "ro" itself is never sent.
    await search(wrapper).setValue('ro')
    await vi.advanceTimersByTimeAsync(300)
    await search(wrapper).setValue('ros')
    await vi.advanceTimersByTimeAsync(499)
    // Two requests so far: the one on mounting and the one for page 3.
    expect(queries).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(queries).toHaveLength(3)
    expect(queries.at(-1)).toEqual([
      ['filter[name]', 'ros'],
      ['page[number]', '1'],
    ])
    expect(names(wrapper)).toEqual(['Persona 40'])
    expect(wrapper.find('.pagination-links [aria-current="page"]').text()).toBe('1')
  })

  it('the page already shown sends nothing', async () => {
    const queries = recording(c.endpoint, () => page([1], 1, 4))
    // Mounting accounts for the single request; asking for page 1 again must not add a second.
    const { wrapper } = await open(c)
    await goToPage(wrapper, 1)
    expect(queries).toHaveLength(1)
  })

  it('the clear control leaves the name filter out of the query, at once', async () => {
    const queries = recording(c.endpoint, () => page([1]))
    const { wrapper } = await open(c)
    await type(wrapper, 'ana')
    // Clearing is not the same as an empty field: on mounting the filter goes out with an empty
    // value, here its key is absent. The test advances no further search pause before checking.
    await wrapper.find('.q-field__focusable-action').trigger('click')
    await settle()
    expect(queries.at(-1)).toEqual([['page[number]', '1']])
  })

  it('a failed load keeps the rows and the page links as they were', async () => {
    const queries = recording(c.endpoint, (url) =>
      url.searchParams.get('page[number]') === '2'
        ? HttpResponse.json({ message: 'Error' }, { status: 500 })
        : page([1, 2], 1, 3),
    )
    const { wrapper } = await open(c)
    const pending = held()
    // While the next page loads, the rows stay on screen.
    recording(c.endpoint, async () => {
      await pending.wait
      return HttpResponse.json({ message: 'Error' }, { status: 500 })
    })
    links(wrapper).vm.$emit('changePage', 2)
    await settle()
    expect(names(wrapper)).toEqual(['Persona 1', 'Persona 2'])
    // Up to here the rows were kept because the answer was pending; from here they must survive
    // the failure itself, and page 1 must stay marked although page 2 was asked for.
    pending.release()
    await settle()
    expect(names(wrapper)).toEqual(['Persona 1', 'Persona 2'])
    expect(wrapper.find('.pagination-links [aria-current="page"]').text()).toBe('1')
    // The first recorder saw just the request on mounting, as the handler registered later took
    // over the one for page 2.
    expect(queries).toHaveLength(1)
  })

  it('a late answer of an earlier search is dropped', async () => {
    // Makes the answers arrive out of order: "ma" is asked first but held, "mar" is asked second
    // and answered at once.
    const slow = held()
    recording(c.endpoint, async (url) => {
      if (url.searchParams.get('filter[name]') === 'ma') {
        await slow.wait
        return page([11, 12], 1, 1)
      }
      return url.searchParams.get('filter[name]') === 'mar' ? page([21], 1, 1) : page([1], 1, 1)
    })
    const { wrapper } = await open(c)
    await type(wrapper, 'ma')
    await type(wrapper, 'mar')
    expect(names(wrapper)).toEqual(['Persona 21'])
    // The older answer arrives now, with Persona 11 and 12; if it were applied, it would replace
    // the result of the newer search.
    slow.release()
    await settle()
    await settle()
    expect(names(wrapper)).toEqual(['Persona 21'])
  })
})

describe.each(CASES)('pulled to refresh: $path', (c) => {
  it('a search on page 3 reloads page 3 of that search; the spinner waits for the answer', async () => {
    // Starts out resolved, so requests pass straight through until a test step swaps in a pending
    // promise. The handler reads it at each request.
    let hold: Promise<void> = Promise.resolve()
    let answers = 0
    const queries = recording(c.endpoint, async (url) => {
      await hold
      answers += 1
      const n = Number(url.searchParams.get('page[number]'))
      // The row id encodes the page and the running number of the answer, so a reloaded page can
      // be told from the same page loaded before.
      return url.searchParams.get('filter[name]') ? page([n * 10 + answers], n, 4) : page([1, 2], 1, 1)
    })
    const { wrapper } = await open(c)
    await type(wrapper, 'ros')
    await goToPage(wrapper, 3)
    const shown = [
      ['filter[name]', 'ros'],
      ['page[number]', '3'],
    ]
    expect(queries.at(-1)).toEqual(shown)

    const pending = held()
    // Has to be swapped before the pull, or the reload would be answered without waiting and the
    // spinner could not be seen running.
    hold = pending.wait
    const stopped = pullToRefresh(wrapper)
    await settle()
    expect(queries).toHaveLength(4)
    expect(queries.at(-1)).toEqual(shown)
    expect(stopped()).toBe(false)
    pending.release()
    await settle()
    expect(stopped()).toBe(true)
    // Page 3 and the fourth answer give 3 * 10 + 4 = 34; the row before the reload was Persona 33.
    expect(names(wrapper)).toEqual(['Persona 34'])
    expect(wrapper.find('.pagination-links [aria-current="page"]').text()).toBe('3')
    expect((search(wrapper).element as HTMLInputElement).value).toBe('ros')
  })

  it('a failed reload stops the spinner and keeps the rows and the page', async () => {
    // Flipped once page 2 is on screen, so the first two loads succeed and the reload alone fails.
    let fail = false
    recording(c.endpoint, (url) =>
      fail
        ? HttpResponse.json({ message: 'Error' }, { status: 500 })
        : page([7], Number(url.searchParams.get('page[number]')), 3),
    )
    const { wrapper } = await open(c)
    await goToPage(wrapper, 2)
    fail = true
    const stopped = pullToRefresh(wrapper)
    await settle()
    // The spinner has to stop on a failure too, or it would keep turning with no request behind
    // it.
    expect(stopped()).toBe(true)
    expect(names(wrapper)).toEqual(['Persona 7'])
    expect(wrapper.find('.pagination-links [aria-current="page"]').text()).toBe('2')
  })
})
