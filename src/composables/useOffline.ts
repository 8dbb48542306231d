import { deviceOffline } from '../app/sendFailure'
import { useOnline } from './useConnection'

/**
 * Whether an action must not be sent now: the frame has seen the connection go, or the device says
 * so (it may know a moment before the frame's listener).
 */
export function useOffline(): () => boolean {
  const online = useOnline()
  return () => !online.value || deviceOffline()
}
