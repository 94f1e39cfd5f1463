// Dates and times as the screens show and send them, in the phone's local time.

/** Two digits: 5 → "05". */
export const pad = (n: number | string): string => String(n).padStart(2, '0')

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

/** YYYY-MM-DD HH:MM of a moment. */
export const minuteText = (d: Date): string =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`

/** YYYY-MM-DD of a day. */
export const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** A time value (milliseconds or date text) as a local date without leading zeros: 2020-3-5. */
export function shortDate(time: unknown): string {
  let d: Date
  if (typeof time === 'number') d = new Date(time)
  else if (typeof time === 'string' && /^\d+$/.test(time.trim())) d = new Date(Number(time.trim()))
  else if (typeof time === 'string' && time.trim()) d = new Date(time.trim().replace(/^(\d{4})-(\d{1,2})-(\d{1,2})(?=$|\s|T)/, '$1/$2/$3').replace('T', ' '))
  else return ''
  if (Number.isNaN(d.getTime())) return String(time)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}
