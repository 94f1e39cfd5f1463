// Paged lists: project pool with its filters, customers, chat history, going-out records, points.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, query, sessionFor, startServer, type Harness } from '../testHelpers'

/**
 * The cases here only read, so they can share one server in any order. Where a count depends on
 * the demo data, it is taken from the database instead of being written down.
 */
let h: Harness
let demo: string
beforeAll(async () => {
  h = await startServer()
  demo = sessionFor(h, '1001')
})
afterAll(() => h.close())

/**
 * Just the fields the cases look at. Figures arrive as text: area and totalprices hold ranges, and
 * latitude holds a pair of coordinates.
 */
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

/**
 * Sent without a session, as the pool needs none. Parameters given by a case replace the defaults.
 */
const projects = (params: Record<string, string>) => form(h.app, '/appShop/findBrokerList', { type: '1', pageNum: '1', ...params })

/** Every page of a kind (with filters), up to the first empty page: the only end the pool signals. */
async function allProjects(type: string, filter: Record<string, string> = {}): Promise<Row[]> {
  const rows: Row[] = []
  // The limit turns a pool that never runs dry into an error instead of an endless loop.
  for (let page = 1; page < 100; page++) {
    const res = await projects({ type, pageNum: String(page), ...filter })
    if (res.object.list.length === 0) return rows
    rows.push(...res.object.list)
  }
  throw new Error('the pool never answered an empty page')
}

/**
 * Strips everything but digits and hyphens, so a range such as "89-120㎡" gives [89, 120]. It needs
 * whole numbers, since a decimal point would be dropped and 89.5 read as 895.
 */
const bounds = (text: string) => text.replace(/[^\d-]/g, '').split('-').map(Number)
/**
 * The statement has to name its result n.
 */
const count = (sql: string, ...args: string[]) => (h.app.standin.db.prepare(sql).get(...args) as { n: number }).n
/** Row counts of the pages 1, 2, … that `total` rows make at `size` a page, plus the empty page after them. */
const pageLengths = (total: number, size: number) =>
  [...Array<number>(Math.ceil(total / size)).fill(size), 0].map((n, i, all) => (i === all.length - 2 ? total - size * i : n))

