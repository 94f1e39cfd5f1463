// Login with user name, password and SMS code; the agent profile; registration, password reset, logout.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { defineApi } from '../core/api'
import { createSession, endSession, hashToken, tokenOf, type UserRow } from '../core/auth'
import { knownDevice, rememberDevice } from '../core/devices'
import { ApiError, badInput } from '../core/envelope'
import { newId } from '../core/ids'
import type { Params } from '../core/params'
import { waitText } from '../core/limits'
import { hashPassword, verifyPassword } from '../core/passwords'
import type { Services } from '../core/services'
import { checkCode, issueCode } from '../core/sms'
import { stmt } from '../core/sql'
import { charCount, MOBILE_RE } from '../core/text'
import { cityNames } from './reference'

const WRONG_LOGIN = '用户名或密码错误'

const lockedText = (ms: number) => `密码错误次数过多，请${waitText(ms)}后再试`

/**
 * Checks a user name and password, throttled per account and per client address: after a few failures each one
 * makes the next check wait longer, and a run of them locks the account (or address) for a while. A check that
 * must wait is refused without looking at the password, so that neither path can be used to guess it. A device
 * that logged in as this account before is counted on its own in place of the account, so that the account's lock
 * leaves it out.
 */
async function checkAccount(svc: Services, username: string, password: string, req: FastifyRequest): Promise<UserRow> {
  if (!username) throw badInput('请输入用户名')
  if (!password) throw badInput('请输入密码')
  const g = svc.guards
  const device = knownDevice(svc.db, req, username)
  // the caller's own count: the device's when it is known, otherwise the account's
  const [own, ownRule, key] = device
    ? [g.passwordDevice, g.limits.passwordDevice, 'd:' + device]
    : [g.passwordAccount, g.limits.passwordAccount, 'u:' + username]
  const from = 'a:' + req.ip
  const now = Date.now()
  const waits = [own.wait(key, now), g.passwordAddress.wait(from, now)]
  const locked = waits.find((w) => w.locked)
  if (locked) throw new ApiError(429, lockedText(locked.ms))
  const wait = Math.max(...waits.map((w) => w.ms))
  if (wait > 0) throw new ApiError(429, `尝试过于频繁，请${waitText(wait)}后再试`)
  const user = stmt(svc.db, "SELECT * FROM users WHERE username = ? AND kind = 'agent'").get(username) as
    | UserRow
    | undefined
  // the hash is computed even for unknown names so that both failures take the same time
  const good = await verifyPassword(password, user?.password_hash ?? 'scrypt$00$' + '0'.repeat(64))
  if (!user || !good) {
    const at = Date.now()
    const lockA = own.fail(key, at)
    const lockB = g.passwordAddress.fail(from, at)
    if (lockA || lockB) throw new ApiError(429, lockedText((lockA ? ownRule : g.limits.passwordAddress).lockMs))
    throw new ApiError(400, WRONG_LOGIN)
  }
  // a right password clears the caller's own count: the account's when the device is unknown
  own.clear(key)
  if (!user.phone) throw new ApiError(400, '该账号未绑定手机号')
  return user
}

/** Phone, SMS code and new password of a registration or a password reset, checked in that order. */
function phoneCodePassword(p: Params): { phone: string; code: string; password: string } {
  const phone = p.str('telephone', { required: '请输入手机号码', pattern: MOBILE_RE, invalid: '手机号格式不正确' })
  const code = p.str('verification', { required: '请输入验证码' })
  const password = p.raw('password') ?? ''
  if (!password) throw badInput('请输入密码')
  if (charCount(password) < 6 || charCount(password) > 20) throw badInput('密码长度为6-20位')
  return { phone, code, password }
}

export function profileOf(svc: Services, user: UserRow) {
  const dept = user.dept_id
    ? (stmt(svc.db, 'SELECT name FROM departments WHERE id = ?').get(user.dept_id) as { name: string } | undefined)
    : undefined
  return {
    status: user.status,
    user: {
      id: user.id,
      userName: user.user_name,
      avatar: user.avatar,
      sex: user.sex,
      description: user.description,
      phone: user.phone ?? '',
      deptId: user.dept_id ?? '',
      deptName: dept?.name ?? '',
      roles: { roleName: user.role_name },
    },
  }
}

