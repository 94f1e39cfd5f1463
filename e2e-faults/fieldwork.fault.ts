// The browser's network is switched off and on FIELD_FLIPS times (default 100; some while a save is on its way)
// while the agent saves routine follow-ups of two customers and going-out registrations, each with a numbered
// note. At the end, with the network back for good, the server must hold every one of them exactly once and in the
// order entered, and the outbox must be empty. Some saves also lose their answer after the server stored them.
// Prints the figures (FAULT_SEED repeats a run).
import { test, expect } from '../e2e/fixtures'
import type { Page } from '@playwright/test'
import {
  createCustomer, CUSTOMERS_TAB, customersTabShown, historyOf, openFollowUp, outingRemarks, PERSONAL_TAB, REGISTER, stored,
  submitFollowUp, waiting,
} from '../e2e/fieldWork'

const FLIPS = Number(process.env.FIELD_FLIPS ?? 100)
const seed = Number(process.env.FAULT_SEED ?? Date.now() % 100000)
let state = seed || 1
const random = () => ((state = (state * 48271) % 2147483647) / 2147483647)
const between = (lo: number, hi: number) => Math.round(lo + random() * (hi - lo))
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** The remarks and notes carry a run mark and a number: "F<run>#<n>" for follow-ups, "R<run>#<n>" for registrations. */
const RUN = String(seed)

test.setTimeout(30 * 60_000)
// a step that cannot be done fails the run with its screen, instead of waiting for ever
test.use({ actionTimeout: 20_000 })