describe('project pool', () => {
  it.each([
    ['1', 'short'],
    ['4', 'full'],
  ])('pages kind %s (a %s last page) with pageNum up to an empty page, every project once', async (type, last) => {
    const stored = count('SELECT COUNT(*) AS n FROM projects WHERE type = ?', type)
    expect(stored % 10 === 0 ? 'full' : 'short').toBe(last) // the demo data keeps both edges
    // With 23 stored rows this is [10, 10, 3, 0], and with 20 it is [10, 10, 0]; the final 0 makes
    // the loop also ask for the page after the last.
    const lengths = pageLengths(stored, 10)
    const pages = []
    for (let n = 1; n <= lengths.length; n++) pages.push((await projects({ type, pageNum: String(n) })).object)
    expect(pages.map((p) => p.list.length)).toEqual(lengths)
    const ids = pages.flatMap((p) => p.list.map((r: Row) => r.id))
    // The page lengths already add up to the stored count, so as many different ids means that no
    // project is repeated or skipped.
    expect(new Set(ids).size).toBe(stored)
  })

  it('delivers rows with Chengdu coordinates as "lng,lat" and comma-joined pictures that the image server has', async () => {
    const rows = (await Promise.all(['1', '2', '3', '4'].map((t) => allProjects(t)))).flat()
    // A set, so a picture used by several projects is requested once.
    const pictures = new Set<string>()
    for (const r of rows) {
      // Despite its name the field holds both coordinates, longitude first.
      const [lng, lat] = r.latitude.split(',').map(Number)
      expect(Math.abs(lng - 104.06)).toBeLessThan(0.4)
      expect(Math.abs(lat - 30.67)).toBeLessThan(0.4)
      expect(r.prFeature.length).toBeGreaterThanOrEqual(3)
      // Splitting an empty string gives one empty piece, which would be requested as a picture;
      // hence the check.
      if (r.effectPic) r.effectPic.split(',').forEach((p) => pictures.add(p))
    }
    // several pictures a project, and one without any (the client shows its placeholder)
    expect(rows.filter((r) => r.effectPic.split(',').length >= 3).length).toBe(rows.length - 1)
    // Together with the line above, this leaves no project with just one or two pictures.
    expect(rows.filter((r) => r.effectPic === '')).toHaveLength(1)
    for (const p of pictures) {
      const res = await h.app.inject({ method: 'GET', url: `/group1/${p}` })
      // The second argument names the picture when the check fails.
      expect(res.statusCode, p).toBe(200)
    }
  })

  // A range filter keeps projects whose own range overlaps it, not only those inside it: 80-110
  // passes the filter 100-120, because 110 is at least 100 and 80 at most 120. An open end such as
  // 200- tests the upper bound alone.
  it.each([
    ['district', { district: '锦江区' }, (r: Row) => r.district === '锦江区'],
    ['area 100-120', { area: '100-120' }, (r: Row) => bounds(r.area)[1] >= 100 && bounds(r.area)[0] <= 120],
    ['area 200-', { area: '200-' }, (r: Row) => bounds(r.area)[1] >= 200],
    ['total 0-50', { total: '0-50' }, (r: Row) => bounds(r.totalprices)[0] <= 50],
    ['total 500-', { total: '500-' }, (r: Row) => bounds(r.totalprices)[1] >= 500],
  ])('filters by %s exactly', async (_n, filter, keep) => {
    for (const type of ['1', '3']) {
      // The expected set comes from applying the predicate to the unfiltered pool, so the
      // comparison catches missing projects as well as wrong ones. Ids are sorted because order is
      // not the subject here.
      const expected = (await allProjects(type)).filter(keep).map((r) => r.id).sort()
      const found = await allProjects(type, filter)
      for (const r of found) expect(keep(r)).toBe(true)
      expect(found.map((r) => r.id).sort()).toEqual(expected)
    }
  })

  it('searches by name and sorts by area and total price', async () => {
    const all = await allProjects('1')
    // Cut from an existing name, so at least one project has to match.
    const word = all[3].projectName.slice(0, 2)
    const found = await allProjects('1', { projectname: word })
    expect(found.length).toBeGreaterThan(0)
    expect(found.map((r) => r.id).sort()).toEqual(all.filter((r) => r.projectName.includes(word)).map((r) => r.id).sort())
    // A percent sign is searched for as a plain character; taken as a wildcard it would match the
    // whole pool.
    expect((await projects({ projectname: '%' })).object.list).toEqual([])

    const firsts = async (sort: string, of: (r: Row) => number) => {
      const rows: Row[] = (await projects({ sort })).object.list
      return rows.map(of)
    }
    const asc = await firsts('2', (r) => bounds(r.area)[0])
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    const desc = await firsts('3', (r) => bounds(r.totalprices)[0])
    expect(desc).toEqual([...desc].sort((a, b) => b - a))
    // A page sorted only within itself would pass the check above. Starting with the highest price
    // of the pool shows that sorting happens before paging.
    expect(desc[0]).toBe(Math.max(...all.map((r) => bounds(r.totalprices)[0])))
  })
})

describe('customer list', () => {
  // Filters are sent empty unless a case sets them, and an empty one must not narrow the list.
  const list = (params: Record<string, string>) =>
    query(h.app, '/personalCenter/getCustomerList', { sort: '1', page: '1', intention: '', type: '', name: '', phone: '', ...params }, demo)

  it('pages the own customers with total, and only those', async () => {
    const own = (userId: string) => count('SELECT COUNT(*) AS n FROM customers WHERE user_id = ?', userId)
    const stored = own('1001')
    const lengths = pageLengths(stored, 10)
    const pages = []
    for (let n = 1; n <= lengths.length; n++) pages.push((await list({ page: String(n) })).object)
    expect(pages.map((p) => p.list.length)).toEqual(lengths)
    expect(pages[0].total).toBe(stored)
    expect(new Set(pages.flatMap((p) => p.list.map((c: { id: string }) => c.id))).size).toBe(stored)
    const other = await query(h.app, '/personalCenter/getCustomerList', { sort: '1', page: '1' }, sessionFor(h, '1002'))
    expect(other.object.total).toBe(own('1002'))
    // Were both totals equal, the check before it could not tell one agent's list from the
    // other's.
    expect(other.object.total).not.toBe(stored)
  })

  it('filters by status, intention, name and phone', async () => {
    const deals = await list({ type: '3' })
    // Without a match the loop below would check nothing and still pass.
    expect(deals.object.total).toBeGreaterThan(0)
    for (const c of deals.object.list) expect(c.followType).toBe(3)
    // Needs a customer with an intention, because an empty value would switch the filter off.
    const sample = (await list({})).object.list.find((c: { intention: string }) => c.intention)
    for (const c of (await list({ intention: sample.intention })).object.list) expect(c.intention).toBe(sample.intention)
    const byName = await list({ name: sample.name })
    expect(byName.object.list.map((c: { id: string }) => c.id)).toContain(sample.id)
    // Six digits from the middle, such as 123400 out of 13912340000, so the match has to work
    // anywhere in the number.
    const byPhone = await list({ phone: sample.telephone.slice(3, 9) })
    expect(byPhone.object.list.map((c: { id: string }) => c.id)).toContain(sample.id)
    // Statuses run from 1 to 4; a value outside is refused rather than answered with an empty
    // list.
    expect((await list({ type: '7' })).code).toBe(400)
  })
})

