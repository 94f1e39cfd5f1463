// The shared utility every screen reaches as `$utility`.
import { dialable } from '@/platform/dial'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Local date-time text YYYY-MM-DD HH:MM:SS. Input: milliseconds since 1970 or a date text; absent, zero or
 * empty means now. An input that is no valid time gives an empty text.
 */
export function formatTime(input?: number | string | null, now: () => number = Date.now): string {
  const s = typeof input === 'string' ? input.trim() : ''
  let d: Date
  // A zero given as text ("0") or a blank text counts as zero or empty too.
  if (input === undefined || input === null || input === 0 || (typeof input === 'string' && /^0*$/.test(s))) d = new Date(now())
  else if (typeof input === 'number') d = new Date(input)
  else if (/^\d+$/.test(s)) d = new Date(Number(s))
  else d = new Date(s.replace(/^(\d{4})-(\d{1,2})-(\d{1,2})(?=$|\s)/, '$1/$2/$3'))
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Year, month and day joined by "-", none padded (2020-3-7). */
export function startDateOf(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** The dialling rule (kept by the platform's makePhoneCall), offered to screens through `$utility`. */
export { dialable }

export const utility = { formatTime, startDateOf, dialable }
export type Utility = typeof utility
