/*
 * Calls registerServiceWorker with a hand-made navigator and checks both its answer and whether
 * register was called. The navigator goes in as an argument, while the phone shell is imitated on
 * the real window, where isNative looks for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, SERVICE_WORKER_URL } from './serviceWorker'

const browser = (register: () => Promise<unknown>) =>
  ({ serviceWorker: { register } }) as unknown as Navigator

afterEach(() => {
  // If the bridge stayed, later tests would count as running on a phone and get false before the
  // navigator was looked at.
  delete (window as { androidBridge?: unknown }).androidBridge
})

describe('registerServiceWorker', () => {
  it('registers /sw.js for the whole app in a browser that has service workers', async () => {
    const register = vi.fn(() => Promise.resolve({}))
    expect(await registerServiceWorker(browser(register))).toBe(true)
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' })
  })

  it('registers nothing in the phone shell', async () => {
    ;(window as { androidBridge?: unknown }).androidBridge = {}
    const register = vi.fn(() => Promise.resolve({}))
    expect(await registerServiceWorker(browser(register))).toBe(false)
    expect(register).not.toHaveBeenCalled()
  })

  it('registers nothing in a browser without service workers', async () => {
    // The check is for the key itself, so the object must lack serviceWorker altogether.
    expect(await registerServiceWorker({} as Navigator)).toBe(false)
  })

  it('a refused registration is a warning, not a failure of the app', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await registerServiceWorker(browser(() => Promise.reject(new Error('SecurityError'))))).toBe(false)
    expect(warn).toHaveBeenCalledOnce()
  })
})
