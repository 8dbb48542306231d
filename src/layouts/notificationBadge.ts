import { ref, watch } from 'vue'
import { isStale } from '../api/http'
import { isRecord } from '../api/isRecord'
import { getNotificationsPage } from '../api/notifications'
import { keep, kept, keptOwner } from '../kept/kept'
import { showAppBadge } from '../device/notifications'
import { stampTime } from '../format/stamps'

// Kept on the device for the mentor (and wiped at sign-out with her other kept data): when she last
// opened the inbox, and the last count with the time it was asked for.
const OPENED = 'notifications-opened'
const COUNTED = 'notifications-new'

/** The bell's count is asked for at most once a minute, however often the office is shown. */
export const COUNT_INTERVAL_MS = 60_000

interface Counted {
  /** Null: no count was ever had, and no badge is shown. */
  count: number | null
  /** The last ask failed, or a message came since: the next chance asks, whatever the minute. */
  due?: boolean
}

const readTime = (data: unknown): number | null =>
  typeof data === 'number' && Number.isFinite(data) ? data : null
const readCounted = (data: unknown): Counted | null =>
  isRecord(data) && (data.count === null || (Number.isSafeInteger(data.count) && Number(data.count) >= 0))
    ? { count: data.count as number | null, due: data.due === true }
    : null

/**
 * How many of the rows are newer than the last opening of the inbox (all of them when she never
 * opened it: the window holds seven days, as long as an opening is kept). A row whose time cannot
 * be read is not counted: nothing says it is new.
 */
export function countNew(rows: unknown, openedAt: number | null): number {
  if (!Array.isArray(rows)) return 0
  return rows.filter((row) => {
    // The platform's stamps are Mexico City's wall clock, whatever their "Z" says.
    const at = isRecord(row) ? stampTime(row.created_at) : NaN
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
  showAppBadge(0)
}

// Bumped by a push message that arrives while the app is open: the bells on screen ask again.
const arrivals = ref(0)

/** A notification arrived: the bell asks for its count now, or at its next chance if none is shown. */
export function notificationArrived(): void {
  const last = kept(COUNTED, readCounted)
  keep(COUNTED, { count: last?.data.count ?? null, due: true })
  arrivals.value++
}

/** The bell's count of new notifications, read from page 1 of the inbox. */
export function useNotificationBadge() {
  const count = ref<number | null>(kept(COUNTED, readCounted)?.data.count ?? null)

  /** Asks for page 1 of the inbox, unless that was done less than a minute ago and nothing is due. */
  async function refresh(): Promise<void> {
    const owner = keptOwner()
    if (!owner) return
    const last = kept(COUNTED, readCounted)
    const shown = last?.data.count ?? null
    if (last && !last.data.due && Date.now() - last.at < COUNT_INTERVAL_MS) {
      count.value = shown
      return
    }
    // Marked as asked before the answer, so a second showing meanwhile does not ask again.
    keep(COUNTED, { count: shown }, owner)
    let counted: number | null
    try {
      // The same request as the inbox's page 1.
      const data: unknown = await getNotificationsPage(1)
      // An answer that is no page is a failed count.
      counted = isRecord(data) && Array.isArray(data.data) ? countNew(data.data, opened()) : null
    } catch (error) {
      // The answer of a session that has ended says nothing about the one signed in now.
      if (isStale(error)) return
      counted = null
    }
    if (owner !== keptOwner()) return
    if (counted === null) {
      // A failed ask says nothing new: the last count stays (an opening of the inbox meanwhile
      // counts), and the next chance asks again.
      const current = kept(COUNTED, readCounted)?.data.count ?? shown
      keep(COUNTED, { count: current, due: true }, owner)
      count.value = current
      return
    }
    keep(COUNTED, { count: counted }, owner)
    count.value = counted
  }

  watch(arrivals, () => void refresh())
  // The app's icon shows the bell's count, where the platform allows; no count yet leaves it be.
  watch(count, (now) => now !== null && showAppBadge(now), { immediate: true })
  return { count, refresh }
}

// Read when the answer arrives: an opening of the inbox meanwhile counts.
const opened = (): number | null => kept(OPENED, readTime)?.data ?? null
