import type { Router } from 'vue-router'
import { forgetSignIn, type AppStore } from '../store'

const TOKEN_KEY = 'token'

/**
 * On the web every tab of the app shares the stored token. When another tab signs out or signs in
 * as someone else, this tab's session is over: it drops it at once, without posting a sign-out (that
 * would end the other tab's session, and its delete would remove the other tab's token), and opens
 * the welcome screen, or reloads as the mentor now signed in.
 */
export function followOtherTabs(
  router: Router,
  store: AppStore,
  reload: () => void = () => window.location.reload(),
): () => void {
  const onStorage = (event: StorageEvent) => {
    // A cleared storage gives no key; any other key is not the sign-in.
    if (event.key !== null && event.key !== TOKEN_KEY) return
    if (event.storageArea && event.storageArea !== localStorage) return
    const mine = store.state.auth.token
    const now = localStorage.getItem(TOKEN_KEY)
    if (!mine || now === mine) return
    forgetSignIn(store)
    if (now) reload()
    else void router.replace('/')
  }
  window.addEventListener('storage', onStorage)
  return () => window.removeEventListener('storage', onStorage)
}
