// Going-out registrations: register a visit, list them, confirm arrival and end with a position, cancel.
import type { FastifyInstance } from 'fastify'
import { defineApi } from '../core/api'
import type { UserRow } from '../core/auth'
import { badInput, forbidden, notFound } from '../core/envelope'
import { newId } from '../core/ids'
import type { Params } from '../core/params'
import { offsetOf, withTotal } from '../core/paging'
import type { Services } from '../core/services'
import { stmt } from '../core/sql'
import { PHONE_RE } from '../core/text'
import { parseRecordTime } from '../core/time'
import { projectById } from './projects'

/**
 * Handlers for outings, where status decides what may happen next. register inserts a row at 1,
 * arrive moves it from 1 to 2 and then from 2 to 3, and cancel sets 4 from 1 or 2; no code here
 * leads out of 3 or 4. The calls work on the signed-in user's rows: list filters by user_id, while
 * arrive and cancel load the row through ownOuting first. Each change tests the status on that
 * loaded row before its UPDATE, with no await in between.
 */
export const OUTING_STATE: Record<number, string> = { 1: '待到达', 2: '带看中', 3: '已结束', 4: '已取消' }

/**
 * Longitude comes first with up to three whole digits, then latitude with up to two. The pattern
 * allows no spaces and no second comma, and it checks only the form, so geo still has to check the
 * ranges.
 */
const GEO_RE = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/

interface OutingRow {
  id: string
  user_id: string
  status: number
  project_name: string
  register_time: number
  update_time: number
  customer_name: string
  phone: string
  address: string
  accompany: string
  info: string
  go_time: string
  start_geo: string
  start_geo_address: string
  end_geo: string
  end_geo_address: string
  cancel_reason: string
}

/**
 * Returns the position text exactly as sent once it passes, so that text is what gets stored.
 * "190,45" fits the pattern but is refused because 190 exceeds 180; "45,190" already fails the
 * pattern, which allows latitude two whole digits.
 */
function geo(p: Params, name: string): string {
  const v = p.str(name, { required: '未获取到定位，请刷新定位', max: 60 })
  const m = GEO_RE.exec(v)
  if (!m || Math.abs(+m[1]) > 180 || Math.abs(+m[2]) > 90) throw badInput('定位坐标格式不正确')
  return v
}

/**
 * Gate for the calls that change an existing outing. A missing id and another user's outing fail
 * with different errors, and a caller that gets a row back may update it by id alone.
 */
function ownOuting(svc: Services, user: UserRow, id: string): OutingRow {
  const r = stmt(svc.db, 'SELECT * FROM outings WHERE id = ?').get(id) as OutingRow | undefined
  if (!r) throw notFound('外出记录不存在')
  if (r.user_id !== user.id) throw forbidden()
  return r
}

