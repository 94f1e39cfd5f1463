// Demo projects of the four kinds around Chengdu, and the shop listings behind the interest cards.
import { dateOnly } from '../core/time'
import { projectPicture, shopPicture } from '../files/scenes'
import { DISTRICTS } from './districts'
import { ins, personName, writeImage, type SeedCtx } from './seedKit'
import { CONDITIONS, FEATURES, KIND_NAMES, LOCALES, NAME_TAILS } from './seedData'

/** Projects per kind (ten to a page): kind 1 spans seven pages, the last one short. */
export const PROJECTS_PER_KIND: Record<number, number> = { 1: 62, 2: 45, 3: 50, 4: 50 }
/** Pictures are drawn once per kind and shared: sets of three views, `project/p<set>_<view>.png`. */
const PICTURE_SETS_PER_KIND = 2
/**
 * Two sets of three views give a kind six pictures. A project samples up to five different ones,
 * so the product should not drop below five.
 */
const VIEWS = 3
/** Unit prices (yuan per m²) by kind: shops, business apartments, offices, homes. */
const UNIT_PRICE: Record<number, [number, number]> = { 1: [16000, 42000], 2: [9000, 22000], 3: [10000, 26000], 4: [12000, 36000] }

/**
 * Rounds to the nearest multiple of step: 23449 with step 100 becomes 23400.
 */
const round = (n: number, step: number) => Math.round(n / step) * step

/**
 * The part of a project that later sections need: the position for outings, the unit price range
 * for deal amounts, and the name and id they copy into their rows.
 */
export interface SeededProject {
  id: string
  kind: number
  name: string
  district: string
  position: string
  lng: number
  lat: number
  /**
   * Lower end of the price per m².
   */
  prices: number
  /**
   * Upper end of the price per m², at least 2000 above the lower.
   */
  pricee: number
}

function drawPictures(ctx: SeedCtx): Record<number, string[]> {
  const pool: Record<number, string[]> = {}
  // Runs on across the kinds, so file names do not clash: kind 1 owns sets 1 and 2, kind 3 sets 5
  // and 6. File names count views from 1, while the drawing function gets them from 0.
  let set = 0
  for (const kind of [1, 2, 3, 4]) {
    pool[kind] = []
    for (let s = 0; s < PICTURE_SETS_PER_KIND; s++) {
      set++
      for (let v = 0; v < VIEWS; v++)
        pool[kind].push(writeImage(ctx.paths, `project/p${set}_${v + 1}.png`, projectPicture(set, v, kind)))
    }
  }
  return pool
}

/**
 * Returns the projects grouped by kind in ascending order, which the chats rely on when they
 * address one by index. Needs the consultants from the people step.
 */
