/*
 * Pins the text that interest cards show, from the kind lookup through the coded values to whole
 * cards. The layout cases feed a record to buildCard and flatten its lines with lineText, so
 * labels, values, units and line order are compared as they read on screen. Much of it turns on
 * whether a code arrives as a number or as digits, because some tables match numbers only and
 * others accept both.
 */
import { describe, expect, it } from 'vitest'
import { buildCard, byNumber, byNumberOrText, cardKind, facilities, lineText, payment, transFee } from './cards'
import { SHOP_TYPES } from './model'
import { formatTime } from '@/common/utility'

/**
 * Ends in a slash because buildCard joins base and picture path as they are.
 */
const IMG = 'http://img.test/group1/'
const lines = (layout: Parameters<typeof buildCard>[0]['layout'], rec: object) =>
  buildCard({ name: 'x', layout }, rec, IMG).lines.map(lineText)

describe('card kinds', () => {
  it.each([
    [1, '楼盘 商铺', 'project'], [4, '楼盘 住宅', 'project'], [5, '商铺', 'shop'], [6, '公寓', 'shop'],
    [7, '商铺 转租', 'rent'], [8, '商铺 求租', 'want'],
  ])('kind %s is %s', (kind, name, layout) => expect(cardKind(kind)).toEqual({ name, layout }))

  // '4' fails the number check although 4 has a card; 4.5 passes that check, finds no entry and
  // falls back to null.
  it.each([0, 9, '4', null, undefined, 4.5])('kind %s has no card', (kind) => expect(cardKind(kind)).toBeNull())
})

describe('coded values', () => {
  // A code missing from its table stays visible in byNumber, as with 7, but vanishes in
  // facilities: of 1,4,14 only 1 and 14 have names. transFee compares strictly, so the text '1'
  // skips 面议 and becomes an amount, 1元. payment trims both halves, so '2, 6' gives 押2付6, while '3'
  // has one part and passes through.
  it.each([
    ['trans_fee 0', transFee(0), '无'],
    ['trans_fee 1', transFee(1), '面议'],
    ['trans_fee 5000', transFee(5000), '5000元'],
    ['trans_fee "1" matches numbers only', transFee('1'), '1元'],
    ['trans_fee absent', transFee(null), ''],
    ['payment 1,3', payment('1,3'), '押1付3'],
    ['payment with spaces', payment('2, 6'), '押2付6'],
    ['payment not a pair', payment('3'), '3'],
    ['hardware 1,4,14 drops the unnamed code', facilities('1,4,14'), '客梯,中央空调'],
    ['hardware keeps the order of the codes', facilities('22,1,10'), '暖气,客梯,380V'],
    ['hardware empty', facilities(''), ''],
    ['shop type 6', byNumber(SHOP_TYPES, 6), '商业街商铺'],
    ['shop type as text is shown as delivered', byNumber(SHOP_TYPES, '6'), '6'],
    ['unknown code shown as delivered', byNumber(SHOP_TYPES, 7), '7'],
    ['certificate as text', byNumberOrText({ 0: '需要', 1: '不需要' }, '1'), '不需要'],
    ['certificate unknown', byNumberOrText({ 0: '需要', 1: '不需要' }, 'x'), 'x'],
  ])('%s', (_name, got, want) => expect(got).toBe(want))
})

