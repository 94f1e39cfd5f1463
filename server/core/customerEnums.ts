// Customer enumerations and field patterns shared by the customer calls.
export const INTENTIONS = ['A类用户', 'B类用户', 'C类用户', '完全无意向', '未知'] as const
export const PURPOSES = ['投资', '自用', '未知'] as const
export const DIRECTIONS = ['商铺', '公寓', '住宅', '未知'] as const
export const FOLLOW_LABEL: Record<number, string> = { 1: '新增客户', 6: '常规', 2: '到访', 3: '成交', 4: '退单' }
export const WAY_LABEL: Record<number, string> = { 1: '电话', 2: '网络', 3: '现场', 4: '其他' }
export const KIND_LABEL: Record<number, string> = { 1: '购买', 2: '出租', 3: '求租' }

/**
 * No leading zeros and no bare 0: 007 is refused, while 0.5 and even 0.00 pass.
 */
export const BUDGET_RE = /^(?:[1-9]\d{0,9}|(?:[1-9]\d{0,9}|0)\.\d{1,2})$/
/**
 * Looser than the budget pattern: 0 and 007 pass, with up to twelve digits before the point.
 */
export const AMOUNT_RE = /^\d{1,12}(?:\.\d{1,2})?$/
