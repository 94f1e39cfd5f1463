import { test, expect, type StandIn } from './fixtures'
import type { Page } from '@playwright/test'

const HOME = 'pages/tabbar/tabbar-1/tabbar-1'
const SHARE = 'pages/tabbar-1-detial/share/share'
const DETAIL = 'pages/tabbar-1-detial/projectDetails/projectDetails'
const ANALYSIS = 'pages/tabbar-1-detial/analysisData/analysisData'
const PHONE = { lng: 104.0312, lat: 30.6412 }

/**
 * `area` and `totalprices` are texts from which `numbers` takes the bounds, and `latitude` holds
 * both coordinates, separated by a comma.
 */
interface Row { id: string; projectName: string; district: string; area: string; totalprices: string; latitude: string }
interface Recorded { path: string; body: Record<string, string> }

async function session(standIn: StandIn) {
  // lifts the one-code-a-minute limit between the tests of a worker
  await standIn.control('DELETE', '/__test/sms')
  const s = await standIn.login()
  return { token: s.token, myId: s.userId, deptId: s.deptId }
}

/**
 * Reads page after page until one comes back empty, so it asks for one page more than holds rows.
 * The server's order is kept, because the tests compare rows by position.
 */
async function allOfKind(standIn: StandIn, type: number): Promise<Row[]> {
  const out: Row[] = []
  for (let pageNum = 1; ; pageNum++) {
    const r = await standIn.api<{ object: { list: Row[] } }>('/appShop/findBrokerList', { type: String(type), pageNum: String(pageNum) })
    if (r.object.list.length === 0) return out
    out.push(...r.object.list)
  }
}

// Independent of the app's formula: spherical law of cosines on the same sphere.
function expectedKm(latitudeText: string, order: 'minmax' | 'lnglat'): string {
  const [a, b] = latitudeText.split(',').map(Number)
  // 'minmax' takes the smaller number as the latitude whatever the order in the text; 'lnglat'
  // goes by position, longitude first. "104.05,30.65" gives latitude 30.65 either way, but
  // "30.65,104.05" gives it only with 'minmax'. The home tab is checked with the first reading,
  // the share page with the second.
  const [lat, lng] = order === 'minmax' ? [Math.min(a, b), Math.max(a, b)] : [b, a]
  const r = (d: number) => (d * Math.PI) / 180
  const c = Math.sin(r(PHONE.lat)) * Math.sin(r(lat)) + Math.cos(r(PHONE.lat)) * Math.cos(r(lat)) * Math.cos(r(PHONE.lng - lng))
  // to 4 decimals, halves up, then to 2 decimals, halves up (on the whole number of ten-thousandths)
  const tenThousandths = Math.round(Math.acos(Math.min(1, c)) * 6378.137 * 10000)
  // Rounding twice can differ from rounding once: 12.34499 km becomes 123450 ten-thousandths, then
  // 1235 hundredths, so "12.35", where a single rounding gives 12.34. `toFixed` keeps the trailing
  // zeros.
  return (Math.round(tenThousandths / 100) / 100).toFixed(2)
}

const rows = (page: Page, route: string) => page.locator(`[data-page="${route}"] .project-row`)
/**
 * Takes runs of digits only: "80-120m²" gives [80, 120], a decimal point would split a number in
 * two, and a text without digits gives an empty list.
 */
const numbers = (text: string) => (text.match(/\d+/g) ?? []).map(Number)

/**
 * Goes to the top first so that the position changes even if the list already stands at its
 * bottom. The events are dispatched by hand because the browser's own scroll event comes later,
 * when only the final position could be seen.
 */
