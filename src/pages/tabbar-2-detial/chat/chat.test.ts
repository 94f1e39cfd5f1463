/*
 * Drives the chat screen inside a started test app, with scripted HTTP answers and hand-fed
 * sockets, and checks the page, the requests and the store. `open` starts the app directly on the
 * chat route and keeps its unmount function for the hook that runs after each test. A socket has
 * to be opened and greeted before the screen sends through it, which `greet` and `connect` take
 * care of. The first suite covers the screen itself, the second how it catches up on messages
 * stored while no socket was held, the third deleting the conversation. Steps that load or render
 * are followed by `flushPromises`, or the assertions would see the earlier state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises as flush } from '@vue/test-utils'
import { failed, ok, startTestApp } from '@/testing/harness'
import { useNav } from '@/nav/navigator'
import type { FakeAnswer, FakePlatform, FakeSocket } from '@/platform/fake'
import { pageRoot } from '@/testing/dom'

const CHAT = 'pages/tabbar-2-detial/chat/chat'
const TAB = 'pages/tabbar/tabbar-2/tabbar-2'
/**
 * Kept as a string because it is larger than Number.MAX_SAFE_INTEGER (9007199254740991): as a
 * number its last digits would be rounded, and the exact comparison with the judge form would
 * fail.
 */
const LONG_ID = '1785249591584014698'

/** Lets page components load (they are imported on demand) and answers settle. */
async function flushPromises() {
  // The first flush lets pending work start its imports, the middle wait covers those imports, and
  // the last flush lets the freshly loaded components render and their requests settle.
  await flush()
  await vi.dynamicImportSettled()
  await flush()
}

// happy-dom lays nothing out; the recycling list needs a viewport to show rows in.
const sizes = ['clientHeight', 'clientWidth'] as const
/**
 * Read while the file is evaluated, so before beforeAll replaces the getters. An entry is
 * undefined when the prototype has no property of its own by that name, and afterAll skips such an
 * entry.
 */
const saved = sizes.map((k) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, k))
// Without configurable: true the property could not be defined a second time when afterAll puts
// the saved descriptor back.
beforeAll(() => sizes.forEach((k) => Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => (k === 'clientHeight' ? 700 : 390) })))
afterAll(() => sizes.forEach((k, i) => saved[i] && Object.defineProperty(HTMLElement.prototype, k, saved[i])))

let unmount: (() => void) | undefined
// Runs after a failed test as well, so a mounted app does not leak into the next one. The optional
// call covers a test that failed before any app was started.
afterEach(() => unmount?.())

/**
 * These helpers are functions so that each call queries the current DOM; an element kept from
 * before a render could be stale.
 */
const screen = () => pageRoot(CHAT)!
const text = () => screen().textContent ?? ''
/**
 * Texts come in DOM order, so comparing the whole array checks order and duplicates as well as
 * content.
 */
