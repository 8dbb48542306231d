import { formatCurrencyLong, MONTHS } from '../../../format'

export const GOAL_MAX = 1_000_000

/** The days left in the month of `today`, today counted. */
export function daysLeft(today: Date): number {
  return new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate() - today.getDate() + 1
}

export const daysLeftText = (n: number): string => (n === 1 ? 'Queda 1 día' : `Quedan ${n} días`)

export const goalTitle = (today: Date, goal: number): string =>
  `Meta de ${MONTHS[today.getMonth()]}: ${formatCurrencyLong(goal)}`

// In cents, so that 0.1 + 0.2 reaches a goal of 0.3.
const cents = (pesos: number) => Math.round(pesos * 100)

/** How far the month's earnings are: the bar's percentage (0–100) and the line under it. */
export function goalProgress(done: number, goal: number): { percent: number; line: string } {
  const left = cents(goal) - cents(done)
  if (left <= 0) return { percent: 100, line: '¡Meta cumplida!' }
  // Rounded down: 99.9 % is not yet 100 %.
  const percent = Math.max(0, Math.floor((cents(done) * 100) / cents(goal)))
  return {
    percent,
    line: `Llevas ${formatCurrencyLong(done)} (${percent} %). Te faltan ${formatCurrencyLong(left / 100)}.`,
  }
}

/** The typed goal as an amount, or the reason it is none. */
export function readTypedGoal(text: string): number | string {
  // Thousands written with commas ("5,000") are read as she wrote them.
  const plain = text.replace(/[\s,]/g, '')
  if (plain === '') return 'Escribe tu meta en pesos.'
  if (!/^\d*\.?\d*$/.test(plain) || plain === '.')
    return 'Escribe la meta solo con números, por ejemplo 5000.'
  const amount = Number(plain)
  if (!(amount > 0)) return 'La meta debe ser mayor a cero.'
  if (amount > GOAL_MAX) return 'La meta no puede ser mayor a $1,000,000.'
  if (/\.\d{3,}$/.test(plain)) return 'La meta no puede tener más de dos decimales.'
  return amount
}
