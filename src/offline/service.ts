// The server reads the outbox uses to learn whether a save whose answer was lost reached the server: the customer
// list by phone, one customer's follow-up history, the going-out records and the agent profile. None shows a
// toast; each gives null when no answer came (the check is then tried again later).
import { api, call, type Params } from '@/common/api'
import type { PathDef } from '@/common/paths'
import { textOf as text } from '@/common/text'

async function read(d: PathDef, params: Params): Promise<unknown | null> {
  const r = await call<unknown>(d, params, { toast: false })
  if (r.ok) return r.object
  // a refusal of a read says nothing about the save: it counts as a check that could not be made
  return null
}

const listOf = (o: unknown): Array<Record<string, unknown>> => {
  const list = (o as { list?: unknown } | null)?.list
  return Array.isArray(list) ? (list as Array<Record<string, unknown>>) : []
}

export interface Page {
  rows: Array<Record<string, unknown>>
  total: number
}

const pageOf = (o: unknown): Page => {
  const total = Number((o as { total?: unknown } | null)?.total)
  const rows = listOf(o)
  return { rows, total: Number.isFinite(total) ? total : rows.length }
}

/** Customers of the agent whose telephone is `phone` (the list's phone search), pages counted by 10. */
export async function customersByPhone(phone: string, page = 1): Promise<Page | null> {
  const o = await read(api.customerList, { sort: 1, page, intention: '', type: '', name: '', phone })
  return o === null ? null : pageOf(o)
}

/** One customer's earlier follow-ups (texts with markup), or null without an answer. */
export async function followHistory(customerid: string): Promise<string[] | null> {
  const o = await read(api.getCustomer, { customerid })
  if (o === null) return null
  const info = (o as { info?: unknown } | null)?.info
  return Array.isArray(info) ? info.map((e) => text(e as Params[string])) : []
}

/** Page `page` of the agent's going-out records. */
export async function outingsPage(page: number): Promise<Page | null> {
  const o = await read(api.registerList, { page })
  return o === null ? null : pageOf(o)
}

/** The agent's own record of the profile. */
export async function agentRecord(): Promise<Record<string, unknown> | null> {
  const o = await read(api.loginInfo, {})
  if (o === null) return null
  const user = (o as { user?: unknown } | null)?.user
  return user && typeof user === 'object' ? (user as Record<string, unknown>) : {}
}
