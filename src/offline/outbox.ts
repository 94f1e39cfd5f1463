// The outbox: forms whose save got no answer, kept on the phone (one record each, in the user's own area) and sent
// by themselves in the order entered, each at most once. A send that never left is sent again; one whose outcome
// is unknown is first checked against the server by the form's rule (rules.ts) and sent again only when the
// server does not hold it, or when the agent says so where no read can tell; a refusal stays for the agent.
// One pass at a time; a pass stops at the first send or check that gets no answer and is started again later.
import type { CallResult, Params, Result } from '@/common/api'
import type { RecordStore, Timers } from '@/platform'
import type { FormKind, FormParams, ItemState, OutboxItem, Verdict } from './model'
import { STORED_RULES, type Claims, type StoredRule } from './rules'

export interface OutboxDeps {
  records: RecordStore
  timers: Pick<Timers, 'now'>
  /** Sends an item's save as its form would, without a toast. */
  send: (rule: StoredRule, params: Params) => Promise<CallResult>
  /** No read can tell: resolves true to send again, false when the agent says it was saved. */
  ask: (item: OutboxItem) => Promise<boolean>
  /** Called whenever the items changed. */
  changed?: (items: readonly OutboxItem[]) => void
  /** The rules by form (the table in rules.ts; a test passes its own). */
  rules?: Record<FormKind, StoredRule>
}

export interface NewItem {
  kind: FormKind
  title: string
  params: FormParams
  form?: unknown
  /** What the server held before the send, where the screen knows it (the follow-up page's history). */
  baseline?: unknown
}

/** How a save through the outbox ended: saved, refused (the form shows it), or kept to be sent later. */
export type SubmitOutcome = { saved: true } | { saved: false; refused: string } | { saved: false; kept: OutboxItem }

/** What one pass did. */
export interface PassReport {
  sent: number
  confirmed: number
  refused: number
  dropped: number
  /** The pass stopped for want of an answer; items wait. */
  stalled: boolean
  /** The forms sent or found on the server, in order. */
  kinds: FormKind[]
}

const META = '~meta'
const SENDABLE: ItemState[] = ['waiting', 'sending', 'unknown', 'asking']
const KEEP_REGISTERED_MS = 24 * 3600 * 1000

export const outboxArea = (userId: string) => `outbox:${userId}`

