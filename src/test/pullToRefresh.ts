import type { VueWrapper } from '@vue/test-utils'
import { QPullToRefresh } from 'quasar'

/**
 * Pulls the screen down as a finger would end the gesture (Quasar's own touch handling is not under
 * test). Returns whether the spinner has been told to stop.
 */
export function pullToRefresh(wrapper: VueWrapper): () => boolean {
  let stopped = false
  const pull = wrapper.findComponent(QPullToRefresh)
  if (!pull.exists()) throw new Error('the screen cannot be pulled to refresh')
  pull.vm.$emit('refresh', () => (stopped = true))
  return () => stopped
}
