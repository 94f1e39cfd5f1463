// Every server call of the session: the automatic login's check, the account login with its SMS code,
// registration and password reset with theirs, and logout. The account login and its code say so when no answer
// comes at all; every other call stays silent then.
import { api, call, resultOf, type Result } from '@/common/api'
import { toast } from '@/common/ui'
import type { AccountForm, SessionUser } from './model'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** Whether the stored session belongs to an agent who may use the app (`status` 1, number or text). */
export async function checkSession(token: string): Promise<Result<boolean>> {
  const r = await call<{ status?: unknown }>(api.loginInfo, {}, { token })
  return resultOf(r, (o) => o?.status === 1 || o?.status === '1')
}

/** What the login screen's two taps say when no answer came at all (no network, the time limit, no envelope). */
export const NO_ANSWER_TEXT = '网络异常，请检查网络'

function sayIfUnanswered<T>(r: Result<T>): Result<T> {
  if (!r.ok && !r.answered) toast(NO_ANSWER_TEXT)
  return r
}

/** Sends the login's SMS code for the account as typed (nothing checked before). */
export async function sendLoginCode(username: string, password: string): Promise<Result<void>> {
  return sayIfUnanswered(resultOf(await call(api.sendLoginCode, { username, password }), () => undefined))
}

/** The account login; the modal "加载中" indicator is up while it runs. */
export async function login(userName: string, password: string, verifyCode: string): Promise<Result<SessionUser>> {
  const r = await call<{ user?: { token?: unknown; userId?: unknown; deptId?: unknown } }>(
    api.login,
    { userName, password, verifyCode },
    { loading: '加载中' },
  )
  return sayIfUnanswered(resultOf(r, (o) => {
    const u = o?.user ?? {}
    return { token: text(u.token), userId: text(u.userId), deptId: text(u.deptId) }
  }))
}

/** Sends the SMS code of registration and reset. */
export async function sendPhoneCode(phone: string): Promise<Result<void>> {
  return resultOf(await call(api.sendPhoneCode, { phone }), () => undefined)
}

/** Registers an account (with its city) or resets a password; the success text is the answer's `object`. */
export async function submitAccount(registering: boolean, f: AccountForm): Promise<Result<string>> {
  const r = registering
    ? await call(api.register, { telephone: f.telephone, password: f.password, verification: f.verification, city: f.city ?? '' })
    : await call(api.forgetPassword, { telephone: f.telephone, password: f.password, verification: f.verification })
  return resultOf(r, (o) => text(o))
}

export async function logout(): Promise<Result<void>> {
  return resultOf(await call(api.logout), () => undefined)
}
