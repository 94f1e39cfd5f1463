// The deterministic demo data: accounts, departments, reference trees, update channels, files.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { DEMO_USER, DEMO_USER_2, demoPassword } from '../config'
import { hashPasswordSync } from '../core/passwords'
import type { Paths } from '../core/services'
import { avatarPicture } from '../files/pictures'
import { DISTRICTS } from './districts'
import { createRng } from './prng'
import { seedContent } from './seedContent'
import { CITIES, INDUSTRY, SOURCES } from './seedData'
import { ins, personName, writeImage, type SeedCtx } from './seedKit'

/**
 * Fills a database with demo rows inside one transaction and writes the matching avatars and
 * download files to disk. A shared context travels through the steps: it carries the random stream
 * and the time of the run, and collects source leaves, agents, consultants and customers. The
 * later steps pick from those lists, so the reference trees and people must come before the
 * content. The random draws depend on the seed, while dates are offsets from the moment of the
 * run.
 */
function seedReference(ctx: SeedCtx): void {
  const { db } = ctx
  // One counter runs on through the four trees, so sort values rise in insertion order within a
  // tree but do not restart at 0.
  let sort = 0
  const node = (tree: string, id: string, parent: string | null, name: string) =>
    ins(db, 'ref_tree', { id, tree, parent_id: parent, name, sort: sort++ })
  DISTRICTS.forEach((d, i) => node('area', `A${String(i + 1).padStart(2, '0')}`, null, d.name))
  // Numbers the industry nodes depth first across the levels: I1 is the first top entry, I2 its
  // first child, I3 the first grandchild. The id therefore says nothing about depth; parent_id
  // does.
  let n = 0
  for (const [l1, level2] of Object.entries(INDUSTRY)) {
    const id1 = `I${++n}`
    node('industry', id1, null, l1)
    for (const [l2, level3] of Object.entries(level2)) {
      const id2 = `I${++n}`
      node('industry', id2, id1, l2)
      for (const [l3, level4] of Object.entries(level3)) {
        const id3 = `I${++n}`
        node('industry', id3, id2, l3)
        for (const l4 of level4) node('industry', `I${++n}`, id3, l4)
      }
    }
  }
  CITIES.forEach(([province, cities], i) => {
    // A city id extends its parent's: the second city under C3 becomes C302.
    const pid = `C${i + 1}`
    node('city', pid, null, province)
    cities.forEach((c, j) => node('city', `${pid}${String(j + 1).padStart(2, '0')}`, pid, c))
  })
  SOURCES.forEach(([channel, subs], i) => {
    const cid = String(i + 1)
    node('source', cid, null, channel)
    // A channel without sub-sources is itself a leaf, so customers can still be given it as their
    // source.
    if (subs.length === 0) ctx.sourceLeaves.push(cid)
    subs.forEach((s, j) => {
      const sid = `${cid}${String(j + 1).padStart(2, '0')}`
      node('source', sid, cid, s)
      ctx.sourceLeaves.push(sid)
    })
  })
}

/**
 * Draws from the stream created directly from the seed, consultants first and customers second, so
 * changing the consultant count also changes the customers.
 */
