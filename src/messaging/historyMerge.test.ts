/*
 * Checks that history pages join the shown list with no message lost or doubled. Messages are
 * written as short strings, turned into items by `m`, merged, and turned back into strings by
 * `show` for comparison. Whether a string carries a time decides how it is matched: by time,
 * sender and text, or by sender and text alone.
 */
import { describe, expect, it } from 'vitest'
import { joinOlder, mergePage } from './historyMerge'
import type { ChatItem, MessageItem } from './model'

// A message written as "from:text@time" (history, stamped) or "from:text" (received live or sent, phone time).
const m = (written: string): MessageItem => {
  const [body, stamp] = written.split('@')
  const [fromUserId, contentText] = body.split(':')
  // The `stamp` key is left out for a live message, since matching takes an undefined stamp to
  // mean that no history page has shown it yet.
  return { type: 'msg', itemId: written, fromUserId, toUserId: '', contentText, createTime: stamp ?? 'phone', ...(stamp ? { stamp } : {}) }
}
const card: ChatItem = { type: 'card', itemId: 'card', name: null }
const show = (items: ChatItem[]) => items.map((i) => (i.type === 'card' ? 'card' : `${i.fromUserId}:${i.contentText}`))

describe('merging a history page into the list', () => {
  // In the first case b@2 matches by stamp and e@5 matches the live e. The missing c and d follow
  // b, but past the card behind it, so they land between card and e.
  it.each([
    {
      name: 'messages missed during an outage go between the last shown one and those received live after it',
      list: ['7:a@1', '7:b@2', card, '7:e'],
      page: ['7:b@2', '7:c@3', '42:d@4', '7:e@5'],
      want: ['7:a', '7:b', 'card', '7:c', '42:d', '7:e'],
      added: 2,
    },
    {
      name: 'a repeated text is shown as often as the history has it',
      list: ['7:好@1', '7:好'],
      page: ['7:好@1', '7:好@2', '7:好@3'],
      want: ['7:好', '7:好', '7:好'],
      added: 1,
    },
    {
      name: 'the same text at another history time is another message',
      list: ['7:好@1'],
      page: ['7:好@9'],
      want: ['7:好', '7:好'],
      added: 1,
    },
    {
      name: 'the agent\'s own sent message is matched by sender and text',
      list: ['7:a@1', '42:我发的'],
      page: ['7:a@1', '42:我发的@2', '7:回复@3'],
      want: ['7:a', '42:我发的', '7:回复'],
      added: 1,
    },
    {
      name: 'a page of which nothing is shown goes after everything',
      list: ['7:a@1', card],
      page: ['7:x@8', '7:y@9'],
      want: ['7:a', 'card', '7:x', '7:y'],
      added: 2,
    },
  ])('newest page: $name', ({ list, page, want, added }) => {
    const items = list.map((x) => (typeof x === 'string' ? m(x) : x))
    const r = mergePage(items, page.map(m), 'newest')
    expect(show(r.items)).toEqual(want)
    // `added` is the page length minus the matches: in the first case 4 - 2 = 2.
    expect(r.added).toBe(added)
    // merging the same page again adds nothing: the live ones now carry the history's time
    expect(show(mergePage(r.items, page.map(m), 'newest').items)).toEqual(want)
  })

  // In the second case b@2 matches the live b, and the missing a goes before it, stepping back
  // over the card to the front.
  it.each([
    { name: 'nothing shown yet: before the no-listing box', list: [card], page: ['7:a@1'], want: ['7:a', 'card'] },
    { name: 'a live message that came first stays after the history', list: [card, '7:b'], page: ['7:a@1', '7:b@2'], want: ['7:a', 'card', '7:b'] },
    { name: 'a shifted older page repeats shown messages', list: ['7:c@3', '7:d@4'], page: ['7:a@1', '7:b@2', '7:c@3'], want: ['7:a', '7:b', '7:c', '7:d'] },
  ])('older page: $name', ({ list, page, want }) => {
    const items = list.map((x) => (typeof x === 'string' ? m(x) : x))
    expect(show(mergePage(items, page.map(m), 'older').items)).toEqual(want)
  })

  it('joins an older page before newer ones, dropping what new messages pushed onto it again', () => {
    // Item ids are compared here because they include the time, which `show` leaves out.
    const show2 = (l: MessageItem[]) => l.map((x) => x.itemId)
    // An overlap of three fails (a against b), then two fits (b, c), so only a is kept from the
    // older page.
    expect(show2(joinOlder(['7:a@1', '7:b@2', '7:c@3'].map(m), ['7:b@2', '7:c@3', '7:d@4'].map(m)))).toEqual(['7:a@1', '7:b@2', '7:c@3', '7:d@4'])
    expect(show2(joinOlder(['7:a@1'].map(m), ['7:b@2'].map(m)))).toEqual(['7:a@1', '7:b@2'])
  })
})
