// Every server call of the agent centre. Screens that read the token when they opened pass it in `token`.
import { api, call, resultOf, type Result } from '@/common/api'
import type { PageAnswer } from '@/common/usePagedList'
import { formatTime } from '@/common/utility'
import type { DeviceFile } from '@/platform'
import type {
  AgentProfile, CurrentPosition, CustomerMatch, OutingRecord, PointsEntry, ProfileForm, RegistrationRecord,
  SignSummary, VerificationForm,
} from './model'
import { geoText } from './model'

interface Opts {
  token?: string
}

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
const memberOf = (o: unknown, k: string): unknown => (o && typeof o === 'object' ? (o as Record<string, unknown>)[k] : undefined)

/** The agent profile; a failure shows its `msg`. */
export async function loadProfile(): Promise<Result<AgentProfile>> {
  const r = await call<AgentProfile>(api.loginInfo)
  return resultOf(r, (o) => (o && typeof o === 'object' ? o : {}))
}

/** Customers of the agent matching a name; failures stay silent. */
export async function searchCustomers(name: string, o: Opts): Promise<Result<CustomerMatch[]>> {
  const r = await call(api.registerCustomer, { name }, { token: o.token, toast: false })
  return resultOf(r, (x) => listOf<CustomerMatch>(x))
}

/** Sends a going-out registration under "加载中"; the screen words the refusal itself. */
export async function submitRegistration(record: RegistrationRecord, o: Opts): Promise<Result<void>> {
  const r = await call(api.goToRegister, { ...record }, { token: o.token, loading: '加载中', toast: false })
  return resultOf(r, () => undefined)
}

function recordOf(x: Record<string, unknown>): OutingRecord {
  return {
    ...x,
    id: x.id as string | number,
    projectName: String(x.projectName ?? ''),
    type: String(x.type ?? ''),
    status: Number(x.status),
    registerTime: formatTime(x.registerTime as string | number | undefined),
    updateTime: formatTime(x.updateTime as string | number | undefined),
  }
}

/** One page of going-out records with the total; a refusal shows its `msg`. */
export async function recordsPage(page: number, o: Opts): Promise<PageAnswer<OutingRecord>> {
  const r = await call(api.registerList, { page }, { token: o.token })
  if (!r.ok) return r.answered ? { ok: false, answered: true, msg: r.msg } : { ok: false, answered: false }
  const rows = listOf<Record<string, unknown>>(memberOf(r.object, 'list')).map(recordOf)
  return { ok: true, rows, total: Number(memberOf(r.object, 'total') ?? 0) }
}

/** Arrival (step 1) or end (step 2) of a visit at the given position, under "加载中". */
export async function confirmStep(id: string | number, step: 1 | 2, at: CurrentPosition, o: Opts): Promise<Result<void>> {
  const params =
    step === 1
      ? { id, type: 1, startGeo: geoText(at), startGeoAddress: at.address }
      : { id, type: 2, endGeo: geoText(at), endGeoAddress: at.address }
  return resultOf(await call(api.arrive, params, { token: o.token, loading: '加载中' }), () => undefined)
}

export async function cancelVisit(id: string | number, reason: string, o: Opts): Promise<Result<void>> {
  return resultOf(await call(api.cancelRegister, { id, reason }, { token: o.token, loading: '加载中' }), () => undefined)
}

export async function signInSummary(o: Opts): Promise<Result<SignSummary>> {
  const r = await call(api.signInDay, {}, { token: o.token })
  return resultOf(r, (x) => ({ day: Number(memberOf(x, 'day') ?? 0), number: Number(memberOf(x, 'number') ?? 0) }))
}

/** The sign-in's answer text: "签到成功" or the server's own words. */
export async function signIn(o: Opts): Promise<Result<string>> {
  const r = await call(api.signIn, {}, { token: o.token })
  return resultOf(r, (x) => (typeof x === 'string' ? x : String(x ?? '')))
}

export async function pointsPage(page: number, o: Opts): Promise<Result<PointsEntry[]>> {
  const r = await call(api.signInList, { page }, { token: o.token })
  return resultOf(r, (x) =>
    listOf<Record<string, unknown>>(memberOf(x, 'list')).map((e) => ({
      name: String(e.name ?? ''),
      time: formatTime(e.time as string | number | undefined),
      number: (e.number as string | number) ?? '',
    })),
  )
}

/** Uploads a picture; the first returned image path, or null when none came. */
export async function uploadPicture(file: DeviceFile): Promise<string | null> {
  const r = await call(api.upload, {}, { file, test: 'none', toast: false })
  if (!r.ok) return null
  const first = Array.isArray(r.object) ? r.object[0] : undefined
  return typeof first === 'string' && first !== '' ? first : null
}

export async function saveProfile(form: ProfileForm, o: Opts): Promise<Result<void>> {
  const { userName, headPortrait, description, sex } = form
  return resultOf(await call(api.saveInfo, { userName, headPortrait, description, sex }, { token: o.token }), () => undefined)
}

export async function submitVerification(form: VerificationForm): Promise<Result<void>> {
  const { name, company, badge, type } = form
  return resultOf(await call(api.identityAuthentication, { name, company, badge, type }), () => undefined)
}

export async function sendFeedback(info: string): Promise<Result<void>> {
  return resultOf(await call(api.feedback, { info }), () => undefined)
}
