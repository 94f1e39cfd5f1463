/*
 * Each test builds its own store through setupEnv, calls the mutations directly and reads the
 * effect back from the state, the fake socket, the tab bar's dots or the platform's log. Nothing
 * is carried from one test to the next, so a field's starting value can be relied on. The list
 * tests go through saveFriends, because that is where the rows get ordered and filled before they
 * reach chatList.
 */
import { describe, expect, it } from 'vitest'
import { setupEnv } from '@/testing/harness'
import { FakeSocket } from '@/platform/fake'

describe('app store', () => {
  it('starts with myId from storage, empty when nobody logged in', () => {
    expect(setupEnv({ storage: { myId: '42' } }).store.myId).toBe('42')
    expect(setupEnv().store.myId).toBe('')
  })

  // The order is part of the check, since toEqual compares the key arrays position by position.
  // The start date carries no zero padding: 2024-3-7 passes, 2024-03-07 does not.
  it('keeps the fields in declaration order with their initial values', () => {
    const { store } = setupEnv()
    expect(Object.keys(store.$state)).toEqual([
      'tempIndex', 'myId', 'timer', 'innerTimer', 'Dress', 'formDL', 'cityList', 'messageInfo', 'myInfo', 'startDate',
      'customerInfo', 'followId', 'chatCb', 'socketTask', 'chatMan', 'agentList', 'chatList', 'liveSocket', 'leftTip',
      'chatLiveCb', 'liveInfo', 'flag', 'liveUrl', 'weiLiaoInnerTimer', 'weiLiaoTimer', 'protect', 'fromChat',
      'liveProtect', 'history', 'successFlag',
    ])
    // Nineteen digits are more than a number can hold exactly, so the initial id has to be a
    // string.
    expect(String(store.followId)).toMatch(/^\d{19}$/)
    expect(store.startDate).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/)
  })

  it('clears optional-argument fields when called without an argument', () => {
    const { store } = setupEnv()
    const cb = () => {}
    store.setLiveCb(cb); store.setLiveInfo({ id: 1 }); store.saveChatCb(cb); store.saveChatMan('9'); store.changeLeftTip('未读')
    store.saveLiveSocketTask(new FakeSocket('ws://x', 1))
    store.setLiveCb(); store.setLiveInfo(); store.saveChatCb(); store.saveChatMan(); store.changeLeftTip(); store.saveLiveSocketTask()
    // leftTip falls back to the empty text, the other five to null; chatMan therefore ends as null
    // although it starts as ''.
    expect([store.chatLiveCb, store.liveInfo, store.chatCb, store.chatMan, store.liveSocket, store.leftTip]).toEqual([null, null, null, null, null, ''])
  })

  it('closeWeiLiaoWs closes a held socket, stops both timers and leaves the guard', () => {
    const { store } = setupEnv()
    const sock = new FakeSocket('ws://x', 1)
    sock.open()
    let ticks = 0
    store.saveSocketTask(sock)
    store.setWeiLiaoTimer(setInterval(() => ticks++, 1) as unknown as number)
    store.changeProtect(true)
    store.closeWeiLiaoWs()
    expect(sock.state).toBe('closed')
    expect(store.socketTask).toBeNull()
    // Closing must not lift the guard, or a new opening could follow at once.
    expect(store.protect).toBe(true)
    // The interval would tick every millisecond, so 10 ms without a tick shows it was cleared.
    // Returning the promise makes the runner wait.
    return new Promise<void>((r) => setTimeout(() => { expect(ticks).toBe(0); r() }, 10))
  })

  it('saveFriends puts unread rows first in reverse order, fills names and avatars, and sets the red dot', () => {
    const { store, platform, context } = setupEnv()
    store.saveFriends({
      notice: true,
      list: [
        { id: 'a', userFriends: '15000001234567', stateText: 0, avatar: '' },
        { id: 'b', userFriends: '2', stateText: 1, avatar: 'av/b.png', user_name: '李', proId: '1234567' },
        { id: 'c', userFriends: '3', stateText: 1, user_name: '王', proId: '123456' },
        { id: 'd', userFriends: '4', stateText: '1', user_name: '赵' },
      ],
    })
    // Rows b and c are unread and come out reversed, ahead of a and d in their given order. Row d
    // counts as read because its stateText is the text '1', not the number 1.
    expect(store.chatList.map((r) => r.id)).toEqual(['c', 'b', 'a', 'd'])
    expect(store.chatList[1]).toMatchObject({ avatar: 'http://api.test/group1/av/b.png', house: true })
    expect(store.chatList[0].house).toBeUndefined()
    // Without a user_name the row is named after the second half of its 14-digit userFriends,
    // 1234567.
    expect(store.chatList[2]).toMatchObject({ avatar: '/static/img/chat/kh.png', user_name: '游客1234567' })
    expect(context.tabBar.dots[1]).toBe(true)
    expect(platform.log.vibrations).toEqual(['long'])

    store.saveFriends({ notice: true, list: [{ id: 'a', userFriends: '1', stateText: 0 }] })
    expect(context.tabBar.dots[1]).toBe(false)
    // notice is true again, but no row is unread, so the count stays at one.
    expect(platform.log.vibrations).toHaveLength(1)
  })

  it('changeStateText marks the row read and delSuccess drops exactly that row', () => {
    const { store } = setupEnv()
    store.saveFriends({ notice: false, list: [{ id: 'a', userFriends: '1', stateText: 1 }, { id: 'b', userFriends: '2', stateText: 0 }] })
    const before = store.chatList
    store.changeStateText(1)
    expect(store.chatList[1].stateText).toBe(0)
    // delSuccess takes no index: it drops the row that changeStateText left in tempIndex, here 1.
    store.delSuccess()
    expect(store.chatList.map((r) => r.id)).toEqual(['a'])
    expect(store.chatList).not.toBe(before)
  })
})
