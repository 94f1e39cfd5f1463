// Every server path the app calls below the API base: its request form, whether it carries the token and how
// success is recognised. Every call goes through this table (see api.ts).

export type RequestForm = 'query' | 'form' | 'upload'
/**
 * yes: always sends `Authorization` (empty when no token is stored).
 * stored: sends it only while a token is stored (reads and logout that a server may want to tie to a session).
 * no: never.
 */
export type TokenRule = 'yes' | 'stored' | 'no'
export type SuccessTest = 'code' | 'msg' | 'none'

export interface PathDef {
  path: string
  form: RequestForm
  token: TokenRule
  test: SuccessTest
  /** Extra headers sent with this call. */
  headers?: Record<string, string>
  /** Parameters this call always sends, whatever the caller passes. */
  fixedParams?: Record<string, string>
}

const def = (
  path: string,
  form: RequestForm,
  token: TokenRule,
  test: SuccessTest,
  headers?: Record<string, string>,
  fixedParams?: Record<string, string>,
): PathDef => ({ path, form, token, test, headers, fixedParams })

/** The fixed placeholder sent by the two launch calls; it carries no information. */
export const LAUNCH_PLACEHOLDER = { header: { 'custom-header': 'hello' }, text: 'orlavi' } as const

const LAUNCH_PARAMS = { text: LAUNCH_PLACEHOLDER.text }
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' }

export const api = {
  login: def('/login', 'form', 'no', 'code'),
  sendLoginCode: def('/orlavi/sendMessage', 'form', 'no', 'code'),
  loginInfo: def('/personageLogin/loginInfo', 'query', 'yes', 'code'),
  sendPhoneCode: def('/personalLogin/sendMessage', 'query', 'no', 'code'),
  register: def('/personalLogin/customerRegister', 'form', 'no', 'code'),
  forgetPassword: def('/personalLogin/forgetPassword', 'form', 'no', 'code'),
  logout: def('/personalLogin/logout', 'query', 'stored', 'code'),
  findArea: def('/casaSource/findArea', 'query', 'no', 'code', LAUNCH_PLACEHOLDER.header, LAUNCH_PARAMS),
  findIndustry: def('/casaSource/findManagementIndustry', 'query', 'no', 'code', LAUNCH_PLACEHOLDER.header, LAUNCH_PARAMS),
  getCity: def('/personalLogin/getCity', 'query', 'no', 'code'),
  getSource: def('/customer/getSource', 'query', 'yes', 'code'),
  getDeptUser: def('/customer/getDeptUser', 'query', 'yes', 'none'),
  findProcedureList: def('/config/findProcedureList', 'form', 'no', 'msg'),
  chatUserInfo: def('/chat/getUserInfo', 'form', 'yes', 'code'),
  chatTwoPersonInfo: def('/chat/getTwopersionInfo', 'query', 'stored', 'msg'),
  chatContentText: def('/chat/getContentText', 'query', 'stored', 'msg'),
  chatJudge: def('/chat/judge', 'form', 'stored', 'msg'),
  chatDelFriend: def('/chat/delFriend', 'form', 'yes', 'msg'),
  chatChangeState: def('/chat/changeState', 'form', 'yes', 'none'),
  getWantShop: def('/customerPublish/getWantShop', 'query', 'no', 'msg'),
  getRentShop: def('/customerPublish/getRentShop', 'query', 'no', 'msg', FORM_TYPE),
  getShopOne: def('/appShop/getShopOne', 'form', 'no', 'msg'),
  getProject: def('/project/getProject', 'form', 'no', 'msg'),
  findBrokerList: def('/appShop/findBrokerList', 'form', 'no', 'code'),
  getBrokerOne: def('/appShop/getBrokerOne', 'form', 'no', 'code'),
  chatAddFriend: def('/chat/addFriend', 'form', 'yes', 'code'),
  customerList: def('/personalCenter/getCustomerList', 'query', 'yes', 'msg'),
  saveCustomer: def('/customer/saveCustomer', 'form', 'yes', 'msg'),
  getCustomer: def('/customer/getCustomer', 'query', 'yes', 'msg'),
  getMakeBargains: def('/customer/getMakeBargains', 'form', 'yes', 'msg'),
  chargeback: def('/customer/chargeback', 'form', 'yes', 'msg'),
  selectPro: def('/shop/selectPro', 'form', 'yes', 'none'),
  goToRegister: def('/personalCenter/goToRegister', 'form', 'yes', 'msg'),
  registerCustomer: def('/personalCenter/getCustomer', 'form', 'yes', 'msg'),
  registerList: def('/personalCenter/registerList', 'query', 'yes', 'msg'),
  arrive: def('/personalCenter/arrive', 'form', 'yes', 'msg'),
  cancelRegister: def('/personalCenter/cancel', 'form', 'yes', 'msg'),
  signInDay: def('/personalCenter/signInDay', 'query', 'yes', 'code'),
  signIn: def('/personalCenter/signIn', 'query', 'yes', 'code'),
  signInList: def('/personalCenter/signInList', 'query', 'yes', 'code'),
  saveInfo: def('/personageLogin/saveInfo', 'form', 'yes', 'code'),
  identityAuthentication: def('/personalCenter/identityAuthentication', 'form', 'yes', 'code'),
  upload: def('/project/upload', 'upload', 'stored', 'none'),
  feedback: def('/personalCenter/feedback', 'query', 'yes', 'code'),
  getRoomInfo: def('/live/getRoomInfo', 'form', 'yes', 'msg'),
  delRoomsId: def('/live/delRoomsId', 'form', 'yes', 'none'),
} as const satisfies Record<string, PathDef>

export type ApiName = keyof typeof api
