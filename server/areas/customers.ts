// The agent's customers: paged list with filters, one customer with its follow-ups, deals and chargebacks.
import type { FastifyInstance } from 'fastify'
import { defineApi } from '../core/api'
import type { UserRow } from '../core/auth'
import { badInput, forbidden, notFound } from '../core/envelope'
import type { Params } from '../core/params'
import { offsetOf, withTotal } from '../core/paging'
import type { Services } from '../core/services'
import { likeText, stmt, Where } from '../core/sql'
import { dateTime } from '../core/time'
import { INTENTIONS } from '../core/customerEnums'
import { escapeHtml } from '../core/text'
import { saveCustomer } from './customerSave'

/**
 * A row as stored. type is the sort of customer, while status is the stage reached through
 * follow-ups; the two are easily confused because the list filter called type works on status.
 */
interface CustomerRow {
  id: string
  user_id: string
  dept_id: string | null
  type: number
  name: string
  telephone: string
  sex: number
  source: string
  budget: string
  purpose: string
  direction: string
  intention: string
  status: number
  created: number
}

/**
 * Shapes a row for the client, for the list and the detail alike. status goes out as followType
 * and the creation time as text; the owner and department ids stay behind.
 */
function entry(r: CustomerRow) {
  return {
    id: r.id,
    name: r.name,
    sex: r.sex,
    type: r.type,
    telephone: r.telephone,
    budget: r.budget,
    purpose: r.purpose,
    direction: r.direction,
    intention: r.intention,
    source: r.source,
    followType: r.status,
    createdate: dateTime(r.created),
  }
}

/**
 * The gate for reading one customer and its deals. An unknown id answers not found, and a customer
 * of another agent answers forbidden, so callers can use the returned row without checking the
 * owner again.
 */
