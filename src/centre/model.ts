// Types, fixed tables and pure rules of the agent centre: the agent profile, the going-out registration and its
// records, positions and addresses, sign-in and points, identity verification.
import { textOf, trim } from '@/common/text'
import { required, rule, type Rule } from '@/common/validate'

/** The agent's own record inside the profile answer; other members are ignored. */
export interface AgentUser {
  userName?: string
  avatar?: string
  roles?: { roleName?: string } | null
  description?: string
  /** 0 男, 1 女 (a number or its text) */
  sex?: unknown
}

/** The sex the profile form starts with: the stored one when the profile carries 0 or 1, else "男" (0). */
export const sexOf = (v: unknown): 0 | 1 => (String(v) === '1' ? 1 : 0)

/** The `object` of the profile call. */
export interface AgentProfile {
  status?: unknown
  user?: AgentUser | null
}

// ---- going-out registration ------------------------------------------------------------------------------------

export interface RegistrationRecord {
  time: string
  projectid: string | number
  projectname: string
  address: string
  customername: string
  customerid: string | number
  phone: string
  accompany: string
  info: string
}

export type RegistrationField = keyof RegistrationRecord

/** One row of the customer search. */
export interface CustomerMatch {
  id: string | number
  name: string
  telephone: string
}

export const INFO_MAX = 200

/** A required field of the registration, its name checked against the record. */
const requiredField = (field: RegistrationField, message: string): Rule => required(field, message)

/** The required fields of a registration, in the order they are tested. */
export const REGISTRATION_RULES: readonly Rule[] = [
  requiredField('customername', '请选择客户'),
  requiredField('customerid', '请选择客户'),
  requiredField('phone', '请选择客户'),
  requiredField('projectid', '请选择项目'),
  requiredField('projectname', '请选择项目'),
  requiredField('address', '请选择项目'),
]

export function emptyRegistration(time: string): RegistrationRecord {
  return { time, projectid: '', projectname: '', address: '', customername: '', customerid: '', phone: '', accompany: '', info: '' }
}

// ---- going-out records -----------------------------------------------------------------------------------------

export interface OutingRecord {
  id: string | number
  projectName: string
  type: string
  status: number
  /** formatted for display when the page arrived */
  registerTime: string
  updateTime: string
}

export const RECORDS_PAGE_SIZE = 10

/** More pages remain after page n while n × 10 < total. */
export function moreRecords(page: number, total: unknown): boolean {
  const t = Number(total)
  return Number.isFinite(t) && page * RECORDS_PAGE_SIZE < t
}

/** The end line shows once no page remains and at least 5 records are listed. */
export function showEndLine(finished: boolean, count: number): boolean {
  return finished && count >= 5
}

export type RecordAction = 'arrive' | 'end' | 'cancel'

/** The buttons a record offers by its status: 1 arrival + cancel, 2 end + cancel, anything else none. */
export function actionsOf(status: unknown): RecordAction[] {
  const s = Number(status)
  if (s === 1) return ['arrive', 'cancel']
  if (s === 2) return ['end', 'cancel']
  return []
}

/** The end time is shown for every record that is past registration. */
export const showsEndTime = (status: unknown): boolean => Number(status) !== 1

/** A coordinate as it is kept and sent: on iOS the number's text cut to 9 characters, elsewhere its shortest form. */
export function coordText(os: string, n: number): string {
  const text = String(n)
  return os === 'ios' ? text.slice(0, 9) : text
}

/** The current position of the records screen. */
export interface CurrentPosition {
  lng: string
  lat: string
  address: string
}

export const geoText = (p: CurrentPosition): string => `${p.lng},${p.lat}`

export const CANCEL_RULE_MESSAGE = '请输入取消原因,4-50个字符'

/** A cancel reason is 4 to 50 UTF-16 code units once trimmed. */
export function cancelReasonOk(reason: string): boolean {
  const n = trim(reason).length
  return n >= 4 && n <= 50
}

/** The cancel pop-up's one rule. */
export const CANCEL_RULES: readonly Rule[] = [rule('reason', (v) => cancelReasonOk(textOf(v)), CANCEL_RULE_MESSAGE)]

// ---- sign-in and points ----------------------------------------------------------------------------------------

export interface SignSummary {
  day: number
  number: number
}

export interface PointsEntry {
  name: string
  /** formatted when the page arrived */
  time: string
  number: string | number
}

export const SIGN_IN_OK = '签到成功'

export const POINT_RULES = [
  '录入客户+5分',
  '跟进客户+2分',
  '到访客户+50分',
  '成交客户+200分',
  '房源精选-5分以下',
  '房源置顶-50一天',
  '每日签到累加1分，最高10分',
] as const

/** The history area is the window height divided by 1.6, in pixels. */
export const historyHeight = (windowHeight: number): number => windowHeight / 1.6

// ---- identity verification -------------------------------------------------------------------------------------

export interface IdentityType {
  type: number
  name: string
  /** the document asked for */
  doc: string
}

/** In the picker's order; there is no type 4. */
export const IDENTITY_TYPES: readonly IdentityType[] = [
  { type: 1, name: '个人', doc: '工牌' },
  { type: 2, name: '企业', doc: '营业执照' },
  { type: 3, name: '商家', doc: '营业执照' },
  { type: 5, name: '开发商', doc: '开发商合同' },
  { type: 6, name: '资方', doc: '资方合同' },
  { type: 7, name: '平台', doc: '营业执照' },
  { type: 8, name: '代理', doc: '代理合同' },
]

export interface ProfileForm {
  userName: string
  headPortrait: string
  sex: 0 | 1
  description: string
}

export interface VerificationForm {
  name: string
  type: number
  company: string
  badge: string
}

export const INTRO_PLACEHOLDER = '请输入您的个人简介'
