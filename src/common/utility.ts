// The shared utility every screen reaches as `$utility`.
import { formatTime, startDateOf } from './dates'

// The date helpers live in dates.ts; `$utility` offers them as before.
export { formatTime, startDateOf }

/** A phone number as given to a call: digits and a leading "+", nothing else. */
export function dialable(number: string): string {
  const s = String(number ?? '').trim()
  const digits = s.replace(/\D/g, '')
  return s.startsWith('+') && digits ? `+${digits}` : digits
}

export const utility = { formatTime, startDateOf, dialable }
export type Utility = typeof utility
