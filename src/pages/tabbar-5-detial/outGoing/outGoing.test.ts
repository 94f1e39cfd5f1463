/*
 * Tests the list of going-out records and the pop-ups for arriving, ending and cancelling. open
 * starts the app on the page with a scripted position and three records, lets the test replace
 * handlers, and waits for the expected number of cards. The tests then press buttons on a card or
 * in the visible pop-up and check toasts, visibility and recorded requests. Where timing matters,
 * getPosition is replaced by a promise that the test resolves itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { failed, ok, startTestApp } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'
import type { Position } from '@/platform'
import { useNav } from '@/nav/navigator'
import { settle, shownToasts as toasts, pageRoot } from '@/testing/dom'

const OUTGOING = 'pages/tabbar-5-detial/outGoing/outGoing'
const SESSION = { token: 'tok-1', myId: '1001', deptId: 'D01', yinsi: 'true' }
/**
 * Has address parts but no full address, so the text sent is the parts joined: 四川省, 成都市, 锦江区 and
 * 春熙广场 give 四川省成都市锦江区春熙广场.
 */
const HERE: Position = { longitude: 104.0657, latitude: 30.6595, addressParts: { province: '四川省', city: '成都市', district: '锦江区', poiName: '春熙广场' } }
/**
 * The update time lies one hour (3600000 ms) after the registration.
 */
const record = (id: string, status: number, type: string) => ({ id, projectName: `项目${id}`, type, status, registerTime: 1766000000000, updateTime: 1766003600000 })

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  unmount = undefined
})

/**
 * prepare runs after the defaults, so a handler it sets for the same path wins. rows must match
 * the number of cards those handlers lead to, or the wait below times out.
 */
async function open(prepare: (p: FakePlatform) => void = () => {}, rows = 3) {
  closeToast(true)
  const env = await startTestApp({ route: OUTGOING, storage: { ...SESSION } }, (p) => {
    p.script.position = HERE
    p.http.on('/personalCenter/registerList', ok({ list: [record('a', 1, '待到达'), record('b', 2, '带看中'), record('c', 3, '已结束')], total: 3 }))
    prepare(p)
  })
  unmount = env.unmount
  await vi.waitFor(() => expect(page()?.querySelector('.outgoing')).toBeTruthy(), { timeout: 5000 })
  await vi.waitFor(() => expect(page().querySelectorAll('[data-test="outing"]').length).toBe(rows), { timeout: 5000 })
  await settle()
  return env
}

/**
 * Despite the `!` this is null once the page has been left, which the last test relies on.
 */
const page = () => pageRoot(OUTGOING)!
const card = (i: number) => page().querySelectorAll<HTMLElement>('[data-test="outing"]')[i]
/**
 * False both when no such element exists and when those found are hidden, so it can be asked
 * before the first opening.
 */
const visible = (test: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)].some((el) => el.style.display !== 'none')
async function tap(root: ParentNode, label: string) {
  const el = [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)
  if (!el) throw new Error(`no ${label}`)
  el.click()
  await settle()
}
const popupOf = (test: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)].find((el) => el.style.display !== 'none')!

