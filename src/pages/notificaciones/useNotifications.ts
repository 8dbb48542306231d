import { api } from '../../api'
import type { PageList } from '../../api/types'
import { usePagedList } from '../../composables/usePagedList'
import { NOTIFICATIONS_PATH, windowStart, type NotificationItem } from './notifications'

export function useNotifications() {
  const list = usePagedList<NotificationItem>(
    {},
    async (f) =>
      (
        await api.get<PageList<NotificationItem>>(NOTIFICATIONS_PATH, {
          // The window moves with the clock: each call asks for the last seven days from now.
          params: { 'filter[date_after]': windowStart(), 'page[number]': f.page },
        })
      ).data,
    // The page on screen stays while the next one loads and when a load fails; page 1 is kept for
    // the next start.
    { keepRows: true, keepAs: (f) => (f.page === 1 ? 'notifications' : null) },
  )
  list.showKept()
  void list.fetch()
  return {
    view: list.view,
    filters: list.filters,
    notifications: list.items,
    changePage: list.changePage,
    /** Pulled to refresh: the page shown, over the last seven days from now. */
    reload: () => list.fetch(),
  }
}