export function seedProjects(ctx: SeedCtx): SeededProject[] {
  const { db, rng, now } = ctx
  const pool = drawPictures(ctx)
  const out: SeededProject[] = []
  // Shared by the four kinds, so a name is unique among all projects.
  const used = new Set<string>()
  // Position across the kinds, from 1 to 207 with the present counts.
  let seq = 0
  for (const kind of [1, 2, 3, 4]) {
    for (let i = 0; i < PROJECTS_PER_KIND[kind]; i++) {
      seq++
      // a local place name and a tail of the kind: 春熙商业广场, 交子国际中心, 麓湖公馆
      let name: string
      let d: (typeof DISTRICTS)[number]
      // A clash draws the district anew as well, so name and district stay matched. The loop ends
      // only while a kind can still form an unused name: raising its count needs enough
      // combinations of heads and tails.
      do {
        d = rng.pick(DISTRICTS)
        name = rng.pick(LOCALES[d.name].heads) + rng.pick(NAME_TAILS[kind])
      } while (used.has(name))
      used.add(name)
      // Scatters projects by up to 0.02 degrees around the district's point. The plus sign turns
      // the fixed text back into a number.
      const lng = +(d.lng + (rng.next() - 0.5) * 0.04).toFixed(6)
      const lat = +(d.lat + (rng.next() - 0.5) * 0.04).toFixed(6)
      // Smallest unit in tens of m²: 60 to 90 for homes, 80 to 150 for offices, 20 to 60 for the
      // other two.
      const areaBase = kind === 4 ? rng.int(6, 9) * 10 : kind === 3 ? rng.int(8, 15) * 10 : rng.int(2, 6) * 10
      const areas = areaBase
      const areae = areaBase + rng.int(3, 25) * 10
      const [low, high] = UNIT_PRICE[kind]
      const prices = round(rng.int(low, high), 100)
      // Added on top of the lower price, so the range can never be inverted.
      const pricee = prices + round(rng.int(2000, 12000), 100)
      // Total price of the smallest unit in units of 10000 yuan: 40 m² at 20000 gives 80. The
      // floor keeps it at 10 or more.
      const pricess = Math.max(10, Math.round((areas * prices) / 10000))
      // The same for the largest unit at the higher price: 240 m² at 25000 gives 600. It stays at
      // least 10 above the lower total.
      const pricese = Math.max(pricess + 10, Math.round((areae * pricee) / 10000))
      // one project without pictures shows the client's placeholder; the others show three to five of their kind
      const pics = seq === 14 ? [] : rng.sample(pool[kind], rng.int(3, 5))
      const features = rng.sample(FEATURES, rng.int(3, 5))
      const consultant = rng.pick(ctx.consultants)
      // At least 300 days back, so the start of sales 200 days later is also past, whereas the
      // delivery date may still lie ahead.
      const start = now - rng.int(300, 1200) * 86400000
      // The two leading digits differ by table: 16 here, 17 for listings, 15 for customers, 14 for
      // deals and 13 for outings.
      const id = '16' + rng.digits(17)
      const position = `成都市${d.name}${rng.pick(LOCALES[d.name].roads)}${rng.int(1, 388)}号`
      // Pictures are stored as a comma-separated list but features as JSON. The phone is copied
      // from the chosen consultant, so it does not follow a later change there.
      ins(db, 'projects', {
        id,
        seq,
        type: kind,
        name,
        district: d.name,
        position,
        lng,
        lat,
        effect_pic: pics.join(','),
        areas,
        areae,
        prices,
        pricee,
        pricess,
        pricese,
        monthlyrent: kind === 3 ? rng.int(45, 120) : rng.int(50, 220),
        features: JSON.stringify(features),
        lease: rng.int(1, 3),
        cmbcondition: rng.sample(CONDITIONS, 2).join('/'),
        projecttype: KIND_NAMES[kind],
        startdate: dateOnly(start),
        salestarttime: dateOnly(start + 200 * 86400000),
        deliverydate: dateOnly(start + rng.int(500, 900) * 86400000),
        greeningrate: `${rng.int(25, 45)}%`,
        description: `${name}位于${d.name}核心地段，周边配套成熟，交通便利。项目规划${KIND_NAMES[kind]}物业，${features.join('、')}，是自用与投资的优选。`,
        consultant_id: consultant.id,
        telephone: consultant.phone,
      })
      out.push({ id, kind, name, district: d.name, position, lng, lat, prices, pricee })
    }
  }
  return out
}

/**
 * Makes three listings for each of the kinds 5 to 8, in that order. The kinds have different
 * fields, so the details are kept as JSON in one column and only id and kind are returned.
 */
