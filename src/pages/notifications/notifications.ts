import { isRecord } from '../../api/records'
import type { NotificationItem } from '../../api/types'
import { formatDate, shownText } from '../../format'

// The bell in the header asks for the same page 1: the window lives with the endpoint.
export { windowStart } from '../../api/notifications'
export type { NotificationItem }

/**
 * Each row with the day heading shown above it, if any: a row gets one when its date differs from
 * that of the row just before it on the page. The list is shown as received, never sorted or merged,
 * so a date that comes back gets a heading again, and every page starts with one.
 */
export function withHeadings(list: NotificationItem[]): { item: NotificationItem; heading: string | null }[] {
  return list.map((item, i) => {
    const day = formatDate(item.created_at)
    return { item, heading: i === 0 || day !== formatDate(list[i - 1].created_at) ? day : null }
  })
}

/** The order a notification is about, as text; empty when it names none (or names it by no id). */
export const orderIdOf = (n: NotificationItem): string =>
  isRecord(n.data) ? shownText(n.data.client_order_id).trim() : ''

export const hasOrder = (n: NotificationItem): boolean => orderIdOf(n) !== ''

/** The message of a notification; empty when there is no text. */
export const messageOf = (n: NotificationItem): string => (isRecord(n.data) ? shownText(n.data.message) : '')
