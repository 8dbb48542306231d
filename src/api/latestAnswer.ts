/**
 * Latest answer wins: of the requests of one kind, only the newest one's answer (or failure) is
 * used; an older one that arrives late is dropped, so it never overwrites what a newer request set.
 */
export interface LatestAnswer {
  /**
   * Sends `request`; `apply` gets its answer, and `failed` its failure (or what `apply` threw), only
   * while no newer request has left. Resolves true when the answer was applied.
   */
  send<T>(
    request: () => Promise<T>,
    apply: (answer: T) => void,
    failed: (error: unknown) => void,
  ): Promise<boolean>
  /** A request leaves by another way: the check tells, when it answers, whether it is still the newest. */
  next(): () => boolean
  /** Every request on its way is overtaken: nothing sent before now is used. */
  drop(): void
}

export function latestAnswer(): LatestAnswer {
  let newest = 0

  function next(): () => boolean {
    const ticket = ++newest
    return () => ticket === newest
  }

  async function send<T>(
    request: () => Promise<T>,
    apply: (answer: T) => void,
    failed: (error: unknown) => void,
  ): Promise<boolean> {
    const current = next()
    try {
      const answer = await request()
      if (!current()) return false
      apply(answer)
      return true
    } catch (error) {
      if (current()) failed(error)
      return false
    }
  }

  return {
    send,
    next,
    drop: () => void newest++,
  }
}
