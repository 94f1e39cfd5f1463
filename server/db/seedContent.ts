// Demo conversations, customers with follow-ups and deals, going-out records, sign-ins and points.
import { DIRECTIONS, FOLLOW_LABEL, INTENTIONS, PURPOSES, WAY_LABEL } from '../core/customerEnums'
import { FIRST_ROOM_ID } from '../core/ids'
import { escapeHtml } from '../core/text'
import { dateTime, localDay } from '../core/time'
import { DISTRICTS } from './districts'
import { CHAT_CLOSERS, CHAT_PAIRS, COLLEAGUE_PAIRS, FOLLOW_NOTES } from './seedData'
import { ins, personName, section, type SeedCtx } from './seedKit'
import { seedListings, seedProjects, type SeededProject } from './seedProjects'

/**
 * Builds the demo agents' working history, placing times relative to the moment of the seed run.
 * Projects and listings are made first because chats, customers and outings point at them; outings
 * in turn read the customers back from the database. Before a part that draws random values the
 * context gets a fresh stream, which the part's functions pick up when they start. Times are in
 * milliseconds until they are formatted as text for a column.
 */
const DAY = 86400000
const HOUR = 3600000
const MINUTE = 60000

/**
 * A conversation to generate. The unread flag is the agent's side; the other side's is derived
 * from who spoke last. A count of at least 1 is expected, and colleague switches to the other set
 * of lines.
 */
interface ConvPlan {
  agent: string
  other: string
  proId: string
  count: number
  unread: boolean
  /** hours between the newest message and now */
  endsAgo: number
  colleague?: boolean
}

/** One conversation: bursts of quick replies separated by hours or days, ending `endsAgo` hours ago. */
function conversation(ctx: SeedCtx, convNo: number, c: ConvPlan) {
  const { db, rng, now } = ctx
  // The padded conversation number keeps ids distinct even if the random digits were to repeat;
  // the whole is 19 characters long.
  const convId = '19' + String(convNo).padStart(3, '0') + rng.digits(14)
  // the last message of an unread conversation comes from the other party; otherwise turns alternate
  const fromOtherAt = (i: number) => (c.unread && i === c.count - 1) || i % 2 === 0
  // the other party has not yet read the agent's last reply
  const otherUnread = !fromOtherAt(c.count - 1)
  // A conversation has two rows, one per participant, under the same id. At most one side is
  // unread: with 6 messages and no unread flag the agent speaks last, so the other party's row is
  // marked, while with 5 neither is.
  ins(db, 'friends', { conv_id: convId, user_id: c.agent, friend_id: c.other, pro_id: c.proId, unread: c.unread ? 1 : 0 })
  ins(db, 'friends', { conv_id: convId, user_id: c.other, friend_id: c.agent, pro_id: c.proId, unread: otherUnread ? 1 : 0 })
  // Holds count - 1 pauses; gaps[i] lies between messages i and i + 1.
  const gaps: number[] = []
  // The number of messages in the current burst: a 4 gives three short pauses and then a long one,
  // so four messages stand together.
  let burst = rng.int(4, 12)
  for (let i = 1; i < c.count; i++) {
    if (--burst > 0) gaps.push(rng.int(1, 15) * MINUTE)
    else {
      gaps.push(rng.int(8, 40) * HOUR + rng.int(0, 59) * MINUTE)
      burst = rng.int(4, 12)
    }
  }
  // Works back from the wanted end, so that after the pauses are added the last message falls
  // exactly endsAgo hours before now. With a single message the sum is 0.
  let t = now - c.endsAgo * HOUR - gaps.reduce((a, b) => a + b, 0)
  const pairs = c.colleague ? COLLEAGUE_PAIRS : CHAT_PAIRS
  for (let i = 0; i < c.count; i++) {
    const last = i === c.count - 1
    const fromOther = fromOtherAt(i)
    // Messages 2k and 2k + 1 share a pair, so the agent's answer fits the question. Adding convNo
    // starts conversations at different pairs: number 1 opens with pair 1, then takes pair 2,
    // wrapping at the end.
    const pair = pairs[(Math.floor(i / 2) + convNo) % pairs.length]
    // An odd message from the other party occurs only as the forced last one of an unread
    // conversation. With 156 messages, 154 and 155 both come from the customer, and the second is
    // a closing line instead of the agent's answer.
    const content = fromOther ? (i % 2 === 0 ? pair[0] : rng.pick(CHAT_CLOSERS)) : pair[1]
    ins(db, 'messages', {
      conv_id: convId,
      from_user: fromOther ? c.other : c.agent,
      to_user: fromOther ? c.agent : c.other,
      content,
      created: t,
    })
    if (!last) t += gaps[i]
  }
}

