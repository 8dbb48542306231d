// Test helpers of the earnings screens: movement records and msw handlers that record what they are sent.
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { vi } from 'vitest'
import type { PageList, Transaction, TransactionMeta } from '../../api/types'
import { server } from '../server'

export type TxChanges = Partial<Omit<Transaction, 'meta'>> & { meta?: Partial<TransactionMeta> }

export function tx(id: number, changes: TxChanges = {}): Transaction {
  const { meta, ...rest } = changes
  return {
    id,
    amount: 150.5,
    confirmed: true,
    created_at: '2024-03-05T18:20:00.000000Z',
    ...rest,
    meta: {
      type: 'commission',
      description: `Comisión por venta del pedido #${1000 + id}`,
      client_order_id: 1000 + id,
      previous_balance: 1500.5,
      current_balance: 1651,
      ...meta,
    },
  }
}

export const page = (data: Transaction[], current_page = 1, last_page = 1): PageList<Transaction> => ({
  data,
  current_page,
  last_page,
})

/** The query as sent, keys in their order. */
export type Query = [string, string][]

type Answer<T> = (url: URL) => T | Response | Promise<T | Response>

function recording<T extends JsonBodyType>(path: string, answer: Answer<T>): Query[] {
  const queries: Query[] = []
  server.use(
    http.get(path, async ({ request }) => {
      const url = new URL(request.url)
      queries.push([...url.searchParams.entries()])
      const body = await answer(url)
      return body instanceof Response ? body : HttpResponse.json(body)
    }),
  )
  return queries
}

export const transactionsBackend = (answer: Answer<PageList<Transaction>> = () => page([tx(1)])) =>
  recording('/api/office/transactions', answer)

export const statsBackend = (
  answer: Answer<{ done: number; pending: number }> = () => ({ done: 0, pending: 0 }),
) => recording('/api/office/transactions/stats', answer)

export const balanceBackend = (answer: Answer<{ balance: number }> = () => ({ balance: 0 })) =>
  recording('/api/office/wallet/balance', answer)

/** An answer that the test sends when it chooses. */
export function held<T>() {
  let release!: (value: T) => void
  const answer = new Promise<T>((resolve) => (release = resolve))
  return { answer, release }
}

export const failing = () => new HttpResponse(null, { status: 500 })

/** "Today" fixed in the device's own zone, so the month on screen is known. */
export function fixToday(now: Date): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now })
}

export async function settle(): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

/** Opens a picker and taps one of its buttons (by its full name or its text). */
export async function pick(field: 'month' | 'year', label: string): Promise<void> {
  document.querySelector<HTMLElement>(`[data-test="${field}-field"] input`)?.click()
  await settle()
  const options = [...document.querySelectorAll<HTMLElement>(`[data-test="${field}-picker"] button`)]
  const button = options.find(
    (b) => b.getAttribute('aria-label') === label || b.textContent?.trim() === label,
  )
  if (!button) throw new Error(`no ${field} ${label}`)
  button.click()
  await settle()
}

/** The years the year picker offers now (it must be open). */
export function yearsOffered(): string[] {
  return [...document.querySelectorAll<HTMLButtonElement>('[data-test="year-option"]')]
    .filter((b) => !b.disabled)
    .map((b) => b.textContent?.trim() ?? '')
}

export function pickerOpen(field: 'month' | 'year'): boolean {
  return document.querySelector(`[data-test="${field}-picker"]`) !== null
}

/** Taps a page link. */
export async function tapPage(n: number): Promise<void> {
  const link = [...document.querySelectorAll<HTMLElement>('.pagination-links button')].find(
    (b) => b.textContent?.trim() === String(n),
  )
  if (!link) throw new Error(`no page link ${n}`)
  link.click()
  await settle()
}

export const field = (name: 'month' | 'year') =>
  document.querySelector<HTMLInputElement>(`[data-test="${name}-field"] input`)?.value
