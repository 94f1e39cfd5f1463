// Every server call of the customers feature: the customer list and its refresh, one customer, the customer's
// deals, the save of a customer form or follow-up and the chargeback. Screens get typed results.
import { api, call, resultOf, type Params, type Result } from '@/common/api'
import type { SuccessTest } from '@/common/paths'
import type { PageAnswer } from '@/common/usePagedList'
import { shortDate } from '@/common/dates'
import { maskPhone } from './format'
import type { Customer, CustomerEntry, CustomerFilter, Deal } from './model'
import { textOf as text } from '@/common/text'

interface Paged {
  list?: unknown
  total?: unknown
}

function entries(r: Awaited<ReturnType<typeof call<Paged>>>): PageAnswer<CustomerEntry> {
  if (!r.ok) return r.answered ? { ok: false, answered: true, msg: r.msg } : { ok: false, answered: false }
  const list = Array.isArray(r.object?.list) ? (r.object.list as CustomerEntry[]) : []
  const total = Number(r.object?.total)
  return { ok: true, rows: list.map((e) => ({ ...e, tel: maskPhone(e.telephone) })), total: Number.isFinite(total) ? total : undefined }
}

/** Page `page` of the agent's customers with the filters; a refusal's `msg` is toasted. */
export async function customerPage(filter: CustomerFilter, page: number, token: string): Promise<PageAnswer<CustomerEntry>> {
  const params = { sort: 1, page, intention: filter.intention, type: filter.type === '' ? '' : Number(filter.type), name: filter.name, phone: filter.phone }
  return entries(await call<Paged>(api.customerList, params, { token }))
}

/** The refresh: page 1 without any filter. */
export async function refreshedCustomers(token: string): Promise<PageAnswer<CustomerEntry>> {
  return entries(await call<Paged>(api.customerList, { page: 1, sort: 1 }, { token }))
}

/**
 * One customer, without a toast; null when the answer holds no customer record. `test` is the success test of the
 * screen (the renter follow-up tests `code`).
 */
export async function loadCustomer(customerid: unknown, token: string, test?: SuccessTest): Promise<Result<Customer | null>> {
  const r = await call<unknown>(api.getCustomer, { customerid: text(customerid) }, { token, test, toast: false })
  return resultOf(r, (o) => (o && typeof o === 'object' ? (o as Customer) : null))
}

/** The customer's deals, each `time` as a local date without leading zeros; no toast. */
export async function loadDeals(customerId: unknown, token: string): Promise<Result<Deal[]>> {
  const r = await call<{ list?: unknown }>(api.getMakeBargains, { customerId: text(customerId) }, { token, toast: false })
  return resultOf(r, (o) => (Array.isArray(o?.list) ? (o.list as Deal[]) : []).map((d) => ({ ...d, time: shortDate(d.time) })))
}

/** Saves a customer form or a follow-up (an encoded `customerFormMap` body); a refusal's `msg` is toasted. */
export async function saveCustomer(body: Params, opts: { loading?: string; test?: SuccessTest } = {}): Promise<Result<void>> {
  return resultOf(await call(api.saveCustomer, body, opts), () => undefined)
}

/** Cancels the chosen deals (`ids` as the chooser reported them); a refusal's `msg` is toasted. */
export async function chargeback(ids: string): Promise<Result<void>> {
  return resultOf(await call(api.chargeback, { ids }, { loading: '加载中' }), () => undefined)
}