describe('paged answers', () => {
  // Each list answers only the member its screen pages by, so a client that reads another one fails here first.
  it.each([
    ['/appShop/findBrokerList', 'form', { type: '1', pageNum: '1' }, ['list']],
    ['/personalCenter/getCustomerList', 'query', { sort: '1', page: '1' }, ['list', 'total']],
    ['/personalCenter/registerList', 'query', { page: '1' }, ['list', 'total']],
    ['/personalCenter/signInList', 'query', { page: '1' }, ['list']],
    ['/customer/getMakeBargains', 'form', { customerId: '' }, ['list']],
  ])('%s answers %j', async (path, kind, params, members) => {
    // Copied so that filling in the id does not change the table's own object.
    const p = { ...params }
    // The table is built before the server starts, so a customer with an open deal can only be
    // looked up here.
    if ('customerId' in p)
      p.customerId = (h.app.standin.db.prepare("SELECT customer_id FROM deals WHERE user_id = '1001' AND status = 1").get() as { customer_id: string }).customer_id
    const res = kind === 'query' ? await query(h.app, path, p, demo) : await form(h.app, path, p, demo)
    expect(res.object.list.length).toBeGreaterThan(0)
    // Compares the exact set of keys, so an extra member fails too. The expected names in the
    // table have to be in alphabetical order.
    expect(Object.keys(res.object).sort()).toEqual(members)
  })

  it('the chat history signals older pages with hasNextPage and carries no page bookkeeping', async () => {
    const conv = h.app.standin.db.prepare("SELECT conv_id FROM friends WHERE user_id = '1001'").get() as { conv_id: string }
    const res = await query(h.app, '/chat/getContentText', { pageNum: '1', id: conv.conv_id }, demo)
    expect(res.object).toHaveProperty('hasNextPage')
    for (const m of ['pageNum', 'pageSize', 'pages']) expect(res.object).not.toHaveProperty(m)
  })
})

describe('other paged lists', () => {
  it('chat history: page 1 holds the newest messages, each page oldest first', async () => {
    // Picks the conversation with the most messages, the best chance of covering several pages.
    const conv = (
      h.app.standin.db.prepare('SELECT conv_id, COUNT(*) AS n FROM messages GROUP BY conv_id ORDER BY n DESC').get() as { conv_id: string; n: number }
    )
    // The empty page at the end is cut off, since hasNextPage marks the end here.
    const lengths = pageLengths(conv.n, 10).slice(0, -1)
    const pages = []
    for (let n = 1; n <= lengths.length; n++)
      pages.push((await query(h.app, '/chat/getContentText', { pageNum: String(n), id: conv.conv_id }, demo)).object)
    expect(pages.map((p) => p.list.length)).toEqual(lengths)
    // True on each page but the last.
    expect(pages.map((p) => p.hasNextPage)).toEqual(lengths.map((_, i) => i < lengths.length - 1))
    // Page 1 is the newest, so turning the pages round and joining them gives the whole
    // conversation from oldest to newest. reverse changes the array in place, so it has to follow
    // the checks that rely on page order.
    const times = pages.reverse().flatMap((p) => p.list.map((m: { createTime: string }) => m.createTime))
    expect(times).toHaveLength(conv.n)
    expect(times).toEqual([...times].sort())
  })

  it('going-out records and points history page with total', async () => {
    const stored = count("SELECT COUNT(*) AS n FROM outings WHERE user_id = '1001'")
    // Asks for the last page, where a wrong offset or total would show. With 23 records that is
    // page 3, holding 3 rows.
    const last = Math.ceil(stored / 10)
    const outings = await query(h.app, '/personalCenter/registerList', { page: String(last) }, demo)
    expect(outings.object).toMatchObject({ total: stored })
    expect(outings.object.list).toHaveLength(pageLengths(stored, 10)[last - 1])
    expect(outings.object.list[0]).toMatchObject({ status: expect.any(Number), type: expect.any(String), registerTime: expect.any(Number) })
    const points = await query(h.app, '/personalCenter/signInList', { page: '2' }, demo)
    expect(points.object.list).toHaveLength(5)
    // The change in points is text with an explicit sign, for gains as well.
    expect(points.object.list[0]).toMatchObject({ name: expect.any(String), time: expect.any(Number), number: expect.stringMatching(/^[+-]\d+$/) })
  })
})
