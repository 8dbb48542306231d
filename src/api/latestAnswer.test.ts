/*
 * Pins down the ordering rule of `latestAnswer`: of the requests sent through one helper, only the
 * newest may apply its answer or report its failure. Tests hold promises open and settle them in a
 * chosen order, while a recorder logs what got through. `send` resolves to true only when the
 * answer was applied, so false covers both overtaken and failed requests, and the log tells them
 * apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { latestAnswer } from './latestAnswer'

/** A request whose answer the test gives when it wants, in any order. */
function held<T>() {
  let resolve: (value: T) => void = () => {}
  let reject: (error: unknown) => void = () => {}
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { request: () => promise, resolve, reject }
}

/**
 * Answers and failures go into one list, so a single comparison shows what was reported, in which
 * order, and that nothing else was.
 */
function recorder() {
  const seen: string[] = []
  return {
    seen,
    apply: (answer: string) => void seen.push(`answer ${answer}`),
    failed: (error: unknown) => void seen.push(`failed ${(error as Error).message}`),
  }
}

describe('latestAnswer', () => {
  it.each([
    ['the newest answers first', ['new', 'old']],
    ['the overtaken one answers first', ['old', 'new']],
  ])('applies only the newest answer when %s', async (_, order) => {
    const latest = latestAnswer()
    const r = recorder()
    const calls = { old: held<string>(), new: held<string>() }
    // Properties are evaluated in order, so `old` is always sent first; only the order of the
    // answers varies between the cases.
    const sent = {
      old: latest.send(calls.old.request, r.apply, r.failed),
      new: latest.send(calls.new.request, r.apply, r.failed),
    }
    for (const name of order as ('old' | 'new')[]) {
      calls[name].resolve(name)
      // Gives the settled promise's callbacks a turn before the other one is resolved, so the
      // answers really arrive one after the other.
      await Promise.resolve()
    }
    expect(await sent.old).toBe(false)
    expect(await sent.new).toBe(true)
    expect(r.seen).toEqual(['answer new'])
  })

  it("drops an overtaken request's failure and reports the newest one's", async () => {
    const latest = latestAnswer()
    const r = recorder()
    const old = held<string>()
    const sent = latest.send(old.request, r.apply, r.failed)
    const fresh = latest.send(() => Promise.reject(new Error('offline')), r.apply, r.failed)
    old.reject(new Error('late'))
    // Both are false for different reasons: the first was overtaken and stays silent, the second
    // is the newest and failed, so only 'offline' is logged.
    expect([await sent, await fresh]).toEqual([false, false])
    expect(r.seen).toEqual(['failed offline'])
  })

  it('treats an answer that `apply` refuses as a failure of the newest request', async () => {
    const latest = latestAnswer()
    const r = recorder()
    const applied = await latest.send(
      () => Promise.resolve('<html>'),
      () => {
        // An exception from `apply` must end in `failed` like a lost request, not escape as a
        // rejection of `send`.
        throw new Error('not a record')
      },
      r.failed,
    )
    expect(applied).toBe(false)
    expect(r.seen).toEqual(['failed not a record'])
  })

  it('after drop, nothing sent before is used, and the next request is', async () => {
    const latest = latestAnswer()
    const r = recorder()
    const old = held<string>()
    const failing = held<string>()
    const sent = [
      latest.send(old.request, r.apply, r.failed),
      latest.send(failing.request, r.apply, r.failed),
    ]
    // Both requests are still open here, so the drop has to silence a later success as well as a
    // later failure.
    latest.drop()
    old.resolve('old')
    failing.reject(new Error('late'))
    expect(await Promise.all(sent)).toEqual([false, false])
    expect(r.seen).toEqual([])
    expect(await latest.send(() => Promise.resolve('next'), r.apply, r.failed)).toBe(true)
    expect(r.seen).toEqual(['answer next'])
  })

  it('shares its order with the checks of `next`: either kind overtakes the other', async () => {
    const latest = latestAnswer()
    // `next` takes a place in the order without sending anything and returns a check that holds
    // until something newer starts. The `send` below turns `first` false, and `second` then
    // overtakes that `send` before its answer is applied.
    const first = latest.next()
    expect(first()).toBe(true)
    const apply = vi.fn()
    const sent = latest.send(
      () => Promise.resolve('x'),
      apply,
      () => {},
    )
    expect(first()).toBe(false)
    const second = latest.next()
    expect(await sent).toBe(false)
    expect(apply).not.toHaveBeenCalled()
    expect(second()).toBe(true)
  })

  it('keeps apart the requests of two helpers', async () => {
    const suggestions = latestAnswer()
    const searches = latestAnswer()
    const r = recorder()
    const search = searches.send(() => Promise.resolve('search'), r.apply, r.failed)
    // Dropping one helper's requests must leave the search pending in the other untouched.
    suggestions.drop()
    await suggestions.send(() => Promise.resolve('suggestion'), r.apply, r.failed)
    expect(await search).toBe(true)
    // Sorted because the order in which two independent helpers finish is not part of the rule.
    expect(r.seen.sort()).toEqual(['answer search', 'answer suggestion'])
  })
})
