// Test helpers of the clients and referrals screens: records and an msw handler that records queries.
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { vi } from 'vitest'
import type { PageList } from '../../api/types'
import { server } from '../server'
import type { Person } from '../../pages/people/people'

export function person(id: number, changes: Partial<Person> = {}): Person {
  return {
    id,
    name: `Persona ${id}`,
    phone: `5255000000${String(id).padStart(2, '0')}`,
    avatar_url: '/imgs/default_avatar.png',
    created_at: '2024-03-05T10:00:00.000000Z',
    stats: { orders_count: 3, last_order_date: '2024-04-20T09:00:00.000000Z', profits: 1234.5 },
    ...changes,
  }
}

export const page = (ids: number[], current_page = 1, last_page = 1): PageList<Person> => ({
  data: ids.map((id) => person(id)),
  current_page,
  last_page,
})

type Answer<T> = (url: URL) => T | Response | Promise<T | Response>

/** A GET endpoint that records each query it is sent, keys in their order. */
export function recording<T extends JsonBodyType>(path: string, answer: Answer<T>): [string, string][][] {
  const queries: [string, string][][] = []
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

/** Settles requests and timers under fake timers. */
export async function settle(): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

/** A promise the test releases when it wants the answer to arrive. */
export function held(): { wait: Promise<void>; release: () => void } {
  let release: () => void = () => {}
  const wait = new Promise<void>((r) => (release = r))
  return { wait, release }
}
