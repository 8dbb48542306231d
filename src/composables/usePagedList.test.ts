/*
 * Pins down how a paged list behaves while its requests are pending, answered, failed or
 * overtaken. Most tests hold the answers back and release them in a chosen order, which is how
 * late answers and busy states are reproduced; the tables of malformed answers use requests that
 * answer at once. The list's promise tells the outcome: true when the answer was applied, false
 * when it failed, was superseded or nothing was sent.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageList } from '../api/types'
import { usePagedList, type PageFilters } from './usePagedList'

type Filters = { q: string } & PageFilters
type Row = { name: string }

/** A request whose answers the test releases one by one, in any order. */
function controlled() {
  // Calls are stored in sending order, so calls[1] is the second request. Tests read an entry
  // right after asking the list to load, without awaiting, so the list has to call its request
  // synchronously.
  const calls: { filters: Filters; resolve: (a: PageList<Row>) => void; reject: (e: unknown) => void }[] = []
  // The filters are copied at the moment of sending. The list's filters go on changing afterwards,
  // and a check of what was sent must not see the later values.
  const request = vi.fn(
    (filters: Filters) =>
      new Promise<PageList<Row>>((resolve, reject) =>
        calls.push({ filters: { ...filters }, resolve, reject }),
      ),
  )
  return { calls, request }
}

const page = (data: string[], current_page: number, last_page: number): PageList<Row> => ({
  data: data.map((name) => ({ name })),
  current_page,
  last_page,
})

