// "Was it stored?": for each form the outbox keeps, the save call it makes and how the server's own reads tell
// whether a save whose answer was lost reached the server. `before` is read just before each send from the
// outbox (what the server held then); `held` compares the server's state now with it. A form sent straight from
// its screen has no `before` read: `held` then decides from the form's own data, or says it cannot tell.
//
// | form                      | read                        | stored when                                           |
// |---------------------------|-----------------------------|-------------------------------------------------------|
// | addSell, addRent          | customer list by phone      | a customer with that phone that was not there before; |
// |                           | (+ that customer's history) | without a before read: one whose history has the note |
// | followSell, followRent    | the customer's follow-ups   | more follow-ups with the note than before; no before  |
// |                           |                             | read and the note already there: the agent is asked   |
// | register                  | going-out records           | a record of the project that was not there before;    |
// |                           |                             | without: more records of it since the send than       |
// |                           |                             | registrations answered since, not taken by another    |
// | feedback                  | none                        | the agent is asked                                    |
// | profile                   | the agent profile           | name, picture and introduction as sent (a resend of   |
// |                           |                             | the same values is harmless)                          |
import { api } from '@/common/api'
import type { PathDef, SuccessTest } from '@/common/paths'
import { formatTime } from '@/common/dates'
import { textOf as text } from '@/common/text'
import type { FormKind, OutboxItem, Verdict } from './model'
import { agentRecord, customersByPhone, followHistory, outingsPage, type Page } from './service'

/**
 * What the outbox remembers across items: records already matched to an item (by the item's id, so that an item
 * checked again after a stop finds its own record), and registrations answered as saved.
 */
export interface Claims {
  claimed: Array<{ record: string; by: string }>
  registered: Array<{ project: string; at: number }>
}

export interface StoredRule {
  path: PathDef
  test?: SuccessTest
  before?: (item: OutboxItem) => Promise<unknown | null>
  held: (item: OutboxItem, claims: Claims) => Promise<Verdict | null>
}

/** A record registered up to this long before the send (the phone's and the server's clocks may differ). */
export const CLOCK_SLACK_MS = 10 * 60 * 1000
/** Pages of a read the checks go through at most. */
const MAX_PAGES = 5

const customer = (item: OutboxItem, name: string) => text(item.params['customerFormMap.' + name])

// ---- markup of the follow-up history, as plain text ----

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
      if (e[0] === '#') return String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1)))
      return ENTITIES[e.toLowerCase()] ?? m
    })
    .replace(/\s+/g, ' ')
    .trim()
}

/** How many history entries show the note (blanks compared loosely). */
export function mentions(history: string[], note: string): number {
  const n = note.replace(/\s+/g, ' ').trim()
  return n === '' ? 0 : history.filter((h) => plainText(h).includes(n)).length
}

// ---- new customers: the customer list by phone ----

async function phoneIds(phone: string): Promise<string[] | null> {
  const ids: string[] = []
  for (let page = 1; page <= MAX_PAGES; page++) {
    const p = await customersByPhone(phone, page)
    if (!p) return null
    for (const r of p.rows) if (text(r.telephone as string) === phone || r.telephone === undefined) ids.push(text(r.id as string))
    if (p.rows.length === 0 || page * 10 >= p.total) break
  }
  return ids
}

const newCustomer: StoredRule = {
  path: api.saveCustomer,
  before: (item) => phoneIds(customer(item, 'telephone')),
  async held(item) {
    const ids = await phoneIds(customer(item, 'telephone'))
    if (!ids) return null
    const before = item.baseline as string[] | undefined
    if (before) return ids.some((id) => !before.includes(id)) ? 'stored' : 'absent'
    for (const id of ids.slice(0, 10)) {
      const history = await followHistory(id)
      if (!history) return null
      if (mentions(history, customer(item, 'info')) > 0) return 'stored'
    }
    return 'absent'
  },
}