describe('card layouts', () => {
  it('project card: ranges with units, lease code and the first effect picture', () => {
    const card = buildCard({ name: '楼盘 住宅', layout: 'project' }, {
      projectname: '锦江府', areas: 80, areae: 140, projecttype: '住宅', cmbcondition: '住宅', lease: 3,
      pricess: 120, pricese: 260, monthlyrent: 85, prices: 15000, pricee: 18500, startdate: '2019-05-01',
      salestarttime: '2020-01-01', deliverydate: '2022-06-30', greeningrate: '35%', projectposition: '锦江区东大街1号',
      effectPic: 'p/a.png,p/b.png',
    }, IMG)
    // effectPic holds a comma list and only its first path goes behind the base; the shop and rent
    // layouts take their picture field whole.
    expect(card.image).toBe(IMG + 'p/a.png')
    expect(card.lines.map(lineText)).toEqual([
      '标题：锦江府', '面积：80 - 140m²', '项目类型：住宅', '业态：住宅', '是否带租约：部分带租约', '总价：120 - 260万',
      '月租金：85元/m²/月', '单价：15000 - 18500元/m²', '开建日期：2019-05-01', '开盘时间：2020-01-01',
      '交付时间：2022-06-30', '绿化率：35%', '地址：锦江区东大街1号',
    ])
  })

  // Index 4 is the lease line's place in the project layout, so a line added above it there shifts
  // this check. The text '2' is no number and stays 2.
  it.each([[1, '带租约'], [2, '不带租约'], ['2', '2']])('project lease %s reads %s', (lease, want) => {
    expect(lines('project', { lease })[4]).toBe(`是否带租约：${want}`)
  })

  it('shop card', () => {
    const card = buildCard({ name: '商铺', layout: 'shop' }, {
      title: '春熙路临街铺', area: 60, tipoDePiso: '单层', width: 5, height: 4.5, total: 300, rental: 12000, price: 50000,
      actualmenteTypeSTR: '经营中', createtime: '2024-03-01 10:20:00', piso: '1/5', puertodeentrada: '春熙路商圈',
      projectAddress: '锦江区春熙路8号', shoppic: 'shop/s1.png',
    }, IMG)
    expect(card.image).toBe(IMG + 'shop/s1.png')
    expect(card.lines.map(lineText)).toEqual([
      '标题：春熙路临街铺', '面积：60m²', '楼层类型：单层', '宽：5米', '高：4.5米', '总价：300万', '租金：12000元',
      '单价：50000元/m²', '当前状态：经营中', '发布时间：2024-03-01 10:20:00', '楼层：1/5', '口岸：春熙路商圈',
      '地址：锦江区春熙路8号',
    ])
  })

  it('shop-for-rent card with floors, payment, transfer fee, shop type and the formatted date', () => {
    // Built from local date parts, month index 2 being March, so the expected 2024-03-07 08:05:09
    // does not hang on the machine's time zone.
    const created = new Date(2024, 2, 7, 8, 5, 9).getTime()
    expect(lines('rent', {
      title: '火锅店转让', acreage: 120, deep: 15, wide: 8, high: 4.2, floor_type: 2, free_month: 2, start_floor: 1,
      end_floor: 2, total_floor: 6, month_rent: 18000, is_street: 1, createDate: created, shop_business_tag: '餐饮',
      trans_fee: 5000, start_month: 24, shop_type: 1, payment: '1,3', shop_status: 2, address: '武侯区科华路',
      first_pic: 'shop/r.png',
    })).toEqual([
      '标题：火锅店转让', '面积：120m²', '进深：15米', '宽：8米', '层高：4.2米', '楼层类型：多层', '免租期：2月',
      '楼层：1 - 2(共：6层)', '月租金：18000元/月', '是否临街：是', '发布时间：2024-03-07 08:05:09', '业态：餐饮',
      '转让费：5000元', '起租期：24月', '商铺类型：临街商铺', '支付方式：押1付3', '经营状态：空置中', '地址：武侯区科华路',
    ])
  })

  // The second row sends codes as text, which come out as delivered, but keeps trans_fee a number:
  // 0 must read 无 and not count as absent.
  it.each([
    [{ floor_type: 1, is_street: 2, shop_status: 1, trans_fee: 1, shop_type: 0 }, ['楼层类型：单层', '是否临街：否', '经营状态：经营中', '转让费：面议', '商铺类型：其他']],
    [{ floor_type: '1', is_street: '1', shop_status: '2', trans_fee: 0, shop_type: '3' }, ['楼层类型：1', '是否临街：1', '经营状态：2', '转让费：无', '商铺类型：3']],
  ])('shop-for-rent codes match numbers only: %o', (rec, want) => {
    const got = lines('rent', rec)
    for (const w of want) expect(got).toContain(w)
  })

  it('wanted-shop card, without a picture', () => {
    const card = buildCard({ name: '商铺 求租', layout: 'want' }, {
      areaMin: 50, areaMax: 120, name: '王先生', certificate: 0, floor: 1, createDate: '2024-03-07 08:05:09',
      renYearLimit: 3, business_type: 0, region_tag: '锦江区,武侯区', shop_tag: '火锅', transfer_fee: '1',
      monthRentmin: 8000, monthRentMax: 20000, hardware: '1,4,14',
    }, IMG)
    // The want layout gives an empty path, and buildCard then leaves the image empty instead of
    // returning the bare base.
    expect(card.image).toBe('')
    expect(card.lines.map(lineText)).toEqual([
      '求租面积：50 - 120m²', '求租客户：王先生', '办证需要：需要', '意向楼层：1层',
      `发布时间：${formatTime('2024-03-07 08:05:09')}`, '租约年限：3年', '商铺类型：不限', '优先区域：锦江区,武侯区',
      '经营业态：火锅', '转让费：不接受', '租金预算：8000 - 20000元/月', '商铺配套：客梯,中央空调',
    ])
  })

  // business_type goes through byNumber, so 4 finds its name, while '0' stays 0 instead of reading
  // 不限 as the number does.
  it.each([
    [{ certificate: '1', transfer_fee: 0, business_type: 4 }, ['办证需要：不需要', '转让费：接受', '商铺类型：购物百货中心']],
    [{ certificate: 1, transfer_fee: '0', business_type: '0' }, ['办证需要：不需要', '转让费：接受', '商铺类型：0']],
  ])('wanted-shop certificate and transfer fee match number or text, the shop type numbers only: %o', (rec, want) => {
    const got = lines('want', rec)
    for (const w of want) expect(got).toContain(w)
  })

  it('absent values keep the unit of their line, but invent no date and no transfer fee', () => {
    // An empty value leaves its unit standing, and an empty range leaves ' - ' before it. The date
    // and transfer fee helpers test for empty text first, which is why those lines end after the
    // label.
    expect(lines('rent', {})).toEqual(expect.arrayContaining(['面积：m²', '免租期：月', '月租金：元/月', '发布时间：', '转让费：', '支付方式：']))
    expect(lines('shop', { area: '' })).toContain('面积：m²')
    expect(lines('want', {})).toEqual(expect.arrayContaining(['求租面积： - m²', '意向楼层：层', '办证需要：']))
  })
})
