import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { isStale } from '../api/http'
import { kept, keep, keptOwner } from '../kept/kept'
import { useRecheck } from '../app/session'
import { latestAnswer } from '../api/latestAnswer'

export const FAILED_TEXT = 'No se pudo cargar. Revisa tu conexión.'

export type LoadStatus = 'loading' | 'ready' | 'failed'

/**
 * How long a block waits for its answer before it says it could not load (with "Reintentar"), and
 * the longest a pull or a "Reintentar" spins. The request itself goes on to the client's time-out
 * and its answer still replaces what is shown: a hung network is told within 10 s, a slow one
 * still gets its answer.
 */
export const SLOW_LOAD_MS = 10_000

/** `work`, or nothing once it has taken `SLOW_LOAD_MS`: a spinner that waits on it stops by then. */
export function untilSlow(work: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const slow = new Promise<void>((resolve) => (timer = setTimeout(resolve, SLOW_LOAD_MS)))
  return Promise.race([work.then(() => undefined), slow]).finally(() => clearTimeout(timer))
}

/** What a block shows of its load: read by `LoadState`, which draws the loading, failed and age lines. */
export interface LoadView {
  status: Readonly<Ref<LoadStatus>>
  /** An answer is on screen (a fresh one, or one kept from before): the block shows it, or its empty text. */
  answered: Readonly<Ref<boolean>>
  /** When the answer shown arrived, while it is not the fresh one (kept, or its refresh failed). */
  age: Readonly<Ref<number | null>>
  /** Sends the block's request again (the "Reintentar" button). */
  retry: () => Promise<unknown>
}

export interface KeepOptions<T> {
  /** The entry's name, one per block (and per view of a list); a function names it per request (null: not kept). */
  key: string | (() => string | null)
  /** Makes the kept value a record the block can show, or null to drop it. */
  read: (data: unknown) => T | null
}

/**
 * The state of one block's loads: only the newest request's answer is applied; the kept answer, if
 * any, is shown at once with its age until a fresh one replaces it; a failed load keeps what is shown.
 */
export function loadTracker() {
  const status = ref<LoadStatus>('loading')
  const answered = ref(false)
  const age = ref<number | null>(null)
  const latest = latestAnswer()
  let receivedAt: number | null = null
  let loads = 0

  return {
    view: { status, answered, age },
    /** Shows a kept answer's age; the caller has put the answer on screen. */
    showKept(at: number): void {
      answered.value = true
      receivedAt = at
      age.value = at
    },
    /**
     * Sends `request`; while no newer load has left, `apply` puts its answer on screen (throwing for
     * an answer that is not the record asked for) and `failed` hears of its failure. Resolves true
     * when the answer was applied.
     */
    load<T>(
      request: () => Promise<T>,
      apply: (answer: T) => void,
      failed: (error: unknown) => void = () => {},
    ): Promise<boolean> {
      status.value = 'loading'
      const mine = ++loads
      // Hung for too long: told as a failure, while the answer may still come and replace it.
      const slow = setTimeout(() => {
        if (mine !== loads || status.value !== 'loading') return
        status.value = 'failed'
        age.value = receivedAt
      }, SLOW_LOAD_MS)
      return latest
        .send(
          request,
          (answer) => {
            apply(answer)
            status.value = 'ready'
            answered.value = true
            receivedAt = Date.now()
            age.value = null
          },
          (error) => {
            failed(error)
            // A sign-out or another sign-in ended the session: nothing of it is shown.
            if (isStale(error)) return
            status.value = 'failed'
            age.value = receivedAt
          },
        )
        .finally(() => clearTimeout(slow))
    },
    /** The block was emptied (another filter): until its answer, nothing earlier is shown. */
    cleared(): void {
      answered.value = false
      age.value = null
      receivedAt = null
    },
  }
}

/**
 * One block's record: loaded when created, kept for the next start when `keepAs` is given, shown
 * with its age while it is not the fresh answer. `data` stays as it was when a load fails.
 */
export function useLoad<T>(load: () => Promise<T>, keepAs?: KeepOptions<T>) {
  const data: ShallowRef<T | null> = shallowRef(null)
  const tracker = loadTracker()
  const recheck = useRecheck()

  const keyNow = () => (keepAs ? (typeof keepAs.key === 'string' ? keepAs.key : keepAs.key()) : null)
  const firstKey = keyNow()
  const saved = keepAs && firstKey ? kept(firstKey, keepAs.read) : null
  if (saved) {
    data.value = saved.data
    tracker.showKept(saved.at)
  }

  /** Loads again; resolves true when this answer was applied. */
  function reload(): Promise<boolean> {
    const owner = keptOwner()
    const key = keyNow()
    return tracker.load(load, (answer) => {
      data.value = answer
      if (key) keep(key, answer, owner)
    })
  }

  const retry = () => Promise.all([recheck(), reload()])
  const view: LoadView = { ...tracker.view, retry }
  return { data, view, reload }
}