function seedChats(ctx: SeedCtx, projects: SeededProject[], listings: { id: string; kind: number }[]) {
  const [demo, demo2] = ctx.agents
  const c = ctx.customers
  // The n-th listing of a kind. Three are seeded for kinds 5 to 8, so n may go up to 2; beyond
  // that reading the id throws.
  const byKind = (k: number, n = 0) => listings.filter((l) => l.kind === k)[n].id
  const home = projects.find((p) => p.kind === 4)!.id
  // Index 70 lands in kind 2, because projects are ordered by kind and kind 1 fills 0 to 61.
  // Reordering the plans changes conversation numbers and the random draws that follow.
  const plans: ConvPlan[] = [
    { agent: demo.id, other: c[0].id, proId: home, count: 156, unread: true, endsAgo: 0.3 },
    { agent: demo.id, other: c[1].id, proId: byKind(5), count: 6, unread: false, endsAgo: 5 },
    { agent: demo.id, other: c[2].id, proId: byKind(7), count: 4, unread: true, endsAgo: 2 },
    { agent: demo.id, other: c[3].id, proId: byKind(8), count: 3, unread: false, endsAgo: 20 },
    { agent: demo.id, other: c[4].id, proId: '', count: 5, unread: false, endsAgo: 30 },
    { agent: demo.id, other: c[5].id, proId: projects[0].id, count: 2, unread: false, endsAgo: 52 },
    { agent: demo.id, other: demo2.id, proId: '', count: 8, unread: false, endsAgo: 9, colleague: true },
    { agent: demo2.id, other: c[6].id, proId: projects[1].id, count: 3, unread: true, endsAgo: 4 },
    { agent: demo.id, other: c[7].id, proId: byKind(6), count: 12, unread: true, endsAgo: 7 },
    { agent: demo.id, other: c[8].id, proId: projects[70].id, count: 9, unread: false, endsAgo: 75 },
    { agent: demo.id, other: c[9].id, proId: byKind(5, 1), count: 18, unread: false, endsAgo: 120 },
    { agent: demo.id, other: c[10].id, proId: '', count: 1, unread: false, endsAgo: 200 },
  ]
  plans.forEach((plan, i) => conversation(ctx, i + 1, plan))
}

function followHtml(time: number, type: number, way: number, note: string, extra = ''): string {
  const stamp = dateTime(time).slice(0, 16)
  const emphasis = type === 3 ? '<span style="color:#e4393c">成交</span>' : FOLLOW_LABEL[type]
  const more = extra ? `<p>${escapeHtml(extra)}</p>` : ''
  // The result is stored as markup, so the free texts are escaped, while the stamp and the labels
  // go in as they are.
  return `<p><strong>${stamp}</strong> ${emphasis}跟进（${WAY_LABEL[way]}）</p><p>${escapeHtml(note)}</p>${more}`
}

/**
 * Picks by cumulative upper bounds, which must ascend. For the customer types, r = 0.7 passes 0.6
 * but is below 0.85 and yields 3. The last value also serves an r that no bound exceeds.
 */
