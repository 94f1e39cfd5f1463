/*
 * Drives the follow-up page through its DOM in a started test app and checks what it shows and
 * what it sends. openPage seeds the session, the HTTP answers, the source tree and the followed
 * customer's id, pushes the page and waits until the customer is on screen. The tests then pick a
 * follow-up type by radio, fill in fields by placeholder or label, and compare the requests
 * recorded by the fake platform. The teardown handle is shared by the tests, so each opened app is
 * taken down before the next one starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { failed, ok, startTestApp } from '@/testing/harness'
import { useNav } from '@/nav/navigator'
import { pageRoot } from '@/testing/dom'

const PAGE = 'pages/tabbar-3-detial/followSell/followSell'
/**
 * Codes and budget are numbers here but strings in the saved form: type 1 goes out as '1', source
 * 12 as '12', budget 150 as '150'.
 */
const CUSTOMER = {
  name: '张三', type: 1, source: 12, sex: 1, purpose: '投资', direction: '商铺', intention: 'A类用户', budget: 150,
  telephone: '13812345678', info: ['<p>首次录入</p>'], dept: '锦江营销中心', userName: '李经理', createdate: '2024-03-01 10:00:00',
}
/**
 * Source 12 sits in the list of entry 1, so the page shows both names joined, "线上渠道-安居客". The
 * second entry has no list, which covers a source without children.
 */
const TREE = [{ id: 1, name: '线上渠道', list: [{ id: 12, name: '安居客' }] }, { id: 2, name: '老客户推荐' }]

let unmount: (() => void) | undefined
afterEach(() => unmount?.())

/**
 * Resolves once the customer is loaded; the returned root is a function, so each call looks up the
 * page element afresh.
 */
async function openPage() {
  const env = await startTestApp({ storage: { token: 't1', myId: '1001', deptId: 'D01' } }, (p) => {
    p.http.on('/customer/getCustomer', ok(CUSTOMER))
    // The two deals carry their time in different forms, milliseconds and a date string, and the
    // page must shorten both. Date months count from 0, so new Date(2020, 2, 5) is 5 March and
    // shows as 2020-3-5.
    p.http.on('/customer/getMakeBargains', ok({ list: [
      { id: 'd1', projectname: '天府广场', roomnumber: '1-101', time: new Date(2020, 2, 5).getTime() },
      { id: 'd2', projectname: '天府广场', roomnumber: '2-202', time: '2021-11-20 10:00:00' },
    ] }))
    p.http.on('/shop/selectPro', ok([{ id: 'p1', projectName: '天府广场', projectposition: '成都市锦江区' }]))
    p.http.on('/customer/saveCustomer', ok(null))
    p.http.on('/customer/chargeback', ok(null))
  })
  unmount = env.unmount
  // The tree and the id are in the store before the push, so the page has them as it opens; 'c42'
  // is the id both opening requests must carry.
  env.store.messageInfo = TREE
  env.store.setFollowId('c42')
  useNav().push(PAGE)
  const root = () => pageRoot(PAGE)!
  // The name field gets its value only from the customer's answer, so waiting for it also proves
  // the form is filled. The page may not exist yet, hence the optional chaining.
  await vi.waitFor(() => expect(root()?.querySelector<HTMLInputElement>('[placeholder="请输入客户姓名"]')?.value).toBe('张三'), { timeout: 8000 })
  return { ...env, root }
}

/**
 * Compares the whole trimmed text, not a part of it, and throws with selector and text so that a
 * missing element is named in the failure.
 */
