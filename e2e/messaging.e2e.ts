// The chat through the stand-in: a real chat socket for the agent, a raw socket for the other party (the second
// demo agent plays the customer), and third users' messages sent through the test control.
import { test, expect, DEMO, type StandIn } from './fixtures'
import type { Page } from '@playwright/test'

const CHAT = 'pages/tabbar-2-detial/chat/chat'
const TAB = 'pages/tabbar/tabbar-2/tabbar-2'
type Session = { token: string; userId: string; deptId: string }
type Row = { id: string; userFriends: string; proId: string; user_name: string }

// Login codes are rate-limited per account, so each worker logs each account in once.
const sessions = new Map<string, Promise<Session>>()
function session(standIn: StandIn, userName: string): Promise<Session> {
  const key = `${standIn.url} ${userName}`
  if (!sessions.has(key)) sessions.set(key, standIn.login({ userName, password: DEMO.password }))
  return sessions.get(key)!
}

async function setup(standIn: StandIn) {
  const agent = await session(standIn, DEMO.userName)
  const customer = await session(standIn, 'demo2')
  const rows = (await standIn.api<{ object: Row[] }>('/chat/getUserInfo', { id: agent.userId, type: '1' }, { token: agent.token })).object
  const withCustomer = rows.find((r) => r.userFriends === customer.userId)!
  const third = rows.find((r) => r.userFriends !== customer.userId)!
  const store = { token: agent.token, myId: agent.userId, deptId: agent.deptId }
  return { agent, customer, withCustomer, third, store }
}

type Sockets = { chat: { userId: string; open: boolean; connectedAt: number }[] }
const openChatSockets = async (standIn: StandIn, userId: string) =>
  (await standIn.control<Sockets>('GET', '/__test/sockets')).chat.filter((s) => s.open && s.userId === userId)

async function waitForSocket(standIn: StandIn, userId: string, after = 0, timeout = 20_000) {
  await expect.poll(async () => (await openChatSockets(standIn, userId)).filter((s) => s.connectedAt > after).length, { timeout }).toBe(1)
  return (await openChatSockets(standIn, userId))[0]
}

/** Opens the app at a route once the launch load of the list (which may vibrate for unread rows) is answered. */
async function openAt(page: Page, phone: { open: (r: string, s: Record<string, string>) => Promise<void> }, route: string, store: Record<string, string>) {
  const listLoaded = page.waitForResponse((r) => r.url().includes('/chat/getUserInfo'))
  await phone.open(route, store)
  await listLoaded
}

async function openChat(page: Page, phone: { open: (r: string, s: Record<string, string>) => Promise<void> }, row: Row, store: Record<string, string>) {
  await openAt(page, phone, `${CHAT}?proId=${row.proId}&id=${row.id}&userFriends=${row.userFriends}`, store)
  const screen = page.locator(`[data-page="${CHAT}"]`)
  await expect(screen).toBeVisible()
  return screen
}

const frame = (toUserId: string, contentText: string, id: string) => [{ toUserId, contentText, id }]