const bubbles = () => [...screen().querySelectorAll('.msg__bubble')].map((b) => b.textContent)
const input = () => screen().querySelector('textarea')!
const sendButton = () => [...screen().querySelectorAll('button')].find((b) => b.textContent?.includes('发送'))!
async function type(v: string) {
  // Assigning value from a script fires no event, so the input event has to be dispatched by hand
  // for the page to notice the text.
  input().value = v
  input().dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * The agent's own id is the number 42 here but the string '42' in storage, so the two have to
 * match across types. The partner has neither name nor avatar: the title is then expected as 游客
 * plus the last seven digits of the id, 1234567.
 */
const PARTIES = ok([
  { id: 42, user_name: '张伟', avatar: 'a/me.png' },
  { id: '18000000001234567', user_name: '', avatar: '' },
  // an empty record names nobody
  {},
])
/**
 * One message from the partner, with hasNextPage false, so the first page is also the last.
 */
const HISTORY = ok({ list: [{ fromUserId: '7', toUserId: '42', contentText: '在吗', createTime: '2024-01-01 10:00:00' }], hasNextPage: false })

/**
 * The route carries the conversation id c1 and the partner 7; only proId varies between tests. The
 * script runs after the default answers are registered, so a test can override one of them by
 * registering the same path again.
 */
async function open(proId: string, script: (p: FakePlatform) => void = () => {}) {
  const env = await startTestApp(
    { storage: { myId: '42', token: 'tk' }, route: `${CHAT}?proId=${proId}&id=c1&userFriends=7` },
    (p) => {
      p.http.on('/chat/getTwopersionInfo', PARTIES).on('/chat/getContentText', HISTORY).on('/chat/changeState', ok())
      script(p)
    },
  )
  // Stored before the first wait, so the app is still taken down if something after this point
  // throws.
  unmount = env.unmount
  await flushPromises()
  return { ...env, nav: useNav() }
}

/** Takes a socket being opened up to its greeting. */
function greet(s: FakeSocket): FakeSocket {
  // The order matters: frames arrive only on an open socket, and a socket that was never greeted
  // is not used for sending, as the sending test shows.
  s.open()
  s.receive({ object: '连接成功' })
  return s
}

/** Gives the store a chat socket up to its greeting. */
function connect(platform: FakePlatform, store: { createWS(): void }): FakeSocket {
  store.createWS()
  return greet(platform.sockets.last!)
}

describe('chat screen', () => {
  it('opens with the parties, the read mark, the partner as chat man and the first history page', async () => {
    const { platform, store } = await open('')
    expect(screen().querySelector('.title-bar__title')?.textContent).toBe('游客1234567')
    expect(platform.http.find('/chat/getTwopersionInfo')[0].query).toEqual({ id: 'c1', userIds: '42', type: '1' })
    expect(platform.http.find('/chat/changeState')[0].form).toEqual({ toUserId: '42', id: 'c1' })
    expect(platform.http.find('/chat/getContentText')[0].query).toEqual({ pageNum: '1', id: 'c1' })
    // An empty proId means there is no listing to ask about, so the card kind is not requested and
    // the no-listing box is shown instead.
    expect(platform.http.find('/chat/judge')).toHaveLength(0)
    expect(store.chatMan).toBe('7')
    expect(store.fromChat).toBe(true)
    // The only message is from the partner, whose record has an empty avatar, so the built-in
    // picture is expected.
    expect(screen().querySelector<HTMLImageElement>('.msg__avatar')?.getAttribute('src')).toBe('/static/img/chat/kh.png')
    // history goes before the no-listing box; at end the pull control says so
    expect(text()).toContain('没有更多消息了')
    const order = [...screen().querySelectorAll('[data-item]')].map((e) => e.textContent?.includes('无楼盘信息') ? 'box' : 'msg')
    expect(order).toEqual(['msg', 'box'])
  })

  it('shows a failed parties answer as a bottom toast and keeps the defaults', async () => {
    await open('null', (p) => p.http.on('/chat/getTwopersionInfo', failed('无权查看该会话')))
    // Toasts of earlier tests may still be in the document; the newest is the last one.
    const t = [...document.querySelectorAll('.app-toast')].at(-1) as HTMLElement
    expect(t.textContent).toContain('无权查看该会话')
    expect(t.className).toContain('van-toast--bottom')
    expect(screen().querySelector('.title-bar__title')?.textContent).toBe('')
  })

  it('a failed parties answer without msg shows no toast', async () => {
    // Counted before the app starts, so that slicing by this number leaves only toasts added by
    // this test. Hidden ones are then dropped, as an element can exist without being shown.
    const before = document.querySelectorAll('.app-toast').length
    await open('null', (p) => p.http.on('/chat/getTwopersionInfo', { envelope: { code: 500 } }))
    const shown = [...document.querySelectorAll<HTMLElement>('.app-toast')].slice(before).filter((t) => t.style.display !== 'none')
    expect(shown.map((t) => t.textContent?.trim())).toEqual([])
  })

  it('history: no answer for the first page offers a retry; a failed older page keeps the messages', async () => {
    // The handler reads this variable at each request, so assigning a new value changes what the
    // next request gets without registering the path again.
    let history: FakeAnswer = { fail: 'network' }
    await open('', (p) => p.http.on('/chat/getContentText', () => history))
    const retry = () => [...screen().querySelectorAll('button')].find((b) => b.textContent?.includes('网络异常，点击重试'))
    expect(retry()).toBeDefined()
    expect(bubbles()).toEqual([])
    // hasNextPage is true here so that there is an older page for the later pull to ask for.
    history = ok({ list: [{ fromUserId: '7', toUserId: '42', contentText: '在吗' }], hasNextPage: true })
    retry()!.click()
    await flushPromises()
    expect(retry()).toBeUndefined()
    expect(bubbles()).toEqual(['在吗'])
    history = { fail: 'network' }
    const list = screen().querySelector<HTMLElement>('.msg-list')!
    // the agent scrolled to the top and pulls down
    list.scrollTop = 0
    // Plain events with a touches array attached stand for a finger. It moves from y 0 to y 200
    // and lets go, which is far enough to trigger the load.
    list.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientX: 0, clientY: 0 }] }))
    list.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), { touches: [{ clientX: 0, clientY: 200 }] }))
    list.dispatchEvent(new Event('touchend'))
    await flushPromises()
    expect(text()).toContain('加载失败，下拉重试')
    expect(bubbles()).toEqual(['在吗'])
    // The retry button belongs to an empty screen only; once messages are shown, a failure is
    // reported in the pull control and they stay.
    expect(retry()).toBeUndefined()
  })

  // The columns are the test name, the kind the judge request answers, the heading expected in the
  // card, and whether a card is expected at all.
  it.each([
    ['kind 4', 4, '该客户咨询房源信息：楼盘 住宅', true],
    ['kind 0', 0, null, false],
    ['kind 9', 9, null, false],
  ])('a listing id with card %s', async (_n, kind, head, card) => {
    const { platform } = await open(LONG_ID, (p) =>
      p.http.on('/chat/judge', ok(kind)).on('/project/getProject', ok({ projectname: '望江府', areas: 60, areae: 120, effectPic: 'p/1.png,p/2.png' })))
    // The id must arrive digit for digit, so it may not pass through a number on its way from the
    // route to the form.
    expect(platform.http.find('/chat/judge')[0].form).toEqual({ id: LONG_ID })
    if (head) expect(text()).toContain(head)
    expect(text()).not.toContain('无楼盘信息')
    // a kind without a card leaves no box at all
    expect(screen().querySelectorAll('.card-marker')).toHaveLength(card ? 1 : 0)
    expect(screen().querySelectorAll('.interest-card')).toHaveLength(card ? 1 : 0)
    if (card) expect(text()).toContain('标题：望江府')
  })

  it('sending: without a socket opens one and keeps the text; a failing send too; a good send appends and clears', async () => {
    const { platform, store } = await open('')
    // the foreground step opened a socket at start; its guard has run out and it never greeted
    expect(platform.sockets.all).toHaveLength(1)
    // With the guard lowered, the coming tap is free to open a second socket. The counts below
    // then go 1, 2, 3: one from the start, one for a send without a greeted socket, one after a
    // failed send.
    store.changeProtect(false)
    await type('你好')
    sendButton().click()
    await flushPromises()
    expect(platform.sockets.all).toHaveLength(2)
    expect(input().value).toBe('你好')
    expect(bubbles()).toEqual(['在吗'])

    // This time the socket is greeted and so used for the send, but the send itself fails. The
    // text must survive that too, with no bubble added for a message that never left.
    const s = greet(platform.sockets.last!)
    s.failSend = true
    // the guard of the first opening has run out
    store.changeProtect(false)
    sendButton().click()
    await flushPromises()
    expect(platform.sockets.all).toHaveLength(3)
    expect(input().value).toBe('你好')
    expect(bubbles()).toEqual(['在吗'])

    const s2 = greet(platform.sockets.last!)
    sendButton().click()
    await flushPromises()
    // The frame is compared as a string, so it fixes the wrapping array and the key order as well
    // as the values.
    expect(s2.sent.at(-1)).toBe('[{"toUserId":"7","contentText":"你好","id":"c1"}]')
    expect(bubbles()).toEqual(['在吗', '你好'])
    expect(input().value).toBe('')
    // The agent's avatar is stored as the relative path a/me.png and is shown with the server's
    // address and /group1/ in front.
    expect(screen().querySelector('.msg--mine .msg__avatar')?.getAttribute('src')).toBe('http://api.test/group1/a/me.png')
  })

  it('puts a quick phrase into the input without sending it', async () => {
    await open('')
    const reply = screen().querySelector<HTMLButtonElement>('[aria-label="快捷回复"]')!
    reply.click()
    await flushPromises()
    const phrases = [...screen().querySelectorAll('.chat-phrases li')]
    expect(phrases.map((p) => p.textContent)).toHaveLength(4)
    ;(phrases[2] as HTMLElement).click()
    await flushPromises()
    expect(input().value).toBe('你是准备用来投资还是自用？')
    // Picking a phrase also closes the list, so no entry is left in the DOM.
    expect(screen().querySelectorAll('.chat-phrases li')).toHaveLength(0)
  })

  it('receives the partner through the chat callback with the phone time, and leaving clears everything', async () => {
    const { platform, store, nav } = await open('')
    const s = connect(platform, store)
    // The sender is the number 7 while the route holds '7', so the match must not depend on the
    // type. The year 2000 makes the frame's own time easy to recognise if it were ever shown.
    s.receive({ object: { fromUserId: 7, toUserId: '42', contentText: '有优惠吗', createTime: '2000-01-01 00:00:00' } })
    await flushPromises()
    expect(bubbles()).toEqual(['在吗', '有优惠吗'])
    expect(text()).not.toContain('2000-01-01')
    store.changeLeftTip('未读')
    nav.back()
    // Checked straight after going back, with no flush, so the store has to be cleared
    // synchronously on leaving.
    expect([store.leftTip, store.chatCb, store.chatMan]).toEqual(['', null, null])
    // The conversation is marked read once on opening and once more on leaving.
    expect(platform.http.find('/chat/changeState')).toHaveLength(2)
  })
})

