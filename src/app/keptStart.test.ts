// The app opened anew on a bad network: nothing of the last run is in memory, only what the device
// kept, encrypted. The restore decrypts it before it stands on the kept user and store.
import 'fake-indexeddb/auto'
import { expect, it, vi } from 'vitest'
import { cutNetwork } from '../test/faults'
import { LAURA } from '../test/mentors'

const SHOP = { id: 1, name: 'Tienda de Laura', short_url: 'https://brenzo.mx/laura', address: null }

it('the restore decrypts what was kept before standing on it', async () => {
  // Her last run, on a good network.
  const last = await import('../kept/kept')
  last.setKeptOwner(LAURA.id)
  await last.keepUser(LAURA, 'tok-laura')
  last.keep('store', SHOP)
  await last.keptSettled()
  localStorage.setItem('token', 'tok-laura')

  // The app opened anew, offline.
  vi.resetModules()
  const [{ createAppStore }, { createAppRouter }, { restoreSession }] = await Promise.all([
    import('../store'),
    import('../router/index'),
    import('./session'),
  ])
  const cut = cutNetwork('sin conexión')
  const store = createAppStore()
  expect(await restoreSession(createAppRouter(true), store)).toBe(true)
  expect(store.getters['auth/GET_USER']).toEqual(LAURA)
  expect(store.getters['tienda/GET_STORE_NAME']).toBe(SHOP.name)
  expect(cut.hit).toEqual(['GET /api/auth/user'])
})
