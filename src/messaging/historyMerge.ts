// Putting history pages into the chat screen's list without showing a message twice.
//
// A history message has no id: it is known by its sender, its text and its time as the history gives it
// (`fromUserId`, `contentText`, `createTime`). The receiver adds nothing inside one conversation. Messages the
// screen received live or sent itself carry the phone's time, which the history never gives: until a history
// page has shown them, they are matched by sender and text alone, in order, and the matched page's time is
// remembered as their `stamp` (the time shown stays the phone's).
import type { ChatItem, MessageItem } from './model'

const isMsg = (i: ChatItem): i is MessageItem => i.type === 'msg'
const sameText = (a: MessageItem, b: MessageItem) => a.fromUserId === b.fromUserId && a.contentText === b.contentText

/** For each page message, the index of the list item that is the same message, or -1; in order, each item once. */
export function matchPage(items: readonly ChatItem[], page: readonly MessageItem[]): number[] {
  const at: number[] = []
  let from = 0
  for (const m of page) {
    let found = -1
    for (let k = from; k < items.length && found < 0; k++) {
      const it = items[k]
      if (isMsg(it) && it.stamp !== undefined && it.stamp === m.stamp && sameText(it, m)) found = k
    }
    for (let k = from; k < items.length && found < 0; k++) {
      const it = items[k]
      if (isMsg(it) && it.stamp === undefined && sameText(it, m)) found = k
    }
    at.push(found)
    if (found >= 0) from = found + 1
  }
  return at
}

export interface Merged {
  items: ChatItem[]
  added: number
  matched: number
}

/**
 * Adds the page's messages the list lacks, in order. A missing message goes right after the shown message
 * before it on the page (past card markers there), or, when none, right before the shown message after it.
 * A page of which nothing is shown goes before everything (`older`: an older page) or after it (`newest`).
 */
export function mergePage(items: readonly ChatItem[], page: readonly MessageItem[], side: 'older' | 'newest'): Merged {
  const at = matchPage(items, page)
  const before = items.map(() => [] as MessageItem[])
  const after = items.map(() => [] as MessageItem[])
  const head: MessageItem[] = []
  const tail: MessageItem[] = []
  const stamped = new Map<number, string | undefined>()
  // for each page message, the list index of the first shown message at or after it on the page (-1: none),
  // found once from the end (a long page of which nothing is shown yet stays linear)
  const nextShown = new Array<number>(page.length)
  for (let j = page.length - 1, seen = -1; j >= 0; j--) nextShown[j] = seen = at[j] >= 0 ? at[j] : seen
  let prev = -1
  page.forEach((m, j) => {
    if (at[j] >= 0) {
      prev = at[j]
      stamped.set(prev, m.stamp)
      return
    }
    if (prev >= 0) {
      let k = prev
      while (k + 1 < items.length && items[k + 1].type === 'card') k++
      after[k].push(m)
      return
    }
    const next = nextShown[j]
    if (next < 0) (side === 'older' ? head : tail).push(m)
    else {
      let k = next
      while (k > 0 && items[k - 1].type === 'card') k--
      before[k].push(m)
    }
  })
  const out: ChatItem[] = [...head]
  items.forEach((it, k) => {
    out.push(...before[k])
    const stamp = stamped.get(k)
    out.push(isMsg(it) && it.stamp === undefined && stamped.has(k) ? { ...it, stamp } : it)
    out.push(...after[k])
  })
  out.push(...tail)
  return { items: out, added: page.length - stamped.size, matched: stamped.size }
}

/**
 * Joins an older page before the newer pages already read. Messages that came in between the reads push the
 * older page's last messages onto it again: the longest end of the older page that repeats the start of the
 * newer ones is dropped.
 */
export function joinOlder(older: readonly MessageItem[], newer: readonly MessageItem[]): MessageItem[] {
  const same = (a: MessageItem, b: MessageItem) => sameText(a, b) && a.stamp === b.stamp
  for (let n = Math.min(older.length, newer.length); n > 0; n--) {
    const start = older.length - n
    if (older.slice(start).every((m, i) => same(m, newer[i]))) return [...older.slice(0, start), ...newer]
  }
  return [...older, ...newer]
}
