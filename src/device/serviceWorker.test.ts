import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, SERVICE_WORKER_URL } from './serviceWorker'

const withWorkers = { serviceWorker: {} } as unknown as Navigator
const withoutWorkers = {} as Navigator

afterEach(() => {
  delete (window as { androidBridge?: unknown }).androidBridge
})

describe('registerServiceWorker', () => {
  it('registers /sw.js in a browser that has service workers', async () => {
    const register = vi.fn(() => Promise.resolve(undefined))
    const create = vi.fn(() => ({ register }))
    expect(await registerServiceWorker(withWorkers, create)).toBe(true)
    expect(create).toHaveBeenCalledWith(SERVICE_WORKER_URL)
    expect(register).toHaveBeenCalledOnce()
  })

  it.each([
    ['in the phone shell', withWorkers, true],
    ['in a browser without service workers', withoutWorkers, false],
  ])('registers nothing %s', async (_, nav, shell) => {
    if (shell) (window as { androidBridge?: unknown }).androidBridge = {}
    const create = vi.fn()
    expect(await registerServiceWorker(nav, create)).toBe(false)
    expect(create).not.toHaveBeenCalled()
  })

  it('a refused registration is a warning, not a failure of the app', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const create = () => ({ register: () => Promise.reject(new Error('SecurityError')) })
    expect(await registerServiceWorker(withWorkers, create)).toBe(false)
    expect(warn).toHaveBeenCalledOnce()
  })
})
