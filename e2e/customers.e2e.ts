// Customers through the stand-in: new customers, follow-ups of each kind, chargebacks, search and history.
import { test, expect, type StandIn } from './fixtures'
import type { Page } from '@playwright/test'

type Session = { token: string; userId: string; deptId: string }
type Envelope<T = unknown> = { code: number; msg: string; object: T }
type Recorded = { path: string; query: Record<string, string>; body?: Record<string, string> }

const TAB = 'pages/tabbar/tabbar-3/tabbar-3'
/**
 * Keeps two names apart when they are made within the same millisecond. The time part, cut to five
 * digits, sets this run's names apart from those already in the database.
 */
let seq = 0
/** A name no other test uses, so tests stay independent in the shared database. */
const uniqueName = (tag: string) => `${tag}${Date.now() % 100000}${seq++}`
const stored = (s: Session) => ({ token: s.token, myId: s.userId, deptId: s.deptId })

async function sourceLeaf(standIn: StandIn, s: Session) {
  const r = await standIn.api<Envelope<Array<{ id: string; name: string; list?: Array<{ id: string; name: string }> }>>>('/customer/getSource', {}, { method: 'GET', token: s.token })
  // Sources come in two levels, and a channel may have no entries below it. The first one that has
  // some is taken, because the form's picker needs a choice in both columns. The `!` relies on the
  // database holding at least one.
  const channel = r.object.find((c) => c.list && c.list.length > 0)!
  return { channel: channel.name, leaf: channel.list![0] }
}

/** A buyer customer saved through the API; returns its id. */
async function createCustomer(standIn: StandIn, s: Session, name: string, type = 1): Promise<string> {
  const { leaf } = await sourceLeaf(standIn, s)
  // The server expects every field under a common prefix, so `name` is sent as
  // `customerFormMap.name`.
  const f = (o: Record<string, string>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [`customerFormMap.${k}`, v]))
  // Purpose, budget, direction and intention are filled for type 1 and sent empty for other types.
  // Budget 150 and the note appear again in the follow-up tests, so changing them here affects
  // those.
  const saved = await standIn.api('/customer/saveCustomer', f({
    followType: '1', type: String(type), name, telephone: '13800001111', purpose: type === 1 ? '投资' : '', sex: '1', followway: '1',
    source: leaf.id, budget: type === 1 ? '150' : '', direction: type === 1 ? '商铺' : '', info: '第一次电话沟通意向', intention: type === 1 ? 'A类用户' : '',
    phoneDate: '2024-03-05 09:30', dept: s.deptId, userid: s.userId,
  }), { token: s.token })
  expect(saved.msg).toBe('成功')
  const list = await standIn.api<Envelope<{ list: Array<{ id: string; name: string }> }>>('/personalCenter/getCustomerList', { sort: '1', page: '1', name, intention: '', type: '', phone: '' }, { method: 'GET', token: s.token })
  // The id is not taken from the save's answer but looked up in the customer list by name. The
  // exact comparison picks the right one if the search returns longer names too, and it relies on
  // the name being unique.
  return list.object.list.find((c) => c.name === name)!.id
}

async function customerInfo(standIn: StandIn, s: Session, id: string) {
  // The tests read `info[0]` as the newest entry of the customer's history.
  return (await standIn.api<Envelope<{ info: string[] }>>('/customer/getCustomer', { customerid: id }, { method: 'GET', token: s.token })).object
}
async function dealsOf(standIn: StandIn, s: Session, id: string) {
  // The id is sent as `customerId` here, while `getCustomer` expects `customerid`.
  return (await standIn.api<Envelope<{ list: Array<Record<string, unknown>> }>>('/customer/getMakeBargains', { customerId: id }, { token: s.token })).object.list
}