const weighted = (r: number, table: [number, number][]) => {
  for (const [value, upTo] of table) if (r < upTo) return value
  return table[table.length - 1][0]
}

function seedCustomers(ctx: SeedCtx, projects: SeededProject[]) {
  const { db, rng, now } = ctx
  const plan: [string, number][] = [
    ['1001', 64],
    ['1002', 5],
  ]
  for (const [agentId, count] of plan) {
    const agent = ctx.agents.find((a) => a.id === agentId)!
    // Candidates for the shared-deal roles: agents of the same department, without the agent.
    const colleagues = ctx.agents.filter((a) => a.deptId === agent.deptId && a.id !== agentId).map((a) => a.id)
    for (let i = 0; i < count; i++) {
      // buyers, renters and owners letting out; new, visited, dealt and charged back
      const type = weighted(rng.next(), [[1, 0.6], [3, 0.85], [2, 1]])
      // The shares are the differences between bounds: 35, 30, 25 and 10 percent for statuses 1 to
      // 4.
      const status = weighted(rng.next(), [[1, 0.35], [2, 0.65], [3, 0.9], [4, 1]])
      // Rows go from oldest to newest, two days apart: of 64 customers the first is about 128 days
      // old and the last at least two. The jitter of hours is smaller than the spacing, so the
      // order holds.
      const created = now - (count - i) * 2 * DAY - rng.int(0, 20) * HOUR
      const id = '15' + rng.digits(17)
      // the oldest record of the demo agent still has a landline number from an old import
      const telephone = agentId === '1001' && i === 0 ? '028-86661234' : `1${rng.pick([3, 5, 7, 8, 9])}${rng.digits(9)}`
      const name = personName(rng)
      // the history: entry, a few regular calls, then the visit, the deal and its chargeback as the status has it
      const steps = [1, ...Array<number>(rng.int(0, status === 1 ? 2 : 3)).fill(6)]
      // Statuses build on one another: status 3 with two calls gives 1, 6, 6, 2, 3, and status 4
      // adds a 4 after the deal.
      if (status >= 2) steps.push(2)
      if (status >= 3) steps.push(3)
      if (status === 4) steps.push(4)
      // The hour held back leaves room for the minutes of jitter added below, so no step falls
      // after now.
      const window = Math.min(now - created - HOUR, 30 * DAY)
      // Spreads the steps evenly: five steps in a 30-day window start at days 0, 6, 12, 18 and 24.
      // The jitter stays well below the smallest spacing, so times keep the order of the steps.
      const times = steps.map((_, k) => created + Math.floor((window * k) / steps.length) + rng.int(0, 50) * MINUTE)
      const project = rng.pick(projects)
      const renting = type !== 1
      const area = rng.int(35, 180)
      // For rentals this is a year's rent: 100 m² at 100 a month gives 120000. For purchases it is
      // area times a unit price within the project's range, rounded to 10000.
      const money = renting
        ? Math.round((area * rng.int(60, 200) * 12) / 100) * 100
        : Math.round((area * rng.int(project.prices, project.pricee)) / 10000) * 10000
      // Block, floor, a zero and the unit: 3, 12 and 5 make 3-1205.
      const room = `${rng.int(1, 9)}-${rng.int(1, 30)}0${rng.int(1, 8)}`
      // The budget is the price in units of 10000, rounded up to a ten, plus up to 40: 2340000
      // becomes 240 or more, so a buyer's budget covers the later deal. The updated time is that
      // of the last step.
      ins(db, 'customers', {
        id,
        user_id: agentId,
        dept_id: agent.deptId,
        type,
        name,
        telephone,
        sex: rng.int(1, 2),
        source: rng.pick(ctx.sourceLeaves),
        budget: type === 1 ? String(Math.ceil(money / 100000) * 10 + rng.int(0, 4) * 10) : '',
        purpose: type === 1 ? rng.pick(PURPOSES) : '',
        direction: type === 1 ? rng.pick(DIRECTIONS) : '',
        intention: type === 1 ? rng.pick(INTENTIONS) : '',
        status,
        phone_date: dateTime(created).slice(0, 16),
        appointment: '',
        created,
        updated: times[times.length - 1],
      })
      steps.forEach((ft, k) => {
        // A visit's text puts the arrival two hours before the time at which it was recorded.
        const t = times[k]
        const extra =
          ft === 2
            ? `到访项目：${project.name}，到访时间：${dateTime(t - 2 * HOUR).slice(0, 16)}`
            : ft === 3
              ? `成交项目：${project.name}，房号：${room}，成交金额：${money}元`
              : ''
        ins(db, 'follows', {
          customer_id: id,
          user_id: agentId,
          follow_type: ft,
          info_html: followHtml(t, ft, ft === 2 || ft === 3 ? 3 : rng.int(1, 4), rng.pick(FOLLOW_NOTES[ft]), extra),
          fields: '{}',
          created: t,
        })
      })
      if (status === 3 || status === 4) {
        // Statuses 3 and 4 both contain a step 3, so the lookup finds the deal's position. A
        // charged-back customer keeps the deal row, marked with status 2.
        const dealTime = times[steps.indexOf(3)]
        // now and then a second unit in the same project
        const deals = status === 3 && rng.chance(0.2) ? 2 : 1
        for (let k = 0; k < deals; k++) {
          const shared = rng.chance(0.3)
          // The commission of a rental is one month's rent, a twelfth of the yearly amount; that
          // of a sale is 10 to 30 per thousand, so 2000000 at 20 gives 40000. A second unit is
          // dated a day later with another room but the same area and amount.
          ins(db, 'deals', {
            id: '14' + rng.digits(17),
            customer_id: id,
            user_id: agentId,
            project_id: project.id,
            project_name: project.name,
            modeofpayment: rng.int(1, 2),
            time: dealTime + k * DAY,
            roomnumber: k === 0 ? room : `${rng.int(1, 9)}-${rng.int(1, 30)}0${rng.int(1, 8)}`,
            area: String(area),
            money: String(money),
            commission: String(renting ? Math.round(money / 12) : Math.round((money * rng.int(10, 30)) / 1000)),
            cash: String(rng.int(1, 10) * 500),
            commissiontype: shared ? 1 : 0,
            affiliation: shared ? agentId : '',
            invite: shared ? rng.pick(colleagues) : '',
            participation: shared ? rng.pick(colleagues) : '',
            wolfwarriors: '',
            status: status === 4 ? 2 : 1,
            created: dealTime + k * DAY,
          })
        }
      }
    }
  }
}

