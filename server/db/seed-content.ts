// Demo conversations, customers with follow-ups and deals, going-out records, sign-ins and points.
import { escapeHtml, FOLLOW_LABEL, INTENTIONS, PURPOSES, DIRECTIONS, WAY_LABEL } from '../areas/customer-enums'
import { FIRST_ROOM_ID } from '../areas/live'
import { dateTime, localDay } from '../core/time'
import type { SeedCtx } from './seed'
import { ins, personName } from './seed'
import { CHAT_LINES_AGENT, CHAT_LINES_CUSTOMER, FOLLOW_NOTES } from './seed-data'
import { seedListings, seedProjects } from './seed-projects'

const DAY = 86400000
const HOUR = 3600000

function conversation(ctx: SeedCtx, convNo: number, agent: string, other: string, proId: string, count: number, unread: boolean) {
  const { db, rng, now } = ctx
  const convId = '19' + String(convNo).padStart(3, '0') + ctx.rng.digits(14)
  ins(db, 'friends', { conv_id: convId, user_id: agent, friend_id: other, pro_id: proId, unread: unread ? 1 : 0 })
  ins(db, 'friends', { conv_id: convId, user_id: other, friend_id: agent, pro_id: proId, unread: unread ? 0 : 1 })
  let t = now - (convNo * 7 + count) * HOUR
  for (let i = 0; i < count; i++) {
    // the last message of an unread conversation comes from the other party
    const fromOther = unread && i === count - 1 ? true : i % 2 === 0
    ins(db, 'messages', {
      conv_id: convId,
      from_user: fromOther ? other : agent,
      to_user: fromOther ? agent : other,
      content: fromOther ? CHAT_LINES_CUSTOMER[(i + convNo) % CHAT_LINES_CUSTOMER.length] : CHAT_LINES_AGENT[(i + convNo) % CHAT_LINES_AGENT.length],
      created: t,
    })
    t += rng.int(2, 40) * 60000
  }
}

function seedChats(ctx: SeedCtx, projects: { id: string; kind: number }[], listings: { id: string; kind: number }[]) {
  const [demo, demo2] = ctx.agents
  const c = ctx.customers
  const byKind = (k: number) => listings.find((l) => l.kind === k)!.id
  const home = projects.find((p) => p.kind === 4)!.id
  conversation(ctx, 1, demo.id, c[0].id, home, 25, true)
  conversation(ctx, 2, demo.id, c[1].id, byKind(5), 6, false)
  conversation(ctx, 3, demo.id, c[2].id, byKind(7), 4, true)
  conversation(ctx, 4, demo.id, c[3].id, byKind(8), 3, false)
  conversation(ctx, 5, demo.id, c[4].id, '', 5, false)
  conversation(ctx, 6, demo.id, c[5].id, projects[0].id, 2, false)
  conversation(ctx, 7, demo.id, demo2.id, '', 4, false)
  conversation(ctx, 8, demo2.id, c[6].id, projects[1].id, 3, true)
}

function followHtml(time: number, type: number, way: number, note: string): string {
  const stamp = dateTime(time).slice(0, 16)
  const emphasis = type === 3 ? '<span style="color:#e4393c">成交</span>' : FOLLOW_LABEL[type]
  return `<p><strong>${stamp}</strong> ${emphasis}跟进（${WAY_LABEL[way]}）</p><p>${escapeHtml(note)}</p>`
}