/** Picks options in the open picker, column by column, and confirms. */
async function pick(page: Page, ...labels: string[]) {
  // Closed pickers can stay in the document, so only visible ones count, and the last of them is
  // taken as the one in front.
  const popup = page.locator('.van-popup--bottom:visible').last()
  for (const [i, l] of labels.entries()) {
    // The label at position i is sought in column i. The anchors stop a short label from matching
    // a longer one that contains it. Labels go into the expression unescaped, so they must not
    // hold characters such as brackets or a plus sign.
    await popup.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${l}$`) }).click()
    // Gives the column time to settle, and the next column time to follow the choice, before the
    // next click. Without labels the loop does nothing, and `pick(page)` confirms the value the
    // picker opened with, as the date fields do.
    await page.waitForTimeout(350)
  }
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
}

/** Opens the customers tab, finds the customer by name and opens its follow-up page. */
async function openFollowUp(page: Page, phone: { open: (r?: string, s?: Record<string, string>) => Promise<void> }, s: Session, name: string) {
  await phone.open(TAB, stored(s))
  const tab = page.locator(`[data-page="${TAB}"]`)
  // The search button appears only once there is text in the field, so the name has to be filled
  // in first.
  await tab.getByPlaceholder('请输入客户姓名').fill(name)
  await tab.getByRole('button', { name: '搜索' }).click()
  const row = tab.locator('[data-test="customer"]', { hasText: name })
  // Exactly one row must be left, or the click on 跟进 could open another customer.
  await expect(row).toHaveCount(1)
  await row.getByRole('button', { name: '跟进' }).click()
  const follow = page.locator('[data-page="pages/tabbar-3-detial/followSell/followSell"]')
  // The name being filled in shows that the page has loaded this customer. Callers can then work
  // in the returned locator straight away.
  await expect(follow.getByLabel('客户姓名:')).toHaveValue(name)
  return follow
}

/** Opens the customer's history page through the follow-up page and expects its newest entry to hold `text`. */
async function historyShows(page: Page, phone: { open: (r?: string, s?: Record<string, string>) => Promise<void> }, s: Session, name: string, text: string) {
  const follow = await openFollowUp(page, phone, s, name)
  // A status is chosen first and the history button used after it. Nothing is submitted here, so
  // looking at the history adds no entry to it.
  await follow.getByText('常规', { exact: true }).click()
  await follow.getByRole('button', { name: '查看跟进记录' }).click()
  const history = page.locator('[data-page="pages/tabbar-3-detial/history/history"]')
  await expect(history.locator('[data-test="history-entry"]').first()).toContainText(text)
}

test.describe('customers', () => {
  test('a new buyer customer is saved and shows at the top of the tab after its refresh @ios', async ({ phone, page, standIn }) => {
    const s = await standIn.login()
    const { channel, leaf } = await sourceLeaf(standIn, s)
    const name = uniqueName('新客')
    await phone.open(TAB, stored(s))
    await page.getByRole('button', { name: '新增客户' }).click()
    await page.getByRole('button', { name: '出售客户' }).click()
    const form = page.locator('[data-page="pages/tabbar-3-detial/addSell/addSell"]')
    // Submitting the empty form must bring up the message for the first missing field.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请输入客户姓名', { exact: true }).last()).toBeVisible()

    // The blanks around the name must not reach the server: the request is later compared with the
    // bare name.
    await form.getByPlaceholder('请输入客户姓名').fill(`  ${name} `)
    await form.getByPlaceholder('请输入客户手机号码').fill('13912345678')
    await form.getByText('女', { exact: true }).click()
    await form.getByText('网络', { exact: true }).click()
    await form.getByLabel('信息来源:').click()
    await pick(page, channel, leaf.name)
    // The field shows channel and entry joined by a hyphen, but only the entry's id is sent, as
    // the check on the request shows.
    await expect(form.getByLabel('信息来源:')).toHaveValue(`${channel}-${leaf.name}`)
    // Zero is entered on purpose. With the other fields filled in correctly, the budget is all the
    // form can object to at the next submit, and 88.5 is then accepted.
    await form.getByPlaceholder('请输入预算总价').fill('0')
    await form.getByLabel('购买用途:').click()
    await pick(page, '自用')
    await form.getByLabel('购买方向:').click()
    await pick(page, '住宅')
    await form.getByLabel('投资意向:').click()
    await pick(page, 'B类用户')
    await form.getByLabel('首次打电话时间:').click()
    await pick(page)
    await expect(form.getByLabel('首次打电话时间:')).toHaveValue(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await form.getByPlaceholder('请输入跟进信息').fill('客户想买一套住宅')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('预算总价请输入数字，最多2位小数')).toBeVisible()
    await form.getByPlaceholder('请输入预算总价').fill('88.5')

    // Cleared just before the submit that succeeds, so the log holds this one save and the list
    // request that follows it.
    await standIn.control('DELETE', '/__test/requests')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('录入成功')).toBeVisible()
    await expect(page.getByText('刷新成功')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${TAB}$`))
    await expect(page.locator('[data-test="customer"]').first()).toContainText(name)
    // The middle four digits are masked: 13912345678 is shown as 139****5678.
    await expect(page.locator('[data-test="customer"]').first()).toContainText('139****5678')

    const [save] = await standIn.control<Recorded[]>('GET', '/__test/requests?path=/customer/saveCustomer')
    // Comparing the key lists with `toEqual` fixes the set of fields and also their order, since
    // an object keeps text keys in the order they were added.
    expect(Object.keys(save.body ?? {})).toEqual(['followType', 'type', 'name', 'telephone', 'purpose', 'sex', 'followway', 'source', 'budget', 'direction', 'info', 'intention', 'phoneDate', 'dept', 'userid'].map((k) => `customerFormMap.${k}`))
    // In this form 女 is sent as '2', unlike the agent's own profile, where it is 1. The value for
    // 网络 is also '2', and the source is the id of the chosen entry as text.
    expect(save.body).toMatchObject({ 'customerFormMap.name': name, 'customerFormMap.sex': '2', 'customerFormMap.followway': '2', 'customerFormMap.source': String(leaf.id), 'customerFormMap.budget': '88.5', 'customerFormMap.dept': s.deptId, 'customerFormMap.userid': s.userId })
    // the tab reloads once only, and going back from the tab does not return to the form
    const lists = await standIn.control<Recorded[]>('GET', '/__test/requests?path=/personalCenter/getCustomerList')
    // A second request would mean that the tab loaded its list twice after the save.
    expect(lists).toHaveLength(1)
  })

  test('a name search followed by a status pick sends both filters; "全部" clears the status only', async ({ phone, page, standIn }) => {
    const s = await standIn.login()
    const name = uniqueName('筛选')
    await createCustomer(standIn, s, name)
    await phone.open(TAB, stored(s))
    const tab = page.locator(`[data-page="${TAB}"]`)
    await expect(tab.locator('[data-test="customer"]').first()).toBeVisible()
    // With an empty field there is no search button, which is why the name is typed before it is
    // looked for.
    await expect(tab.getByRole('button', { name: '搜索' })).toHaveCount(0)
    await tab.getByPlaceholder('请输入客户姓名').fill(name)
    await tab.getByRole('button', { name: '搜索' }).click()
    await expect(tab.locator('[data-test="customer"]')).toHaveCount(1)

    // Cleared after the name search, so the poll below counts just the request that the status
    // choice causes.
    await standIn.control('DELETE', '/__test/requests')
    await tab.getByRole('button', { name: '姓名' }).click()
    await tab.getByRole('menuitem', { name: '状态' }).click()
    await expect(tab.getByRole('menu')).toHaveCount(0)
    await pick(page, '新增客户')
    await expect.poll(async () => (await standIn.control<Recorded[]>('GET', '/__test/requests?path=/personalCenter/getCustomerList')).length).toBe(1)
    let [req] = await standIn.control<Recorded[]>('GET', '/__test/requests?path=/personalCenter/getCustomerList')
    // The status goes out as `type`, with '1' for 新增客户, and the name searched before is still
    // there. Filters not in use are sent as empty text.
    expect(req.query).toMatchObject({ sort: '1', page: '1', name, phone: '', intention: '', type: '1' })
    await expect(tab.locator('[data-test="customer"]')).toHaveCount(1)

    // the status picker opens on the current value; "全部" keeps the name
    await standIn.control('DELETE', '/__test/requests')
    await tab.getByRole('button', { name: '姓名' }).click()
    await tab.getByRole('menuitem', { name: '状态' }).click()
    const popup = page.locator('.van-popup--bottom:visible').last()
    // Reopening must start from the filter in force. Otherwise confirming without a change would
    // replace it unseen.
    await expect(popup.locator('.van-picker-column__item--selected')).toHaveText('新增客户')
    await pick(page, '全部')
    await expect.poll(async () => (await standIn.control<Recorded[]>('GET', '/__test/requests?path=/personalCenter/getCustomerList')).length).toBe(1)
    ;[req] = await standIn.control<Recorded[]>('GET', '/__test/requests?path=/personalCenter/getCustomerList')
    expect(req.query).toMatchObject({ name, type: '' })

    // clearing the input of a filtered list refreshes it without filters
    await standIn.control('DELETE', '/__test/requests')
    await tab.getByPlaceholder('请输入客户姓名').fill('')
    await expect(page.getByText('刷新成功')).toBeVisible()
    ;[req] = await standIn.control<Recorded[]>('GET', '/__test/requests?path=/personalCenter/getCustomerList')
    // `toEqual` allows no further keys, so the filters must be left out altogether here and not be
    // sent empty as in the search above.
    expect(req.query).toEqual({ page: '1', sort: '1' })
    // More than one customer shows that the name filter is really gone, since the unique name
    // matched exactly one.
    await expect.poll(() => tab.locator('[data-test="customer"]').count()).toBeGreaterThan(1)
  })

  test('a routine follow-up is stored and shows in the history page', async ({ phone, page, standIn }) => {
    const s = await standIn.login()
    const name = uniqueName('常规')
    const id = await createCustomer(standIn, s, name)
    const follow = await openFollowUp(page, phone, s, name)
    await follow.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请选择跟进状态！')).toBeVisible()
    await follow.getByText('常规', { exact: true }).click()
    // The budget comes from the stored customer, which `createCustomer` saved with 150. It shows
    // that the form starts from the customer's data.
    await expect(follow.getByPlaceholder('请输入预算总价')).toHaveValue('150')
    await follow.getByPlaceholder('请输入跟进信息').fill('电话回访，客户考虑中')
    await follow.getByLabel('预约时间:').click()
    await pick(page)
    // The appointment time ends in ':00' for the seconds. The visit time in the next test is sent
    // without them, so the two formats must not be merged.
    await expect(follow.getByLabel('预约时间:')).toHaveValue(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/)
    // Everything but the contact method is filled in, so the missing method is what the form has
    // to complain about.
    await follow.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请选择跟进方式')).toBeVisible()
    await follow.getByText('电话', { exact: true }).click()
    await standIn.control('DELETE', '/__test/requests')
    await follow.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('跟进成功')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${TAB}$`))

    const [save] = await standIn.control<Recorded[]>('GET', '/__test/requests?path=/customer/saveCustomer')
    // 常规 is sent as followType '6' and 电话 as followway '1'. The customer's id in the request is
    // that of the customer created at the start.
    expect(save.body).toMatchObject({ 'customerFormMap.customerid': id, 'customerFormMap.followType': '6', 'customerFormMap.commissiontype': '0', 'customerFormMap.followway': '1' })
    // For a routine follow-up the project field must be absent, not just empty.
    expect(Object.keys(save.body ?? {})).not.toContain('customerFormMap.projectid')
    expect((await customerInfo(standIn, s, id)).info[0]).toContain('电话回访，客户考虑中')

    const again = await openFollowUp(page, phone, s, name)
    await again.getByText('常规', { exact: true }).click()
    await again.getByRole('button', { name: '查看跟进记录' }).click()
    const history = page.locator('[data-page="pages/tabbar-3-detial/history/history"]')
    await expect(history.locator('[data-test="history-entry"]').first()).toContainText('电话回访，客户考虑中')
    // Two entries are expected: the note saved with the new customer, and this follow-up above it.
    await expect(history.locator('[data-test="history-entry"]')).toHaveCount(2)
  })

  test('a visit follow-up with the project search is stored with the project', async ({ phone, page, standIn }) => {
    const s = await standIn.login()
    const name = uniqueName('到访')
    const id = await createCustomer(standIn, s, name)
    const follow = await openFollowUp(page, phone, s, name)
    await follow.getByText('到访', { exact: true }).click()
    await follow.getByPlaceholder('请输入跟进信息').fill('带客户到项目现场看房')
    await follow.getByText('现场', { exact: true }).click()
    await follow.getByRole('button', { name: '提交' }).click()
    // A visit needs a project. The other messages cannot come first here, since note and contact
    // method are already filled in.
    await expect(page.getByText('请选择到访项目')).toBeVisible()

    await follow.getByLabel('项目选择:').click()
    const pop = page.locator('.project-search')
    await pop.getByRole('button', { name: '搜索' }).click() // empty text: nothing is sent
    await expect(pop.locator('[data-test="project-result"]')).toHaveCount(0)
    await pop.getByPlaceholder('输入项目名搜索').fill('广场')
    await pop.getByRole('button', { name: '搜索' }).click()
    const first = pop.locator('[data-test="project-result"]').first()
    await expect(first).toBeVisible()
    // Taken from the list before the click, then compared with the form, the request and the
    // history.
    const projectName = (await first.locator('.project-search__name').textContent())!.trim()
    await first.click()
    await expect(follow.getByLabel('项目选择:')).toHaveValue(projectName)
    // results stay between openings
    await follow.getByLabel('项目选择:').click()
    await expect(pop.getByPlaceholder('输入项目名搜索')).toHaveValue('广场')
    await expect(pop.locator('[data-test="project-result"]').first()).toBeVisible()
    // A click near the top left corner lands outside the pop-up and closes it without choosing
    // again.
    await page.mouse.click(10, 10)
    await expect(pop).toBeHidden()

    await follow.getByLabel('到访时间:').click()
    await pick(page)
    await follow.getByPlaceholder('请输入现场顾问').fill('王顾问')
    await standIn.control('DELETE', '/__test/requests')
    await follow.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('跟进成功')).toBeVisible()
    const [save] = await standIn.control<Recorded[]>('GET', '/__test/requests?path=/customer/saveCustomer')
    expect(save.body).toMatchObject({ 'customerFormMap.followType': '2', 'customerFormMap.projectname': projectName, 'customerFormMap.theconsultant': '王顾问' })
    // The time has minutes but no seconds. The visit time is checked in the request, whereas the
    // appointment time above was checked in its field.
    expect(save.body?.['customerFormMap.visittime']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect((await customerInfo(standIn, s, id)).info[0]).toContain(projectName)
    await historyShows(page, phone, s, name, `到访项目：${projectName}`)
  })

  test('a deal follow-up with two agents in a commission row is stored as a deal', async ({ phone, page, standIn }) => {
    const s = await standIn.login()
    const name = uniqueName('成交')
    const id = await createCustomer(standIn, s, name)
    const groups = (await standIn.api<Envelope<Array<{ id: string; name: string; date: Array<{ id: string; name: string }> }>>>('/customer/getDeptUser', {}, { method: 'GET', token: s.token })).object
    // The group needs at least two agents, because both go into the same commission row. The `!`
    // relies on the database having such a group.
    const group = groups.find((g) => g.date.length >= 2)!
    const [a1, a2] = group.date

    const follow = await openFollowUp(page, phone, s, name)
    // a project chosen for a visit is not carried into a deal
    await follow.getByText('到访', { exact: true }).click()
    await follow.getByLabel('项目选择:').click()
    const pop = page.locator('.project-search')
    await pop.getByPlaceholder('输入项目名搜索').fill('广场')
    await pop.getByRole('button', { name: '搜索' }).click()
    await pop.locator('[data-test="project-result"]').first().click()
    await follow.getByText('成交', { exact: true }).click()
    // Switching from 到访 to 成交 must empty the project, so a deal cannot be saved with a project
    // picked for a visit.
    await expect(follow.locator('[data-test="deal"]').getByLabel('项目选择:')).toHaveValue('')

    await follow.getByPlaceholder('请输入跟进信息').fill('客户已签约付款')
    await follow.getByText('其他', { exact: true }).click()
    await follow.getByText('全款', { exact: true }).click()
    await follow.getByLabel('项目选择:').click()
    // No search is typed this time: the pop-up still holds the results from the visit, and the
    // first is chosen again.
    await pop.locator('[data-test="project-result"]').first().click()
    await follow.getByLabel('成交时间:').click()
    await pick(page)
    await follow.getByPlaceholder('请输入成交房号').fill('3-1201')
    await follow.getByPlaceholder('请输入成交面积').fill('96')
    await follow.getByPlaceholder('请输入成交金额').fill('1200000')
    // Zero is a valid commission and reward and must arrive as '0', unlike the budget of a new
    // customer, where the form refuses it.
    await follow.getByPlaceholder('请输入成交佣金').fill('0')
    await follow.getByPlaceholder('请输入现金奖励').fill('0')
    // `exact` matters, because 分配 is also part of the option 不分配.
    await follow.getByText('分配', { exact: true }).click()
    await follow.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('归属,邀约,战狼,参与每项至少选一个人')).toBeVisible()

    // Both agents go into the first row and one into each of the others. That meets the rule of at
    // least one person per role and covers a row with several people.
    for (const [role, agents] of [['affiliation', [a1, a2]], ['invite', [a1]], ['wolfwarriors', [a2]], ['participation', [a1]]] as const) {
      for (const a of agents) {
        await follow.locator(`[data-test="people-${role}"]`).getByRole('button', { name: '添加' }).click()
        await pick(page, group.name, a.name)
      }
    }
    await expect(follow.locator('[data-test="people-affiliation"]')).toContainText(`${group.name}-${a1.name}`)
    await expect(follow.locator('[data-test="people-affiliation"]')).toContainText(`${group.name}-${a2.name}`)
    // "不分配" hides the rows and keeps them
    await follow.getByText('不分配', { exact: true }).click()
    await expect(follow.locator('[data-test="people-affiliation"]')).toHaveCount(0)
    await follow.getByText('分配', { exact: true }).click()
    await expect(follow.locator('[data-test="people-affiliation"]')).toContainText(a2.name)

    await standIn.control('DELETE', '/__test/requests')
    await follow.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('跟进成功')).toBeVisible()
    const [save] = await standIn.control<Recorded[]>('GET', '/__test/requests?path=/customer/saveCustomer')
    // Several agents in a row are sent as their ids joined by a comma, in the order they were
    // added. 成交 is followType '3' and 全款 is payment mode '2'.
    expect(save.body).toMatchObject({
      'customerFormMap.followType': '3', 'customerFormMap.commissiontype': '1', 'customerFormMap.affiliation': `${a1.id},${a2.id}`,
      'customerFormMap.invite': a1.id, 'customerFormMap.wolfwarriors': a2.id, 'customerFormMap.participation': a1.id,
      'customerFormMap.modeofpayment': '2', 'customerFormMap.commission': '0', 'customerFormMap.cash': '0',
    })
    const deals = await dealsOf(standIn, s, id)
    // The customer was new, so one deal means that the submit stored it once.
    expect(deals).toHaveLength(1)
    expect(deals[0]).toMatchObject({ roomnumber: '3-1201' })
    expect((await customerInfo(standIn, s, id)).info[0]).toContain('3-1201')
    await historyShows(page, phone, s, name, '房号：3-1201')
  })

  test('a chargeback cancels the chosen deal', async ({ phone, page, standIn }) => {
    const s = await standIn.login()
    const name = uniqueName('退单')
    const id = await createCustomer(standIn, s, name)
    const projects = (await standIn.api<Envelope<Array<{ id: string; projectName: string }>>>('/shop/selectPro', { name: '广场' }, { token: s.token })).object
    const { leaf } = await sourceLeaf(standIn, s)
    // Two deals that differ in their room number, so the test can tell whether the chosen one was
    // cancelled or the other.
    for (const room of ['A-101', 'B-202']) {
      const body: Record<string, string> = {
        customerid: id, followType: '3', type: '1', name, telephone: '13800001111', sex: '1', source: leaf.id, followway: '1',
        budget: '150', purpose: '投资', intention: 'A类用户', direction: '商铺', info: '签约成交了', projectid: projects[0].id,
        projectname: projects[0].projectName, modeofpayment: '1', time: '2024-03-05 10:00', roomnumber: room, area: '50',
        money: '500000', commission: '1000', cash: '100', commissiontype: '0',
      }
      const r = await standIn.api('/customer/saveCustomer', Object.fromEntries(Object.entries(body).map(([k, v]) => [`customerFormMap.${k}`, v])), { token: s.token })
      expect(r.msg).toBe('成功')
    }
    const deals = await dealsOf(standIn, s, id)
    // Found by its room number, because the order in which deals are listed is not something to
    // rely on.
    const target = deals.find((d) => d.roomnumber === 'B-202')!

    const follow = await openFollowUp(page, phone, s, name)
    await follow.getByText('退单', { exact: true }).click()
    await follow.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请选择需要退单的项目')).toBeVisible()
    const tui = follow.locator('[data-test="tui"]')
    await expect(tui.locator('.van-cell')).toHaveCount(2)
    // The date is shown without leading zeros: the deal saved with 2024-03-05 appears as 2024-3-5.
    await expect(tui).toContainText('2024-3-5')
    await tui.locator(`[data-test="deal-${target.id}"]`).click()
    await standIn.control('DELETE', '/__test/requests')
    await follow.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('退单成功！')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${TAB}$`))
    const [cb] = await standIn.control<Recorded[]>('GET', '/__test/requests?path=/customer/chargeback')
    // The request must hold the chosen deal's id as text and nothing else.
    expect(cb.body).toEqual({ ids: String(target.id) })
    const left = await dealsOf(standIn, s, id)
    // Checked on the server: B-202 is gone and A-101 has stayed.
    expect(left.map((d) => d.roomnumber)).toEqual(['A-101'])
  })

  test('markup in the history is shown inert', async ({ phone, page, standIn }) => {
    // the page's policy also refuses the handlers of the hostile markup below, as a second line behind sanitising
    phone.allowBlocked(/^(Executing inline event handler|Applying inline style) violates/)
    const s = await standIn.login()
    const name = uniqueName('脚本')
    const id = await createCustomer(standIn, s, name)
    // a note typed with markup is stored and shown as text
    const { leaf } = await sourceLeaf(standIn, s)
    // Each piece of markup sets `__xss` to a different number, so if one did run, the value would
    // tell which. This one is number 1.
    const note = '<img src=x onerror="window.__xss=1">看房'
    const body = { customerid: id, followType: '6', type: '1', name, telephone: '13800001111', sex: '1', source: leaf.id, followway: '1', info: note }
    await standIn.api('/customer/saveCustomer', Object.fromEntries(Object.entries(body).map(([k, v]) => [`customerFormMap.${k}`, v])), { token: s.token })
    // Read after the note was saved, so it includes the note. Its length is the index at which the
    // added entries begin: with two stored entries they are at 2 and 3.
    const info = (await customerInfo(standIn, s, id)).info
    // and markup that arrives as markup is sanitised by the client
    const hostile = [
      '<p onclick="window.__xss=2" style="position:fixed;inset:0;background:red">覆盖</p><img src=x onerror="window.__xss=3"><script>window.__xss=4</script>',
      '<a href="javascript:window.__xss=5">链接一</a> <a href="http://plain.test/">链接二</a> <a href="https://ok.test/">链接三</a> <a href="tel:13800001111">电话</a><style>body{display:none}</style><svg onload="window.__xss=6"></svg>',
    ]
    const detail = await standIn.api<Envelope<Record<string, unknown>>>('/customer/getCustomer', { customerid: id }, { method: 'GET', token: s.token })
    // The real answer is kept and just its `info` list is extended, so the follow-up page still
    // finds the customer's other data. The entries go at the end, leaving the typed note first.
    await standIn.control('POST', '/__test/override', { path: '/customer/getCustomer', envelope: { ...detail, object: { ...detail.object, info: [...info, ...hostile] } } })
    try {
      const follow = await openFollowUp(page, phone, s, name)
      await follow.getByText('常规', { exact: true }).click()
      await follow.getByRole('button', { name: '查看跟进记录' }).click()
      const history = page.locator('[data-page="pages/tabbar-3-detial/history/history"]')
      const entries = history.locator('[data-test="history-entry"]')
      await expect(entries).toHaveCount(info.length + 2)
      // The note has to be readable with its angle brackets, which shows that it was put in as
      // text and not as an element.
      await expect(entries.first()).toContainText('<img src=x onerror="window.__xss=1">看房')
      await expect(entries.nth(info.length)).toContainText('覆盖')
      // The clicks set off a handler or a script link if one had survived, so the check on `__xss`
      // below covers more than what runs on loading.
      await entries.nth(info.length).click()
      await entries.nth(info.length + 1).getByText('链接一').click()
      await entries.nth(info.length + 1).getByText('电话').click()
      // Lists every element inside the rendered entries with its attributes, so the checks look at
      // what is really in the document and not at the text sent.
      const shown = await history.evaluate((root) =>
        [...root.querySelectorAll('.rich-text *')].map((el) => ({ tag: el.tagName.toLowerCase(), attrs: [...el.attributes].map((x) => `${x.name}=${x.value}`) })),
      )
      expect(shown.filter((e) => ['script', 'style', 'svg'].includes(e.tag))).toEqual([])
      expect(shown.flatMap((e) => e.attrs).filter((x) => /^on|^style=/.test(x))).toEqual([])
      // Four links went in and two keep their address, the https one and the telephone one. The
      // script link and the plain http link lose theirs but stay readable as text.
      expect(shown.flatMap((e) => e.attrs).filter((x) => x.startsWith('href='))).toEqual(['href=https://ok.test/', 'href=tel:13800001111'])
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
      await expect(page.locator('body')).toBeVisible()
      // The tap on the telephone link must reach the phone as one call, and the tap on the other
      // link must add none.
      expect((await phone.log()).calls).toEqual(['tel:13800001111'])
    } finally {
      await standIn.control('DELETE', '/__test/override')
    }
  })
})