function seedPeople(ctx: SeedCtx): void {
  const { db, rng, now, paths } = ctx
  ins(db, 'departments', { id: 'D01', name: '成都锦江营销中心' })
  ins(db, 'departments', { id: 'D02', name: '成都高新营销中心' })
  const groups: [string, string, string][] = [
    ['G01', 'D01', '销售一组'],
    ['G02', 'D01', '销售二组'],
    ['G03', 'D01', '渠道组'],
    ['G04', 'D01', '策划组'], // no agents yet
    ['G05', 'D02', '高新一组'],
    ['G06', 'D02', '高新二组'],
  ]
  groups.forEach(([id, dept, name], i) => ins(db, 'dept_groups', { id, dept_id: dept, name, sort: i }))
  // Hashed once and shared by the two accounts that have a username; the others get a null hash.
  const hash = hashPasswordSync(demoPassword())
  // Order matters: the chats take the first two entries as the demo agents, and the content refers
  // to 1001 and 1002 by id.
  const agents: [string, string | null, string, string, string, number][] = [
    ['1001', DEMO_USER, '张伟', 'G01', '高级经纪人', 0],
    ['1002', DEMO_USER_2, '李娜', 'G02', '经纪人', 1],
    ['1003', null, '王强', 'G01', '经纪人', 0],
    ['1004', null, '陈晨', 'G02', '经纪人', 1],
    ['1005', null, '赵敏', 'G02', '经纪人', 1],
    ['1006', null, '刘洋', 'G03', '渠道经理', 0],
    ['1007', null, '周杰', 'G05', '经纪人', 0],
    ['1008', null, '孙丽', 'G01', '经纪人', 1],
    ['1009', null, '黄磊', 'G01', '见习经纪人', 0],
    ['1010', null, '杨婷', 'G02', '经纪人', 1],
    ['1011', null, '吴涛', 'G03', '渠道专员', 0],
    ['1012', null, '徐静', 'G05', '经纪人', 1],
    ['1013', null, '马超', 'G06', '销售经理', 0],
    ['1014', null, '林欣怡', 'G06', '经纪人', 1],
  ]
  for (const [id, username, name, group, role, sex] of agents) {
    // Repeats the group-to-department mapping of the groups table above; a new group under D02 has
    // to be added here too.
    const dept = group === 'G05' || group === 'G06' ? 'D02' : 'D01'
    ins(db, 'users', {
      id,
      username,
      phone: '1380000' + String(Number(id) - 1000).padStart(4, '0'),
      password_hash: username ? hash : null,
      kind: 'agent',
      user_name: name,
      avatar: writeImage(paths, `avatar/u${id}.png`, avatarPicture(Number(id), sex === 1)),
      sex,
      description: username === DEMO_USER ? '从业八年，专注锦江区商业地产，欢迎咨询。' : '',
      dept_id: dept,
      group_id: group,
      role_name: role,
      status: 1,
      city: '成都市',
      created: now - 400 * 86400000,
    })
    ctx.agents.push({ id, name, deptId: dept })
  }
  for (let i = 1; i <= 8; i++) {
    const id = String(3000 + i)
    const name = personName(rng)
    const phone = `1398${rng.digits(7)}`
    ins(db, 'users', {
      id,
      kind: 'consultant',
      user_name: `置业顾问${name}`,
      avatar: writeImage(paths, `avatar/u${id}.png`, avatarPicture(i + 7, i % 2 === 0)),
      phone,
      role_name: '置业顾问',
      created: now - 300 * 86400000,
    })
    // Keeps the bare name, without the title prefixed in the row. Projects take their contact
    // phone from this list.
    ctx.consultants.push({ id, name, phone })
  }
  for (let i = 1; i <= 12; i++) {
    // Nineteen digits exceed what a JavaScript number holds exactly, so ids stay strings.
    const id = '18' + rng.digits(17)
    // some app users never set a name: the client shows them as 游客 + the end of their id
    const name = i % 3 === 0 ? '' : personName(rng)
    ins(db, 'users', {
      id,
      kind: 'customer',
      user_name: name,
      avatar: i % 2 === 0 ? '' : writeImage(paths, `avatar/c${i}.png`, avatarPicture(i + 20, i % 4 === 1)),
      created: now - 90 * 86400000,
    })
    // Chats address customers by position up to index 10, so at least eleven are needed.
    ctx.customers.push({ id, name })
  }
}

function seedChannels(ctx: SeedCtx): void {
  const rows: [string, string, string][] = [
    ['kvqandroid', '1.8.1', 'Android 安装包'],
    ['kvqios', '1.8.1', 'iOS App Store'],
    ['kvqweb', '1.0.0', '管理后台'],
  ]
  rows.forEach(([name, version, remark], sort) => ins(ctx.db, 'channels', { name, version, remark, sort }))
  mkdirSync(ctx.paths.downloads, { recursive: true })
  // Both file names must match the keys of the table in the download route.
  writeFileSync(join(ctx.paths.downloads, 'kvq.apk'), Buffer.from('PK\u0003\u0004 Orlavi经纪人 installer (stand-in)\n'))
  writeFileSync(join(ctx.paths.downloads, 'kvq.wgt'), JSON.stringify({ version: '1.8.1', entry: 'index.html' }))
}

export function seedDatabase(db: Database.Database, paths: Paths, seed: number): void {
  const ctx: SeedCtx = {
    db,
    rng: createRng(seed),
    seed,
    paths,
    now: Date.now(),
    agents: [],
    customers: [],
    consultants: [],
    sourceLeaves: [],
  }
  mkdirSync(paths.images, { recursive: true })
  // The callback has to be synchronous for better-sqlite3, hence the sync hashing and file calls.
  // A throw rolls back the rows, but files already written stay on disk.
  db.transaction(() => {
    seedReference(ctx)
    seedPeople(ctx)
    seedChannels(ctx)
    seedContent(ctx)
  })()
}
