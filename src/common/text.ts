// Delivered values shown or sent as text.

/**
 * A value as text; absent values (undefined, null) read as the empty text, and so does a delivered object that
 * cannot be turned into text (its `toString` is no function).
 */
export const textOf = (v: unknown): string => {
  if (v === undefined || v === null) return ''
  try {
    return String(v)
  } catch {
    return ''
  }
}

/**
 * A typed text without white space at both ends: every Unicode blank (the ideographic space U+3000 and no-break
 * spaces included), tabs and line breaks; blanks inside stay. The one trimming of inputs and search texts.
 */
export const trim = (s: string): string => s.trim()
