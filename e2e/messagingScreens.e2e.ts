/* global Touch, TouchEvent -- page scripts run in the browser */
// The chat tab and the chat screen through the stand-in: opening a conversation from the list, the interest card
// of each kind of listing, the history pages with the pull-down control, and deleting a conversation.
import { test, expect, DEMO, type StandIn } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const CHAT = 'pages/tabbar-2-detial/chat/chat'
const TAB = 'pages/tabbar/tabbar-2/tabbar-2'
type Session = { token: string; userId: string; deptId: string }
type Row = { id: string; userFriends: string; proId: string; user_name: string; stateText: number }
type Recorded = { query: Record<string, string> }

const sessions = new Map<string, Promise<Session>>()
function agentSession(standIn: StandIn): Promise<Session> {
  if (!sessions.has(standIn.url)) sessions.set(standIn.url, standIn.login({ userName: DEMO.userName, password: DEMO.password }))
  return sessions.get(standIn.url)!
}

/** The agent's stored session and conversations, each with the card kind of its listing (null without one). */
async function setup(standIn: StandIn) {
  const agent = await agentSession(standIn)
  const rows = (await standIn.api<{ object: Row[] }>('/chat/getUserInfo', { id: agent.userId, type: '1' }, { token: agent.token })).object
  const withKind = await Promise.all(rows.map(async (r) => {
    if (!r.proId || r.proId.length <= 9) return { ...r, kind: null }
    const k = await standIn.api<{ object: unknown }>('/chat/judge', { id: r.proId }, { token: agent.token })
    return { ...r, kind: typeof k.object === 'number' ? k.object : null }
  }))
  return { agent, rows: withKind, store: { token: agent.token, myId: agent.userId, deptId: agent.deptId } }
}

/** The name the list and the title show. */
const shown = (r: Row) => r.user_name || `游客${r.userFriends.slice(-7)}`
const chatRoute = (r: Row) => `${CHAT}?proId=${r.proId}&id=${r.id}&userFriends=${r.userFriends}`

async function historyRequests(standIn: StandIn, convId: string): Promise<string[]> {
  const all = await standIn.control<Recorded[]>('GET', '/__test/requests?path=/chat/getContentText')
  return all.filter((r) => r.query.id === convId).map((r) => r.query.pageNum)
}

/** Drags the message list down from its top, as a finger would. */
async function pull(list: Locator) {
  await list.evaluate(async (el) => {
    // the list may still be putting its newest message in view: wait until the top stays put
    for (let tries = 0; tries < 20; tries++) {
      el.scrollTop = 0
      await new Promise((r) => setTimeout(r, 150))
      if (el.scrollTop === 0) break
    }
    const touch = (type: string, y: number) => {
      const t = new Touch({ identifier: 1, target: el, clientX: 200, clientY: y })
      el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }))
    }
    touch('touchstart', 200)
    for (let y = 210; y <= 340; y += 10) touch('touchmove', y)
    touch('touchend', 340)
  })
}

/** Top of a list item relative to the list's top, in px. */
const topOf = (list: Locator, itemId: string) =>
  list.evaluate((el, id) => {
    const item = el.querySelector(`[data-item="${id}"]`)
    return item ? item.getBoundingClientRect().top - el.getBoundingClientRect().top : null
  }, itemId)

async function openChat(page: Page, phone: { open: (r: string, s: Record<string, string>) => Promise<void> }, r: Row, store: Record<string, string>) {
  await phone.open(chatRoute(r), store)
  const screen = page.locator(`[data-page="${CHAT}"]`)
  await expect(screen).toBeVisible()
  return screen
}