test('every follow-up and registration saved under 100 network flips reaches the server exactly once, in order', async ({ phone, page, context, standIn }) => {
  const s = await standIn.login()
  const names = [`甲${RUN}`, `乙${RUN}`]
  const ids = [await createCustomer(standIn, s, names[0], '13800005555'), await createCustomer(standIn, s, names[1], '13800006666')]
  await phone.open(CUSTOMERS_TAB, stored(s))
  // each customer's follow-up page once with a network, so the phone keeps the customer; and the personal tab and
  // the registration screen, whose code the browser loads when they are first opened (no worker here keeps it)
  for (const name of names) {
    await openFollowUp(page, name)
    await page.goBack()
    await customersTabShown(page)
  }
  await page.getByRole('navigation', { name: 'tabs' }).getByText('我的').click()
  await page.locator(`[data-page="${PERSONAL_TAB}"]`).getByText('外出登记').click()
  await expect(page.locator(`[data-page="${REGISTER}"]`)).toBeVisible()
  await page.goBack()
  await page.getByRole('navigation', { name: 'tabs' }).getByText('客户').click()

  let online = true
  let flips = 0
  let flipsDuringSend = 0
  let offlineMs = 0
  let since = Date.now()
  const setOnline = async (on: boolean) => {
    if (on === online) return
    if (!on) since = Date.now()
    else offlineMs += Date.now() - since
    online = on
    flips++
    await context.setOffline(!on)
  }
  // the flipper: the network changes every 0.3-4 s until the flips are done
  let stop = false
  const flipper = (async () => {
    while (!stop && flips < FLIPS) {
      await sleep(between(300, 4000))
      if (!stop && flips < FLIPS) await setOnline(!online)
    }
  })()

  const entered: Array<{ kind: 'F' | 'R'; customer?: number; text: string }> = []
  let dropped = 0
  let n = 0
  try {
    for (let round = 0; flips < FLIPS && round < 400; round++) {
      n++
      const isFollowUp = round % 3 !== 2
      const path = isFollowUp ? '/customer/saveCustomer' : '/personalCenter/goToRegister'
      const duringSend = round % 4 === 1
      const loseAnswer = !duringSend && online && round % 7 === 3
      if (loseAnswer) {
        dropped++
        await standIn.control('POST', '/__test/override', { path, dropAnswer: true, times: 1 })
      }
      // a flip while the save is on its way: the answer comes slowly, and the network goes meanwhile
      const flipInSend = async () => {
        flipsDuringSend++
        if (online) await sleep(150)
        await setOnline(!online)
      }
      if (duringSend && online) await standIn.control('POST', '/__test/override', { path, delayMs: 700, times: 1 })
      if (isFollowUp) {
        const c = round % 2
        const text = `F${RUN}#${n}`
        const follow = await openFollowUp(page, names[c])
        await submitFollowUp(follow, text)
        if (duringSend) await flipInSend()
        entered.push({ kind: 'F', customer: c, text })
        await customersTabShown(page)
      } else {
        const text = `R${RUN}#${n}`
        if (await register(page, text, names[n % 2], n, duringSend ? flipInSend : null))
          entered.push({ kind: 'R', text })
        await page.getByRole('navigation', { name: 'tabs' }).getByText('客户').click()
      }
    }
  } finally {
    stop = true
    await flipper
    await standIn.control('DELETE', '/__test/override')
  }
  await setOnline(true)

  // the network is back for good: the outbox empties by itself
  await page.getByRole('navigation', { name: 'tabs' }).getByText('客户').click()
  const drainedFrom = Date.now()
  await expect.poll(() => waiting(page), { timeout: 180_000, intervals: [1000] }).toBe(0)
  const drainMs = Date.now() - drainedFrom

  const held = {
    follow: await Promise.all(ids.map(async (id) => (await historyOf(standIn, s, id)).map((h) => /F\d+#\d+/.exec(h)?.[0]).filter(Boolean).reverse())),
    outings: (await outingRemarks(standIn, s)).filter((r) => r.startsWith(`R${RUN}#`)).reverse(),
  }
  const want = {
    follow: [0, 1].map((c) => entered.filter((e) => e.kind === 'F' && e.customer === c).map((e) => e.text)),
    outings: entered.filter((e) => e.kind === 'R').map((e) => e.text),
  }
  const saves = await standIn.control<Array<{ body: Record<string, string> | null }>>('GET', '/__test/requests?path=/customer/saveCustomer')
  const registrations = await standIn.control<Array<{ body: Record<string, string> | null }>>('GET', '/__test/requests?path=/personalCenter/goToRegister')
  const sent = [...saves.map((r) => r.body?.['customerFormMap.info']), ...registrations.map((r) => r.body?.info)].filter((t) => t?.includes(`${RUN}#`))
  const figures = {
    seed,
    flips,
    flipsDuringSend,
    offlineSeconds: Math.round(offlineMs / 1000),
    answersDropped: dropped,
    followUps: want.follow[0].length + want.follow[1].length,
    registrations: want.outings.length,
    requestsSent: sent.length,
    sentMoreThanOnce: sent.length - new Set(sent).size,
    heldOnServer: held.follow[0].length + held.follow[1].length + held.outings.length,
    duplicates: [...held.follow.flat(), ...held.outings].length - new Set([...held.follow.flat(), ...held.outings]).size,
    missing: [...want.follow.flat(), ...want.outings].filter((t) => ![...held.follow.flat(), ...held.outings].includes(t)),
    outboxAtEnd: await waiting(page),
    drainSeconds: Math.round(drainMs / 1000),
  }
  console.log('FIELD WORK FIGURES ' + JSON.stringify(figures, null, 2))
  expect(held.follow).toEqual(want.follow)
  expect(held.outings).toEqual(want.outings)
  expect(figures.outboxAtEnd).toBe(0)
})

/**
 * A going-out registration from the personal tab: the customer and a project are chosen in their pop-ups (both
 * search the server, so they wait for the network), the remark is typed and "提交" is tapped. False when the
 * searches never got an answer within the time allowed (nothing was submitted).
 */
async function register(page: Page, remark: string, customer: string, n: number, afterSubmit: (() => Promise<void>) | null): Promise<boolean> {
  await page.getByRole('navigation', { name: 'tabs' }).getByText('我的').click()
  await page.locator(`[data-page="${PERSONAL_TAB}"]`).getByText('外出登记').click()
  const reg = page.locator(`[data-page="${REGISTER}"]`)
  await expect(reg).toBeVisible()
  const pickFirst = async (open: string, input: string, box: string, result: string, text: string, nth: number) => {
    for (let attempt = 0; attempt < 40; attempt++) {
      await reg.locator(`[data-test="${open}"]`).click()
      await page.getByPlaceholder(input).fill(text)
      await page.locator(box).getByRole('button', { name: '搜索' }).click()
      const results = page.locator(`[data-test="${result}"]`)
      const got = await results.first().waitFor({ timeout: 1500 }).then(() => true, () => false)
      if (got) {
        const count = await results.count()
        await results.nth(nth % count).click()
        return true
      }
      await page.keyboard.press('Escape')
      await page.locator('.van-overlay:visible').first().click({ position: { x: 5, y: 5 } }).catch(() => undefined)
      await sleep(500)
    }
    return false
  }
  const ok = (await pickFirst('customer-name', '输入客户名字搜索', '.customer-search', 'customer-result', customer, 0))
    && (await pickFirst('project-name', '输入项目名搜索', '.project-search', 'project-result', '中心', n))
  if (!ok) {
    await page.goBack()
    return false
  }
  await reg.locator('[data-test="info"] textarea').fill(remark)
  await reg.getByRole('button', { name: '提交' }).click()
  await afterSubmit?.()
  await expect(page.locator(`[data-page="${PERSONAL_TAB}"]`)).toBeVisible({ timeout: 20_000 })
  return true
}