async function toBottom(page: Page, selector: string) {
  await page.locator(selector).evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

test.describe('projects', () => {
  test('the home tab shows each project\'s distance from the phone and pages to the end @ios', async ({ phone, page, standIn }) => {
    const all = await allOfKind(standIn, 1)
    // With ten rows or fewer the paging loop below would never run.
    expect(all.length).toBeGreaterThan(10)
    await standIn.control('DELETE', '/__test/requests')
    await phone.setPosition(PHONE.lng, PHONE.lat)
    await phone.open(HOME, await session(standIn))
    await expect(rows(page, HOME)).toHaveCount(10)
    for (let i = 0; i < 3; i++) {
      await expect(rows(page, HOME).nth(i).locator('.project-row__distance')).toHaveText(`距离${expectedKm(all[i].latitude, 'minmax')}公里`)
      await expect(rows(page, HOME).nth(i).locator('.project-row__name')).toHaveText(all[i].projectName)
    }
    // one bottom reach a page, each after the previous page has arrived
    for (let shown = 10; shown < all.length; shown = Math.min(shown + 10, all.length)) {
      await toBottom(page, '.home')
      // Waiting for the count keeps the next scroll from starting while a page is still loading.
      // With 25 projects the loop expects 20, then 25, and ends.
      await expect(rows(page, HOME)).toHaveCount(Math.min(shown + 10, all.length))
    }
    await toBottom(page, '.home')
    await expect(page.locator('.van-toast', { hasText: '没有更多数据了~' })).toBeVisible()
    // The extra page is the empty one that brings up the "no more data" toast: 25 projects make 3
    // + 1 = 4 requests.
    const pages = Math.ceil(all.length / 10) + 1
    const sent = await standIn.control<Recorded[]>('GET', '/__test/requests?path=/appShop/findBrokerList')
    // Comparing the whole list in order also shows that no page was asked for twice or skipped.
    expect(sent.map((r) => [r.body.type, r.body.pageNum])).toEqual(Array.from({ length: pages }, (_, i) => ['1', String(i + 1)]))
    await expect(rows(page, HOME).locator('.project-row__name')).toHaveText(all.map((r) => r.projectName))
  })

  test('district, area and price filters send their exact values and show only the matching projects', async ({ phone, page, standIn }) => {
    const all = await allOfKind(standIn, 1)
    const pick = all[0]
    const [areaMin] = numbers(pick.area)
    const [priceMin] = numbers(pick.totalprices)
    // Each entry holds the option's label, the value sent for it, and its lower and upper bound.
    const AREAS: [string, string, number, number][] = [['30m²以下', '0-30', 0, 30], ['30m²-50m²', '30-50', 30, 50], ['50m²-80m²', '50-80', 50, 80], ['80m²-100m²', '80-100', 80, 100], ['100m²-120m²', '100-120', 100, 120], ['120m²-200m²', '120-200', 120, 200], ['200m²以上', '200-', 200, Infinity]]
    const TOTALS: [string, string, number, number][] = [['50万以下', '0-50', 0, 50], ['50-100万', '50-100', 50, 100], ['100-150万', '100-150', 100, 150], ['150-200万', '150-200', 150, 200], ['200-250万', '200-250', 200, 250], ['250-300万', '250-300', 250, 300], ['300-500万', '300-500', 300, 500], ['500万以上', '500-', 500, Infinity]]
    // Neighbouring ranges share their bound and `find` takes the first: an area starting at 50
    // picks 30-50, not 50-80. The range contains the picked project's lower bound, so that project
    // is itself among the expected ones.
    const area = AREAS.find(([, , lo, hi]) => areaMin >= lo && areaMin <= hi)!
    const total = TOTALS.find(([, , lo, hi]) => priceMin >= lo && priceMin <= hi)!
    // a project matches a range when its own range overlaps it
    const overlaps = (text: string, lo: number, hi: number) => {
      // Needs both bounds in the text. 80-120 overlaps 100-120 since 120 >= 100 and 80 <= 120.
      const [a, b] = numbers(text)
      return b >= lo && a <= hi
    }
    const expected = all
      .filter((r) => r.district === pick.district && overlaps(r.area, area[2], area[3]) && overlaps(r.totalprices, total[2], total[3]))
      .map((r) => r.projectName)
    // If the filters excluded nothing, an unfiltered list would pass as well.
    expect(expected.length).toBeLessThan(all.length)

    await phone.setPosition(PHONE.lng, PHONE.lat)
    await phone.open(SHARE, await session(standIn))
    await expect(rows(page, SHARE)).toHaveCount(10)
    const filter = (label: string) => page.locator('.share__filter', { hasText: label })
    await filter('区域').click()
    await page.getByRole('option', { name: pick.district, exact: true }).click()
    await filter('面积').click()
    await page.getByRole('option', { name: area[0], exact: true }).click()
    // Cleared before the last filter, so the one request expected below must carry all three
    // choices together, starting again at page 1.
    await standIn.control('DELETE', '/__test/requests')
    await filter('总价').click()
    await page.getByRole('option', { name: total[0], exact: true }).click()
    // the first page of the matches
    await expect(rows(page, SHARE).locator('.project-row__name')).toHaveText(expected.slice(0, 10))
    const sent = await standIn.control<Recorded[]>('GET', '/__test/requests?path=/appShop/findBrokerList')
    expect(sent.map((r) => r.body)).toEqual([{ pageNum: '1', type: '1', district: pick.district, area: area[1], total: total[1], sort: '', projectname: '' }])
    const first = all.find((r) => r.projectName === expected[0])!
    await expect(rows(page, SHARE).first().locator('.project-row__distance')).toHaveText(`距离${expectedKm(first.latitude, 'lnglat')}公里`)
  })

  test('project details start a chat with the consultant, whose screen shows the project\'s interest card', async ({ phone, page, standIn }) => {
    const s = await session(standIn)
    const [project] = await allOfKind(standIn, 2)
    const record = (await standIn.api<{ object: Array<{ userId: string; projectName: string }> }>('/appShop/getBrokerOne', { id: project.id })).object[0]
    await standIn.control('DELETE', '/__test/requests')
    await phone.open(`${DETAIL}?id=${project.id}&type=2`, s)
    const detail = page.locator(`[data-page="${DETAIL}"]`)
    await expect(detail.locator('.detail__name')).toHaveText(record.projectName)
    await expect(detail.locator('.project-row').first()).toBeVisible()
    await detail.getByRole('button', { name: '联系置业顾问' }).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/tabbar-2-detial/chat/chat\\?proId=${project.id}&id=[^&]+&userFriends=${record.userId}$`))
    const [add] = await standIn.control<Recorded[]>('GET', '/__test/requests?path=/chat/addFriend')
    // Bodies are recorded as strings, hence the conversion of the consultant's id.
    expect(add.body).toEqual({ userid: s.myId, userfriends: String(record.userId), proid: project.id, fromwhere: '1' })
    const chat = page.locator('[data-page="pages/tabbar-2-detial/chat/chat"]')
    // kind 2 is a business-apartment project: its card names the project
    await expect(chat.locator('.card-marker__head')).toHaveText('该客户咨询房源信息：楼盘 公寓')
    await expect(chat.locator('.interest-card[data-layout="project"]')).toContainText(`标题：${record.projectName}`)
  })

  test('"电话咨询" calls the consultant\'s number', async ({ phone, page, standIn }) => {
    const [project] = await allOfKind(standIn, 3)
    const record = (await standIn.api<{ object: Array<{ firstTelephone: string }> }>('/appShop/getBrokerOne', { id: project.id })).object[0]
    await phone.open(`${DETAIL}?id=${project.id}&type=3`, await session(standIn))
    await page.locator(`[data-page="${DETAIL}"]`).getByRole('button', { name: '电话咨询' }).click()
    // The number is dialled with its digits only: "028-1234" becomes "tel:0281234". Equality with
    // a one-element list also rules out a second call.
    await expect.poll(async () => (await phone.log()).calls).toEqual([`tel:${record.firstTelephone.replace(/\D/g, '')}`])
  })

  test('the analysis map shows the marker and a 300 m circle at the phone\'s position without any tiles @ios', async ({ phone, page, standIn }) => {
    await phone.setPosition(PHONE.lng, PHONE.lat)
    await phone.open(ANALYSIS, await session(standIn))
    const map = page.getByTestId('analysis-map')
    const marker = map.locator('img.leaflet-marker-icon')
    await expect(marker).toHaveAttribute('src', '/static/img/home/address.png')
    await expect(map.locator('.leaflet-tooltip')).toHaveText('确认位置')
    const circle = map.locator('path.leaflet-interactive')
    await expect(circle).toHaveCount(1)
    // `count()` does not wait, so it is read after the marker, tooltip and circle have appeared.
    expect(await map.locator('.leaflet-tile').count()).toBe(0)
    const c = (await circle.boundingBox())!
    const m = (await marker.boundingBox())!
    // the marker's tip is the circle's centre
    expect(Math.abs(m.x + m.width / 2 - (c.x + c.width / 2))).toBeLessThan(2)
    expect(Math.abs(m.y + m.height - (c.y + c.height / 2))).toBeLessThan(2)
    // 300 m at zoom 16 and this latitude: 300 / (156543.03 · cos φ / 2^16) px
    const radiusPx = 300 / ((156543.03 * Math.cos((PHONE.lat * Math.PI) / 180)) / 2 ** 16)
    expect(Math.abs(c.width / 2 - radiusPx)).toBeLessThan(3)
  })

  test('the analysis map without the position shows neither marker nor circle', async ({ phone, page, context, standIn }) => {
    // Withdrawn before the screen opens, so the page has no permission to read a position.
    await context.clearPermissions()
    await phone.open(ANALYSIS, await session(standIn))
    const map = page.getByTestId('analysis-map')
    await expect(map.locator('.leaflet-control-zoom')).toBeVisible()
    // The checks for nothing would pass at once on a map still starting; the pause gives a late
    // marker or circle time to show up.
    await page.waitForTimeout(500)
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(0)
    await expect(map.locator('path.leaflet-interactive')).toHaveCount(0)
  })
})
