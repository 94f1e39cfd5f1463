// Validation rules as data: each rule names a field, a test and the message shown when the test fails. One
// checker runs a table in order and reports the first failure.
import { textOf as text } from '@/common/text'

export type FormRecord = Record<string, unknown>

export interface Rule {
  field: string
  test: (value: unknown) => boolean
  message: string
}

/**
 * Present: not empty. An empty text, a missing value, the number 0 and false are absent; the text "0" is present.
 */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== false && !Number.isNaN(v)
}


/** Length in UTF-16 code units, as the input counts. */
export const lengthWithin = (min: number, max: number) => (v: unknown) => {
  const n = text(v).length
  return n >= min && n <= max
}

export const matches = (re: RegExp) => (v: unknown) => re.test(text(v))

export const MOBILE = /^1[3-9]\d{9}$/
/** A whole number without leading zero, or a whole part (or a single 0) with one or two decimals. */
export const BUDGET = /^(?:[1-9]\d*|(?:[1-9]\d*|0)\.\d{1,2})$/

export const required = (field: string, message: string): Rule => ({ field, test: present, message })
export const rule = (field: string, test: (v: unknown) => boolean, message: string): Rule => ({ field, test, message })

/** The message of the first rule that fails, or null when all pass. */
export function check(record: FormRecord, rules: readonly Rule[]): string | null {
  for (const r of rules) if (!r.test(record[r.field])) return r.message
  return null
}