function ownCustomer(svc: Services, user: UserRow, id: string): CustomerRow {
  const c = stmt(svc.db, 'SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined
  if (!c) throw notFound('客户不存在')
  if (c.user_id !== user.id) throw forbidden()
  return c
}

function customerList(svc: Services, user: UserRow, p: Params) {
  const sort = p.oneOf('sort', ['1', '2'], { required: '缺少参数 sort' })
  const pageNum = p.page('page')
  const intention = p.oneOf('intention', INTENTIONS, { invalid: '投资意向不正确' })
  const type = p.int('type', { min: 1, max: 4, invalid: '客户状态不正确' })
  const name = p.str('name', { max: 32 })
  const phone = p.str('phone', { max: 20 })
  // The owner condition comes first and the optional filters are added to it, so they can only
  // narrow the agent's own customers.
  const where = new Where('user_id = ?', user.id)
  if (intention) where.add('intention = ?', intention)
  // Compared with undefined because the filter is a number that may be absent.
  if (type !== undefined) where.add('status = ?', type)
  // ESCAPE makes the backslash the escape character for the pattern from likeText; it is doubled
  // here only because of the JavaScript string.
  if (name) where.add("name LIKE ? ESCAPE '\\'", likeText(name))
  if (phone) where.add("telephone LIKE ? ESCAPE '\\'", likeText(phone))
  // Taken once after the last filter and used for both queries, so the total counts the same
  // customers that the pages show.
  const { cond, args } = where
  // The id settles ties between equal update times; without it, such rows could swap places
  // between pages and show up twice or not at all. The text put into the SQL is one of these two
  // constants, not request input.
  const order = sort === '1' ? 'updated DESC, id DESC' : 'updated ASC, id ASC'
  const total = (stmt(svc.db, `SELECT COUNT(*) AS n FROM customers WHERE ${cond}`).get(...args) as { n: number }).n
  const rows = stmt(svc.db, `SELECT * FROM customers WHERE ${cond} ORDER BY ${order} LIMIT 10 OFFSET ?`).all(
    ...args,
    offsetOf(pageNum),
  ) as CustomerRow[]
  return withTotal(rows.map(entry), total)
}

function customerDetail(svc: Services, user: UserRow, id: string) {
  const c = ownCustomer(svc, user, id)
  // Ordered by id, so the latest entry comes first even when two share a creation time. The stored
  // markup is returned unchanged, which means text has to be escaped when an entry is written, as
  // chargeback does.
  const info = (
    stmt(svc.db, 'SELECT info_html FROM follows WHERE customer_id = ? ORDER BY id DESC').all(c.id) as {
      info_html: string
    }[]
  ).map((f) => f.info_html)
  // A customer may have no department, and the department row may be missing; both end as an empty
  // name.
  const dept = c.dept_id
    ? (stmt(svc.db, 'SELECT name FROM departments WHERE id = ?').get(c.dept_id) as { name: string } | undefined)
    : undefined
  // ownCustomer has passed, so the caller is the owner and their name can stand for the customer's
  // agent.
  return { ...entry(c), info, dept: dept?.name ?? '', userName: user.user_name }
}

function deals(svc: Services, user: UserRow, customerId: string) {
  // Called for its exceptions only; the row is not needed.
  ownCustomer(svc, user, customerId)
  const list = stmt(
    svc.db,
    `SELECT id, project_id AS projectid, project_name AS projectname, modeofpayment, time, roomnumber, area, money,
            commission, cash, commissiontype, status FROM deals WHERE customer_id = ? AND status = 1 ORDER BY time DESC`,
  ).all(customerId)
  return { list }
}

/**
 * Works in two passes: each deal is loaded and checked before the first write, so one unknown,
 * foreign or already charged back id refuses the whole request.
 */
function chargeback(svc: Services, user: UserRow, ids: string[]) {
  const rows = ids.map((id) => {
    const d = stmt(svc.db, 'SELECT * FROM deals WHERE id = ?').get(id) as
      | { id: string; customer_id: string; user_id: string; status: number; project_name: string; roomnumber: string }
      | undefined
    if (!d) throw notFound('成交记录不存在')
    if (d.user_id !== user.id) throw forbidden()
    if (d.status !== 1) throw badInput('该成交已退单')
    return d
  })
  // One timestamp for the whole request, shared by the customer, the visible text and the
  // follow-up row.
  const now = Date.now()
  // The deal, its customer and the new follow-up change together, for the whole set of ids or not
  // at all. The trailing call runs the function that transaction returns.
  svc.db.transaction(() => {
    for (const d of rows) {
      stmt(svc.db, 'UPDATE deals SET status = 2 WHERE id = ?').run(d.id)
      stmt(svc.db, 'UPDATE customers SET status = 4, updated = ? WHERE id = ?').run(now, d.customer_id)
      // Project name and room number are escaped because they land inside markup that is later
      // sent as it is. Empty ones show as a dash.
      const html = `<p><strong>${dateTime(now)}</strong> 退单</p><p>${escapeHtml(`退单项目：${d.project_name || '—'}，房号：${d.roomnumber || '—'}`)}</p>`
      stmt(
        svc.db,
        'INSERT INTO follows (customer_id, user_id, follow_type, info_html, fields, created) VALUES (?, ?, 4, ?, ?, ?)',
      ).run(d.customer_id, user.id, html, JSON.stringify({ deal: d.id }), now)
    }
  })()
  return '退单成功'
}

export function registerCustomers(app: FastifyInstance, svc: Services): void {
  defineApi(app, svc, [
    {
      path: '/personalCenter/getCustomerList',
      form: 'query',
      auth: true,
      handler: ({ p, user }) => customerList(svc, user, p),
    },
    {
      path: '/customer/saveCustomer',
      form: 'form',
      auth: true,
      handler: ({ req, user }) => saveCustomer(svc, user, req.body),
    },
    {
      path: '/customer/getCustomer',
      form: 'query',
      auth: true,
      handler: ({ p, user }) => customerDetail(svc, user, p.str('customerid', { required: '缺少客户id', max: 40 })),
    },
    {
      path: '/customer/getMakeBargains',
      form: 'form',
      auth: true,
      handler: ({ p, user }) => deals(svc, user, p.str('customerId', { required: '缺少客户id', max: 40 })),
    },
    {
      path: '/customer/chargeback',
      form: 'form',
      auth: true,
      handler: ({ p, user }) => {
        const ids = p.str('ids', { required: '请选择需要退单的项目', max: 1000 }).split(',')
        // A stray comma, as in "a,,b" or "a,", yields an empty piece and refuses the request.
        if (ids.some((id) => !id)) throw badInput('参数 ids 格式不正确')
        // Duplicates have to go before the checks: these run ahead of the updates, so an id sent
        // twice would pass both times and write two follow-ups.
        return chargeback(svc, user, [...new Set(ids)])
      },
    },
    {
      path: '/personalCenter/getCustomer',
      form: 'form',
      auth: true,
      // Answers a bare array of at most 20 matches, without list or total, unlike the paged list.
      handler: ({ p, user }) =>
        stmt(
          svc.db,
          "SELECT id, name, telephone, sex, type FROM customers WHERE user_id = ? AND name LIKE ? ESCAPE '\\' ORDER BY updated DESC LIMIT 20",
        ).all(user.id, likeText(p.str('name', { required: '请输入客户名字', max: 32 }))),
    },
  ])
}
