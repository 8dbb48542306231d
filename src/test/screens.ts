// The one list of screens the sweeps (accessibility, hostile texts, malformed answers, network
// faults; unit and browser tests) go through: the route table's. Each sweep hands its cases to
// `everyScreen`, which stops the sweep when a screen of the table is neither swept nor left out
// with a reason, so that a new screen cannot miss a sweep. Plain data: the browser tests read it too.
import { ROUTE_TABLE, routeOf, type RouteEntry, type RouteName } from '../router/routeTable'

export interface Screen {
  name: RouteName
  /** Only for a signed-in mentor. */
  guarded: boolean
}

export const SCREENS: readonly Screen[] = ROUTE_TABLE.map((r) => ({
  name: r.name,
  guarded: !!(r.meta as RouteEntry['meta']).requiresAuth,
}))

const isName = (s: string): s is RouteName => SCREENS.some((screen) => screen.name === s)

/**
 * A sweep's cases, as given, once every screen of the table is among them or left out with a reason.
 * `screenOf` gives a case's address (or its route's name, for a screen opened by name).
 */
export function everyScreen<T>(
  sweep: string,
  cases: readonly T[],
  screenOf: (c: T) => string,
  leftOut: Partial<Record<RouteName, string>> = {},
): T[] {
  const swept = new Set(
    cases.map((c) => {
      const at = screenOf(c)
      const name = isName(at) ? at : routeOf(at)
      if (!name) throw new Error(`${sweep}: no screen opens at ${at}`)
      return name
    }),
  )
  const problems = SCREENS.flatMap(({ name }) => {
    if (swept.has(name) && leftOut[name]) return [`${name} is swept and left out`]
    if (!swept.has(name) && !leftOut[name]?.trim())
      return [`${name} is neither swept nor left out with a reason`]
    return []
  })
  if (problems.length) throw new Error(`${sweep}: ${problems.join('; ')}`)
  return [...cases]
}
