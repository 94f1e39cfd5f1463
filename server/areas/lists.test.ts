// Paged lists: project pool with its filters, customers, chat history, going-out records, points.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, query, sessionFor, startServer, type Harness } from '../test-helpers'

let h: Harness
let demo: string
beforeAll(async () => {
  h = await startServer()
  demo = sessionFor(h, '1001')
})
afterAll(() => h.close())

interface Row {
  id: string
  projectName: string
  district: string
  area: string
  totalprices: string
  latitude: string
  effectPic: string
  prFeature: string[]
}

const projects = (params: Record<string, string>) => form(h.app, '/appShop/findBrokerList', { type: '1', pageNum: '1', ...params })

async function allProjects(type: string): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const res = await projects({ type, pageNum: String(page) })
    rows.push(...res.object.list)
    if (!res.object.hasNextPage) return rows
  }
}

const bounds = (text: string) => text.replace(/[^\d-]/g, '').split('-').map(Number)

describe('project pool', () => {
  it('pages with pageNum, total and hasNextPage', async () => {
    const p1 = await projects({})
    expect(p1.object).toMatchObject({ total: 14, hasNextPage: true })
    expect(p1.object.list).toHaveLength(10)
    const p2 = await projects({ pageNum: '2' })
    expect(p2.object).toMatchObject({ hasNextPage: false })
    expect(p2.object.list).toHaveLength(4)
    expect((await projects({ pageNum: '3' })).object.list).toEqual([])
    const ids = [...p1.object.list, ...p2.object.list].map((r: Row) => r.id)
    expect(new Set(ids).size).toBe(14)
  })

  it('delivers rows with Chengdu coordinates as "lng,lat" and comma-joined pictures', async () => {
    for (const r of await allProjects('4')) {
      const [lng, lat] = r.latitude.split(',').map(Number)
      expect(Math.abs(lng - 104.06)).toBeLessThan(0.4)
      expect(Math.abs(lat - 30.67)).toBeLessThan(0.4)
      expect(r.effectPic.split(',').length).toBe(3)
      expect(r.prFeature.length).toBeGreaterThanOrEqual(3)
    }
  })

  it.each([
    ['district', { district: '锦江区' }, (r: Row) => r.district === '锦江区'],
    ['area 100-120', { area: '100-120' }, (r: Row) => bounds(r.area)[1] >= 100 && bounds(r.area)[0] <= 120],
    ['area 200-', { area: '200-' }, (r: Row) => bounds(r.area)[1] >= 200],
    ['total 0-50', { total: '0-50' }, (r: Row) => bounds(r.totalprices)[0] <= 50],
    ['total 500-', { total: '500-' }, (r: Row) => bounds(r.totalprices)[1] >= 500],
  ])('filters by %s exactly', async (_n, filter, keep) => {
    for (const type of ['1', '3']) {
      const expected = (await allProjects(type)).filter(keep).map((r) => r.id).sort()
      const res = await projects({ type, pageNum: '1', ...filter })
      expect(res.object.total).toBe(expected.length)
      for (const r of res.object.list) expect(keep(r)).toBe(true)
      if (expected.length <= 10) expect(res.object.list.map((r: Row) => r.id).sort()).toEqual(expected)
    }
  })

  it('searches by name and sorts by area and total price', async () => {
    const all = await allProjects('1')
    const word = all[3].projectName.slice(0, 2)
    const found = await projects({ projectname: word })
    expect(found.object.list.length).toBeGreaterThan(0)
    expect(found.object.total).toBe(all.filter((r) => r.projectName.includes(word)).length)
    expect((await projects({ projectname: '%' })).object.total).toBe(0)

    const firsts = async (sort: string, of: (r: Row) => number) => {
      const rows: Row[] = (await projects({ sort })).object.list
      return rows.map(of)
    }
    const asc = await firsts('2', (r) => bounds(r.area)[0])
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    const desc = await firsts('3', (r) => bounds(r.totalprices)[0])
    expect(desc).toEqual([...desc].sort((a, b) => b - a))
    expect(desc[0]).toBe(Math.max(...all.map((r) => bounds(r.totalprices)[0])))
  })
})

describe('customer list', () => {
  const list = (params: Record<string, string>) =>
    query(h.app, '/personalCenter/getCustomerList', { sort: '1', page: '1', intention: '', type: '', name: '', phone: '', ...params }, demo)

  it('pages the own customers with total', async () => {
    const p1 = await list({})
    expect(p1.object.total).toBe(23)
    expect(p1.object.list).toHaveLength(10)
    expect((await list({ page: '3' })).object.list).toHaveLength(3)
    const other = await query(h.app, '/personalCenter/getCustomerList', { sort: '1', page: '1' }, sessionFor(h, '1002'))
    expect(other.object.total).toBe(5)
  })

  it('filters by status, intention, name and phone', async () => {
    const deals = await list({ type: '3' })
    expect(deals.object.total).toBeGreaterThan(0)
    for (const c of deals.object.list) expect(c.followType).toBe(3)
    const sample = (await list({})).object.list.find((c: { intention: string }) => c.intention)
    for (const c of (await list({ intention: sample.intention })).object.list) expect(c.intention).toBe(sample.intention)
    const byName = await list({ name: sample.name })
    expect(byName.object.list.map((c: { id: string }) => c.id)).toContain(sample.id)
    const byPhone = await list({ phone: sample.telephone.slice(3, 9) })
    expect(byPhone.object.list.map((c: { id: string }) => c.id)).toContain(sample.id)
    expect((await list({ type: '7' })).code).toBe(400)
  })
})

describe('other paged lists', () => {
  it('chat history: page 1 holds the newest messages, each page oldest first', async () => {
    const conv = (
      h.app.standin.db.prepare('SELECT conv_id, COUNT(*) AS n FROM messages GROUP BY conv_id ORDER BY n DESC').get() as { conv_id: string; n: number }
    )
    expect(conv.n).toBe(25)
    const page = (n: number) => query(h.app, '/chat/getContentText', { pageNum: String(n), id: conv.conv_id }, demo)
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)]
    expect([p1.object.list.length, p2.object.list.length, p3.object.list.length]).toEqual([10, 10, 5])
    expect([p1.object.hasNextPage, p2.object.hasNextPage, p3.object.hasNextPage]).toEqual([true, true, false])
    const times = [...p3.object.list, ...p2.object.list, ...p1.object.list].map((m: { createTime: string }) => m.createTime)
    expect(times).toEqual([...times].sort())
  })

  it('going-out records and points history page with total', async () => {
    const outings = await query(h.app, '/personalCenter/registerList', { page: '2' }, demo)
    expect(outings.object).toMatchObject({ total: 13 })
    expect(outings.object.list).toHaveLength(3)
    expect(outings.object.list[0]).toMatchObject({ status: expect.any(Number), type: expect.any(String), registerTime: expect.any(Number) })
    const points = await query(h.app, '/personalCenter/signInList', { page: '2' }, demo)
    expect(points.object.list).toHaveLength(5)
    expect(points.object.list[0]).toMatchObject({ name: expect.any(String), time: expect.any(Number), number: expect.stringMatching(/^[+-]\d+$/) })
  })
})
