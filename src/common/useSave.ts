// The save steps every form shares: check → busy → call → toast → navigate. The first failed check is a toast and
// nothing is sent; while a save is under way a second tap sends nothing; the success toast blocks touches and the
// step after it runs once the toast has been read. Answers and timers after the screen closed change nothing.
import type { Result } from './api'
import type { PageScope } from './pageScope'
import { toast } from './ui'

export interface SaveSteps {
  /** The message of the first failed check, or null; shown for `checkMs` (default 3000 ms). */
  check?: () => string | null
  checkMs?: number
  /** The server call. */
  send: () => Promise<Result<unknown>>
  /** Runs at once on success (for example a flag the list reads). */
  saved?: () => void
  /** The success toast, shown blocking for `ms`. */
  done?: { text: string; ms: number }
  /** Runs after the success toast (or at once without one): where the screen goes. */
  then: () => void
}

export function useSave(scope: Pick<PageScope, 'alive' | 'timers'>) {
  let busy = false
  return {
    busy: () => busy,
    /** Runs the steps; resolves true when the save went through. */
    async save(steps: SaveSteps): Promise<boolean> {
      const failed = steps.check?.() ?? null
      if (failed) {
        toast(failed, { duration: steps.checkMs ?? 3000 })
        return false
      }
      if (busy) return false
      busy = true
      let r: Result<unknown>
      try {
        r = await steps.send()
      } finally {
        busy = false
      }
      if (!scope.alive() || !r.ok) return false
      steps.saved?.()
      const done = steps.done
      if (!done) steps.then()
      else {
        toast(done.text, { duration: done.ms, mask: true })
        scope.timers.timeout(steps.then, done.ms)
      }
      return true
    },
  }
}
