import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { session } from '../auth.js'
import { ApiError, invalid } from '../http.js'

/** "2027-01": a year and a month of it. */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/
// A plain decimal of at most two places, as JSON writes it: not 10.005, nor 1e+21.
const PLAIN_AMOUNT = /^\d+(\.\d{1,2})?$/
export const GOAL_MAX = 1_000_000

interface GoalRow {
  amount_cents: number
}

/** Why `amount` is no goal, or null when it is one. */
function amountProblem(amount: unknown): string | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return 'La meta debe ser un número.'
  if (amount <= 0) return 'La meta debe ser mayor a cero.'
  if (amount > GOAL_MAX) return 'La meta no puede ser mayor a $1,000,000.'
  if (!PLAIN_AMOUNT.test(String(amount))) return 'La meta no puede tener más de dos decimales.'
  return null
}

function monthOf(params: unknown): string {
  const month = (params as { month?: string }).month ?? ''
  if (!MONTH.test(month))
    throw invalid('El mes no es válido.', { month: ['El mes debe escribirse AAAA-MM.'] })
  return month
}

// One goal per mentor and month; a mentor reaches only her own (the month is the only key she sends).
export function goalRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, auth } = ctx
  const find = db.prepare('SELECT amount_cents FROM goals WHERE user_id = ? AND month = ?')
  const save = db.prepare(
    `INSERT INTO goals (user_id, month, amount_cents) VALUES (?, ?, ?)
     ON CONFLICT(user_id, month) DO UPDATE SET amount_cents = excluded.amount_cents`,
  )

  app.get('/office/goals/:month', { onRequest: auth }, async (req, reply) => {
    const month = monthOf(req.params)
    const row = find.get(session(req).userId, month) as GoalRow | undefined
    // The month named back: the app tells "no goal yet" from a backend that has no goals at all.
    if (!row) return reply.code(404).send({ message: 'Aún no hay meta para este mes.', month, amount: null })
    return { month, amount: row.amount_cents / 100 }
  })

  app.put('/office/goals/:month', { onRequest: auth }, async (req) => {
    const month = monthOf(req.params)
    const body = req.body
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new ApiError(422, 'Envía los datos como un objeto JSON.')
    const amount = (body as { amount?: unknown }).amount
    const problem = amountProblem(amount)
    if (problem) throw invalid(problem, { amount: [problem] })
    save.run(session(req).userId, month, Math.round((amount as number) * 100))
    return { month, amount }
  })
}
