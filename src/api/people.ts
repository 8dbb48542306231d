// The mentor's clients and referrals: both lists, and both details, have the same form.
import { shownText } from '../format/safe'
import { api } from './client'
import { isRecord } from './records'
import type { PageList, Person } from './types'

export type PeopleArea = 'clients' | 'referals'

const listPath = (area: PeopleArea) => `/api/office/store/${area}`

/** One page of the list; a null name (after the clear control) is left out of the query. */
export async function getPeople(
  area: PeopleArea,
  name: string | null,
  page: number,
): Promise<PageList<Person>> {
  return (
    await api.get<PageList<Person>>(listPath(area), {
      params: { 'filter[name]': name, 'page[number]': page },
    })
  ).data
}

/** One person; an answer that is no person (an HTML page, a list, nothing, a record without an id) is a failed call. */
export async function getPerson(area: PeopleArea, id: number | string): Promise<Person> {
  const { data } = await api.get<unknown>(`${listPath(area)}/${encodeURIComponent(String(id))}`)
  if (!isRecord(data) || shownText(data.id).trim() === '') throw new Error('Not a person')
  return { ...(data as unknown as Person), stats: isRecord(data.stats) ? data.stats : null }
}