describe('going-out records', () => {
  it('shows the buttons and the end time by status', async () => {
    await open()
    const buttons = (i: number) => [...card(i).querySelectorAll('button')].map((b) => b.textContent?.trim())
    // Status 1 can arrive or cancel, status 2 can end or cancel, and status 3 offers nothing.
    expect([buttons(0), buttons(1), buttons(2)]).toEqual([['到达目的地', '取消带看'], ['结束', '取消带看'], []])
    expect([0, 1, 2].map((i) => card(i).textContent?.includes('结束时间：'))).toEqual([false, true, true])
    expect(card(0).textContent).toContain('带看状态：待到达')
  })

  // 25 records need three pages of 10, 10 and 5 and finish with the end line; 3 records fit on
  // page 1 and show none.
  it.each([
    [25, ['1', '2', '3'], 25, true],
    [3, ['1'], 3, false],
  ])('with total %d asks pages %j, lists %d records, end line %j', async (total, pages, count, endLine) => {
    const { platform } = await open((p) =>
      p.http.on('/personalCenter/registerList', (r) => {
        const n = Number(r.query.page)
        // For total 25, page 3 leaves 25 - 20 = 5 rows. The lower bound of 0 keeps a page past the
        // end from asking for a negative length.
        const rows = Array.from({ length: Math.max(0, Math.min(10, total - (n - 1) * 10)) }, (_, i) => record(`${n}-${i}`, 3, '已结束'))
        return ok({ list: rows, total })
      }),
    count)
    // Leaves time for a surplus request to go out, which the comparison of page numbers would then
    // reveal.
    await new Promise((r) => setTimeout(r, 100))
    await settle()
    expect(platform.http.find('/personalCenter/registerList').map((r) => r.query.page)).toEqual(pages)
    expect(page().querySelectorAll('[data-test="outing"]').length).toBe(count)
    expect(page().textContent?.includes('已经到底了哦')).toBe(endLine)
  })

  it('asks a failed page again and shows "暂无相关数据" for an empty first page', async () => {
    // The first request fails and clears the flag, so the retry gets the empty list.
    let fail = true
    const { platform } = await open((p) =>
      p.http.on('/personalCenter/registerList', () => {
        const answer = fail ? failed('服务繁忙', 500) : ok({ list: [], total: 0 })
        fail = false
        return answer
      }),
    0)
    expect(page().textContent).toContain('加载失败，点击重试')
    page().querySelector<HTMLElement>('.van-list__error-text')!.click()
    await vi.waitFor(() => expect(page().textContent).toContain('暂无相关数据'))
    // Page 1 twice: a failed load does not move the page number on.
    expect(platform.http.find('/personalCenter/registerList').map((r) => r.query.page)).toEqual(['1', '1'])
  })

  it('opens the arrival pop-up only once the position has arrived, and not after a refusal', async () => {
    let answer: (p: Position) => void = () => {}
    const { platform } = await open()
    // Set after open, so it affects the request made by the button and not the one made on
    // entering.
    platform.script.permissions.location = 'denied'
    await tap(card(0), '到达目的地')
    expect(toasts()).toContain('请先授予使用定位权限')
    expect(visible('arrive-popup')).toBe(false)

    platform.script.permissions.location = 'granted'
    platform.location.getPosition = () => new Promise<Position>((r) => (answer = r))
    await tap(card(0), '到达目的地')
    expect(visible('arrive-popup')).toBe(false)
    // This position brings a full address, and the pop-up shows it as it is instead of joining the
    // parts.
    answer({ ...HERE, address: '四川省成都市锦江区红星路三段春熙广场' })
    await settle()
    expect(visible('arrive-popup')).toBe(true)
    expect(popupOf('arrive-popup').textContent).toContain('请确认您已到达项目a，确认后不可更改!')
    expect(popupOf('arrive-popup').textContent).toContain('当前位置：四川省成都市锦江区红星路三段春熙广场（请确认位置是否正确）')
  })

  it('"刷新定位" that fails keeps the earlier position for "确认"; success closes the pop-up and refreshes', async () => {
    const { platform } = await open((p) => p.http.on('/personalCenter/arrive', ok('已确认到达')))
    await tap(card(1), '结束')
    // An object with a reason in place of coordinates makes the next position request fail.
    platform.script.position = { reason: 'timeout', message: 'slow' }
    await tap(popupOf('end-popup'), '刷新定位')
    expect(toasts()).toContain('获取定位失败')
    expect(visible('end-popup')).toBe(true)
    // Taken before confirming, so the slice below holds just the list requests of the refresh.
    const before = platform.http.find('/personalCenter/registerList').length
    await tap(popupOf('end-popup'), '确认')
    // The coordinates are those from before the failed refresh, longitude first. Ending sends type
    // '2' with endGeo and endGeoAddress.
    expect(platform.http.find('/personalCenter/arrive').map((r) => r.form)).toEqual([
      { id: 'b', type: '2', endGeo: '104.0657,30.6595', endGeoAddress: '四川省成都市锦江区春熙广场' },
    ])
    await vi.waitFor(() => expect(toasts()).toContain('刷新成功'))
    expect(platform.http.find('/personalCenter/registerList').slice(before).map((r) => r.query.page)).toEqual(['1'])
    await vi.waitFor(() => expect(visible('end-popup')).toBe(false))
  })

  it('a refused arrival keeps the pop-up open with the server\'s msg', async () => {
    await open((p) => p.http.on('/personalCenter/arrive', failed('当前状态不能确认到达', 400)))
    await tap(card(0), '到达目的地')
    await tap(popupOf('arrive-popup'), '确认')
    expect(toasts()).toContain('当前状态不能确认到达')
    // The pop-up stays, so the user can confirm again.
    expect(visible('arrive-popup')).toBe(true)
  })

  it('cancels only with 4 to 50 units once trimmed, and offers the trimmed reason at the next opening', async () => {
    const { platform } = await open((p) => p.http.on('/personalCenter/cancel', ok('已取消带看')))
    await tap(card(0), '取消带看')
    const area = () => popupOf('cancel-popup').querySelector('textarea')!
    // Five units as typed, but three once the wide space and the line break are trimmed, so it is
    // refused.
    area().value = '\u3000改期了\n'
    area().dispatchEvent(new Event('input'))
    await tap(popupOf('cancel-popup'), '提交')
    expect(toasts()).toContain('请输入取消原因,4-50个字符')
    expect(platform.http.find('/personalCenter/cancel')).toEqual([])
    // Six units as typed and exactly four once trimmed, the lower limit, so it passes and goes out
    // without the spaces.
    area().value = ' 客户改期 '
    area().dispatchEvent(new Event('input'))
    area().dispatchEvent(new Event('blur'))
    await tap(popupOf('cancel-popup'), '提交')
    expect(platform.http.find('/personalCenter/cancel').map((r) => r.form)).toEqual([{ id: 'a', reason: '客户改期' }])
    await vi.waitFor(() => expect(visible('cancel-popup')).toBe(false))
    // A different record is opened here, so the reason is kept for the page and not per record.
    await tap(card(1), '取消带看')
    expect(area().value).toBe('客户改期')
  })

  // The first 9 characters of 30.6594621234 are 30.659462. The longitude 104.0657 has 8 characters
  // and is therefore the same on both systems.
  it.each([
    ['iOS cuts each coordinate to 9 characters', 'ios', '30.659462'],
    ['Android sends the shortest form', 'android', '30.6594621234'],
  ])('%s', async (_n, os, lat) => {
    const { platform } = await open((p) => {
      p.script.os = os
      p.script.permissions.location = 'granted'
      p.script.position = { ...HERE, latitude: 30.6594621234 }
      p.http.on('/personalCenter/arrive', ok('已确认到达'))
    })
    await tap(card(0), '到达目的地')
    await tap(popupOf('arrive-popup'), '确认')
    // Arriving puts the coordinates in startGeo, where ending uses endGeo.
    expect(platform.http.find('/personalCenter/arrive')[0].form.startGeo).toBe(`104.0657,${lat}`)
  })

  it('leaving while a position is asked for hides "获取定位中", and the late position changes nothing', async () => {
    let answer: (p: Position) => void = () => {}
    const { platform } = await open()
    // the toast of the position asked for on entering goes first
    await vi.waitFor(() => expect(toasts()).not.toContain('定位成功'), { timeout: 3000 })
    platform.location.getPosition = () => new Promise<Position>((r) => (answer = r))
    await tap(card(0), '到达目的地')
    // Lists the visible loading toasts by text, so an empty list means that none is left on
    // screen.
    const loading = () => [...document.querySelectorAll<HTMLElement>('.app-loading')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())
    expect(loading()).toEqual(['获取定位中'])
    useNav().back()
    await settle()
    expect(page()).toBeNull()
    await vi.waitFor(() => expect(loading()).toEqual([]))
    // Resolves only after the page is gone; a continuation that still ran would show a toast or
    // open the pop-up.
    answer(HERE)
    await settle()
    expect(toasts()).not.toContain('定位成功')
    expect(visible('arrive-popup')).toBe(false)
  })
})