export function createOutbox(deps: OutboxDeps) {
  const rules = deps.rules ?? STORED_RULES
  let area: string | null = null
  let items: OutboxItem[] = []
  let claims: Claims = { claimed: [], registered: [] }
  let lastTime = 0
  let passing: Promise<PassReport> | null = null
  let queued: Promise<PassReport> | null = null
  let generation = 0

  const tell = () => deps.changed?.(items)

  async function write(item: OutboxItem): Promise<void> {
    if (!area) throw new Error('no outbox open')
    await deps.records.put(area, item.id, JSON.stringify(item))
  }

  async function update(item: OutboxItem, change: Partial<OutboxItem>): Promise<OutboxItem> {
    const next = { ...item, ...change }
    await write(next)
    // the item may have been discarded meanwhile: it stays gone
    items = items.map((i) => (i.id === item.id ? next : i))
    tell()
    return next
  }

  async function remove(id: string): Promise<void> {
    if (area) await deps.records.delete(area, id)
    items = items.filter((i) => i.id !== id)
    tell()
  }

  async function saveClaims(): Promise<void> {
    const since = deps.timers.now() - KEEP_REGISTERED_MS
    claims = { claimed: claims.claimed.slice(-100), registered: claims.registered.filter((r) => r.at >= since).slice(-50) }
    if (area) await deps.records.put(area, META, JSON.stringify(claims))
  }

  /** Ids rise in entry order, even when the clock stands still or goes back. */
  function nextId(): string {
    lastTime = Math.max(deps.timers.now(), lastTime + 1)
    return lastTime.toString(36).padStart(10, '0')
  }

  const remembered = (kind: FormKind, params: FormParams) => {
    if (kind === 'register') claims.registered.push({ project: String(params.projectname ?? ''), at: deps.timers.now() })
  }

  /** Checks an item whose outcome is unknown; null when the check got no answer. */
  async function check(item: OutboxItem, rule: StoredRule): Promise<Verdict | null> {
    const v = await rule.held(item, claims)
    if (v === 'stored') await saveClaims()
    return v
  }

  type Step = 'next' | 'stop' | 'sent' | 'confirmed' | 'refused' | 'dropped'

  async function step(start: OutboxItem): Promise<Step> {
    let item = start
    const rule = rules[item.kind]
    const opened = generation
    // the outbox was closed or opened for another agent meanwhile: nothing more goes out from this pass
    const gone = () => generation !== opened
    if (item.state !== 'waiting') {
      const v = await check(item, rule)
      if (gone()) return 'stop'
      if (v === null) return 'stop'
      if (v === 'stored') {
        await remove(item.id)
        return 'confirmed'
      }
      if (v === 'unsure') {
        item = await update(item, { state: 'asking' })
        const again = await deps.ask(item)
        if (gone()) return 'stop'
        if (!again) {
          await remove(item.id)
          return 'dropped'
        }
        if (!items.some((i) => i.id === item.id)) return 'dropped'
      }
    }
    const baseline = rule.before ? await rule.before(item) : undefined
    if (baseline === null || gone()) return 'stop'
    const now = deps.timers.now()
    item = await update(item, { state: 'sending', baseline, attempts: item.attempts + 1, sentAt: item.sentAt ?? now })
    if (gone()) return 'stop'
    const r = await deps.send(rule, item.params)
    if (!items.some((i) => i.id === item.id)) return 'next'
    if (r.ok) {
      remembered(item.kind, item.params)
      await saveClaims()
      await remove(item.id)
      return 'sent'
    }
    if (r.answered) {
      await update(item, { state: 'refused', msg: r.msg })
      return 'refused'
    }
    // a send that never left does not make the server's state unknown
    await update(item, r.unsent ? { state: 'waiting', sentAt: start.sentAt } : { state: 'unknown' })
    return 'stop'
  }

  async function runPass(): Promise<PassReport> {
    const report: PassReport = { sent: 0, confirmed: 0, refused: 0, dropped: 0, stalled: false, kinds: [] }
    const opened = generation
    for (let guard = 0; guard < 10000; guard++) {
      if (generation !== opened) break
      const next = items.find((i) => SENDABLE.includes(i.state))
      if (!next) break
      let s: Step
      try {
        s = await step(next)
      } catch {
        // the phone's storage refused a write: try again at the next pass
        s = 'stop'
      }
      if (s === 'stop') {
        report.stalled = true
        break
      }
      if (s === 'sent' || s === 'confirmed') report.kinds.push(next.kind)
      if (s === 'sent') report.sent++
      if (s === 'confirmed') report.confirmed++
      if (s === 'refused') report.refused++
      if (s === 'dropped') report.dropped++
    }
    return report
  }

  const outbox = {
    /** Opens the user's outbox: its items in entry order; an item found in a send becomes unknown. */
    async open(userId: string): Promise<void> {
      generation++
      area = outboxArea(userId)
      const rows = await deps.records.entries(area)
      claims = { claimed: [], registered: [] }
      const found: OutboxItem[] = []
      for (const { key, value } of rows) {
        try {
          if (key === META) claims = { ...claims, ...(JSON.parse(value) as Claims) }
          else found.push(JSON.parse(value) as OutboxItem)
        } catch {
          // a record that cannot be read is left where it is
        }
      }
      items = found.map((i) => (i.state === 'sending' ? { ...i, state: 'unknown' as const } : i))
      lastTime = items.length ? parseInt(items[items.length - 1].id, 36) || 0 : 0
      tell()
    },
    /** Closes it (logout): its records stay on the phone for the same agent's next session. */
    close(): void {
      generation++
      area = null
      items = []
      tell()
    },
    items: (): readonly OutboxItem[] => items,
    /** Items that will be sent by themselves (refused ones wait for the agent). */
    pending: (): number => items.filter((i) => SENDABLE.includes(i.state)).length,
    find: (id: string) => items.find((i) => i.id === id),
    isOpen: () => area !== null,

    /** Keeps a form; `sent` when it went out without an answer. Rejects when the phone cannot store it. */
    async add(n: NewItem, sent: boolean): Promise<OutboxItem> {
      const now = deps.timers.now()
      const item: OutboxItem = {
        id: nextId(), kind: n.kind, title: n.title, params: n.params, form: n.form, createdAt: now, attempts: sent ? 1 : 0,
        state: sent ? 'unknown' : 'waiting', ...(sent ? { sentAt: now } : {}), ...(n.baseline !== undefined ? { baseline: n.baseline } : {}),
      }
      await write(item)
      items = [...items, item]
      tell()
      return item
    },

    /**
     * A save from a form: sent at once when nothing waits before it, otherwise (or when it gets no answer) kept.
     * `replaces`: the item the agent opened and saved again.
     */
    async submit(n: NewItem, replaces?: string, direct?: () => Promise<Result<unknown>>): Promise<SubmitOutcome> {
      const rule = rules[n.kind]
      // the item the agent opened keeps its place; a save whose outcome is still unknown is never sent straight
      // again: it goes back to the outbox, which asks the server first
      const old = replaces ? items.find((i) => i.id === replaces) : undefined
      const doubtful = old !== undefined && old.state !== 'waiting' && old.state !== 'refused'
      const ahead = items.some((i) => i.id !== replaces && (!old || i.id < old.id) && SENDABLE.includes(i.state))
      const keep = async (sent: boolean): Promise<OutboxItem> => {
        if (!old) return outbox.add(n, sent)
        const state = doubtful ? old.state : sent ? 'unknown' : 'waiting'
        const next = await update(old, { title: n.title, params: n.params, form: n.form, state, msg: undefined })
        if (!doubtful && sent) return update(next, { sentAt: deps.timers.now(), attempts: next.attempts + 1, baseline: n.baseline })
        return next
      }
      if (ahead || passing || doubtful) {
        const kept = await keep(false)
        void outbox.pass()
        return { saved: false, kept }
      }
      // the screen's own save (its loading indicator and toasts), or the rule's call
      const r = direct ? await direct() : await deps.send(rule, n.params)
      if (r.ok) {
        remembered(n.kind, n.params)
        if (n.kind === 'register') await saveClaims().catch(() => undefined)
        if (old) await remove(old.id)
        return { saved: true }
      }
      if (r.answered) {
        const msg = r.msg ?? ''
        if (old) await update(old, { state: 'refused', msg, params: n.params, form: n.form })
        return { saved: false, refused: msg }
      }
      return { saved: false, kept: await keep(!r.unsent) }
    },

    async discard(id: string): Promise<void> {
      await remove(id)
    },

    /** One pass over the items; a pass asked for during another runs once that one ends. */
    pass(): Promise<PassReport> {
      if (!passing) {
        passing = runPass().finally(() => (passing = null))
        return passing
      }
      queued ??= passing.then(() => {
        queued = null
        return outbox.pass()
      })
      return queued
    },
    busy: () => passing !== null,
  }
  return outbox
}

export type Outbox = ReturnType<typeof createOutbox>
