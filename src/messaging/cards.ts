// Interest cards: the card kinds, the four card loads and the card layouts with their labels, units and coded
// values, as pure functions of the loaded record.
import { api } from '@/common/api'
import type { PathDef } from '@/common/paths'
import { firstImage } from '@/common/config'
import { formatTime } from '@/common/utility'
import { textOf } from '@/common/text'
import { CARD_KINDS, FACILITIES, SHOP_TYPES, type CardLayout, type CardLine, type CardRecord } from './model'

export const CARD_LOADS: Readonly<Record<CardLayout, PathDef>> = {
  project: api.getProject,
  shop: api.getShopOne,
  rent: api.getRentShop,
  want: api.getWantShop,
}

/** The card of a kind answer; only the numbers 1 to 8 have one. */
export function cardKind(kind: unknown): { name: string; layout: CardLayout } | null {
  return typeof kind === 'number' ? (CARD_KINDS[kind] ?? null) : null
}

const LEASE = { 1: '带租约', 2: '不带租约', 3: '部分带租约' }
const FLOOR_TYPE = { 1: '单层', 2: '多层' }
const STREET = { 1: '是', 2: '否' }
const SHOP_STATUS = { 2: '空置中', 1: '经营中' }
const CERTIFICATE = { 0: '需要', 1: '不需要' }
const TRANSFER_FEE = { 0: '接受', 1: '不接受' }
const WANTED_TYPES = { ...SHOP_TYPES, 0: '不限' }

/** A delivered value as text; absent values read as empty text. */
export const text = textOf

/** A coded value that matches by number only; anything else is shown as delivered. */
export function byNumber(codes: Readonly<Record<number, string>>, v: unknown): string {
  return typeof v === 'number' && v in codes ? codes[v] : text(v)
}

/** A coded value that matches whether the number or its digits come. */
export function byNumberOrText(codes: Readonly<Record<number, string>>, v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return n in codes ? codes[n] : text(v)
}

/** Transfer fee of a shop to let: 0 none, 1 negotiable, any other value in yuan. */
export function transFee(v: unknown): string {
  if (v === 0) return '无'
  if (v === 1) return '面议'
  return text(v) === '' ? '' : `${text(v)}元`
}

/** "1,3" reads 押1付3; anything else is shown as delivered. */
export function payment(v: unknown): string {
  const parts = text(v).split(',').map((s) => s.trim())
  return parts.length === 2 && parts[0] !== '' && parts[1] !== '' ? `押${parts[0]}付${parts[1]}` : text(v)
}

/** Facility codes to their names in the order given, joined by ","; unknown codes are dropped. */
export function facilities(v: unknown): string {
  return text(v)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map((s) => FACILITIES[Number(s)])
    .filter((name): name is string => name !== undefined)
    .join(',')
}

const range = (a: unknown, b: unknown) => `${text(a)} - ${text(b)}`
const date = (v: unknown) => (text(v) === '' ? '' : formatTime(typeof v === 'number' ? v : text(v)))

type Rec = Record<string, unknown>
const line = (label: string, value: string, unit?: string): CardLine => (unit ? { label, value, unit } : { label, value })

const LAYOUTS: Record<CardLayout, { image: (r: Rec) => string; lines: (r: Rec) => CardLine[] }> = {
  project: {
    image: (r) => firstImage(text(r.effectPic)),
    lines: (r) => [
      line('标题：', text(r.projectname)),
      line('面积：', range(r.areas, r.areae), 'm²'),
      line('项目类型：', text(r.projecttype)),
      line('业态：', text(r.cmbcondition)),
      line('是否带租约：', byNumber(LEASE, r.lease)),
      line('总价：', range(r.pricess, r.pricese), '万'),
      line('月租金：', text(r.monthlyrent), '元/m²/月'),
      line('单价：', range(r.prices, r.pricee), '元/m²'),
      line('开建日期：', text(r.startdate)),
      line('开盘时间：', text(r.salestarttime)),
      line('交付时间：', text(r.deliverydate)),
      line('绿化率：', text(r.greeningrate)),
      line('地址：', text(r.projectposition)),
    ],
  },
  shop: {
    image: (r) => text(r.shoppic),
    lines: (r) => [
      line('标题：', text(r.title)),
      line('面积：', text(r.area), 'm²'),
      line('楼层类型：', text(r.tipoDePiso)),
      line('宽：', text(r.width), '米'),
      line('高：', text(r.height), '米'),
      line('总价：', text(r.total), '万'),
      line('租金：', text(r.rental), '元'),
      line('单价：', text(r.price), '元/m²'),
      line('当前状态：', text(r.actualmenteTypeSTR)),
      line('发布时间：', text(r.createtime)),
      line('楼层：', text(r.piso)),
      line('口岸：', text(r.puertodeentrada)),
      line('地址：', text(r.projectAddress)),
    ],
  },
  rent: {
    image: (r) => text(r.first_pic),
    lines: (r) => [
      line('标题：', text(r.title)),
      line('面积：', text(r.acreage), 'm²'),
      line('进深：', text(r.deep), '米'),
      line('宽：', text(r.wide), '米'),
      line('层高：', text(r.high), '米'),
      line('楼层类型：', byNumber(FLOOR_TYPE, r.floor_type)),
      line('免租期：', text(r.free_month), '月'),
      line('楼层：', `${text(r.start_floor)} - ${text(r.end_floor)}(共：${text(r.total_floor)}层)`),
      line('月租金：', text(r.month_rent), '元/月'),
      line('是否临街：', byNumber(STREET, r.is_street)),
      line('发布时间：', date(r.createDate)),
      line('业态：', text(r.shop_business_tag)),
      line('转让费：', transFee(r.trans_fee)),
      line('起租期：', text(r.start_month), '月'),
      line('商铺类型：', byNumber(SHOP_TYPES, r.shop_type)),
      line('支付方式：', payment(r.payment)),
      line('经营状态：', byNumber(SHOP_STATUS, r.shop_status)),
      line('地址：', text(r.address)),
    ],
  },
  want: {
    image: () => '',
    lines: (r) => [
      line('求租面积：', range(r.areaMin, r.areaMax), 'm²'),
      line('求租客户：', text(r.name)),
      line('办证需要：', byNumberOrText(CERTIFICATE, r.certificate)),
      line('意向楼层：', text(r.floor), '层'),
      line('发布时间：', date(r.createDate)),
      line('租约年限：', text(r.renYearLimit), '年'),
      line('商铺类型：', byNumber(WANTED_TYPES, r.business_type)),
      line('优先区域：', text(r.region_tag)),
      line('经营业态：', text(r.shop_tag)),
      line('转让费：', byNumberOrText(TRANSFER_FEE, r.transfer_fee)),
      line('租金预算：', range(r.monthRentmin, r.monthRentMax), '元/月'),
      line('商铺配套：', facilities(r.hardware)),
    ],
  },
}

/** The card record of a loaded `object`, its picture below the image base. */
export function buildCard(kind: { name: string; layout: CardLayout }, object: unknown, img: string): CardRecord {
  const r: Rec = object !== null && typeof object === 'object' ? (object as Rec) : {}
  const layout = LAYOUTS[kind.layout]
  const pic = layout.image(r)
  return { name: kind.name, layout: kind.layout, image: pic ? img + pic : '', lines: layout.lines(r) }
}

/** A card line as it reads: label, value, then the unit wherever the line has one (an empty value included). */
export function lineText(l: CardLine): string {
  return l.label + l.value + (l.unit ?? '')
}
