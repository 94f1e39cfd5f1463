// Project list inputs the pool must refuse or combine, and the project detail record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, startServer, type Harness } from '../testHelpers'

/**
 * Runs the project endpoints against one started server that both suites share. The requests only
 * read, so the cases don't depend on their order. Expected values such as the district and the ids
 * come from rows the server itself returned, not from fixed data.
 */
let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())

/**
 * The spread comes last, so a case can replace the default type or page, even with an empty
 * string.
 */
const list = (params: Record<string, string>) => form(h.app, '/appShop/findBrokerList', { type: '1', pageNum: '1', ...params })
/**
 * Strips units and splits at the dash: "80-120m²" gives [80, 120].
 */
const bounds = (text: string) => text.replace(/[^\d-]/g, '').split('-').map(Number)

describe('project list', () => {
  it.each([
    ['area not a range', { area: 'abc' }, '面积参数格式不正确'],
    ['area upper below lower', { area: '80-50' }, '面积参数格式不正确'],
    ['total with a unit', { total: '50万-100万' }, '总价参数格式不正确'],
    ['unknown sort', { sort: '5' }, undefined],
    ['kind out of range', { type: '5' }, undefined],
    ['no kind', { type: '' }, undefined],
  ])('refuses %s with 400', async (_n, params, msg) => {
    const r = await list(params)
    expect(r.code).toBe(400)
    // Rows without a message check the code alone.
    if (msg) expect(r.msg).toBe(msg)
  })

  it('combines every criterion: district, area, total, name and sort together', async () => {
    const all = (await list({ pageNum: '1' })).object.list as Array<{ district: string; projectName: string }>
    const { district } = all[0]
    const r = await list({ district, area: '0-200', total: '0-2000', sort: '4', projectname: '' })
    expect(r.code).toBe(200)
    const rows = r.object.list as Array<{ district: string; totalprices: string; area: string }>
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      expect(row.district).toBe(district)
      // Only the lower bound is compared, because the filter matches overlapping ranges: an area
      // of 150-300 fits 0-200 although 300 is above it.
      expect(bounds(row.area)[0]).toBeLessThanOrEqual(200)
    }
    const lows = rows.map((row) => bounds(row.totalprices)[0])
    // Sort 4 orders by the lower total price. The copy keeps sort from reordering lows itself,
    // which would make the comparison pass every time.
    expect(lows).toEqual([...lows].sort((a, b) => a - b))
    // No match is a success with an empty list, not an error.
    const none = await list({ district, projectname: '不存在的楼盘名' })
    expect(none.object).toEqual({ list: [] })
  })
})

describe('project detail', () => {
  it('answers a list whose first record carries the figures, the consultant and every picture', async () => {
    const row = (await list({ type: '3' })).object.list[0]
    const r = await form(h.app, '/appShop/getBrokerOne', { id: row.id })
    expect(r.code).toBe(200)
    const [p] = r.object
    expect(p).toMatchObject({
      id: row.id,
      projectName: row.projectName,
      projectposition: row.projectposition,
      area: row.area,
      prices: expect.any(Number),
      pricess: expect.any(Number),
      userId: expect.any(String),
      description: expect.any(String),
    })
    // the list rows and the detail carry the same comma-joined pictures; the client keeps the first in lists
    expect(p.effectPic).toBe(row.effectPic)
    expect(['带租约', '不带租约', '部分带租约']).toContain(p.lease)
  })

  // Covers an empty id, a well-formed but unknown one, and one with quotes, which must be compared
  // as plain text. The exact code is left open, since a missing id and an unknown one fail at
  // different checks.
  it.each([[''], ['1600000000000000000'], ["1' OR '1'='1"]])('refuses the unknown id %j', async (id) => {
    const r = await form(h.app, '/appShop/getBrokerOne', { id })
    expect(r.code).not.toBe(200)
    expect(r.object).toBeUndefined()
  })
})
