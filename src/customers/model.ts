// Types of the customers feature; the enumerations live in enums.ts and are re-exported here.
export * from './enums'

/** A customer as the customer load delivers it (members the screens use, and whatever else it holds). */
export type Customer = Record<string, unknown>

/** One customer of the customers tab, with `tel`, the masked telephone, added by the client. */
export interface CustomerEntry {
  id: string | number
  name: string
  sex: unknown
  type: unknown
  telephone: string
  tel: string
  [k: string]: unknown
}

/** One deal of a customer, its `time` rewritten as a local date without leading zeros. */
export type Deal = Record<string, unknown>

/** The customers tab's filter state, sent with each load. */
export interface CustomerFilter {
  intention: string
  /** A digit 1 to 4 as text, or empty. */
  type: string
  name: string
  phone: string
}