test.describe('chat socket', () => {
  test('a customer message reaches the open chat live, and the agent reply reaches the customer @ios', async ({ phone, page, standIn }) => {
    const { agent, customer, withCustomer, store } = await setup(standIn)
    const peer = await standIn.peer(customer.userId, customer.token)
    const screen = await openChat(page, phone, withCustomer, store)
    await waitForSocket(standIn, agent.userId)
    const buzz = (await phone.log()).vibrations.length

    const hello = `你好，在吗 ${Date.now()}`
    peer.send(frame(agent.userId, hello, withCustomer.id))
    await expect(screen.locator('.msg__bubble', { hasText: hello })).toBeVisible()
    expect((await phone.log()).vibrations).toHaveLength(buzz)
    await expect(screen.locator('.chat-page__tip')).toHaveText('')

    const reply = `在的，有什么可以帮您 "${Date.now()}"`
    await screen.locator('textarea').fill(reply)
    await screen.getByRole('button', { name: '发送' }).click()
    const got = (await peer.next((f) => (f as { object?: { contentText?: string } }).object?.contentText === reply)) as { object: { fromUserId: string; id: string } }
    expect(got.object).toMatchObject({ fromUserId: agent.userId, id: withCustomer.id })
    await expect(screen.locator('.msg--mine .msg__bubble', { hasText: reply })).toBeVisible()
    await expect(screen.locator('textarea')).toHaveValue('')
    peer.close()
  })

  test('a third user message while a chat is open vibrates, sets the red dot and shows 未读', async ({ phone, page, standIn }) => {
    const { agent, withCustomer, third, store } = await setup(standIn)
    const screen = await openChat(page, phone, withCustomer, store)
    await waitForSocket(standIn, agent.userId)
    const buzz = (await phone.log()).vibrations.length
    const text = `第三人 ${Date.now()}`
    await standIn.control('POST', '/__test/chat/send', { fromUserId: third.userFriends, toUserId: agent.userId, contentText: text, id: third.id })
    await expect(screen.locator('.chat-page__tip')).toHaveText('未读')
    await expect.poll(async () => (await phone.log()).vibrations).toEqual([...Array(buzz).fill(400), 400])
    await expect(screen.locator('.msg__bubble', { hasText: text })).toHaveCount(0)
    // back on the tab the dot is there
    await screen.getByRole('button', { name: '返回' }).click()
    await page.goto(`${standIn.url}/#/${TAB}`)
    await expect(page.locator('.tab-bar__item').nth(1).locator('.van-badge--dot')).toBeVisible()
  })

  test('the list reloads on a message while the chat tab is on top, unread first', async ({ phone, page, standIn }) => {
    const { agent, third, store } = await setup(standIn)
    await openAt(page, phone, TAB, store)
    const list = page.locator(`[data-page="${TAB}"]`)
    await expect(list.locator('.chat-row').first()).toBeVisible()
    await waitForSocket(standIn, agent.userId)
    const buzz = (await phone.log()).vibrations.length
    const text = `列表刷新 ${Date.now()}`
    await standIn.control('POST', '/__test/chat/send', { fromUserId: third.userFriends, toUserId: agent.userId, contentText: text, id: third.id })
    const row = list.locator('.chat-row', { hasText: text })
    await expect(row).toBeVisible()
    await expect(row).toContainText('[未读]')
    // the message vibrates, and the reload with notice vibrates for the unread rows
    await expect.poll(async () => (await phone.log()).vibrations.length).toBe(buzz + 2)
  })

  for (const how of ['the server drops the socket', 'heartbeats go unanswered'] as const) {
    test(`when ${how}, the app reconnects and the next message still arrives`, async ({ phone, page, standIn }) => {
      test.setTimeout(60_000)
      const { agent, customer, withCustomer, store } = await setup(standIn)
      const screen = await openChat(page, phone, withCustomer, store)
      const first = await waitForSocket(standIn, agent.userId)
      try {
        if (how === 'heartbeats go unanswered') await standIn.control('POST', '/__test/heartbeat', { socket: 'chat', answer: false })
        else await standIn.control('POST', '/__test/drop', { socket: 'chat', userId: agent.userId })
        // first heartbeat 10 s after the greeting, closed 3 s later and reopened at once
        await waitForSocket(standIn, agent.userId, first.connectedAt, 25_000)
      } finally {
        await standIn.control('POST', '/__test/heartbeat', { socket: 'chat', answer: true })
      }
      const peer = await standIn.peer(customer.userId, customer.token)
      const text = `重连之后 ${Date.now()}`
      peer.send(frame(agent.userId, text, withCustomer.id))
      await expect(screen.locator('.msg__bubble', { hasText: text })).toBeVisible()
      peer.close()
    })
  }

  test('the background closes the chat socket; the foreground reopens it once the guard of the last opening ran out', async ({ phone, page, standIn }) => {
    test.setTimeout(60_000)
    const { agent, store } = await setup(standIn)
    await openAt(page, phone, TAB, store)
    const first = await waitForSocket(standIn, agent.userId)
    await phone.background(true)
    await expect.poll(async () => (await openChatSockets(standIn, agent.userId)).length).toBe(0)
    // back within 10 s of the opening at launch: the guard drops this opening
    await phone.background(false)
    await page.waitForTimeout(1000)
    expect(await openChatSockets(standIn, agent.userId)).toHaveLength(0)
    await page.waitForTimeout(Math.max(0, first.connectedAt + 10_500 - Date.now()))
    await phone.background(true)
    await phone.background(false)
    await waitForSocket(standIn, agent.userId, first.connectedAt)
  })

  test('a message typed while the socket is down stays in the input and goes out after the reconnect', async ({ phone, page, standIn }) => {
    test.setTimeout(60_000)
    const { agent, customer, withCustomer, store } = await setup(standIn)
    const screen = await openChat(page, phone, withCustomer, store)
    const first = await waitForSocket(standIn, agent.userId)
    await standIn.control('POST', '/__test/drop', { socket: 'chat', userId: agent.userId })
    const text = `断线时输入 ${Date.now()}`
    const input = screen.locator('textarea')
    await input.fill(text)
    const before = await screen.locator('.msg__bubble').count()
    await screen.getByRole('button', { name: '发送' }).click()
    await page.waitForTimeout(300)
    await expect(input).toHaveValue(text)
    await expect(screen.locator('.msg__bubble')).toHaveCount(before)

    await waitForSocket(standIn, agent.userId, first.connectedAt, 25_000)
    const peer = await standIn.peer(customer.userId, customer.token)
    await expect(async () => {
      await screen.getByRole('button', { name: '发送' }).click()
      await expect(input).toHaveValue('', { timeout: 1000 })
    }).toPass({ timeout: 15_000 })
    await peer.next((f) => (f as { object?: { contentText?: string } }).object?.contentText === text)
    await expect(screen.locator('.msg--mine .msg__bubble', { hasText: text })).toBeVisible()
    peer.close()
  })
})
