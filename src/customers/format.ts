// Small display and paging rules of the customer screens.
import { pad } from '@/common/dates'
import { textOf } from '@/common/text'

/** The first run of eleven digits keeps its first three and last four digits; the middle four become "****". */
export function maskPhone(telephone: unknown): string {
  return textOf(telephone).replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}

/** The list counts 10 entries a page: more pages remain while pages × 10 < total. */
export const PAGE_SIZE = 10
export function morePages(pagesLoaded: number, total: unknown): boolean {
  const t = Number(total)
  return Number.isFinite(t) && pagesLoaded * PAGE_SIZE < t
}

/** The customers tab's end line: only once nothing remains and at least 5 entries are listed. */
export const END_LINE = { text: '已经到底了哦', minRows: 5 }

/**
 * The appointment time: day, a blank, the two-digit hour and minute and ":00". A picker value without a
 * separate day (one text of day and time to the minute) gets ":00" appended.
 */
export function composeAppointment(pick: { day: string; hour: number | string; minute: number | string } | string): string {
  if (typeof pick === 'string') return `${pick}:00`
  return `${pick.day} ${pad(pick.hour)}:${pad(pick.minute)}:00`
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/**
 * The text of a history entry without its markup: tags become blanks, character references are decoded and
 * runs of blanks collapse. The result is shown as text, never interpreted.
 */
export function plainText(html: unknown): string {
  return textOf(html)
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
      if (ref[0] !== '#') return ENTITIES[ref.toLowerCase()] ?? whole
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1))
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    })
    .replace(/\s+/g, ' ')
    .trim()
}
