import { toIsoDate } from '../format/months'
import { api } from './client'
import type { ApiResponse } from './http'

export const NOTIFICATIONS_PATH = '/api/notifications/paginated'

/** The lower end of the window: seven days before the device's today, worked out at each call. */
export function windowStart(now = new Date()): string {
  return toIsoDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7))
}

/** A page of the inbox: the notifications of the last seven days from now. */
export const getNotificationsPage = (page: number): Promise<ApiResponse<unknown>> =>
  api.get(NOTIFICATIONS_PATH, { params: { 'filter[date_after]': windowStart(), 'page[number]': page } })
