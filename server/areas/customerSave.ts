// /customer/saveCustomer: a new customer record (no customerid) or a follow-up of an existing customer.
import type { UserRow } from '../core/auth'
import { badInput, forbidden, notFound } from '../core/envelope'
import { newId } from '../core/ids'
import { Params } from '../core/params'
import type { Services } from '../core/services'
import { stmt } from '../core/sql'
import { dateOnly, dateTime, parseLocal } from '../core/time'
import { AMOUNT_RE, BUDGET_RE, DIRECTIONS, FOLLOW_LABEL, INTENTIONS, PURPOSES, WAY_LABEL } from '../core/customerEnums'
import { escapeHtml, MOBILE_RE } from '../core/text'
import { addPoints, POINTS } from './points'
import { projectById } from './projects'
import { sourceIds } from './reference'

const PREFIX = 'customerFormMap.'

// The deal amounts by the labels the deal form shows them under, for the refusal messages.
const AMOUNT_LABELS = { area: '成交面积', money: '成交金额', commission: '成交佣金', cash: '现金奖励' } as const

/** The `customerFormMap.` fields of the form body, by their short names. */
function formMap(body: unknown): Params {
  // A field sent as customerFormMap.name becomes name; fields without the prefix are dropped. A
  // missing body gives an empty set, so the required checks answer instead of a type error.
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries((body ?? {}) as Record<string, unknown>))
    if (k.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = v
  return new Params(out)
}

/**
 * Returns the text as sent, or an empty string for an optional field left blank. Nineteen
 * characters is the length of a full date with seconds. With withTime a bare date such as
 * 2024-05-06 is refused, because it contains no space.
 */
function timeField(p: Params, name: string, required?: string, withTime = false): string {
  const v = p.str(name, { required, max: 19 })
  if (v && (parseLocal(v) === null || (withTime && !v.includes(' ')))) throw badInput(`时间格式不正确：${name}`)
  return v
}

/**
 * Fields that both a new customer and a follow-up must send. They are checked in the order given,
 * so the first bad field decides the message, and the source must be one of the stored ones.
 */
function common(p: Params, svc: Services) {
  const name = p.str('name', { name: true, required: '请输入客户姓名', max: 32, invalid: '客户姓名长度1-32个字符' })
  const sex = p.int('sex', { required: '请选择性别', min: 1, max: 2, invalid: '请选择性别' })!
  const source = p.str('source', { required: '请选择客户来源' })
  if (!sourceIds(svc).has(source)) throw badInput('客户来源不存在')
  const followway = p.int('followway', { required: '请选择跟进方式', min: 1, max: 4, invalid: '请选择跟进方式' })!
  return { name, sex, source, followway }
}

/**
 * The flag only decides whether blanks are refused; a value that is given must fit its pattern or
 * list either way. In a follow-up a blank means that the stored value stays, as the UPDATE in
 * followUp shows.
 */
function buyerFields(p: Params, required: boolean) {
  const r = (m: string) => (required ? m : undefined)
  return {
    budget: p.str('budget', { required: r('请输入预算总价'), pattern: BUDGET_RE, invalid: '预算总价请输入数字，最多2位小数' }),
    purpose: p.oneOf('purpose', PURPOSES, { required: r('请选择购买用途'), invalid: '购买用途不正确' }),
    direction: p.oneOf('direction', DIRECTIONS, { required: r('请选择购买方向'), invalid: '购买方向不正确' }),
    intention: p.oneOf('intention', INTENTIONS, { required: r('请选择投资意向'), invalid: '投资意向不正确' }),
  }
}

/**
 * Builds the markup stored with a follow-up: a heading line, then the note if there is one, then
 * the extra lines. The note and the extras contain typed text and are escaped, since the result is
 * kept as HTML; the heading is made only of the time and fixed labels.
 */
function followHtml(followType: number, way: number, info: string, extra: string[]): string {
  const head = `<p><strong>${dateTime(Date.now())}</strong> ${FOLLOW_LABEL[followType]}跟进（${WAY_LABEL[way] ?? '其他'}）</p>`
  const lines = extra.map((l) => `<p>${escapeHtml(l)}</p>`).join('')
  return head + (info ? `<p>${escapeHtml(info)}</p>` : '') + lines
}

/**
 * Keeps each follow-up twice, as finished HTML and as JSON of the submitted fields. The created
 * time matters beyond display, because earnsPoints searches by it. Callers run this inside their
 * transaction.
 */
