// Texts of the offline views: the line over last-known data and an outbox item's time and state.
import { pad } from '@/common/dates'
import type { OutboxItem } from './model'

const hm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`

/** The line shown over last-known data instead of the failure state. */
export const offlineLine = (savedAt: number): string => `离线 · 更新于 ${hm(new Date(savedAt))}`

/** When an item was entered: the time today, else the day and the time. */
export function enteredAt(t: number, now: number): string {
  const d = new Date(t)
  const n = new Date(now)
  const today = d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate()
  return today ? hm(d) : `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm(d)}`
}

export function stateText(item: OutboxItem): string {
  if (item.state === 'refused') return item.msg ? `发送失败：${item.msg}` : '发送失败'
  if (item.state === 'asking') return '待确认'
  return '待发送'
}