function seedCustomers(ctx: SeedCtx, projects: { id: string; name: string }[]) {
  const { db, rng, now } = ctx
  const plan: [string, number][] = [
    ['1001', 23],
    ['1002', 5],
  ]
  for (const [agentId, count] of plan) {
    const agent = ctx.agents.find((a) => a.id === agentId)!
    for (let i = 0; i < count; i++) {
      const type = i % 5 === 3 ? 2 : i % 5 === 4 ? 3 : 1
      const status = [1, 2, 3, 1, 4, 1, 2][i % 7]
      const created = now - (count - i) * 2 * DAY - rng.int(0, 20) * HOUR
      const id = '15' + rng.digits(17)
      // the oldest record of the demo agent still has a landline number from an old import
      const telephone = agentId === '1001' && i === 0 ? '028-86661234' : `1${rng.pick([3, 5, 7, 8, 9])}${rng.digits(9)}`
      ins(db, 'customers', {
        id,
        user_id: agentId,
        dept_id: agent.deptId,
        type,
        name: personName(rng),
        telephone,
        sex: rng.int(1, 2),
        source: rng.pick(ctx.sourceLeaves),
        budget: type === 1 ? String(rng.int(8, 60) * 10) : '',
        purpose: type === 1 ? rng.pick(PURPOSES) : '',
        direction: type === 1 ? rng.pick(DIRECTIONS) : '',
        intention: type === 1 ? rng.pick(INTENTIONS) : '',
        status,
        phone_date: dateTime(created).slice(0, 16),
        appointment: '',
        created,
        updated: created + rng.int(1, 30) * HOUR,
      })
      const follows = [1, ...(status === 1 ? [] : [6]), ...(status >= 2 ? [status === 4 ? 3 : status] : []), ...(status === 4 ? [4] : [])]
      follows.forEach((ft, k) => {
        const t = created + k * 6 * HOUR
        ins(db, 'follows', {
          customer_id: id,
          user_id: agentId,
          follow_type: ft,
          info_html: followHtml(t, ft, rng.int(1, 4), rng.pick(FOLLOW_NOTES)),
          fields: '{}',
          created: t,
        })
      })
      if (status === 3 || status === 4) {
        const p = rng.pick(projects)
        const deals = status === 3 ? rng.int(1, 2) : 1
        for (let k = 0; k < deals; k++)
          ins(db, 'deals', {
            id: '14' + rng.digits(17),
            customer_id: id,
            user_id: agentId,
            project_id: p.id,
            project_name: p.name,
            modeofpayment: rng.int(1, 2),
            time: created + (k + 1) * DAY,
            roomnumber: `${rng.int(1, 9)}-${rng.int(1, 30)}0${rng.int(1, 8)}`,
            area: String(rng.int(40, 180)),
            money: String(rng.int(80, 400) * 10000),
            commission: String(rng.int(10, 80) * 1000),
            cash: String(rng.int(1, 10) * 500),
            commissiontype: 0,
            status: status === 4 ? 2 : 1,
            created: created + (k + 1) * DAY,
          })
      }
    }
  }
}

function seedOutings(ctx: SeedCtx, projects: { id: string; name: string }[]) {
  const { db, rng, now } = ctx
  const customers = db.prepare("SELECT id, name, telephone FROM customers WHERE user_id = '1001' ORDER BY created").all() as {
    id: string
    name: string
    telephone: string
  }[]
  const statuses = [1, 2, 3, 4, 1, 3, 2, 3, 1, 4, 3, 2, 1]
  statuses.forEach((status, i) => {
    const c = customers[i % customers.length]
    const p = rng.pick(projects)
    const reg = now - (statuses.length - i) * DAY - rng.int(1, 10) * HOUR
    const row = db.prepare('SELECT position FROM projects WHERE id = ?').get(p.id) as { position: string }
    ins(db, 'outings', {
      id: '13' + rng.digits(17),
      user_id: '1001',
      customer_id: c.id,
      customer_name: c.name,
      phone: c.telephone,
      project_id: p.id,
      project_name: p.name,
      address: row.position,
      accompany: i % 3 === 0 ? personName(rng) : '',
      info: i % 2 === 0 ? '客户希望先看样板间' : '',
      go_time: dateTime(reg),
      status,
      start_geo: status >= 2 && status !== 4 ? '104.0834,30.6566' : '',
      start_geo_address: status >= 2 && status !== 4 ? '四川省成都市锦江区春熙路街道' : '',
      end_geo: status === 3 ? '104.0834,30.6566' : '',
      end_geo_address: status === 3 ? '四川省成都市锦江区春熙路街道' : '',
      cancel_reason: status === 4 ? '客户临时有事改期' : '',
      register_time: reg,
      update_time: status === 1 ? reg : reg + rng.int(1, 5) * HOUR,
    })
  })
}

function seedPoints(ctx: SeedCtx) {
  const { db, now } = ctx
  const today = localDay(now)
  for (const back of [1, 2, 3]) ins(db, 'signins', { user_id: '1001', day: today - back })
  const entries: [string, number][] = [
    ['录入客户', 5], ['跟进客户', 2], ['到访客户', 50], ['每日签到', 1], ['跟进客户', 2], ['成交客户', 200],
    ['房源精选', -5], ['每日签到', 2], ['录入客户', 5], ['跟进客户', 2], ['房源置顶', -50], ['每日签到', 3],
    ['录入客户', 5], ['到访客户', 50], ['跟进客户', 2],
  ]
  entries.forEach(([name, number], i) =>
    ins(db, 'points', { user_id: '1001', name, number, time: now - (entries.length - i) * 20 * HOUR }),
  )
  ins(db, 'rooms', { id: String(FIRST_ROOM_ID), user_id: '1001', title: '张伟的直播间', status: 0, updated: now })
}

export function seedContent(ctx: SeedCtx): void {
  const projects = seedProjects(ctx)
  const listings = seedListings(ctx)
  seedChats(ctx, projects, listings)
  seedCustomers(ctx, projects)
  seedOutings(ctx, projects)
  seedPoints(ctx)
}
