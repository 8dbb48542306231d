import type { Component } from 'vue'

let pending: Promise<Component | null> | null = null

/** The offline notice's component, fetched once; a failed download is tried again next time. */
export const offlineNotice = {
  loaded: null as Component | null,
  load(): Promise<Component | null> {
    pending ??= import('./OfflineNotice.vue').then(
      (m) => (offlineNotice.loaded = m.default),
      () => {
        pending = null
        return null
      },
    )
    return pending
  },
}
