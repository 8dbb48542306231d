import { platformNow } from '../format/dates'
import { toIsoDate } from '../format/months'
import { api } from './client'
import type { NotificationItem, PageList } from './types'

const NOTIFICATIONS_PATH = '/api/notifications/paginated'

/** The lower end of the window: seven days before the platform's today, worked out at each call. */
export function windowStart(now = platformNow()): string {
  return toIsoDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7))
}

/**
 * A page of the inbox: the notifications of the last seven days from now (the window moves with the
 * clock). The bell's count asks for the same page 1.
 */
export async function getNotificationsPage(page: number): Promise<PageList<NotificationItem>> {
  const params = { 'filter[date_after]': windowStart(), 'page[number]': page }
  return (await api.get<PageList<NotificationItem>>(NOTIFICATIONS_PATH, { params })).data
}
