// Local date-time texts as the API delivers them.

const two = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD HH:MM:SS in local time. */
export function dateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** YYYY-MM-DD in local time. */
export function dateOnly(ms: number): string {
  return dateTime(ms).slice(0, 10)
}

/** The local day number (days since epoch in local time), for daily sign-in. */
export function localDay(ms: number): number {
  const d = new Date(ms)
  return Math.floor(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86400000)
}

const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/
// a whole day may also come without leading zeros (2027-1-5): the app's start-of-day text
const DAY_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/**
 * Parses YYYY-MM-DD (also YYYY-M-D), YYYY-MM-DD HH:MM or YYYY-MM-DD HH:MM:SS (local); null when malformed or not a
 * real date.
 */
export function parseLocal(text: string): number | null {
  const m = DATE_TIME_RE.exec(text) ?? DAY_RE.exec(text)
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s)
  if (date.getMonth() !== +mo - 1 || date.getDate() !== +d || +h > 23 || +mi > 59 || +s > 59) return null
  return date.getTime()
}
