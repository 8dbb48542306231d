/*
 * Drives the resend button through its states with a send that stays pending until the test
 * settles it, so the moment between press and answer can be checked. Notices are collected in one
 * list in place of real ones, and the wait is run on fake timers or ended by disposing the scope.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCodeResend } from './useCodeResend'

/**
 * Vitest lifts vi.mock above the imports, so the array its factory uses must be hoisted too.
 */
const notices = vi.hoisted(() => [] as string[])
vi.mock('../notices/notify', () => ({
  notifySuccess: (message: string) => notices.push(`ok: ${message}`),
  notifyError: (message: string) => notices.push(`error: ${message}`),
}))

afterEach(() => {
  // Emptied in place, because the mocked functions hold this same array.
  notices.length = 0
  vi.useRealTimers()
})

/** The composable in a scope of its own, with a send the test answers. */
function resender(waitSeconds: number) {
  // Each send replaces this pair, so answer() settles the latest request.
  let answer: { resolve: () => void; reject: (e: unknown) => void } = { resolve() {}, reject() {} }
  const send = vi.fn(() => new Promise<void>((resolve, reject) => (answer = { resolve, reject })))
  const scope = effectScope()
  // The countdown registers its clean-up only inside an active scope; without one, stop() would
  // leave the interval running.
  const r = scope.run(() => useCodeResend(send, waitSeconds))!
  return { r, send, answer: () => answer, stop: () => scope.stop() }
}

describe('useCodeResend', () => {
  it('sends once per press while a request is on its way; a code sent starts the wait', async () => {
    vi.useFakeTimers()
    const { r, send, answer, stop } = resender(20)
    expect(r.btnNewCode.value).toBe(true)
    const first = r.resend()
    // The busy flag is set before the first await, so this press returns without sending.
    void r.resend()
    expect(send).toHaveBeenCalledTimes(1)
    expect(r.resending.value).toBe(true)
    answer().resolve()
    await first
    expect(notices).toEqual(['ok: Se ha enviado un nuevo código!'])
    expect([r.resending.value, r.timerCount.value, r.btnNewCode.value]).toEqual([false, 20, false])
    vi.advanceTimersByTime(20_000)
    expect([r.timerCount.value, r.btnNewCode.value]).toEqual([0, true])
    stop()
  })

  it('a failed request says so and leaves the button offered, ready for another press', async () => {
    const { r, send, answer, stop } = resender(180)
    const pressed = r.resend()
    answer().reject(new Error('offline'))
    await pressed
    expect(notices).toEqual(['error: No se ha podido enviar el código'])
    expect([r.resending.value, r.timerCount.value, r.btnNewCode.value]).toEqual([false, 0, true])
    const again = r.resend()
    expect(send).toHaveBeenCalledTimes(2)
    answer().resolve()
    await again
    expect(r.timerCount.value).toBe(180)
    // Real timers run here, so the 180-second interval must be cleared.
    stop()
  })

  it('starts the wait when the first code goes out another way, and stops it with its owner', () => {
    vi.useFakeTimers()
    const { r, send, stop } = resender(180)
    r.startWait()
    expect([r.timerCount.value, r.btnNewCode.value]).toEqual([180, false])
    expect(send).not.toHaveBeenCalled()
    stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
