// Delivered values shown or sent as text.

/** A value as text; absent values (undefined, null) read as the empty text. */
export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
