// What a form page passes to its composable for the outbox: which form it is, the outbox's save, and the waiting
// form the agent opened from the list, if any.
import type { FormKind } from './model'
import { keepSave } from './outboxSave'
import { keepPage, keepRead } from './kept'
import { useOffline } from './provided'

export function useFormOutbox(kind: FormKind) {
  const offline = useOffline()
  return { kind, keep: keepSave(offline), opened: offline.takeOpened(kind) }
}

/** The kept reads of a screen that shows last-known data. */
export const useKeepRead = () => keepRead(useOffline().lastKnown)
export const useKeepPage = () => keepPage(useOffline().lastKnown)
