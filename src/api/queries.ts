// The addresses and queries of the loads a mentor's first screens send when they are made, in one
// place: the screens send them, and the start-up file sends the first screen's beside the user
// fetch, so both must build exactly the same requests.
import { MONTHS, platformNow } from '../format/dates'
import { monthRange, toIsoDate } from '../format/months'
import type { Params } from './http'

export const STATS_PATH = '/api/office/transactions/stats'
export const TRANSACTIONS_PATH = '/api/office/transactions'
export const ORDERS_PATH = '/api/office/client-orders'
export const BALANCE_PATH = '/api/office/wallet/balance'
export const sliderPath = (sliderId: number | string) => `/api/shop/slider/${encodeURIComponent(String(sliderId))}`
/** The office's promotions. */
export const OFFICE_SLIDER = 2
/** The backend's filter value for commissions ("commission" in the records themselves). */
export const COMMISSION_FILTER = 'comision'

/** The local calendar day `days` after `date` (before, when negative); DST never moves it. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
}

/** This month's commission totals, first to last day; the backend reads the keys in this order. */
export function monthStatsQuery(now: Date): Record<string, string> {
  return {
    'filter[type]': COMMISSION_FILTER,
    'filter[date_after]': toIsoDate(new Date(now.getFullYear(), now.getMonth(), 1)),
    'filter[date_before]': toIsoDate(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
  }
}

/** Eight days are loaded (today minus 7 to today) while seven are drawn. */
export function weekQuery(now: Date): Record<string, string> {
  return {
    'filter[type]': COMMISSION_FILTER,
    'filter[date_after]': toIsoDate(addDays(now, -7)),
    'filter[date_before]': toIsoDate(now),
    'page[size]': 'all',
  }
}

export function todayOrdersQuery(now: Date): Record<string, string> {
  const day = toIsoDate(now)
  return { include: 'user', 'filter[date_before]': day, 'filter[date_after]': day }
}

/** The orders list's first view: every order, its first page. */
export const ALL_ORDERS_QUERY = { include: 'user' } as const

/** The month both earnings screens show: the month field's full name and the four-digit year. */
export interface MonthFilters {
  dateMonth: string
  dateYear: string
}

export function currentMonthFilters(now = platformNow()): MonthFilters {
  return { dateMonth: MONTHS[now.getMonth()], dateYear: String(now.getFullYear()) }
}

/** The date filters of the month shown, first and last day; the backend reads them in this order. */
export function monthQuery(f: MonthFilters, type?: string): Record<string, string> {
  const { from, to } = monthRange(f.dateMonth, f.dateYear)
  return {
    'filter[date_after]': from,
    'filter[date_before]': to,
    ...(type === undefined ? {} : { 'filter[type]': type }),
  }
}

/** One page of a month's movements; without a type, movements of every kind. */
export function monthPageQuery(f: MonthFilters, page: number, type?: string): Params {
  return { ...monthQuery(f, type), 'page[number]': page }
}

export interface Load {
  path: string
  params?: Params
}

/**
 * The loads each first screen sends when it is made, in the order it sends them ("/" sends none:
 * its account check is the restore's own fetch). Any other screen: none.
 */
export function firstScreenLoads(pathname: string, now = platformNow()): Load[] {
  const month = currentMonthFilters(now)
  switch (pathname.replace(/\/+$/, '') || '/') {
    case '/oficina':
      return [
        { path: sliderPath(OFFICE_SLIDER) },
        { path: STATS_PATH, params: monthStatsQuery(now) },
        { path: TRANSACTIONS_PATH, params: weekQuery(now) },
        { path: ORDERS_PATH, params: todayOrdersQuery(now) },
      ]
    case '/pedidos':
      return [{ path: ORDERS_PATH, params: { ...ALL_ORDERS_QUERY } }]
    case '/saldo':
      return [{ path: TRANSACTIONS_PATH, params: monthPageQuery(month, 1) }, { path: BALANCE_PATH }]
    case '/comisiones':
      return [
        { path: TRANSACTIONS_PATH, params: monthPageQuery(month, 1, COMMISSION_FILTER) },
        { path: STATS_PATH, params: monthQuery(month, COMMISSION_FILTER) },
      ]
    default:
      return []
  }
}
