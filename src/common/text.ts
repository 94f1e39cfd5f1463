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
