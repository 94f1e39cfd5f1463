// The project pool: paged lists with filters, project details, card records and the name search.
import type { FastifyInstance } from 'fastify'
import { defineApi } from '../core/api'
import { badInput, notFound } from '../core/envelope'
import type { Params } from '../core/params'
import { offsetOf } from '../core/paging'
import type { Services } from '../core/services'
import { likeText, stmt, Where } from '../core/sql'

/**
 * Reads the projects table and turns its rows into the different shapes the endpoints answer with.
 * A list request is checked field by field, built into one WHERE clause with its arguments, and
 * mapped through projectListRow; the detail answer extends that same shape, so both show equal
 * values. projectById is the shared lookup and leaves a missing row to its caller. Nothing here
 * writes to the database.
 */
export interface ProjectRow {
  id: string
  seq: number
  type: number
  name: string
  district: string
  position: string
  lng: number
  lat: number
  effect_pic: string
  areas: number
  areae: number
  prices: number
  pricee: number
  pricess: number
  pricese: number
  monthlyrent: number
  features: string
  lease: number
  cmbcondition: string
  projecttype: string
  startdate: string
  salestarttime: string
  deliverydate: string
  greeningrate: string
  description: string
  consultant_id: string
  telephone: string
}

export const LEASE_TEXT: Record<number, string> = { 1: '带租约', 2: '不带租约', 3: '部分带租约' }

/**
 * The lower bound is required and the upper may be empty, each with at most six digits. Signs,
 * decimals and units are refused.
 */
const RANGE_RE = /^(\d{1,6})-(\d{0,6})$/

/** "a-b" or "a-" (no upper bound); empty means no restriction. */
function range(p: Params, name: string, label: string): { min: number; max: number | null } | null {
  const v = p.str(name, { max: 20 })
  if (!v) return null
  const m = RANGE_RE.exec(v)
  if (!m) throw badInput(`${label}参数格式不正确`)
  const min = Number(m[1])
  const max = m[2] === '' ? null : Number(m[2])
  // Equal bounds are allowed: "80-80" gives 80 to 80, "80-" has no upper bound, and "80-50" is
  // refused.
  if (max !== null && max < min) throw badInput(`${label}参数格式不正确`)
  return { min, max }
}

/**
 * A column and direction can't be bound as SQL arguments, so the request only picks one of these
 * fixed texts. seq settles ties, which keeps rows with equal values in order from page to page.
 */
const SORTS: Record<string, string> = {
  '': 'seq ASC',
  '1': 'areas DESC, seq ASC',
  '2': 'areas ASC, seq ASC',
  '3': 'pricess DESC, seq ASC',
  '4': 'pricess ASC, seq ASC',
}

/**
 * features must hold valid JSON, or the parse throws and the whole list fails. The latitude field
 * carries both coordinates, longitude first.
 */
export function projectListRow(r: ProjectRow) {
  return {
    id: r.id,
    type: r.type,
    projectName: r.name,
    projectposition: r.position,
    district: r.district,
    effectPic: r.effect_pic,
    totalprices: `${r.pricess}-${r.pricese}万`,
    area: `${r.areas}-${r.areae}m²`,
    prFeature: JSON.parse(r.features) as string[],
    latitude: `${r.lng},${r.lat}`,
  }
}

export function projectById(svc: Services, id: string): ProjectRow | undefined {
  return stmt(svc.db, 'SELECT * FROM projects WHERE id = ?').get(id) as ProjectRow | undefined
}

/**
 * Unlike projectById, this throws when the project is missing, so a caller always gets a complete
 * card.
 */
export function projectCard(svc: Services, id: string) {
  const r = projectById(svc, id)
  if (!r) throw notFound('项目不存在')
  return {
    id: r.id,
    projectname: r.name,
    areas: r.areas,
    areae: r.areae,
    projecttype: r.projecttype,
    cmbcondition: r.cmbcondition,
    lease: r.lease,
    pricess: r.pricess,
    pricese: r.pricese,
    monthlyrent: r.monthlyrent,
    prices: r.prices,
    pricee: r.pricee,
    startdate: r.startdate,
    salestarttime: r.salestarttime,
    deliverydate: r.deliverydate,
    greeningrate: r.greeningrate,
    projectposition: r.position,
    effectPic: r.effect_pic,
  }
}

function findProjects(svc: Services, p: Params) {
  const type = p.int('type', { required: '缺少参数 type', min: 1, max: 4 })!
  const pageNum = p.page('pageNum')
  const district = p.str('district', { max: 20 })
  const area = range(p, 'area', '面积')
  const total = range(p, 'total', '总价')
  // The result is used as a key into SORTS, whose '' entry covers a request without a sort.
  const sort = p.oneOf('sort', ['1', '2', '3', '4'])
  const name = p.str('projectname', { max: 50 })

  // Each condition is added together with its value, so the placeholders and the arguments stay in
  // the same order. type is required, so the clause is never empty.
  const where = new Where('type = ?', type)
  if (district) where.add('district = ?', district)
  // a range matches the projects whose own range overlaps it
  if (area) where.add('areae >= ?', area.min)
  // With area 80-120, a project of 100-150 matches because 150 >= 80 and 100 <= 120; one of
  // 130-200 doesn't, as 130 > 120. An open upper bound skips this condition.
  if (area && area.max !== null) where.add('areas <= ?', area.max)
  if (total) where.add('pricese >= ?', total.min)
  if (total && total.max !== null) where.add('pricess <= ?', total.max)
  // likeText prepares the name for LIKE, and the ESCAPE clause has to name the escape character it
  // uses.
  if (name) where.add("name LIKE ? ESCAPE '\\'", likeText(name))
  const { cond, args } = where
  // Only text fixed in the code goes into the statement. The offset is bound last because its
  // placeholder follows those of the conditions.
  const rows = stmt(svc.db, `SELECT * FROM projects WHERE ${cond} ORDER BY ${SORTS[sort]} LIMIT 10 OFFSET ?`).all(
    ...args,
    offsetOf(pageNum),
  ) as ProjectRow[]
  // the list pages until an empty page: no total, no next-page flag
  return { list: rows.map(projectListRow) }
}

export function registerProjects(app: FastifyInstance, svc: Services): void {
  defineApi(app, svc, [
    { path: '/appShop/findBrokerList', form: 'form', auth: false, handler: ({ p }) => findProjects(svc, p) },
    {
      path: '/appShop/getBrokerOne',
      form: 'form',
      auth: false,
      handler: ({ p }) => {
        const r = projectById(svc, p.str('id', { required: '缺少项目id', max: 40 }))
        if (!r) throw notFound('项目不存在')
        // Answers an array with one record, the form that readers of this path expect. lease goes
        // out as text here, whereas projectCard returns its number.
        return [
          {
            ...projectListRow(r),
            userId: r.consultant_id,
            firstTelephone: r.telephone,
            prices: r.prices,
            pricess: r.pricess,
            lease: LEASE_TEXT[r.lease],
            description: r.description,
          },
        ]
      },
    },
    {
      path: '/shop/selectPro',
      form: 'form',
      auth: true,
      handler: ({ p }) => {
        const name = p.str('name', { required: '请输入项目名', max: 50 })
        // Capped at 20 matches with no paging, so a longer name is the way to reach further ones.
        return stmt(
          svc.db,
          "SELECT id, name AS projectName, position AS projectposition FROM projects WHERE name LIKE ? ESCAPE '\\' ORDER BY seq LIMIT 20",
        ).all(likeText(name))
      },
    },
  ])
}
