import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

export interface Countdown {
  /** Seconds left; 0 when no countdown runs. */
  timerCount: Ref<number>
  running: ComputedRef<boolean>
  /** Starts counting down from `seconds`, replacing a countdown that was running. */
  start(seconds: number): void
  stop(): void
}

/** A one-second countdown; only one runs at a time and it stops with the screen that owns it. */
export function useCountdown(): Countdown {
  const timerCount = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(seconds: number): void {
    stop()
    timerCount.value = Math.max(0, Math.floor(seconds))
    if (timerCount.value === 0) return
    timer = setInterval(() => {
      timerCount.value -= 1
      if (timerCount.value <= 0) {
        timerCount.value = 0
        stop()
      }
    }, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { timerCount, running: computed(() => timerCount.value > 0), start, stop }
}
