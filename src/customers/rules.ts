// The rule tables of the customer forms, in the order the fields are checked.
import { lengthWithin, matches, required, rule, type Rule } from '@/common/validate'

const MOBILE = /^1[3-9]\d{9}$/
/** A whole number without leading zero, or a whole part (or a single 0) with one or two decimals. */
const BUDGET = /^(?:[1-9]\d*|(?:[1-9]\d*|0)\.\d{1,2})$/

const NO_USER = '无法获取用户信息！'

const name: Rule[] = [required('name', '请输入客户姓名'), rule('name', lengthWithin(1, 32), '客户姓名长度1-32个字符')]
const telephone: Rule[] = [required('telephone', '请输入电话号码'), rule('telephone', matches(MOBILE), '请输入正确的11位手机号')]
const budget: Rule[] = [required('budget', '请输入预算总价'), rule('budget', matches(BUDGET), '预算总价请输入数字，最多2位小数')]
const info: Rule[] = [required('info', '请输入跟进信息'), rule('info', lengthWithin(5, 200), '跟进信息长度在5-200个字符')]
const user: Rule[] = [required('dept', NO_USER), required('userid', NO_USER)]

export const BUYER_RULES: readonly Rule[] = [
  ...user,
  ...name,
  ...telephone,
  required('sex', '请选择性别'),
  required('followway', '请选择跟进方式'),
  required('source', '请选择客户来源'),
  ...budget,
  required('purpose', '请选择购买用途'),
  required('direction', '请选择购买方向'),
  required('intention', '请选择投资意向'),
  required('phoneDate', '请选择首次打电话时间！'),
  ...info,
]

export const RENTER_RULES: readonly Rule[] = [
  ...user,
  required('type', '请选择类型'),
  ...name,
  ...telephone,
  required('sex', '请选择性别'),
  required('followway', '请选择跟进方式'),
  required('source', '请选择客户来源'),
  required('phoneDate', '请选择首次打电话时间！'),
  ...info,
]

/** The follow-up page's field rules, run after the visit or deal checks. */
export const FOLLOW_RULES: readonly Rule[] = [
  required('type', '数据异常,无法获取客户类型！'),
  required('followType', '请选择跟进状态！'),
  ...name,
  ...telephone,
  required('sex', '请选择性别'),
  required('source', '请选择客户来源'),
  ...budget,
  required('purpose', '请选择购买用途'),
  required('intention', '请选择投资意向'),
  required('direction', '请选择购买方向'),
  ...info,
  required('followway', '请选择跟进方式'),
]

/** The visit form's own fields, checked once the project is taken over. */
export const VISIT_RULES: readonly Rule[] = [
  required('visittime', '请选择到访时间'),
  required('theconsultant', '请输入现场顾问'),
]

/** The deal form's own fields, checked after the commission people. */
export const DEAL_RULES: readonly Rule[] = [
  required('modeofpayment', '请选择付款方式'),
  required('time', '请选择成交时间'),
  required('roomnumber', '请输入成交房号'),
  required('area', '请输入成交面积'),
  required('money', '请输入成交金额'),
  required('commission', '请输入成交佣金'),
  required('cash', '请输入现金奖励'),
]