const byText = (root: ParentNode, sel: string, text: string) => {
  const el = [...root.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${sel} "${text}"`)
  return el
}
async function click(el: HTMLElement) {
  el.click()
  await flushPromises()
}
const radio = (root: ParentNode, label: string) => click(byText(root, '.van-radio', label))
/**
 * The `!` only quiets the type checker: an unknown label gives undefined, and the caller fails on
 * its next access.
 */
const field = (root: ParentNode, label: string) =>
  [...root.querySelectorAll<HTMLElement>('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!
const input = (root: ParentNode, placeholder: string) => root.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
/**
 * Setting value from code fires no event, so the input event is sent by hand; without it the
 * page's form would keep the old value.
 */
async function type(root: ParentNode, placeholder: string, value: string) {
  const el = input(root, placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
const toastText = () => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent).join('|')

describe('follow-up page', () => {
  it('shows the loaded customer with the source path and its deals with short dates', async () => {
    const { root, platform } = await openPage()
    expect(platform.http.find('/customer/getCustomer')[0].query).toEqual({ customerid: 'c42' })
    // The customer is asked for by query with customerid, the deals by form with customerId; the
    // spelling differs between the two.
    expect(platform.http.find('/customer/getMakeBargains')[0].form).toEqual({ customerId: 'c42' })
    expect(input(root(), '请输入客户姓名').value).toBe('张三')
    expect(field(root(), '客户来源:').querySelector('input')!.value).toBe('线上渠道-安居客')
    await radio(root(), '退单')
    expect(root().querySelector('[data-test="tui"]')!.textContent).toContain('2020-3-5')
    expect(root().querySelector('[data-test="tui"]')!.textContent).toContain('2021-11-20')
  })

  it('keeps the shared input among 常规/到访/成交, and recreates it from the customer after 退单', async () => {
    const { root } = await openPage()
    await radio(root(), '常规')
    // Replaces the loaded 150, so the later checks can tell a kept input (99) from one rebuilt
    // from the customer (150).
    await type(root(), '请输入预算总价', '99')
    await type(root(), '请输入跟进信息', '第二次沟通价格')
    await radio(root(), '到访')
    expect(input(root(), '请输入跟进信息').value).toBe('第二次沟通价格')
    expect(input(root(), '请输入预算总价').value).toBe('99')
    await radio(root(), '退单')
    expect(root().querySelector('[data-test="common"]')).toBeNull()
    await radio(root(), '常规')
    // After 退单 the form starts over: the typed text is gone, and the budget is 150 again, not 99.
    expect(input(root(), '请输入跟进信息').value).toBe('')
    expect(input(root(), '请输入预算总价').value).toBe('150')
    expect(field(root(), '购买方向:').querySelector('input')!.value).toBe('商铺')
  })

  it('clears the project on a change of type and sends nothing of a discarded form', async () => {
    const { root, platform } = await openPage()
    await radio(root(), '到访')
    await click(field(root(), '项目选择:'))
    const pop = document.querySelector<HTMLElement>('.project-search')!
    await click(byText(pop, 'button', '搜索'))
    // The search with an empty name must send no request; only after '天府' is typed does the first
    // one go out.
    expect(platform.http.find('/shop/selectPro')).toHaveLength(0)
    await type(pop, '输入项目名搜索', '天府')
    await click(byText(pop, 'button', '搜索'))
    expect(platform.http.find('/shop/selectPro')[0].form).toEqual({ name: '天府' })
    await click(pop.querySelector<HTMLElement>('[data-test="project-result"]')!)
    expect(field(root(), '项目选择:').querySelector('input')!.value).toBe('天府广场')
    await type(root(), '请输入现场顾问', '王顾问')
    await type(root(), '请输入跟进信息', '到现场看了样板间')
    // Project, adviser and text are filled in, so the missing visit time is what stops this
    // submit.
    await click(byText(root(), 'button', '提交'))
    expect(toastText()).toContain('请选择到访时间')

    // Switching to 成交 empties the project, and on return to 到访 the adviser is empty as well.
    await radio(root(), '成交')
    expect(field(root(), '项目选择:').querySelector('input')!.value).toBe('')
    await radio(root(), '到访')
    expect(input(root(), '请输入现场顾问').value).toBe('')
    await radio(root(), '常规')
    await radio(root(), '电话')
    await click(byText(root(), 'button', '提交'))
    const [save] = platform.http.find('/customer/saveCustomer')
    // The whole form is compared, so a project or adviser value left over from 到访 would fail here.
    // The follow-up text is shared among the types and therefore still goes out.
    expect(save.form).toEqual({
      'customerFormMap.type': '1', 'customerFormMap.customerid': 'c42', 'customerFormMap.followType': '6',
      'customerFormMap.name': '张三', 'customerFormMap.telephone': '13812345678', 'customerFormMap.commissiontype': '0',
      'customerFormMap.sex': '1', 'customerFormMap.source': '12', 'customerFormMap.budget': '150', 'customerFormMap.info': '到现场看了样板间',
      'customerFormMap.followway': '1', 'customerFormMap.purpose': '投资', 'customerFormMap.intention': 'A类用户', 'customerFormMap.direction': '商铺',
    })
  })

  it('a chargeback chosen, then left and come back to, sends nothing; a refused one shows the server message', async () => {
    const { root, platform, store } = await openPage()
    // Takes the place of the success answer set in openPage, and must be in place before the
    // submit.
    platform.http.on('/customer/chargeback', failed('该成交已退单'))
    await radio(root(), '退单')
    await click(root().querySelector<HTMLElement>('[data-test="deal-d1"]')!)
    await radio(root(), '常规')
    await radio(root(), '退单')
    await click(byText(root(), 'button', '提交'))
    // Leaving 退单 dropped the chosen d1, so the submit stops at the toast and no request goes out.
    expect(toastText()).toContain('请选择需要退单的项目')
    expect(platform.http.find('/customer/chargeback')).toHaveLength(0)
    // several deals go as their ids joined by ",", in the order listed
    await click(root().querySelector<HTMLElement>('[data-test="deal-d2"]')!)
    // d2 is clicked before d1 on purpose: click order would give 'd2,d1'.
    await click(root().querySelector<HTMLElement>('[data-test="deal-d1"]')!)
    await click(byText(root(), 'button', '提交'))
    expect(platform.http.find('/customer/chargeback')[0].form).toEqual({ ids: 'd1,d2' })
    await vi.waitFor(() => expect(toastText()).toContain('该成交已退单'))
    expect(toastText()).not.toContain('退单成功！')
    // A refusal leaves the page on top and the success flag unset.
    expect(useNav().top()?.def.path).toBe(PAGE)
    expect(store.successFlag).toBe(false)
  })
})