describe('after the chat socket was lost', () => {
  // The server's conversation: history pages of 3, newest page first, each oldest first.
  type Stored = { fromUserId: string; toUserId: string; contentText: string; createTime: string }
  function server() {
    const stored: Stored[] = []
    let clock = 0
    const add = (from: string, text: string) => {
      // The clock adds one second per message, so each has its own createTime even when texts
      // repeat.
      const m = { fromUserId: from, toUserId: from === '42' ? '7' : '42', contentText: text, createTime: `2024-01-01 10:00:${String(clock++).padStart(2, '0')}` }
      stored.push(m)
      return m
    }
    // Pages are cut from the end of the stored list. With 10 messages, page 1 holds indexes 7 to
    // 9, page 3 holds 1 to 3 and still has a next page, and page 4 holds only index 0 and has
    // none. The Math.max calls keep a bound from going negative, which slice would count from the
    // end.
    const page = (n: number) => {
      const end = stored.length - (n - 1) * 3
      return ok({ list: stored.slice(Math.max(0, end - 3), Math.max(0, end)), hasNextPage: end - 3 > 0 })
    }
    return { stored, add, page }
  }

  /** The socket goes down and a new one greets (the store's close stands for a lost socket). */
  async function reconnect(platform: FakePlatform, store: { closeWeiLiaoWs(): void; changeProtect(v: boolean): void; createWS(): void }) {
    // The guard is lowered between closing and connecting, standing for the time a real one needs
    // to run out.
    store.closeWeiLiaoWs()
    store.changeProtect(false)
    connect(platform, store)
    await flushPromises()
  }

  it('adds the messages stored meanwhile, once each and in order, and reloads the list at each new greeting', async () => {
    const srv = server()
    srv.add('7', '一')
    srv.add('7', '二')
    const { platform, store } = await open('', (p) =>
      p.http.on('/chat/getContentText', (req) => srv.page(Number(req.query.pageNum))).on('/chat/getUserInfo', ok([])))
    const s = greet(platform.sockets.last!)
    await flushPromises()
    expect(bubbles()).toEqual(['一', '二'])
    // a message received live, then the agent's own: both stored by the server too
    s.receive({ object: srv.add('7', '三') })
    await type('四')
    sendButton().click()
    // The server stores the agent's message as well, so the later re-read will meet it and must
    // recognise it as already shown.
    srv.add('42', '四')
    await flushPromises()
    expect(bubbles()).toEqual(['一', '二', '三', '四'])

    // seven messages, among them a repeated text, stored while no socket was held: three pages' worth
    for (const t of ['五', '六', '好', '好', '七', '八', '九']) srv.add('7', t)
    // the launch load's hold-off is over (a load inside it is deferred to its end)
    store.changeFlag(false)
    const listLoads = platform.http.find('/chat/getUserInfo').length
    await reconnect(platform, store)
    const all = srv.stored.map((x) => x.contentText)
    expect(bubbles()).toEqual(all)
    // Eleven messages are stored by now. Page 1 gives 七, 八, 九, page 2 gives 六, 好, 好, and page 3
    // gives 三, 四, 五, where 三 and 四 are already on screen. The reading stops there although page 4
    // exists, so it is the overlap that ends it, not the end of the history.
    expect(platform.http.find('/chat/getContentText').map((r) => r.query.pageNum).slice(-3)).toEqual(['1', '2', '3'])
    expect(platform.http.find('/chat/getUserInfo').length).toBe(listLoads + 1)

    // nothing new: the next greeting changes nothing
    await reconnect(platform, store)
    expect(bubbles()).toEqual(all)
  })

  it('a message received live before the re-read answers does not end it short of the older missed pages', async () => {
    const srv = server()
    srv.add('7', '一')
    const { platform, store } = await open('', (p) =>
      p.http.on('/chat/getContentText', (req) => srv.page(Number(req.query.pageNum))).on('/chat/getUserInfo', ok([])))
    greet(platform.sockets.last!)
    await flushPromises()
    // two pages' worth stored while no socket was held, then one received on the new socket at once
    for (const t of ['二', '三', '四', '五', '六']) srv.add('7', t)
    store.closeWeiLiaoWs()
    store.changeProtect(false)
    const s = connect(platform, store)
    // There is no flush between the greeting and this frame, so it comes in before the history
    // answers are handled. If page 1 reads 五, 六, 七 and the live 七 counted as the overlap, reading
    // would stop and 二, 三, 四 would stay missing.
    s.receive({ object: srv.add('7', '七') })
    await flushPromises()
    expect(bubbles()).toEqual(['一', '二', '三', '四', '五', '六', '七'])
  })

  it('a live frame of a message the re-read already added is not shown again; later ones of the same text are', async () => {
    const srv = server()
    srv.add('7', '一')
    const { platform, store } = await open('', (p) =>
      p.http.on('/chat/getContentText', (req) => srv.page(Number(req.query.pageNum))).on('/chat/getUserInfo', ok([])))
    greet(platform.sockets.last!)
    await flushPromises()
    // Stored without delivering a frame; the objects are kept so that the same messages can be
    // replayed as late frames below.
    const late = [srv.add('7', '二'), srv.add('7', '三')]
    await reconnect(platform, store)
    expect(bubbles()).toEqual(['一', '二', '三'])
    // the frames of the stored messages come after the history answer, then new messages with the same texts
    const s = platform.sockets.last!
    // Text alone cannot tell these apart: the replayed 二 was stored at second 01, the new one at
    // second 04. The first must be swallowed and the second shown, so 二 appears twice in the
    // result.
    for (const m of [...late, srv.add('7', '四'), srv.add('7', '二')]) s.receive({ object: m })
    await flushPromises()
    expect(bubbles()).toEqual(['一', '二', '三', '四', '二'])
  })

  it('a re-read cut short adds nothing, the next one all; the screen closed stops listening', async () => {
    const srv = server()
    srv.add('7', '一')
    // the server goes down again after answering this many pages
    let pagesLeft = Infinity
    // Each request uses up one allowed page. Infinity stays Infinity when decremented, so by
    // default no request fails.
    const { platform, store, nav } = await open('', (p) =>
      p.http.on('/chat/getContentText', (req) => (pagesLeft-- <= 0 ? { fail: 'network' } : srv.page(Number(req.query.pageNum)))).on('/chat/getUserInfo', ok([])))
    greet(platform.sockets.last!)
    await flushPromises()
    for (const t of ['二', '三', '四', '五']) srv.add('7', t)
    for (const left of [0, 1]) {
      // With 0 the first page fails already. With 1, page 1 answers 三, 四, 五 and page 2 fails;
      // showing those three would leave a gap where 二 belongs, so nothing may be added.
      pagesLeft = left
      await reconnect(platform, store)
      expect(bubbles()).toEqual(['一'])
    }
    pagesLeft = Infinity
    await reconnect(platform, store)
    expect(bubbles()).toEqual(['一', '二', '三', '四', '五'])
    nav.back()
    // Counted after leaving, so any further history request would have to come from a screen that
    // still listens to greetings.
    const reads = platform.http.find('/chat/getContentText').length
    await reconnect(platform, store)
    expect(platform.http.find('/chat/getContentText')).toHaveLength(reads)
  })
})

