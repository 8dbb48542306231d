import { api } from './client'
import type { Params } from './http'
import { ALL_ORDERS_QUERY, ORDERS_PATH, todayOrdersQuery } from './queries'
import { isRecord, readOrder, recordsOf } from './records'
import type { Order, PageList } from './types'

const orderPath = (id: number | string) => `${ORDERS_PATH}/${encodeURIComponent(String(id))}`

/** One page of the orders list, with the query of the filtered form. */
export async function getOrders(query: Params): Promise<PageList<Order>> {
  return (await api.get<PageList<Order>>(ORDERS_PATH, { params: query })).data
}

/** The list's first view: every order, its first page (the same request the start-up sends early). */
export const getAllOrders = (): Promise<PageList<Order>> => getOrders({ ...ALL_ORDERS_QUERY })

/** The orders of the device's today; an answer that is no page is a failed call. */
export async function getTodayOrders(now: Date): Promise<Order[]> {
  const body = (await api.get<unknown>(ORDERS_PATH, { params: todayOrdersQuery(now) })).data
  if (!isRecord(body) || !Array.isArray(body.data)) throw new Error('Not a page of orders')
  return recordsOf<Order>(body.data)
}

/** One order; an answer that is no order (an HTML page, an empty record) is a failed call. */
export async function getOrder(id: number | string): Promise<Order> {
  const order = readOrder((await api.get<unknown>(orderPath(id))).data)
  if (!order) throw new Error('Not an order')
  return order
}

/** The mentor handed the order to her client. */
export async function reportReceivedByClient(id: number | string): Promise<void> {
  await api.put(`${orderPath(id)}/received`)
}
