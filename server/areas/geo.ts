// Reverse geocoding for the web client, offline: the nearest demo place (a named spot on a road of a Chengdu
// district) answers the address parts; see README "Reverse geocoding" for the answer's shape.
import type { FastifyInstance } from 'fastify'
import { DISTRICTS, type District } from '../db/districts'
import { LOCALES } from '../db/seedData'

export function nearestDistrict(lng: number, lat: number): District {
  const k = Math.cos((lat * Math.PI) / 180)
  let best = DISTRICTS[0]
  let bestD = Infinity
  for (const d of DISTRICTS) {
    const dist = ((d.lng - lng) * k) ** 2 + (d.lat - lat) ** 2
    if (dist < bestD) {
      best = d
      bestD = dist
    }
  }
  return best
}

export interface Place {
  district: District
  /** road the place lies on, with its house number */
  road: string
  number: string
  /** name of the point of interest */
  name: string
  lng: number
  lat: number
}

const POI_TAILS = ['广场', '地铁站', '公园', '商业中心', '社区服务中心', '大厦']

/** A handful of fixed places around each district centre, named after the district's own roads and places. */
export const PLACES: Place[] = DISTRICTS.flatMap((d) => {
  const { roads, heads } = LOCALES[d.name] ?? { roads: [d.street], heads: [d.name] }
  return roads.map((road, i) => {
    const angle = (i * 2 * Math.PI) / roads.length
    const r = 0.004 + (i % 3) * 0.004
    return {
      district: d,
      road,
      number: `${((i * 37 + d.name.length * 11) % 280) + 1}号`,
      name: heads[i % heads.length] + POI_TAILS[i % POI_TAILS.length],
      lng: +(d.lng + r * Math.cos(angle)).toFixed(6),
      lat: +(d.lat + r * Math.sin(angle)).toFixed(6),
    }
  })
})

export function nearestPlace(lng: number, lat: number): Place {
  const k = Math.cos((lat * Math.PI) / 180)
  let best = PLACES[0]
  let bestD = Infinity
  for (const p of PLACES) {
    const dist = ((p.lng - lng) * k) ** 2 + (p.lat - lat) ** 2
    if (dist < bestD) {
      best = p
      bestD = dist
    }
  }
  return best
}

/** The answer of /geo/reverse: the address parts, and the whole address joined for readers that want one text. */
export function reverseGeocode(lng: number, lat: number) {
  const p = nearestPlace(lng, lat)
  const parts = { province: '四川省', city: '成都市', district: p.district.name, street: p.road, streetNum: p.number, poiName: p.name }
  return { address: Object.values(parts).join(''), ...parts }
}

const NUM_RE = /^-?\d{1,3}(?:\.\d{1,15})?$/

export function registerGeo(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, unknown> }>('/geo/reverse', async (req, reply) => {
    const { lng, lat } = req.query
    if (typeof lng !== 'string' || typeof lat !== 'string' || !NUM_RE.test(lng) || !NUM_RE.test(lat))
      return reply.code(400).send({ error: '坐标格式不正确' })
    const x = Number(lng)
    const y = Number(lat)
    if (Math.abs(x) > 180 || Math.abs(y) > 90) return reply.code(400).send({ error: '坐标超出范围' })
    return reverseGeocode(x, y)
  })
}
