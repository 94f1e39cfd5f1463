// Ids as servers deliver them: sometimes numbers, sometimes digit texts.

/** A number and the text of the same digits are the same id; empty or absent ids equal nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const norm = (v: unknown): string | null => {
    if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null
    if (typeof v === 'string') return v === '' ? null : v
    return null
  }
  const x = norm(a)
  return x !== null && x === norm(b)
}
