// Agent centre: daily sign-in and points, profile save, identity verification, feedback.
import type { FastifyInstance } from 'fastify'
import { defineApi } from '../core/api'
import type { UserRow } from '../core/auth'
import { badInput } from '../core/envelope'
import { offsetOf } from '../core/paging'
import type { Services } from '../core/services'
import { stmt } from '../core/sql'
import { localDay } from '../core/time'
import { imageExists } from '../files/images'
import { addPoints, pointsTotal } from './points'

/**
 * Handlers for the signed-in agent's own data, all working on the user taken from the session.
 * Signing in stores a day number and awards points in one transaction, and the sign-in summary is
 * computed from those stored rows on each request, with no counter kept. The profile, identity and
 * feedback handlers check all their input first and then make a single write, so a refused request
 * changes nothing.
 */
export const IDENTITY_TYPES = [1, 2, 3, 5, 6, 7, 8]
/**
 * signIn answers with plain text in both outcomes; this one means that a day was recorded and
 * points were added.
 */
export const SIGN_IN_OK = '签到成功'

/** Consecutive days signed in, ending today (or yesterday when today is not signed yet). */
export function signInStreak(svc: Services, userId: string, today = localDay(Date.now())): number {
  // Loads the days in one query and counts in memory. The window runs from today - 399 to today,
  // so the result can't exceed 400.
  const days = new Set(
    (stmt(svc.db, 'SELECT day FROM signins WHERE user_id = ? AND day > ?').all(userId, today - 400) as { day: number }[]).map(
      (r) => r.day,
    ),
  )
  // Relies on consecutive days having consecutive numbers. With days 10, 11 and 12 stored, today =
  // 13 starts at 12 and gives 3, while today = 14 starts at the absent 13 and gives 0.
  let d = days.has(today) ? today : today - 1
  let n = 0
  while (days.has(d)) {
    n++
    d--
  }
  return n
}

/**
 * today is taken once and passed on, so the check, the insert and the streak agree even if
 * midnight passes in between.
 */
function signIn(svc: Services, user: UserRow): string {
  const today = localDay(Date.now())
  if (stmt(svc.db, 'SELECT 1 FROM signins WHERE user_id = ? AND day = ?').get(user.id, today)) return '今日已签到，明天再来吧'
  // The day and its points are stored together or not at all; a day saved without points would
  // block another try until tomorrow.
  svc.db.transaction(() => {
    stmt(svc.db, 'INSERT INTO signins (user_id, day) VALUES (?, ?)').run(user.id, today)
    // The insert has to come first so that the streak includes today: the first day earns 1 point,
    // the fifth in a row 5, and the tenth and later ones 10.
    addPoints(svc, user.id, '每日签到', Math.min(signInStreak(svc, user.id, today), 10))
  })()
  return SIGN_IN_OK
}

/**
 * Amounts go out as text with a sign: 5 becomes "+5", -3 becomes "-3" and 0 stays "0".
 */
function pointsPage(svc: Services, user: UserRow, pageNum: number) {
  const rows = stmt(svc.db, 'SELECT name, number, time FROM points WHERE user_id = ? ORDER BY time DESC, id DESC LIMIT 10 OFFSET ?').all(
    user.id,
    offsetOf(pageNum),
  ) as { name: string; number: number; time: number }[]
  // the history pages until an empty page
  return { list: rows.map((r) => ({ name: r.name, time: r.time, number: (r.number > 0 ? '+' : '') + r.number })) }
}

export function registerPersonal(app: FastifyInstance, svc: Services): void {
  defineApi(app, svc, [
    {
      path: '/personalCenter/signInDay',
      form: 'query',
      auth: true,
      // Before today's sign-in the streak still shows the run that ended yesterday.
      handler: ({ user }) => ({ day: signInStreak(svc, user.id), number: pointsTotal(svc, user.id) }),
    },
    { path: '/personalCenter/signIn', form: 'query', auth: true, handler: ({ user }) => signIn(svc, user) },
    {
      path: '/personalCenter/signInList',
      form: 'query',
      auth: true,
      handler: ({ p, user }) => pointsPage(svc, user, p.page('page')),
    },
    {
      path: '/personageLogin/saveInfo',
      form: 'form',
      auth: true,
      handler: ({ p, user }) => {
        const userName = p.str('userName', { name: true, required: '用户名不能为空', max: 20, invalid: '用户名长度1-20个字符' })
        const avatar = p.str('headPortrait', { max: 200 })
        // Checked only when an avatar is sent, since an empty one means no change. Name,
        // description and sex have no such rule and are overwritten on each save.
        if (avatar && !imageExists(svc, avatar)) throw badInput('头像图片不存在，请重新上传')
        const description = p.str('description', { max: 200, invalid: '个人简介最多200个字符' })
        // 0 is a valid choice here, so the value must not be tested for truthiness.
        const sex = p.int('sex', { required: '请选择性别', min: 0, max: 1, invalid: '请选择性别' })!
        // an empty avatar keeps the current one
        stmt(
          svc.db,
          "UPDATE users SET user_name = ?, avatar = CASE WHEN ? <> '' THEN ? ELSE avatar END, description = ?, sex = ? WHERE id = ?",
        ).run(userName, avatar, avatar, description, sex, user.id)
        return '保存成功'
      },
    },
    {
      path: '/personalCenter/identityAuthentication',
      form: 'form',
      auth: true,
      handler: ({ p, user }) => {
        const name = p.str('name', { name: true, required: '请输入真实姓名', max: 32, invalid: '姓名过长' })
        const type = p.int('type', { required: '请选择身份', invalid: '身份类型不正确' })!
        // The accepted numbers have a gap at 4, which a min and max check couldn't express.
        if (!IDENTITY_TYPES.includes(type)) throw badInput('身份类型不正确')
        const company = p.str('company', { name: true, max: 64, invalid: '公司名称过长' })
        const badge = p.str('badge', { required: '请上传证件照片', max: 200 })
        if (!imageExists(svc, badge)) throw badInput('证件照片不存在，请重新上传')
        // Each submission adds a row with status 0; earlier submissions are left as they are.
        stmt(
          svc.db,
          'INSERT INTO verifications (user_id, name, company, badge, type, status, created) VALUES (?, ?, ?, ?, ?, 0, ?)',
        ).run(user.id, name, company, badge, type, Date.now())
        return '提交成功，等待审核'
      },
    },
    {
      path: '/personalCenter/feedback',
      form: 'query',
      auth: true,
      handler: ({ p, user }) => {
        const info = p.str('info', { required: '请填写反馈内容', min: 10, max: 500, invalid: '反馈内容为10-500个字' })
        stmt(svc.db, 'INSERT INTO feedback (user_id, info, created) VALUES (?, ?, ?)').run(user.id, info, Date.now())
        return '感谢您的反馈'
      },
    },
  ])
}