/** The demo agent's visits with customers: older ones ended or cancelled, the newest still ahead or under way. */
function seedOutings(ctx: SeedCtx, projects: SeededProject[]) {
  const { db, rng, now } = ctx
  // Read back from the table, so customers must be seeded before this runs. The fixed order makes
  // the same random draws pick the same customers.
  const customers = db.prepare("SELECT id, name, telephone FROM customers WHERE user_id = '1001' ORDER BY created").all() as {
    id: string
    name: string
    telephone: string
  }[]
  const count = 28
  // the newest registrations, newest first
  const recent = [1, 2, 1, 4, 1, 3]
  for (let i = 0; i < count; i++) {
    // Counts down from 27 to 0 as rows go from oldest to newest. The last six take their status
    // from the fixed list; earlier ones are cancelled at a chance of 0.2 and otherwise ended.
    const fromEnd = count - 1 - i
    const status = fromEnd < recent.length ? recent[fromEnd] : rng.chance(0.2) ? 4 : 3
    const c = rng.pick(customers)
    const p = rng.pick(projects)
    // Registrations lie a day and a half apart: the newest is 12 hours old plus the jitter, the
    // oldest about 41 days.
    const reg = now - (fromEnd * 1.5 + 0.5) * DAY - rng.int(1, 10) * HOUR
    // a visit still ahead is due in the coming days; the one under way started this morning
    const go =
      status === 1 ? now + rng.int(2, 96) * HOUR : status === 2 ? now - rng.int(1, 3) * HOUR : reg + rng.int(1, 5) * HOUR
    const street = DISTRICTS.find((d) => d.name === p.district)?.street ?? ''
    const place = `四川省成都市${p.district}${street}`
    // Shifts a coordinate by at most 0.001 degrees, roughly a hundred metres of latitude. A fresh
    // draw per call makes start and end points differ slightly.
    const near = (v: number) => (v + (rng.next() - 0.5) * 0.002).toFixed(6)
    const arrived = status === 2 || status === 3
    // The planned time is cut down to the half hour, 14:47 to 14:30. A visit under way has a start
    // position but no end; pending and cancelled ones have neither.
    ins(db, 'outings', {
      id: '13' + rng.digits(17),
      user_id: '1001',
      customer_id: c.id,
      customer_name: c.name,
      phone: c.telephone,
      project_id: p.id,
      project_name: p.name,
      address: p.position,
      accompany: i % 3 === 0 ? personName(rng) : '',
      info: rng.pick(['客户希望先看样板间', '', '客户想看一楼临街铺面', '', '带家人一起看房', '']),
      go_time: dateTime(Math.floor(go / (30 * MINUTE)) * 30 * MINUTE),
      status,
      start_geo: arrived ? `${near(p.lng)},${near(p.lat)}` : '',
      start_geo_address: arrived ? place : '',
      end_geo: status === 3 ? `${near(p.lng)},${near(p.lat)}` : '',
      end_geo_address: status === 3 ? place : '',
      cancel_reason: status === 4 ? rng.pick(['客户临时有事改期', '客户已在别处看中', '天气原因取消']) : '',
      register_time: reg,
      update_time: status === 1 ? reg : status === 2 ? go + 20 * MINUTE : go + rng.int(1, 3) * HOUR,
    })
  }
}

