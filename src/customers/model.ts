// The customers feature's types and its enumerations: coded values with their labels, as every customer screen
// shows and sends them. Numeric values travel as whole numbers; text values travel as the label itself.

export interface Choice<V = number | string> {
  value: V
  label: string
}

export const SEX: Choice<number>[] = [
  { value: 1, label: '男' },
  { value: 2, label: '女' },
]

/** Customer kind, `type`: 1 buyer, 2 lets out a property, 3 looks for a rental. */
export const KIND = { buyer: 1, letting: 2, seeking: 3 } as const
export const RENTER_KINDS: Choice<number>[] = [
  { value: KIND.letting, label: '出租' },
  { value: KIND.seeking, label: '求租' },
]

/** Follow type, `followType`. */
export const FOLLOW = { first: 1, routine: 6, visit: 2, deal: 3, chargeback: 4 } as const
export type FollowType = (typeof FOLLOW)[keyof typeof FOLLOW]
export const FOLLOW_TYPES: Choice<number>[] = [
  { value: FOLLOW.routine, label: '常规' },
  { value: FOLLOW.visit, label: '到访' },
  { value: FOLLOW.deal, label: '成交' },
  { value: FOLLOW.chargeback, label: '退单' },
]

/** Status filter of the customers tab: the follow types as digit texts; "" is no filter. */
export const STATUS_FILTER: Choice<string>[] = [
  { value: '', label: '全部' },
  { value: '1', label: '新增客户' },
  { value: '2', label: '到访客户' },
  { value: '3', label: '成交客户' },
  { value: '4', label: '退单客户' },
]

const same = (labels: readonly string[]): Choice<string>[] => labels.map((l) => ({ value: l, label: l }))

export const INTENTIONS = same(['A类用户', 'B类用户', 'C类用户', '完全无意向', '未知'])
export const INTENTION_FILTER: Choice<string>[] = [{ value: '', label: '全部' }, ...INTENTIONS]
export const PURPOSES = same(['投资', '自用', '未知'])
export const DIRECTIONS = same(['商铺', '公寓', '住宅', '未知'])

export const FOLLOW_WAYS: Choice<number>[] = [
  { value: 1, label: '电话' },
  { value: 2, label: '网络' },
  { value: 3, label: '现场' },
  { value: 4, label: '其他' },
]

export const PAYMENTS: Choice<number>[] = [
  { value: 1, label: '分期' },
  { value: 2, label: '全款' },
]

export const COMMISSION_TYPES: Choice<number>[] = [
  { value: 1, label: '分配' },
  { value: 0, label: '不分配' },
]

/** Whether `sex` pictures the customer as a man (1) or otherwise as a woman. */
export const isMale = (sex: unknown): boolean => Number(sex) === 1 && sex !== ''

export const AVATAR = { male: '/static/img/custom/avatar-boy.png', female: '/static/img/custom/avatar-girl.png' }
export const avatarOf = (sex: unknown): string => (isMale(sex) ? AVATAR.male : AVATAR.female)

/** Picker columns of a fixed list. */
export const columnsOf = <V extends number | string>(list: Choice<V>[]) => list.map((c) => ({ text: c.label, value: c.value }))

/** A customer as the customer load delivers it (members the screens use, and whatever else it holds). */
export type Customer = Record<string, unknown>

/** One customer of the customers tab, with `tel`, the masked telephone, added by the client. */
export interface CustomerEntry {
  id: string | number
  name: string
  sex: unknown
  type: unknown
  telephone: string
  tel: string
  [k: string]: unknown
}

/** One deal of a customer, its `time` rewritten as a local date without leading zeros. */
export type Deal = Record<string, unknown>

/** The customers tab's filter state, sent with each load. */
export interface CustomerFilter {
  intention: string
  /** A digit 1 to 4 as text, or empty. */
  type: string
  name: string
  phone: string
}

/** The hint above the fields of the customer forms and the follow-up. */
export const REQUIRED_HINT = '提示：带有红色星号*的输入项必填哦！'
