import { api } from './client'
import { monthStatsQuery, STATS_PATH, TRANSACTIONS_PATH, weekQuery } from './queries'
import { isRecord, recordsOf } from './records'
import type { Transaction, TransactionStats } from './types'

/** This month's commission totals; an answer that is not the record is a failed call, never a zero. */
export async function getMonthStats(now: Date): Promise<TransactionStats> {
  const body = (await api.get<unknown>(STATS_PATH, { params: monthStatsQuery(now) })).data
  if (!isRecord(body)) throw new Error('Not the totals')
  return body as unknown as TransactionStats
}

/** The commissions of the chart's days (and the day before). */
export async function getWeekTransactions(now: Date): Promise<Transaction[]> {
  const body = (await api.get<unknown>(TRANSACTIONS_PATH, { params: weekQuery(now) })).data
  if (!Array.isArray(body)) throw new Error('Not a list of movements')
  // One entry that is no record must not leave the chart empty.
  return recordsOf<Transaction>(body)
}