function seedPoints(ctx: SeedCtx) {
  const { db, now } = ctx
  const today = localDay(now)
  // Signs in the three days before today and leaves today open. The sign-in entries of 1, 2 and 3
  // points below match that run.
  for (const back of [1, 2, 3]) ins(db, 'signins', { user_id: '1001', day: today - back })
  const entries: [string, number][] = [
    ['录入客户', 5], ['跟进客户', 2], ['到访客户', 50], ['每日签到', 1], ['跟进客户', 2], ['成交客户', 200],
    ['房源精选', -5], ['每日签到', 2], ['录入客户', 5], ['跟进客户', 2], ['房源置顶', -50], ['每日签到', 3],
    ['录入客户', 5], ['到访客户', 50], ['跟进客户', 2],
  ]
  // Entries are 20 hours apart, the first 300 hours ago and the last 20. Negative numbers are
  // points spent; the list adds up to 274.
  entries.forEach(([name, number], i) =>
    ins(db, 'points', { user_id: '1001', name, number, time: now - (entries.length - i) * 20 * HOUR }),
  )
  ins(db, 'rooms', { id: String(FIRST_ROOM_ID), user_id: '1001', title: '张伟的直播间', status: 0, updated: now })
}

/**
 * A section call must precede the function it serves, because the stream is read from the context
 * at the function's start. Separate streams do not isolate the data handed on: another number of
 * customers still changes which ones the outings pick. Points draw nothing random and need no
 * section.
 */
export function seedContent(ctx: SeedCtx): void {
  section(ctx, 1)
  const projects = seedProjects(ctx)
  section(ctx, 2)
  const listings = seedListings(ctx)
  section(ctx, 3)
  seedChats(ctx, projects, listings)
  section(ctx, 4)
  seedCustomers(ctx, projects)
  section(ctx, 5)
  seedOutings(ctx, projects)
  seedPoints(ctx)
}