describe('usePagedList', () => {
  it('shows the answer and copies its current_page and last_page', async () => {
    const { calls, request } = controlled()
    const list = usePagedList({ q: '' }, request)
    const loaded = list.fetch()
    expect(list.loading.value).toBe(true)
    calls[0].resolve(page(['a', 'b'], 2, 7))
    expect(await loaded).toBe(true)
    expect(list.items.value.map((r) => r.name)).toEqual(['a', 'b'])
    // The answer decides the paging: the list asked with no page set by the test and ends on page
    // 2 of 7.
    expect([list.filters.page, list.filters.max_page]).toEqual([2, 7])
    expect(list.loading.value).toBe(false)
  })

  it('empties the list at once when a load starts', async () => {
    const { calls, request } = controlled()
    const list = usePagedList({ q: '' }, request)
    const first = list.fetch()
    calls[0].resolve(page(['a'], 1, 3))
    await first
    const second = list.changePage(2)
    // Checked before the second answer is released, so the rows of page 1 must go when the request
    // leaves, not when it is answered.
    expect(list.items.value.map((r) => r.name)).toEqual([])
    calls[1].resolve(page(['b'], 2, 3))
    await second
  })

  it('changePage loads another page and ignores the page shown', async () => {
    const { calls, request } = controlled()
    const list = usePagedList({ q: 'x' }, request)
    const first = list.fetch()
    calls[0].resolve(page(['a'], 1, 5))
    await first

    // Page 1 is already shown, so the promise resolves false and the request count stays at one.
    expect(await list.changePage(1)).toBe(false)
    expect(request).toHaveBeenCalledTimes(1)

    const third = list.changePage(3)
    expect(calls[1].filters).toMatchObject({ q: 'x', page: 3 })
    calls[1].resolve(page(['c'], 3, 5))
    expect(await third).toBe(true)
    expect(list.filters.page).toBe(3)
  })

  it('restart asks for page 1, with another request when given one', async () => {
    const { calls, request } = controlled()
    const other = controlled()
    const list = usePagedList({ q: '' }, request)
    // Moves the list to page 4 first; otherwise a restart that kept the current page would pass
    // unnoticed.
    const first = list.changePage(4)
    calls[0].resolve(page(['d'], 4, 5))
    await first

    list.filters.q = 'nuevo'
    const restarted = list.restart()
    expect(calls[1].filters).toMatchObject({ q: 'nuevo', page: 1 })
    // This restart overtakes the one still waiting. Both requests are answered below so that
    // neither promise is left pending.
    const otherRestart = list.restart(other.request)
    expect(other.calls[0].filters.page).toBe(1)
    calls[1].resolve(page([], 1, 1))
    other.calls[0].resolve(page([], 1, 1))
    await Promise.all([restarted, otherRestart])
  })

  it('a failed load leaves the list empty and the paging as it was', async () => {
    const { calls, request } = controlled()
    const list = usePagedList({ q: '' }, request)
    const first = list.changePage(2)
    calls[0].resolve(page(['b'], 2, 6))
    await first

    const failed = list.fetch()
    calls[1].reject(new Error('network'))
    // A failure resolves to false instead of rejecting, so callers need no catch.
    expect(await failed).toBe(false)
    expect(list.items.value.map((r) => r.name)).toEqual([])
    // Page 2 of 6 comes from the last answer that was applied; a failed load has no paging to
    // copy.
    expect([list.filters.page, list.filters.max_page]).toEqual([2, 6])
    expect(list.loading.value).toBe(false)
  })

  it('a failed page change can be tried again', async () => {
    const { calls, request } = controlled()
    const list = usePagedList({ q: '' }, request)
    const first = list.fetch()
    calls[0].resolve(page(['a'], 1, 6))
    await first

    const failed = list.changePage(3)
    calls[1].reject(new Error('network'))
    await failed
    // The page goes back from 3 to 1. If it stayed at 3, the next changePage(3) would count as the
    // page shown and send nothing.
    expect(list.filters.page).toBe(1)

    const again = list.changePage(3)
    expect(calls[2].filters.page).toBe(3)
    calls[2].resolve(page(['c'], 3, 6))
    await again
  })

  it('drops the late answer of a superseded request, even when the newest arrived first', async () => {
    const { calls, request } = controlled()
    const list = usePagedList({ q: '' }, request)
    const older = list.fetch()
    list.filters.q = 'nuevo'
    const newer = list.restart()

    calls[1].resolve(page(['nuevo'], 1, 2))
    expect(await newer).toBe(true)
    // The older request is answered last, with page 3 of 9. Neither its rows nor its paging may
    // replace those of the newer one.
    calls[0].resolve(page(['viejo'], 3, 9))
    expect(await older).toBe(false)

    expect(list.items.value.map((r) => r.name)).toEqual(['nuevo'])
    expect([list.filters.page, list.filters.max_page]).toEqual([1, 2])
  })

  it('stays busy until the newest answer, whatever an older one does', async () => {
    const { calls, request } = controlled()
    const list = usePagedList({ q: '' }, request)
    const older = list.fetch()
    const newer = list.fetch()
    calls[0].reject(new Error('network'))
    await older
    // The older request has ended, but the newer one is still out; clearing the flag here would
    // hide the loading state too early.
    expect(list.loading.value).toBe(true)
    calls[1].resolve(page(['a'], 1, 1))
    await newer
    expect(list.loading.value).toBe(false)
    expect(list.items.value.map((r) => r.name)).toEqual(['a'])
  })

  it.each([
    ['null entries', [null, { name: 'a' }, null, { name: 'b' }], ['a', 'b']],
    ['texts, numbers and lists', ['x', 7, [{ name: 'z' }], { name: 'a' }], ['a']],
  ])('keeps only the records among %s', async (_, data, shown) => {
    // The cast lets malformed data past the type checker, as a server could send it at run time.
    const list = usePagedList({ q: '' }, async () => ({ data, current_page: 1, last_page: 1 }) as never)
    expect(await list.fetch()).toBe(true)
    expect(list.items.value.map((r) => (r as Row).name)).toEqual(shown)
    // Dropping bad entries does not make the load a failure, since the answer did hold a list.
    expect(list.view.status.value).toBe('ready')
  })

  // In these cases the list itself is missing or is no array. Showing an empty page would tell the
  // user there are no results when the answer could not be read.
  it.each([
    ['an object for the list', { data: { 0: { name: 'a' } } }],
    ['text for the list', { data: 'a,b' }],
    ['no list at all', { current_page: 1 }],
    ['an HTML page', '<html></html>'],
    ['nothing', null],
  ])('takes %s as a failed load, never as an empty page', async (_, answer) => {
    const list = usePagedList({ q: '' }, async () => answer as never)
    expect(await list.fetch()).toBe(false)
    expect(list.items.value).toEqual([])
    expect([list.view.status.value, list.view.answered.value]).toEqual(['failed', false])
  })

  // Unusable numbers fall back to 1, so -5 of 3 becomes page 1 of 3 and 1.5 of 2.5 becomes 1 of 1.
  // A current page past the end raises the last page instead: 9 of 2 becomes 9 of 9.
  it.each([
    ['page 0 of 0', 0, 0, [1, 1]],
    ['a negative page', -5, 3, [1, 3]],
    ['texts for the numbers', '2', '7', [1, 1]],
    ['fractions', 1.5, 2.5, [1, 1]],
    ['a page past the last one', 9, 2, [9, 9]],
    ['no numbers at all', undefined, null, [1, 1]],
  ])('reads %s as a page the links can show', async (_, current_page, last_page, paging) => {
    const list = usePagedList({ q: '' }, async () => ({ data: [], current_page, last_page }) as never)
    await list.fetch()
    expect([list.filters.page, list.filters.max_page]).toEqual(paging)
  })

  describe('keeping the rows', () => {
    it('keeps the rows while the next page loads and after it fails, replacing them only with an answer', async () => {
      const { calls, request } = controlled()
      const list = usePagedList({ q: '' }, request, { keepRows: true })
      const first = list.fetch()
      calls[0].resolve(page(['a', 'b'], 1, 4))
      await first

      const failed = list.changePage(2)
      // Unlike the default, the old rows stay while page 2 is pending, and again after it fails.
      expect(list.items.value.map((r) => r.name)).toEqual(['a', 'b'])
      calls[1].reject(new Error('network'))
      expect(await failed).toBe(false)
      expect(list.items.value.map((r) => r.name)).toEqual(['a', 'b'])
      expect([list.filters.page, list.filters.max_page]).toEqual([1, 4])

      const second = list.changePage(2)
      // Index 2, because the failed attempt took calls[1]. Only this answer replaces the rows.
      calls[2].resolve(page(['c'], 2, 4))
      await second
      expect(list.items.value.map((r) => r.name)).toEqual(['c'])
    })

    it('still drops a late answer of a superseded request', async () => {
      const { calls, request } = controlled()
      const list = usePagedList({ q: '' }, request, { keepRows: true })
      const older = list.fetch()
      list.filters.q = 'nuevo'
      const newer = list.restart()
      calls[1].resolve(page(['nuevo'], 1, 1))
      await newer
      // Keeping rows must not weaken the order rule: the late answer resolves false and the newer
      // row stays.
      calls[0].resolve(page(['viejo'], 1, 1))
      expect(await older).toBe(false)
      expect(list.items.value.map((r) => r.name)).toEqual(['nuevo'])
    })
  })
})
