import { getNotificationsPage } from '../../api/notifications'
import { usePagedList } from '../../composables/usePagedList'
import type { NotificationItem } from './notifications'

export function useNotifications() {
  const list = usePagedList<NotificationItem>(
    {},
    // The window moves with the clock: each call asks for the last seven days from now.
    (f) => getNotificationsPage(f.page),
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
