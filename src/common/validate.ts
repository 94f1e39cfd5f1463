// Validation rules as data: each rule names a field, a test and the message shown when the test fails. One
// checker runs a form's table in order and reports the first failure; every form's checks are such a table.
import { textOf as text } from './text'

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

export const required = (field: string, message: string): Rule => ({ field, test: present, message })
export const rule = (field: string, test: (v: unknown) => boolean, message: string): Rule => ({ field, test, message })

/** The message of the first rule that fails, or null when all pass. */
export function check(record: object, rules: readonly Rule[]): string | null {
  for (const r of rules) if (!r.test((record as FormRecord)[r.field])) return r.message
  return null
}