function register(svc: Services, user: UserRow, p: Params) {
  const time = p.str('time', { required: '缺少外出时间', max: 19 })
  // The parsed value is used only as a check; go_time keeps the text that was sent.
  if (parseRecordTime(time) === null) throw badInput('外出时间格式不正确')
  const customerId = p.str('customerid', { required: '请选择客户', max: 40 })
  const customerName = p.str('customername', { name: true, required: '请选择客户', max: 32 })
  const phone = p.str('phone', { required: '请选择客户', max: 20, pattern: PHONE_RE, invalid: '客户电话格式不正确' })
  const projectId = p.str('projectid', { required: '请选择项目', max: 40 })
  const projectName = p.str('projectname', { required: '请选择项目', max: 64 })
  const address = p.str('address', { required: '请选择项目', max: 200 })
  const accompany = p.str('accompany', { name: true, max: 32, invalid: '陪同人过长' })
  const info = p.str('info', { max: 200, invalid: '备注最多200个字符' })
  const customer = stmt(svc.db, 'SELECT user_id FROM customers WHERE id = ?').get(customerId) as
    | { user_id: string }
    | undefined
  // An unknown customer and one that belongs to another agent get the same answer.
  if (!customer || customer.user_id !== user.id) throw badInput('客户不存在')
  if (!projectById(svc, projectId)) throw badInput('项目不存在')
  const now = Date.now()
  // Fourteen columns take thirteen bound values, since status is the literal 1 placed before the
  // two times. now is bound twice, so a fresh row has equal register and update times.
  stmt(
    svc.db,
    `INSERT INTO outings (id, user_id, customer_id, customer_name, phone, project_id, project_name, address, accompany,
       info, go_time, status, register_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  ).run(newId(), user.id, customerId, customerName, phone, projectId, projectName, address, accompany, info, time, now, now)
  return '登记成功'
}

function list(svc: Services, user: UserRow, pageNum: number) {
  // Counts the user's outings across all pages, so the total doesn't depend on the page asked for.
  const total = (stmt(svc.db, 'SELECT COUNT(*) AS n FROM outings WHERE user_id = ?').get(user.id) as { n: number }).n
  // id settles the order of outings registered in the same millisecond, which keeps rows from
  // moving between pages. The page size is the literal 10, so offsetOf must step by the same
  // amount.
  const rows = stmt(svc.db, 'SELECT * FROM outings WHERE user_id = ? ORDER BY register_time DESC, id DESC LIMIT 10 OFFSET ?').all(
    user.id,
    offsetOf(pageNum),
  ) as OutingRow[]
  return withTotal(
    rows.map((r) => ({
      id: r.id,
      projectName: r.project_name,
      type: OUTING_STATE[r.status] ?? '',
      status: r.status,
      registerTime: r.register_time,
      updateTime: r.update_time,
      customerName: r.customer_name,
      phone: r.phone,
      address: r.address,
      accompany: r.accompany,
      info: r.info,
      time: r.go_time,
      // what was confirmed on the spot, for readers beyond the records screen
      startGeo: r.start_geo,
      startGeoAddress: r.start_geo_address,
      endGeo: r.end_geo,
      endGeoAddress: r.end_geo_address,
      reason: r.cancel_reason,
    })),
    total,
  )
}

/**
 * One path serves both steps, chosen by type: 1 records the start position, 2 the end position. A
 * repeated type 1 finds status 2 and is refused, so the first position isn't overwritten.
 */
function arrive(svc: Services, user: UserRow, p: Params) {
  const r = ownOuting(svc, user, p.str('id', { required: '缺少记录id', max: 40 }))
  const step = p.int('type', { required: '缺少参数 type', min: 1, max: 2 })!
  const now = Date.now()
  if (step === 1) {
    if (r.status !== 1) throw badInput('当前状态不能确认到达')
    // Throws on a bad position before the UPDATE runs, leaving the outing in its current state.
    // The address text next to it may be left out.
    const at = geo(p, 'startGeo')
    const address = p.str('startGeoAddress', { max: 200 })
    stmt(svc.db, 'UPDATE outings SET status = 2, start_geo = ?, start_geo_address = ?, update_time = ? WHERE id = ?').run(
      at,
      address,
      now,
      r.id,
    )
    return '已确认到达'
  }
  // Only type 2 gets here, because the branch above returns and the range check admits just 1 and
  // 2. An outing whose arrival was never confirmed is still at 1 and can't be ended.
  if (r.status !== 2) throw badInput('当前状态不能结束带看')
  const at = geo(p, 'endGeo')
  const address = p.str('endGeoAddress', { max: 200 })
  stmt(svc.db, 'UPDATE outings SET status = 3, end_geo = ?, end_geo_address = ?, update_time = ? WHERE id = ?').run(
    at,
    address,
    now,
    r.id,
  )
  return '带看已结束'
}

export function registerOutings(app: FastifyInstance, svc: Services): void {
  defineApi(app, svc, [
    { path: '/personalCenter/goToRegister', form: 'form', auth: true, handler: ({ p, user }) => register(svc, user, p) },
    { path: '/personalCenter/registerList', form: 'query', auth: true, handler: ({ p, user }) => list(svc, user, p.page('page')) },
    { path: '/personalCenter/arrive', form: 'form', auth: true, handler: ({ p, user }) => arrive(svc, user, p) },
    {
      path: '/personalCenter/cancel',
      form: 'form',
      auth: true,
      handler: ({ p, user }) => {
        const r = ownOuting(svc, user, p.str('id', { required: '缺少记录id', max: 40 }))
        // The reason is checked before the status, so a bad reason on a finished outing reports
        // the reason.
        const reason = p.str('reason', { required: '请输入取消原因,4-50个字符', min: 4, max: 50, invalid: '请输入取消原因,4-50个字符' })
        if (r.status !== 1 && r.status !== 2) throw badInput('该带看已结束，不能取消')
        // Positions already recorded stay on the row; only status, reason and update time change.
        stmt(svc.db, 'UPDATE outings SET status = 4, cancel_reason = ?, update_time = ? WHERE id = ?').run(reason, Date.now(), r.id)
        return '已取消带看'
      },
    },
  ])
}
