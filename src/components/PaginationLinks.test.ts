/*
 * Mounts the page links on their own and checks which items a current page and a last page
 * produce, and which taps are reported to the host. Items are found by their visible text among
 * the direct children of the nav.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PaginationLinks from './PaginationLinks.vue'

function links(currentPage: number, maxPage: number) {
  return mount(PaginationLinks, { props: { currentPage, maxPage } })
}

function item(wrapper: ReturnType<typeof links>, text: string) {
  // The text must match exactly, so '1' does not find '10'. Of the two '..' gaps this would give
  // only the first.
  const found = wrapper.findAll('nav > *').find((el) => el.text() === text)
  if (!found) throw new Error(`no item "${text}"`)
  return found
}

describe('PaginationLinks', () => {
  it('shows the row of page items in order', () => {
    // Page 5 of 10 shows two neighbours on each side, 3 to 7, plus both ends; the gaps stand for 2
    // and for 8 to 9.
    expect(
      links(5, 10)
        .findAll('nav > *')
        .map((el) => el.text()),
    ).toEqual(['1', '..', '3', '4', '5', '6', '7', '..', '10'])
  })

  it.each([0, 1])('with maxPage %i it renders nothing at all', (maxPage) => {
    expect(links(1, maxPage).find('nav').exists()).toBe(false)
  })

  it.each([1, 3, 4, 7, 10])('tapping page %i emits changePage once with it', async (page) => {
    const wrapper = links(5, 10)
    await item(wrapper, String(page)).trigger('click')
    expect(wrapper.emitted('changePage')).toEqual([[page]])
  })

  it('tapping a page does not move the highlight: the host passes the new page', async () => {
    const wrapper = links(5, 10)
    await item(wrapper, '6').trigger('click')
    expect(wrapper.find('[aria-current="page"]').text()).toBe('5')
  })

  it('tapping the current page or a gap emits nothing', async () => {
    const wrapper = links(5, 10)
    await item(wrapper, '5').trigger('click')
    for (const gap of wrapper.findAll('nav > *').filter((el) => el.text() === '..'))
      await gap.trigger('click')
    // An event that never fired has no entry at all, hence undefined and not an empty list.
    expect(wrapper.emitted('changePage')).toBeUndefined()
  })
})