test.describe('chat tab and chat screen', () => {
  test('a tapped row opens its chat read, and coming back does not reload the list', async ({ phone, page, standIn }) => {
    const { rows, store } = await setup(standIn)
    const unread = rows.find((r) => r.stateText === 1 && r.kind === 7)!
    await phone.open(TAB, store)
    const tab = page.locator(`[data-page="${TAB}"]`)
    const row = tab.locator('.chat-row', { hasText: shown(unread) })
    await expect(row).toContainText('[未读]')
    await expect(row.locator('img[src$="/static/house.png"]')).toBeVisible()
    const loads = (await standIn.control<unknown[]>('GET', '/__test/requests?path=/chat/getUserInfo')).length
    await row.click()
    await expect(page).toHaveURL(new RegExp(`#/${CHAT}\\?proId=${unread.proId}&id=${unread.id}&userFriends=${unread.userFriends}$`))
    const screen = page.locator(`[data-page="${CHAT}"]`)
    await expect(screen.locator('.title-bar__title')).toHaveText(shown(unread))
    await expect(screen.locator('.card-marker__head').last()).toHaveText('该客户咨询房源信息：商铺 转租')
    await screen.getByRole('button', { name: '返回' }).click()
    await expect(row).toBeVisible()
    await expect(row).not.toContainText('[未读]')
    expect(await standIn.control<unknown[]>('GET', '/__test/requests?path=/chat/getUserInfo')).toHaveLength(loads)
  })

  const CARDS: Array<[number, string, string, string]> = [
    [4, '楼盘 住宅', 'project', '是否带租约：'],
    [5, '商铺', 'shop', '当前状态：'],
    [6, '公寓', 'shop', '口岸：'],
    [7, '商铺 转租', 'rent', '支付方式：押'],
    [8, '商铺 求租', 'want', '商铺配套：'],
  ]
  for (const [kind, name, layout, label] of CARDS) {
    test(`a listing of kind ${kind} shows its ${layout} card after the history`, async ({ phone, page, standIn }) => {
      const { rows, store } = await setup(standIn)
      const screen = await openChat(page, phone, rows.find((r) => r.kind === kind)!, store)
      const marker = screen.locator('.card-marker')
      await expect(marker.locator('.card-marker__head')).toHaveText(`该客户咨询房源信息：${name}`)
      await expect(marker.locator(`.interest-card[data-layout="${layout}"]`)).toContainText(label)
      // the card is the last item, after the first history page
      const items = await screen.locator('[data-item]').evaluateAll((els) =>
        els.map((e) => [Number(e.getAttribute('data-index')), e.querySelector('.card-marker') ? 'card' : 'msg'] as const).sort((a, b) => a[0] - b[0]))
      expect(items.at(-1)?.[1]).toBe('card')
      expect(items.filter(([, k]) => k === 'msg').length).toBeGreaterThan(0)
    })
  }

  test('without a listing the box says so and no card kind is asked', async ({ phone, page, standIn }) => {
    const { rows, store } = await setup(standIn)
    const plain = rows.find((r) => r.kind === null)!
    await standIn.control('DELETE', '/__test/requests')
    const screen = await openChat(page, phone, plain, store)
    await expect(screen.locator('.card-marker__head')).toHaveText('该客户在经济人页发起微聊，无楼盘信息')
    await expect(screen.locator('.interest-card')).toHaveCount(0)
    expect(await standIn.control<unknown[]>('GET', '/__test/requests?path=/chat/judge')).toHaveLength(0)
  })

  test('pulling loads older pages above, keeps the reading place, retries a failed page and stops at the end', async ({ phone, page, standIn }) => {
    const { rows, store } = await setup(standIn)
    // the longest conversation, counted in pages of history as the client pages them
    const pagesOf = async (id: unknown) => {
      for (let n = 1; ; n++) {
        const h = await standIn.api<{ object: { hasNextPage?: boolean } }>('/chat/getContentText', { pageNum: String(n), id: String(id) }, { method: 'GET', token: store.token })
        if (!h.object.hasNextPage || n >= 100) return n
      }
    }
    const counts = await Promise.all(rows.map((r) => pagesOf(r.id)))
    const long = rows[counts.indexOf(Math.max(...counts))]
    await standIn.control('DELETE', '/__test/requests')
    const screen = await openChat(page, phone, long, store)
    const list = screen.locator('.msg-list')
    // page 1 is scrolled to the bottom: the card box at the end is in view
    await expect(screen.locator('.card-marker')).toBeInViewport()

    await list.evaluate((el) => { el.scrollTop = 0 })
    const anchor = await list.locator('[data-index="0"]').getAttribute('data-item')
    await pull(list)
    await expect.poll(() => historyRequests(standIn, long.id)).toEqual(['1', '2'])
    await expect(list.locator(`[data-item="${anchor}"]`)).not.toHaveAttribute('data-index', '0')
    await page.waitForTimeout(500)
    expect(Math.abs((await topOf(list, anchor!))! - 100)).toBeLessThanOrEqual(2)

    // a page that does not come back ends the pull in its error state; the next pull asks for the same page
    await standIn.control('POST', '/__test/override', { path: '/chat/getContentText', raw: 'Bad Gateway', times: 1 })
    await pull(list)
    await expect(list.locator('.msg-list__head')).toHaveAttribute('data-status', 'error')
    await pull(list)
    await expect.poll(() => historyRequests(standIn, long.id)).toEqual(['1', '2', '3', '3'])
    await expect(list.locator('.msg-list__head')).toHaveAttribute('data-status', 'idle')

    // a conversation of two pages reaches its end and the control locks
    const short = rows[counts.indexOf(2)]
    const other = await openChat(page, phone, short, store)
    const otherList = other.locator('.msg-list')
    await expect(other.locator('.card-marker')).toBeVisible()
    await pull(otherList)
    await expect(other.getByText('没有更多消息了')).toBeVisible()
    // page 1, and again when the chat socket greeted only after the screen had read it (its catch-up), then 2
    const read = await historyRequests(standIn, short.id)
    expect([...new Set(read)]).toEqual(['1', '2'])
    await pull(otherList)
    await page.waitForTimeout(500)
    expect(await historyRequests(standIn, short.id)).toEqual(read)
  })

  test('the end of the conversation stays in view when the footer grows', async ({ phone, page, standIn }) => {
    const { rows, store } = await setup(standIn)
    // a conversation with a tall card, and one whose first page just about fits without scrolling
    const chats = [rows.find((r) => r.kind === 7)!, rows.find((r) => r.kind === null)!]
    for (const r of chats) {
      const screen = await openChat(page, phone, r, store)
      const list = screen.locator('.msg-list')
      // px of the last item (the box at the end) hidden below the list's visible end
      const hidden = () => list.evaluate((el) => {
        const box = el.querySelector('.card-marker')
        return box ? Math.round(box.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom) : null
      })
      await expect.poll(hidden).toBeLessThanOrEqual(0)
      await screen.getByRole('button', { name: '快捷回复' }).click()
      await expect.poll(hidden).toBeLessThanOrEqual(0)
      // the phrases close and the input grows to several lines
      await screen.getByRole('button', { name: '快捷回复' }).click()
      await screen.locator('textarea').fill('一段很长的回复，'.repeat(8))
      await expect.poll(hidden).toBeLessThanOrEqual(0)
    }
    // an agent reading further up keeps the place when the footer grows
    const list = page.locator(`[data-page="${CHAT}"] .msg-list`)
    await list.evaluate((el) => { el.scrollTop = 0 })
    await page.getByRole('button', { name: '快捷回复' }).click()
    await page.waitForTimeout(300)
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0)
  })

  test('deleting a conversation from the list drops its row, goes back and says 删除成功', async ({ phone, page, standIn }) => {
    const { rows, store } = await setup(standIn)
    // the plain conversation furthest down, which no other test uses
    const victim = rows.filter((r) => r.kind === null && r.stateText === 0).at(-1)!
    await phone.open(TAB, store)
    const tab = page.locator(`[data-page="${TAB}"]`)
    await tab.locator('.chat-row', { hasText: shown(victim) }).click()
    const screen = page.locator(`[data-page="${CHAT}"]`)
    await screen.getByRole('button', { name: '设置' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确定删除好友吗？删除后不可恢复哦')
    await dialog.getByRole('button', { name: '删除好友' }).click()
    await expect(page.locator('.app-toast', { hasText: '删除成功' })).toBeVisible()
    await expect(tab).toBeVisible()
    await expect(tab.locator('.chat-row', { hasText: shown(victim) })).toHaveCount(0)
    await expect(tab.locator('.chat-row')).toHaveCount(rows.length - 1)
    // the server forgot it too
    const after = (await standIn.api<{ object: Row[] }>('/chat/getUserInfo', { id: store.myId, type: '1' }, { token: store.token })).object
    expect(after.map((r) => r.id)).not.toContain(victim.id)
  })
})
