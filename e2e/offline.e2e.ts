// Field work through the stand-in with the browser's network switched off and on: a follow-up saved without a
// network reaches the server once after the network is back, an answer lost after the server stored the save makes
// no second copy. (The offline start on kept lists needs the installed app's worker: pwa.e2e.ts.)
import { test, expect } from './fixtures'
import { createCustomer, CUSTOMERS_TAB, customersTabShown, historyOf, openFollowUp, stored, submitFollowUp, waiting } from './fieldWork'

let seq = 0
const unique = (tag: string) => `${tag}${Date.now() % 100000}${seq++}`
const times = (list: string[], text: string) => list.filter((h) => h.includes(text)).length

test.describe('field work without a network', () => {
  test('a follow-up saved offline waits in the outbox and reaches the server once when the network is back', async ({ phone, page, context, standIn }, info) => {
    const s = await standIn.login()
    const name = unique('离线')
    const id = await createCustomer(standIn, s, name, '13800002222')
    await phone.open(CUSTOMERS_TAB, stored(s))
    const follow = await openFollowUp(page, name)

    await context.setOffline(true)
    const note = unique('地下车库里的跟进')
    await submitFollowUp(follow, note)
    await expect(page.getByText('已存入待发送，稍后自动发送')).toBeVisible()
    await customersTabShown(page)
    const tab = page.locator(`[data-page="${CUSTOMERS_TAB}"]`)
    await expect(tab.locator('[data-test="outbox-bar"]')).toContainText('1 项')
    await expect(page.getByRole('navigation', { name: 'tabs' }).locator('.van-badge', { hasText: '1' })).toBeVisible()
    await page.evaluate(() => document.querySelectorAll('*').forEach((e) => e.scrollTop && (e.scrollTop = 0)))
    await page.waitForTimeout(300)
    await page.screenshot({ path: info.outputPath('outbox-badge.png') })
    await tab.locator('[data-test="outbox-bar"]').click()
    const sheet = page.locator('.outbox')
    await expect(sheet.locator('.outbox__item')).toHaveCount(1)
    await expect(sheet.locator('.outbox__item')).toContainText(`跟进 ${name}`)
    await expect(sheet.locator('.outbox__item')).toContainText('待发送')
    await page.waitForTimeout(400)
    await page.screenshot({ path: info.outputPath('outbox-list.png') })
    await sheet.locator('.van-popup__close-icon').click()
    expect(times(await historyOf(standIn, s, id), note)).toBe(0)

    await standIn.control('DELETE', '/__test/requests')
    await context.setOffline(false)
    await expect(tab.locator('[data-test="outbox-bar"]')).toBeHidden({ timeout: 20_000 })
    expect(times(await historyOf(standIn, s, id), note)).toBe(1)
    const saves = await standIn.control<Array<{ body: Record<string, string> }>>('GET', '/__test/requests?path=/customer/saveCustomer')
    expect(saves.filter((r) => r.body['customerFormMap.info'] === note)).toHaveLength(1)
    expect(await waiting(page)).toBe(0)
  })

  test('an answer lost after the server stored the follow-up makes no second copy', async ({ phone, page, standIn }) => {
    const s = await standIn.login()
    const name = unique('掉线')
    const id = await createCustomer(standIn, s, name, '13800003333')
    await phone.open(CUSTOMERS_TAB, stored(s))
    const follow = await openFollowUp(page, name)
    await standIn.control('DELETE', '/__test/requests')
    await standIn.control('POST', '/__test/override', { path: '/customer/saveCustomer', dropAnswer: true, times: 1 })
    const note = unique('电梯里的跟进')
    await submitFollowUp(follow, note)
    await customersTabShown(page)
    // the save was stored, its answer lost: the outbox asks the server's history before it sends anything again
    await expect(page.locator('[data-test="outbox-bar"]')).toBeHidden({ timeout: 30_000 })
    expect(times(await historyOf(standIn, s, id), note)).toBe(1)
    const saves = await standIn.control<Array<{ body: Record<string, string> }>>('GET', '/__test/requests?path=/customer/saveCustomer')
    expect(saves.filter((r) => r.body['customerFormMap.info'] === note)).toHaveLength(1)
    // the check read the history after the save
    const reads = await standIn.control<Array<{ time: number }>>('GET', '/__test/requests?path=/customer/getCustomer')
    const saved = saves.find((r) => r.body['customerFormMap.info'] === note) as unknown as { time: number }
    expect(reads.filter((r) => r.time > saved.time).length).toBeGreaterThan(0)
  })
})