export function seedListings(ctx: SeedCtx): { id: string; kind: number }[] {
  const { db, rng, paths, now } = ctx
  const out: { id: string; kind: number }[] = []
  // Numbers the listings across kinds and names their pictures. Kind 8 draws none, so the files
  // run from s1 to s9.
  let no = 0
  for (const kind of [5, 6, 7, 8]) {
    for (let i = 0; i < 3; i++) {
      no++
      const id = '17' + rng.digits(17)
      const d = rng.pick(DISTRICTS)
      const address = `成都市${d.name}${rng.pick(LOCALES[d.name].roads)}${rng.int(1, 300)}号`
      const created = now - rng.int(2, 60) * 86400000
      let data: Record<string, unknown>
      if (kind === 5 || kind === 6) {
        const area = rng.int(25, 180)
        // The total below is derived from this and the area, in units of 10000: 100 m² at 30000
        // gives 300.
        const price = round(rng.int(15000, 45000), 100)
        data = {
          title: `${d.name}${kind === 5 ? '临街旺铺' : '精装公寓'}${area}平`,
          area,
          tipoDePiso: rng.pick(['一层', '一拖二', '独栋']),
          width: rng.int(4, 12),
          height: rng.pick([3.5, 4.5, 5.2, 6]),
          total: Math.round((area * price) / 10000),
          rental: rng.int(40, 300) * 100,
          price,
          actualmenteTypeSTR: rng.pick(['空置中', '经营中']),
          createtime: `${dateOnly(created)} 10:${String(rng.int(10, 59))}:00`,
          piso: `${rng.int(1, 3)}/${rng.int(3, 30)}`,
          puertodeentrada: `${d.name}商圈`,
          projectAddress: address,
          shoppic: writeImage(paths, `shop/s${no}.png`, shopPicture(no)),
        }
      } else if (kind === 7) {
        // Drawn ahead because three fields hang on it: floor type 1 stands for a start on floor 1
        // and 2 for a higher one, and the end floor is the same or the next.
        const start = rng.int(1, 3)
        // Here and in kind 8 the creation time stays a millisecond number, while kinds 5 and 6
        // store it as text.
        data = {
          title: `${d.name}${rng.pick(['火锅店', '奶茶店', '便利店'])}转让`,
          acreage: rng.int(30, 260),
          deep: rng.int(8, 20),
          wide: rng.int(4, 12),
          high: rng.pick([3.5, 4.2, 5.5]),
          floor_type: start === 1 ? 1 : 2,
          free_month: rng.int(0, 3),
          start_floor: start,
          end_floor: start + rng.int(0, 1),
          total_floor: rng.int(3, 12),
          month_rent: rng.int(60, 400) * 100,
          is_street: rng.int(1, 2),
          createDate: created,
          shop_business_tag: rng.pick(['餐饮', '零售', '餐饮,休闲娱乐']),
          trans_fee: rng.pick([0, 1, 50000, 120000]),
          start_month: rng.pick([12, 24, 36]),
          shop_type: rng.int(0, 6),
          payment: `${rng.int(1, 2)},${rng.pick([1, 3, 6])}`,
          shop_status: rng.int(1, 2),
          address,
          first_pic: writeImage(paths, `shop/s${no}.png`, shopPicture(no)),
        }
      } else {
        // The upper area adds at least 20 to this. The two rent ranges do not overlap, 20000 at
        // most against 21000 at least, so the minimum stays below the maximum.
        const min = rng.int(3, 10) * 10
        data = {
          areaMin: min,
          areaMax: min + rng.int(2, 10) * 10,
          name: personName(rng),
          certificate: rng.int(0, 1),
          floor: rng.int(1, 3),
          createDate: created,
          renYearLimit: rng.int(1, 5),
          business_type: rng.int(0, 6),
          region_tag: `${d.name},${rng.pick(DISTRICTS).name}`,
          shop_tag: rng.pick(['火锅', '串串香', '咖啡', '烘焙']),
          transfer_fee: rng.int(0, 1),
          monthRentmin: rng.int(5, 20) * 1000,
          monthRentMax: rng.int(21, 60) * 1000,
          hardware: rng.pick(['1,4,14', '3,7,8,13', '2,6,19,20,22']),
        }
      }
      ins(db, 'listings', { id, kind, data: JSON.stringify(data) })
      out.push({ id, kind })
    }
  }
  return out
}
