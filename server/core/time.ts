// Date-time texts as the API delivers them, in the stand-in's one configured zone whatever the host's zone: the
// texts it writes (message times, follow-up headings, upload folders) and reads (deal, visit and going-out times),
// and the day of a daily sign-in.
import { standinZone } from '../config'

/** The zone every time text is in (STANDIN_TZ, Asia/Shanghai by default). */
export const ZONE = standinZone()

const DAY_MS = 86400000
const two = (n: number) => String(n).padStart(2, '0')

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(zone, f)
  }
  return f
}

/** How far the zone's wall clock is ahead of UTC at an instant, in ms. */
export function zoneOffset(ms: number, zone = ZONE): number {
  const parts: Record<string, number> = {}
  for (const p of formatter(zone).formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value)
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second)
  return wall - Math.floor(ms / 1000) * 1000
}

/** YYYY-MM-DD HH:MM:SS in the zone. */
export function dateTime(ms: number, zone = ZONE): string {
  const d = new Date(ms + zoneOffset(ms, zone))
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** YYYY-MM-DD in the zone. */
export function dateOnly(ms: number, zone = ZONE): string {
  return dateTime(ms, zone).slice(0, 10)
}

/** The zone's day number (days since 1970-01-01 of its calendar), for daily sign-in. */
export function localDay(ms: number, zone = ZONE): number {
  return Math.floor((ms + zoneOffset(ms, zone)) / DAY_MS)
}

const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/
// a whole day may also come without leading zeros (2027-1-5): the app's start-of-day text
const DAY_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/**
 * Parses YYYY-MM-DD (also YYYY-M-D), YYYY-MM-DD HH:MM or YYYY-MM-DD HH:MM:SS on the zone's wall clock; null when
 * malformed or not a real date.
 */
export function parseLocal(text: string, zone = ZONE): number | null {
  const m = DATE_TIME_RE.exec(text) ?? DAY_RE.exec(text)
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const wall = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s))
  if (wall.getUTCMonth() !== +mo - 1 || wall.getUTCDate() !== +d || +h > 23 || +mi > 59 || +s > 59) return null
  // the offset is taken at the instant that the offset at the wall time (read as UTC) gives, which is right also
  // in the hours after a change of offset; a wall time that a change skips comes out an hour earlier
  const guess = wall.getTime() - zoneOffset(wall.getTime(), zone)
  return wall.getTime() - zoneOffset(guess, zone)
}

/** Times a record may name: from 2000 on, and at most a year ahead of now. */
export const EARLIEST_TIME = parseLocal('2000-01-01')!
export const LATEST_AHEAD_MS = 366 * DAY_MS

/** parseLocal, and null too for a time before 2000 or more than a year ahead of `now`. */
export function parseRecordTime(text: string, now = Date.now()): number | null {
  const ms = parseLocal(text)
  return ms !== null && ms >= EARLIEST_TIME && ms <= now + LATEST_AHEAD_MS ? ms : null
}