export function registerAuth(app: FastifyInstance, svc: Services): void {
  defineApi(app, svc, [
    {
      path: '/orlavi/sendMessage',
      form: 'form',
      auth: false,
      handler: async ({ p, req }) => {
        const user = await checkAccount(svc, p.str('username'), p.raw('password') ?? '', req)
        issueCode(svc, 'login', user.phone!, user.username!, req.ip)
        return '验证码已发送'
      },
    },
    {
      path: '/login',
      form: 'form',
      auth: false,
      handler: async ({ p, req, reply }) => {
        const user = await checkAccount(svc, p.str('userName'), p.raw('password') ?? '', req)
        const code = p.str('verifyCode', { required: '请输入验证码' })
        checkCode(svc, 'login', user.phone!, code)
        const token = createSession(svc.db, user.id)
        rememberDevice(svc.db, req, reply, user.id)
        return {
          user: {
            token,
            userId: user.id,
            deptId: user.dept_id ?? '',
            userName: user.user_name,
            avatar: user.avatar,
          },
        }
      },
    },
    {
      path: '/personageLogin/loginInfo',
      form: 'query',
      auth: true,
      handler: ({ user }) => profileOf(svc, user),
    },
    {
      path: '/personalLogin/sendMessage',
      form: 'query',
      auth: false,
      handler: ({ p, req }) => {
        const phone = p.str('phone', { required: '请输入手机号码', pattern: MOBILE_RE, invalid: '手机号格式不正确' })
        issueCode(svc, 'phone', phone, undefined, req.ip)
        return '验证码已发送'
      },
    },
    {
      path: '/personalLogin/customerRegister',
      form: 'form',
      auth: false,
      handler: async ({ p }) => {
        const { phone, code, password } = phoneCodePassword(p)
        const city = p.str('city', { required: '请选择城市' })
        if (!cityNames(svc).includes(city)) throw badInput('暂不支持该城市')
        if (stmt(svc.db, 'SELECT 1 FROM users WHERE phone = ? OR username = ?').get(phone, phone))
          throw badInput('该手机号已注册')
        checkCode(svc, 'phone', phone, code)
        const hash = await hashPassword(password)
        stmt(
          svc.db,
          "INSERT INTO users (id, username, phone, password_hash, kind, user_name, role_name, status, city, created) VALUES (?, ?, ?, ?, 'agent', ?, '经纪人', 1, ?, ?)",
        ).run(newId(), phone, phone, hash, '经纪人' + phone.slice(-4), city, Date.now())
        return '注册成功，请使用手机号登录'
      },
    },
    {
      path: '/personalLogin/forgetPassword',
      form: 'form',
      auth: false,
      handler: async ({ p }) => {
        const { phone, code, password } = phoneCodePassword(p)
        const user = stmt(svc.db, "SELECT id FROM users WHERE phone = ? AND kind = 'agent'").get(phone) as
          | { id: string }
          | undefined
        if (!user) throw badInput('该手机号未注册')
        checkCode(svc, 'phone', phone, code)
        const hash = await hashPassword(password)
        svc.db.transaction(() => {
          stmt(svc.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
          // a new password ends every open session of the account
          stmt(svc.db, 'DELETE FROM sessions WHERE user_id = ?').run(user.id)
        })()
        svc.hub.endSessions((session) => !!stmt(svc.db, 'SELECT 1 FROM sessions WHERE token = ?').get(session))
        return '密码修改成功，请重新登录'
      },
    },
    {
      path: '/personalLogin/logout',
      form: 'query',
      auth: false,
      handler: ({ req }) => {
        // A token sent ends its session (an ended one logs out all the same). A client may also log out without
        // one (the protocol's logout carries no token, and a version check may have removed the stored session):
        // there is nothing to end then, and the logout succeeds.
        const token = tokenOf(req)
        if (token) {
          endSession(svc.db, token)
          const ended = hashToken(token)
          svc.hub.endSessions((session) => session !== ended)
        }
        return '退出成功'
      },
    },
  ])
}