describe('deleting the conversation', () => {
  const dialogButton = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(label))!

  // Opens the conversation on top of the list tab and confirms the delete dialog. The list is
  // shown as c1, x because the unread row goes first, so remembered row 0 is the opened
  // conversation, while row 1 is x, which must not be dropped in its place.
  async function openFrom(fromList: boolean, answer: FakeAnswer) {
    // Set when the delete is requested, whatever the answer, so any list load after that no longer
    // contains c1.
    let deleted = false
    const env = await startTestApp({ storage: { myId: '42', token: 'tk' } }, (p) => {
      p.http.on('/chat/getTwopersionInfo', PARTIES).on('/chat/getContentText', HISTORY).on('/chat/changeState', ok())
        .on('/chat/delFriend', () => ((deleted = true), answer))
        // the server's list: c1 (unread, so first) until it is deleted, and x
        .on('/chat/getUserInfo', () => ok([{ id: 'x', userFriends: '8', stateText: 0 }, ...(deleted ? [] : [{ id: 'c1', userFriends: '7', stateText: 1 }])]))
    })
    unmount = env.unmount
    const nav = useNav()
    nav.switchTab(TAB)
    await flushPromises()
    // from the list the opened row is remembered; otherwise the remembered row is an earlier, other one
    env.store.changeStateText(fromList ? 0 : 1)
    nav.push(`/${CHAT}?proId=&id=c1&userFriends=7`)
    await flushPromises()
    screen().querySelector<HTMLButtonElement>('[aria-label="设置"]')!.click()
    await flushPromises()
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确定删除好友吗？删除后不可恢复哦')
    dialogButton('删除好友').click()
    await flushPromises()
    return { ...env, nav }
  }

  it('from the list drops the opened row, goes back and says so', async () => {
    const { store, nav, platform } = await openFrom(true, ok('删除成功'))
    expect(platform.http.find('/chat/delFriend')[0].form).toEqual({ id: 'c1' })
    expect(store.chatList.map((r) => r.id)).toEqual(['x'])
    expect(nav.topPath()).toBe(TAB)
    expect([...document.querySelectorAll('.app-toast')].at(-1)?.textContent).toContain('删除成功')
  })

  it('opened elsewhere reloads the list instead of dropping a row that is another conversation', async () => {
    const { store, nav, platform } = await openFrom(false, ok('删除成功'))
    // One load came before the delete and one after it. Dropping the remembered row instead would
    // have removed x and left c1.
    expect(platform.http.find('/chat/getUserInfo')).toHaveLength(2)
    expect(store.chatList.map((r) => r.id)).toEqual(['x'])
    expect(nav.topPath()).toBe(TAB)
  })

  it('a refused delete closes the dialog and stays', async () => {
    const { store, nav } = await openFrom(true, failed('删除失败'))
    expect(nav.topPath()).toBe(CHAT)
    // Both rows are still there, so a refusal neither drops a row nor reloads the list, which
    // would have come back without c1.
    expect(store.chatList).toHaveLength(2)
  })
})
