import { ref } from 'vue'
import { isStale } from '../api/http'
import { isRecord } from '../api/isRecord'
import { getNotificationsPage } from '../api/notifications'
import { keep, kept, keptOwner } from '../app/kept'

// Kept on the device for the mentor (and wiped at sign-out with her other kept data): when she last
// opened the inbox, and the last count with the time it was asked for.
const OPENED = 'notifications-opened'
const COUNTED = 'notifications-new'

/** The bell's count is asked for at most once a minute, however often the office is shown. */
export const COUNT_INTERVAL_MS = 60_000

interface Counted {
  /** Null: the count could not be had, and no badge is shown. */
  count: number | null
}

const readTime = (data: unknown): number | null =>
  typeof data === 'number' && Number.isFinite(data) ? data : null
const readCounted = (data: unknown): Counted | null =>
  isRecord(data) && (data.count === null || (Number.isSafeInteger(data.count) && Number(data.count) >= 0))
    ? { count: data.count as number | null }
    : null

/**
 * How many of the rows are newer than the last opening of the inbox (all of them when she never
 * opened it: the window holds seven days, as long as an opening is kept). A row whose time cannot
 * be read is not counted: nothing says it is new.
 */
export function countNew(rows: unknown, openedAt: number | null): number {
  if (!Array.isArray(rows)) return 0
  return rows.filter((row) => {
    const at = isRecord(row) && typeof row.created_at === 'string' ? Date.parse(row.created_at) : NaN
    return Number.isFinite(at) && (openedAt === null || at > openedAt)
  }).length
}

export const badgeText = (count: number): string => (count > 9 ? '9+' : String(count))

export function badgeName(count: number): string {
  if (count > 9) return 'Más de 9 notificaciones nuevas'
  return count === 1 ? '1 notificación nueva' : `${count} notificaciones nuevas`
}

/** The inbox is open: nothing in it is new any more. */
export function markInboxOpened(): void {
  keep(OPENED, Date.now())
  keep(COUNTED, { count: 0 })
}

/** The bell's count of new notifications, read from page 1 of the inbox. */
export function useNotificationBadge() {
  const count = ref<number | null>(kept(COUNTED, readCounted)?.data.count ?? null)

  /** Asks for page 1 of the inbox, unless that was done less than a minute ago. */
  async function refresh(): Promise<void> {
    const owner = keptOwner()
    if (!owner) return
    const last = kept(COUNTED, readCounted)
    if (last && Date.now() - last.at < COUNT_INTERVAL_MS) {
      count.value = last.data.count
      return
    }
    // Marked as asked before the answer, so a second showing meanwhile does not ask again.
    keep(COUNTED, { count: last?.data.count ?? null }, owner)
    let counted: number | null
    try {
      // The same request as the inbox's page 1.
      const { data } = await getNotificationsPage(1)
      // An answer that is no page is a failed count.
      counted = isRecord(data) && Array.isArray(data.data) ? countNew(data.data, opened()) : null
    } catch (error) {
      // The answer of a session that has ended says nothing about the one signed in now.
      if (isStale(error)) return
      counted = null
    }
    if (owner !== keptOwner()) return
    keep(COUNTED, { count: counted }, owner)
    count.value = counted
  }

  return { count, refresh }
}

// Read when the answer arrives: an opening of the inbox meanwhile counts.
const opened = (): number | null => kept(OPENED, readTime)?.data ?? null