function addFollow(svc: Services, customerId: string, userId: string, type: number, html: string, fields: unknown) {
  stmt(
    svc.db,
    'INSERT INTO follows (customer_id, user_id, follow_type, info_html, fields, created) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(customerId, userId, type, html, JSON.stringify(fields), Date.now())
}

function newCustomer(svc: Services, user: UserRow, p: Params): void {
  // The department sent must be the user's own. The second half of the test is needed because a
  // user without a department who sends a blank one would pass the first half.
  if (p.str('dept') !== (user.dept_id ?? '') || !user.dept_id) throw forbidden('无法获取用户信息！')
  if (p.str('userid') !== user.id) throw forbidden('无法获取用户信息！')
  p.oneOf('followType', ['1'], { required: '缺少跟进状态', invalid: '跟进状态不正确' })
  const type = p.int('type', { required: '请选择类型', min: 1, max: 3, invalid: '请选择类型' })!
  const c = common(p, svc)
  const telephone = p.str('telephone', { required: '请输入电话号码', pattern: MOBILE_RE, invalid: '请输入正确的11位手机号' })
  // Only type 1 carries purchase details, and there all four are required. For the other types
  // blanks are stored, even if the form sent values.
  const buyer = type === 1 ? buyerFields(p, true) : { budget: '', purpose: '', direction: '', intention: '' }
  const phoneDate = timeField(p, 'phoneDate', '请选择首次打电话时间！', true)
  const appointment = timeField(p, 'appointmenttime')
  const info = p.str('info', { required: '请输入跟进信息', min: 5, max: 200, invalid: '跟进信息长度在5-200个字符' })
  const id = newId()
  const now = Date.now()
  // All input has been checked by now. The customer, the first follow-up and the points are
  // written together, so a failure in any of them leaves no customer without a history and no
  // points without a customer.
  svc.db.transaction(() => {
    stmt(
      svc.db,
      `INSERT INTO customers (id, user_id, dept_id, type, name, telephone, sex, source, budget, purpose, direction,
         intention, status, phone_date, appointment, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    ).run(id, user.id, user.dept_id, type, c.name, telephone, c.sex, c.source, buyer.budget, buyer.purpose,
      buyer.direction, buyer.intention, phoneDate, appointment, now, now)
    addFollow(svc, id, user.id, 1, followHtml(1, c.followway, info, []), { ...c, ...buyer, phoneDate })
    addPoints(svc, user.id, '录入客户', POINTS.newCustomer)
  })()
}

/**
 * Reads a comma-separated list and returns it only if every id is an agent of the caller's
 * department; one wrong id refuses the whole list. A caller without a department matches nobody,
 * since comparing with NULL is not true in SQL.
 */
function agentIds(svc: Services, user: UserRow, p: Params, name: string): string {
  const v = p.str(name, { required: '归属,邀约,战狼,参与每项至少选一个人', max: 400 })
  const ids = v.split(',')
  for (const id of ids) {
    const ok = stmt(svc.db, "SELECT 1 FROM users WHERE id = ? AND kind = 'agent' AND dept_id = ?").get(id, user.dept_id)
    if (!ok) throw badInput('佣金分配人员不存在')
  }
  return ids.join(',')
}

/**
 * Works in two phases: read and check everything, collecting the fields, the extra lines and a
 * possible deal, then write it all in one transaction. A refusal in the first phase therefore
 * changes nothing.
 */
function followUp(svc: Services, user: UserRow, p: Params, customerId: string): void {
  const customer = stmt(svc.db, 'SELECT * FROM customers WHERE id = ?').get(customerId) as
    | { id: string; user_id: string; type: number }
    | undefined
  if (!customer) throw notFound('客户不存在')
  // The customer must belong to the caller; being in the same department is not enough.
  if (customer.user_id !== user.id) throw forbidden()
  const followType = p.int('followType', { required: '请选择跟进状态！', invalid: '跟进状态不正确' })!
  // State 1 is missing on purpose of the rule that it belongs to a new customer's first entry,
  // where newCustomer accepts nothing else.
  if (![6, 2, 3, 4].includes(followType)) throw badInput('跟进状态不正确')
  const c = common(p, svc)
  const buyer = buyerFields(p, false)
  const info = p.str('info', { max: 200, invalid: '跟进信息长度在5-200个字符' })
  const appointment = timeField(p, 'appointmenttime')
  const projectId = p.str('projectid', { max: 40 })
  const project = projectId ? projectById(svc, projectId) : undefined
  // The project may be left out, and the texts below then show a dash. An id that is given but
  // unknown is refused.
  if (projectId && !project) throw notFound('项目不存在')
  const extra: string[] = []
  const fields: Record<string, unknown> = { ...c, ...buyer, appointment, projectId }
  // Holds the insert of a deal until the transaction runs, so that it is written only after every
  // check and together with the follow-up.
  let deal: (() => void) | null = null

  if (followType === 2) {
    const visittime = timeField(p, 'visittime', '请选择到访时间')
    const consultant = p.str('theconsultant', { name: true, max: 32 })
    Object.assign(fields, { visittime, consultant })
    extra.push(`到访项目：${project?.name ?? '—'}，到访时间：${visittime}${consultant ? '，现场顾问：' + consultant : ''}`)
  }
  if (followType === 3) {
    const time = timeField(p, 'time', '请选择成交时间')
    // The field name selects its label, so a malformed money value is refused with the label of
    // that amount. No amount is required; a blank one is stored as an empty string.
    const amount = (n: keyof typeof AMOUNT_LABELS) =>
      p.str(n, { max: 15, pattern: AMOUNT_RE, invalid: `${AMOUNT_LABELS[n]}请输入数字，最多2位小数` })
    const d = {
      modeofpayment: p.int('modeofpayment', { min: 1, max: 2, invalid: '请选择付款方式' }) ?? null,
      roomnumber: p.str('roomnumber', { max: 32 }),
      area: amount('area'),
      money: amount('money'),
      commission: amount('commission'),
      cash: amount('cash'),
      commissiontype: p.int('commissiontype', { min: 0, max: 1, invalid: '佣金分配不正确' }) ?? 0,
      people: { affiliation: '', invite: '', participation: '', wolfwarriors: '' },
    }
    // Only commission type 1 names people, and then all four lists are needed, each with at least
    // one agent. With type 0, also the default when the field is missing, the lists stay blank.
    if (d.commissiontype === 1)
      for (const k of ['affiliation', 'invite', 'participation', 'wolfwarriors'] as const)
        d.people[k] = agentIds(svc, user, p, k)
    Object.assign(fields, { time, ...d })
    extra.push(`成交项目：${project?.name ?? '—'}，房号：${d.roomnumber || '—'}，成交金额：${d.money || '—'}元`)
    // The deal's time is stored as the parsed number, while the follow-up's fields keep the text.
    // timeField has already required and parsed it, so the result is not null here.
    deal = () =>
      stmt(
        svc.db,
        `INSERT INTO deals (id, customer_id, user_id, project_id, project_name, modeofpayment, time, roomnumber, area,
          money, commission, cash, commissiontype, affiliation, invite, participation, wolfwarriors, status, created)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(newId(), customer.id, user.id, project?.id ?? null, project?.name ?? '', d.modeofpayment, parseLocal(time),
        d.roomnumber, d.area, d.money, d.commission, d.cash, d.commissiontype, d.people.affiliation, d.people.invite,
        d.people.participation, d.people.wolfwarriors, Date.now())
  }

  svc.db.transaction(() => {
    const now = Date.now()
    // Has to be asked before addFollow. The new follow-up would otherwise be found by the search
    // for an earlier one today, and no visit or deal would ever earn points.
    const earns = earnsPoints(svc, customer.id, followType, now)
    // Name, sex and source are overwritten; the other details change only if a value was sent, so
    // each is bound twice, for the test and for the assignment. The status takes the follow type,
    // for example 3 after a deal, except that type 6 leaves it as it was.
    stmt(
      svc.db,
      `UPDATE customers SET name = ?, sex = ?, source = ?,
         budget = CASE WHEN ? <> '' THEN ? ELSE budget END, purpose = CASE WHEN ? <> '' THEN ? ELSE purpose END,
         direction = CASE WHEN ? <> '' THEN ? ELSE direction END, intention = CASE WHEN ? <> '' THEN ? ELSE intention END,
         appointment = CASE WHEN ? <> '' THEN ? ELSE appointment END,
         status = CASE WHEN ? = 6 THEN status ELSE ? END, updated = ? WHERE id = ?`,
    ).run(c.name, c.sex, c.source, buyer.budget, buyer.budget, buyer.purpose, buyer.purpose, buyer.direction,
      buyer.direction, buyer.intention, buyer.intention, appointment, appointment, followType, followType, now, customer.id)
    addFollow(svc, customer.id, user.id, followType, followHtml(followType, c.followway, info, extra), fields)
    deal?.()
    const pts = followType === 2 ? POINTS.visit : followType === 3 ? POINTS.deal : POINTS.followUp
    // Without points the follow-up and the deal are still saved; only this entry is left out.
    if (earns) addPoints(svc, user.id, followType === 2 ? '到访客户' : followType === 3 ? '成交客户' : '跟进客户', pts)
  })()
}

/** Visit and deal points come once per customer and day (of STANDIN_TZ) each, however many are reported. */
function earnsPoints(svc: Services, customerId: string, followType: number, now: number): boolean {
  if (followType !== 2 && followType !== 3) return true
  // Midnight at the start of the current day. A visit reported at 10:00 earns points; a second one
  // at 15:00 finds the first and earns none. A deal on the same day still earns, because the type
  // differs, and after midnight the visit counts afresh.
  const dayStart = parseLocal(dateOnly(now))!
  return !stmt(svc.db, 'SELECT 1 FROM follows WHERE customer_id = ? AND follow_type = ? AND created >= ? LIMIT 1').get(
    customerId,
    followType,
    dayStart,
  )
}

/**
 * The customerid field alone decides the path: filled means a follow-up on that customer, blank or
 * missing means a new one. Both paths report problems by throwing, so null is the answer for
 * success.
 */
export function saveCustomer(svc: Services, user: UserRow, body: unknown): null {
  const p = formMap(body)
  const customerId = p.str('customerid', { max: 40 })
  if (customerId) followUp(svc, user, p, customerId)
  else newCustomer(svc, user, p)
  return null
}