// ---- follow-ups: the customer's follow-up history ----

export interface HistoryCount {
  notes: number
  total: number
}

export const historyCount = (history: string[], note: string): HistoryCount => ({ notes: mentions(history, note), total: history.length })

function followUp(test?: SuccessTest): StoredRule {
  return {
    path: api.saveCustomer,
    test,
    async before(item) {
      const h = await followHistory(customer(item, 'customerid'))
      return h && historyCount(h, customer(item, 'info'))
    },
    async held(item) {
      const h = await followHistory(customer(item, 'customerid'))
      if (!h) return null
      const note = customer(item, 'info')
      const now = historyCount(h, note)
      const before = item.baseline as HistoryCount | undefined
      if (!before) return now.notes > 0 || (note.trim() === '' && now.total > 0) ? 'unsure' : 'absent'
      if (note.trim() === '') return now.total > before.total ? 'stored' : 'absent'
      return now.notes > before.notes ? 'stored' : 'absent'
    },
  }
}

// ---- going-out registrations: the records ----

/** Milliseconds of a record's time value (milliseconds or a date text); NaN when it holds none. */
export function timeOf(v: unknown): number {
  if (v === null || v === undefined || v === '' || v === 0) return NaN
  const t = formatTime(v as number | string)
  return t ? new Date(t.replace(' ', 'T')).getTime() : NaN
}

/** The first and the last page of the records: a new record shows on one of them, whichever order the server keeps. */
async function outingEnds(): Promise<Page | null> {
  const first = await outingsPage(1)
  if (!first) return null
  const last = Math.min(Math.ceil(first.total / 10), 1000)
  if (last <= 1) return first
  const end = await outingsPage(last)
  return end && { rows: [...first.rows, ...end.rows], total: first.total }
}

const idOf = (r: Record<string, unknown>) => text(r.id as string)

const register: StoredRule = {
  path: api.goToRegister,
  async before() {
    const p = await outingEnds()
    return p && p.rows.map(idOf)
  },
  async held(item, claims) {
    const p = await outingEnds()
    if (!p) return null
    const project = text(item.params.projectname)
    const before = item.baseline as string[] | undefined
    const taken = (r: Record<string, unknown>) => claims.claimed.some((c) => c.record === idOf(r) && c.by !== item.id)
    const candidates = p.rows.filter((r) => text(r.projectName as string) === project && !taken(r))
    const claim = (r: Record<string, unknown>) => {
      claims.claimed.push({ record: idOf(r), by: item.id })
      return 'stored' as const
    }
    if (before) {
      const fresh = candidates.find((r) => !before.includes(idOf(r)))
      return fresh ? claim(fresh) : 'absent'
    }
    // records of the project since the send, beyond those of the registrations answered as saved meanwhile
    const since = (item.sentAt ?? item.createdAt) - CLOCK_SLACK_MS
    const recent = candidates.filter((r) => !(timeOf(r.registerTime) < since))
    const answered = claims.registered.filter((s) => s.project === project && s.at >= since).length
    if (recent.length <= answered) return 'absent'
    return claim(recent.sort((a, b) => timeOf(b.registerTime) - timeOf(a.registerTime))[0])
  },
}

// ---- feedback and profile ----

const feedback: StoredRule = { path: api.feedback, held: async () => 'unsure' }

const profile: StoredRule = {
  path: api.saveInfo,
  async held(item) {
    const u = await agentRecord()
    if (!u) return null
    const same = (a: unknown, b: unknown) => text(a as string) === text(b as string)
    const p = item.params
    return same(u.userName, p.userName) && same(u.avatar, p.headPortrait) && same(u.description, p.description) ? 'stored' : 'absent'
  },
}

export const STORED_RULES: Record<FormKind, StoredRule> = {
  addSell: newCustomer,
  addRent: newCustomer,
  followSell: followUp(),
  followRent: followUp('code'),
  register,
  feedback,
  profile,
}
