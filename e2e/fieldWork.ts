// Helpers of the field-work tests (offline start, outbox, lost answers) and of their fault run: customers made
// through the API, and the agent's follow-up and going-out registration on the phone's screens.
import { expect, type Page } from '@playwright/test'
import type { StandIn } from './fixtures'

export type Session = { token: string; userId: string; deptId: string }
type Envelope<T = unknown> = { code: number; msg: string; object: T }

export const CUSTOMERS_TAB = 'pages/tabbar/tabbar-3/tabbar-3'
export const PERSONAL_TAB = 'pages/tabbar/tabbar-5/tabbar-5'
export const FOLLOW = 'pages/tabbar-3-detial/followSell/followSell'
export const REGISTER = 'pages/tabbar-5-detial/register/register'

export const stored = (s: Session) => ({ token: s.token, myId: s.userId, deptId: s.deptId, yinsi: 'true' })

/** A buyer customer saved through the API with a routine first note; returns its id. */
export async function createCustomer(standIn: StandIn, s: Session, name: string, telephone: string): Promise<string> {
  const sources = await standIn.api<Envelope<Array<{ id: string; list?: Array<{ id: string }> }>>>('/customer/getSource', {}, { method: 'GET', token: s.token })
  const leaf = sources.object.find((c) => c.list && c.list.length > 0)!.list![0]
  const f = (o: Record<string, string>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [`customerFormMap.${k}`, v]))
  const saved = await standIn.api('/customer/saveCustomer', f({
    followType: '1', type: '1', name, telephone, purpose: '投资', sex: '1', followway: '1', source: leaf.id, budget: '150',
    direction: '商铺', info: '第一次电话沟通意向', intention: 'A类用户', phoneDate: '2024-03-05 09:30', dept: s.deptId, userid: s.userId,
  }), { token: s.token })
  expect(saved.msg).toBe('成功')
  const list = await standIn.api<Envelope<{ list: Array<{ id: string; name: string }> }>>('/personalCenter/getCustomerList', { sort: '1', page: '1', name, intention: '', type: '', phone: '' }, { method: 'GET', token: s.token })
  return list.object.list.find((c) => c.name === name)!.id
}

/** The customer's follow-up history as the server holds it, newest first. */
export async function historyOf(standIn: StandIn, s: Session, id: string): Promise<string[]> {
  const r = await standIn.api<Envelope<{ info: string[] }>>('/customer/getCustomer', { customerid: id }, { method: 'GET', token: s.token })
  return r.object.info
}

/** Every going-out registration's remark as the server holds them, newest first. */
export async function outingRemarks(standIn: StandIn, s: Session): Promise<string[]> {
  const out: string[] = []
  for (let page = 1; page <= 50; page++) {
    const r = await standIn.api<Envelope<{ list: Array<{ info?: string }>; total: number }>>('/personalCenter/registerList', { page: String(page) }, { method: 'GET', token: s.token })
    out.push(...r.object.list.map((o) => o.info ?? ''))
    if (page * 10 >= r.object.total) break
  }
  return out
}

/** The customers tab's row of a customer: "跟进" opens its follow-up page. */
export async function openFollowUp(page: Page, name: string) {
  await page.getByRole('navigation', { name: 'tabs' }).getByText('客户').click()
  const tab = page.locator(`[data-page="${CUSTOMERS_TAB}"]`)
  const row = tab.locator('[data-test="customer"]', { hasText: name })
  await row.getByRole('button', { name: '跟进' }).click()
  const follow = page.locator(`[data-page="${FOLLOW}"]`)
  await expect(follow.getByLabel('客户姓名:')).toHaveValue(name)
  return follow
}

/** Fills a routine follow-up with its note and submits it (the page then leaves for the customers tab). */
export async function submitFollowUp(follow: ReturnType<Page['locator']>, note: string): Promise<void> {
  await follow.getByText('常规', { exact: true }).click()
  await follow.getByPlaceholder('请输入跟进信息').fill(note)
  await follow.getByText('电话', { exact: true }).click()
  await follow.getByRole('button', { name: '提交' }).click()
}

export const customersTabShown = (page: Page) => expect(page.locator(`[data-page="${CUSTOMERS_TAB}"]`)).toBeVisible({ timeout: 15_000 })

/** The outbox's items as the customers tab's bar counts them (0 when the bar is gone). */
export async function waiting(page: Page): Promise<number> {
  const bar = page.locator('[data-test="outbox-bar"]')
  if (!(await bar.isVisible())) return 0
  return Number(/(\d+)/.exec((await bar.textContent()) ?? '')?.[1] ?? 0)
}
