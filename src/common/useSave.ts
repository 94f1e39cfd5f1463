// The save steps every form shares: check → busy → call → toast → navigate. The first failed check is a toast and
// nothing is sent; while a save is under way a second tap sends nothing; the success toast blocks touches and the
// step after it runs once the toast has been read. Answers and timers after the screen closed change nothing.
import type { Params, Result } from './api'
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

/** A form kept on the phone when its save gets no answer: what it is, its body and the screen's own input. */
export interface KeptForm {
  kind: string
  /** What the list of waiting forms shows. */
  title: string
  params: Params
  /** The screen's input, to open the form again. */
  form?: unknown
  /** What the server held before the save, where the screen knows it. */
  baseline?: unknown
  /** The waiting form the agent opened and saves again. */
  replaces?: string
}

/**
 * Saves through the outbox: `direct` is the save as the screen makes it; without an answer the form is kept and
 * the result says `kept`. A screen given none saves as before.
 */
export type KeepSave = (form: KeptForm, direct: () => Promise<Result<unknown>>) => Promise<Result<unknown>>

/** The toast of a save kept for later, blocking like a success toast, before the screen moves on. */
export const KEPT_TOAST = { text: '已存入待发送，稍后自动发送', ms: 1500 }

/** A save was kept: the kept toast, then the screen moves on as after a save. */
export function keptThen(scope: Pick<PageScope, 'timers'>, then: () => void): void {
  toast(KEPT_TOAST.text, { duration: KEPT_TOAST.ms, mask: true })
  scope.timers.timeout(then, KEPT_TOAST.ms)
}

/** The save through the outbox when the screen was given one, else the screen's own save. */
export function saveVia(keep: KeepSave | undefined, form: KeptForm, direct: () => Promise<Result<unknown>>): Promise<Result<unknown>> {
  return keep ? keep(form, direct) : direct()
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
      if (!scope.alive()) return false
      if (!r.ok && r.kept) {
        // kept: the input is safe on the phone, the screen goes on as after a save (without its success step)
        keptThen(scope, steps.then)
        return true
      }
      if (!r.ok) return false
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
