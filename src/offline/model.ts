// Types of the field work without a network: the forms the outbox keeps, an outbox item and its states, what a
// check against the server finds, and a last-known answer.
import type { ParamValue } from '@/common/api'

/** The forms whose saves wait in the outbox when they get no answer. */
export type FormKind = 'addSell' | 'addRent' | 'followSell' | 'followRent' | 'register' | 'feedback' | 'profile'

/**
 * waiting: to be sent (it never reached the server, or the server was found not to hold it);
 * sending: a send is under way (found so at a start: the app stopped during a send, so its outcome is unknown);
 * unknown: sent without an answer: the server is asked before anything is sent again;
 * asking: no read can tell whether the server holds it: the agent decides;
 * refused: the server refused it; it stays, with the reason, until the agent opens or discards it.
 */
export type ItemState = 'waiting' | 'sending' | 'unknown' | 'asking' | 'refused'

export type FormParams = Record<string, Exclude<ParamValue, undefined>>

export interface OutboxItem {
  /** Sorts in the order the items were entered. */
  id: string
  kind: FormKind
  /** What the list shows: the form and whom it is about. */
  title: string
  /** The body exactly as the form sends it. */
  params: FormParams
  createdAt: number
  state: ItemState
  /** The reason of a refusal. */
  msg?: string
  attempts: number
  /** When it was first sent without an answer: the server may hold it from then on. */
  sentAt?: number
  /** What the server held just before the last send, as the form's rule reads it. */
  baseline?: unknown
  /** The screen's own input, to open the form again as the agent left it. */
  form?: unknown
}

/** What a check against the server found: it holds the item, it does not, or no read can tell. */
export type Verdict = 'stored' | 'absent' | 'unsure'

/** A last-known answer and when it was received. */
export interface LastKnown<T> {
  value: T
  savedAt: number
}
