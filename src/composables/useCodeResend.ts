import { computed, ref } from 'vue'
import { notifyError, notifySuccess } from '../notices/notify'
import { useCountdown } from './useCountdown'

/**
 * "Solicitar el código nuevamente" of a code screen: offered while no wait is counting down; one
 * request at a time; a code sent starts the wait of `waitSeconds`, a failed request leaves it offered.
 */
export function useCodeResend(send: () => Promise<unknown>, waitSeconds: number) {
  const { timerCount, start } = useCountdown()
  const btnNewCode = computed(() => timerCount.value === 0)
  const resending = ref(false)

  async function resend(): Promise<void> {
    if (resending.value) return
    resending.value = true
    try {
      await send()
    } catch {
      resending.value = false
      notifyError('No se ha podido enviar el código')
      return
    }
    notifySuccess('Se ha enviado un nuevo código!')
    resending.value = false
    start(waitSeconds)
  }

  return {
    timerCount,
    btnNewCode,
    resending,
    resend,
    /** A code went out another way (the step that sends the first one): the wait starts now. */
    startWait: () => start(waitSeconds),
  }
}
