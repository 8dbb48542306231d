import { api } from './client'
import { responseOf } from './http'
import { isRecord } from './isRecord'

/** What the backend says of a month's goal: its amount, or null when none is set; `supported` false
 *  when the backend has no goals at all (the card is then not shown). */
export interface GoalState {
  supported: boolean
  amount: number | null
}

const goalPath = (month: string) => `/api/office/goals/${month}`

const isAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0

/** A goal as kept or answered; null for anything else. */
export function readGoalState(data: unknown): GoalState | null {
  if (!isRecord(data) || typeof data.supported !== 'boolean') return null
  return data.amount === null || isAmount(data.amount)
    ? { supported: data.supported, amount: data.amount }
    : null
}

/**
 * The goal of `month` ("2027-01"). A 404 naming the month is "none set"; a 404 of another shape, a
 * 405 or a 501 is a platform without goals. Any other failure, or an answer that is not the goal,
 * is a failed call.
 */
export async function getMonthGoal(month: string): Promise<GoalState> {
  try {
    const body = (await api.get<unknown>(goalPath(month))).data
    if (isRecord(body) && body.month === month && isAmount(body.amount))
      return { supported: true, amount: body.amount }
  } catch (error) {
    const answer = responseOf(error)
    if (answer?.status === 404)
      return { supported: isRecord(answer.data) && answer.data.month === month, amount: null }
    if (answer?.status === 405 || answer?.status === 501) return { supported: false, amount: null }
    throw error
  }
  throw new Error('Not a goal')
}

/** Sets the goal of `month`; resolves with the amount the backend took. */
export async function putMonthGoal(month: string, amount: number): Promise<number> {
  const body = (await api.put<unknown>(goalPath(month), { amount })).data
  return isRecord(body) && isAmount(body.amount) ? body.amount : amount
}
