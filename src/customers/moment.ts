// Columns of the two date-time pickers: the moment picker to the minute (from last year up to now, nothing later
// offered) and the short-term appointment picker (a day of the next 200 days, an hour, a minute).
import { dayText, pad } from '@/common/dates'

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)
const col = (nums: number[], unit: string) => nums.map((n) => ({ text: `${pad(n)}${unit}`, value: pad(n) }))
const daysIn = (y: number, m: number) => new Date(y, m, 0).getDate()

export type MomentValue = [string, string, string, string, string]

export const momentOf = (d: Date): MomentValue => [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate()), pad(d.getHours()), pad(d.getMinutes())]

/** The latest allowed moment not later than the wanted one: every part is held within what `now` allows. */
export function clampMoment(v: readonly string[], now: Date): MomentValue {
  const [ny, nm, nd, nh, nmin] = momentOf(now).map(Number)
  const y = Math.min(Math.max(Number(v[0]) || ny, ny - 1), ny)
  const mMax = y === ny ? nm : 12
  const m = Math.min(Math.max(Number(v[1]) || 1, 1), mMax)
  const dMax = y === ny && m === nm ? nd : daysIn(y, m)
  const d = Math.min(Math.max(Number(v[2]) || 1, 1), dMax)
  const today = y === ny && m === nm && d === nd
  const h = Math.min(Math.max(Number(v[3]) || 0, 0), today ? nh : 23)
  const min = Math.min(Math.max(Number(v[4]) || 0, 0), today && h === nh ? nmin : 59)
  return [String(y), pad(m), pad(d), pad(h), pad(min)]
}

/** The columns offered for a chosen moment (already clamped). */
export function momentColumns(v: MomentValue, now: Date) {
  const [ny, nm, nd, nh, nmin] = momentOf(now).map(Number)
  const [y, m, d, h] = v.map(Number)
  const thisMonth = y === ny && m === nm
  const today = thisMonth && d === nd
  return [
    range(ny - 1, ny).map((n) => ({ text: `${n}年`, value: String(n) })),
    col(range(1, y === ny ? nm : 12), '月'),
    col(range(1, thisMonth ? nd : daysIn(y, m)), '日'),
    col(range(0, today ? nh : 23), '时'),
    col(range(0, today && h === nh ? nmin : 59), '分'),
  ]
}

/** YYYY-MM-DD HH:MM of a picked moment. */
export const momentText = (v: readonly string[]): string => `${v[0]}-${v[1]}-${v[2]} ${v[3]}:${v[4]}`

/** The appointment picker's columns: 200 days from today, hours and minutes. */
export function appointmentColumns(today: Date, days = 200) {
  const list = range(0, days - 1).map((i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i)
    return { text: dayText(d), value: dayText(d) }
  })
  return [list, col(range(0, 23), '时'), col(range(0, 59), '分')]
}
