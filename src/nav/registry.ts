// Every page of the app in registration order; the first is the entry page.

export interface PageFlags {
  /** Back on this page leaves the app (unless the page takes the back press itself). */
  isQuit?: boolean
  isTabBar?: boolean
  /** Rendered natively in the shells (camera pusher, chat tab). */
  isNative?: boolean
  /** Needs no session: opened at start, it comes up at once over the login screen. */
  noSession?: boolean
}

export interface PageDef extends PageFlags {
  path: PagePath
  /** Text of the page's own title bar; null for pages without one. */
  title: string | null
}

/** Every page path by a short name: navigation names pages through this map, so a wrong path fails the type check. */
export const PAGE = {
  login: 'pages/login/login',
  live: 'pages/live/live',
  register: 'pages/login/register/register',
  homeTab: 'pages/tabbar/tabbar-1/tabbar-1',
  chatTab: 'pages/tabbar/tabbar-2/tabbar-2',
  customersTab: 'pages/tabbar/tabbar-3/tabbar-3',
  community: 'pages/tabbar/tabbar-4/tabbar-4',
  personalTab: 'pages/tabbar/tabbar-5/tabbar-5',
  mailList: 'pages/mailList/mailList',
  selection: 'pages/tabbar-1-detial/selection/selection',
  share: 'pages/tabbar-1-detial/share/share',
  projectDetails: 'pages/tabbar-1-detial/projectDetails/projectDetails',
  questions: 'pages/tabbar-1-detial/questions/questions',
  answer: 'pages/tabbar-1-detial/answer/answer',
  recommend: 'pages/tabbar-1-detial/recommend/recommend',
  analysisData: 'pages/tabbar-1-detial/analysisData/analysisData',
  chat: 'pages/tabbar-2-detial/chat/chat',
  remarks: 'pages/tabbar-2-detial/remarks/remarks',
  newlyAdded: 'pages/tabbar-3-detial/newlyAdded/newlyAdded',
  addSell: 'pages/tabbar-3-detial/addSell/addSell',
  addRent: 'pages/tabbar-3-detial/addRent/addRent',
  followSell: 'pages/tabbar-3-detial/followSell/followSell',
  followRent: 'pages/tabbar-3-detial/followRent/followRent',
  customerInfo: 'pages/tabbar-3-detial/customerInfo/customerInfo',
  communitySearch: 'pages/tabbar-4-detial/search/search',
  videoDetails: 'pages/tabbar-4-detial/videoDetails/videoDetails',
  editText: 'pages/tabbar-4-detial/editText/editText',
  editVideo: 'pages/tabbar-4-detial/editVideo/editVideo',
  setUp: 'pages/tabbar-5-detial/setUp/setUp',
  personalInfor: 'pages/tabbar-5-detial/personalInfor/personalInfor',
  briefInfor: 'pages/tabbar-5-detial/briefInfor/briefInfor',
  feedback: 'pages/tabbar-5-detial/feedback/feedback',
  outGoing: 'pages/tabbar-5-detial/outGoing/outGoing',
  outingRegister: 'pages/tabbar-5-detial/register/register',
  systemMessages: 'pages/tabbar-5-detial/sestemMessages/sestemMessages',
  attestation: 'pages/tabbar-5-detial/attestation/attestation',
  divorced: 'pages/tabbar-5-detial/divorced/divorced',
  operation: 'pages/tabbar-5-detial/operation/operation',
  integrate: 'pages/tabbar-5-detial/integrate/integrate',
  footmark: 'pages/tabbar-5-detial/footmark/footmark',
  about: 'pages/tabbar-5-detial/about/about',
  agreement: 'pages/tabbar-5-detial/agreement/agreement',
  yinsi: 'pages/yinsi/yinsi',
  history: 'pages/tabbar-3-detial/history/history',
} as const

export type PageName = keyof typeof PAGE
export type PagePath = (typeof PAGE)[PageName]
/** A page path as the navigator takes it: optionally with a leading slash and a query. */
export type PageUrl = PagePath | `/${PagePath}` | `${PagePath}?${string}` | `/${PagePath}?${string}`

const p = (path: PagePath, title: string | null, flags: PageFlags = {}): PageDef => ({ path, title, ...flags })

export const PAGES: readonly PageDef[] = [
  p(PAGE.login, null, { isQuit: true }),
  p(PAGE.live, null, { isNative: true }),
  p(PAGE.register, null, { noSession: true }),
  p(PAGE.homeTab, 'Orlavi', { isQuit: true, isTabBar: true }),
  p(PAGE.chatTab, '房聊', { isQuit: true, isNative: true, isTabBar: true }),
  p(PAGE.customersTab, '客户中心', { isQuit: true, isTabBar: true }),
  p(PAGE.community, null),
  p(PAGE.personalTab, '个人中心', { isQuit: true, isTabBar: true }),
  p(PAGE.mailList, '通讯录'),
  p(PAGE.selection, '智能选址'),
  p(PAGE.share, '共享项目'),
  p(PAGE.projectDetails, '项目详情'),
  p(PAGE.questions, '销售百问'),
  p(PAGE.answer, '回答'),
  p(PAGE.recommend, '为您推荐'),
  p(PAGE.analysisData, '数据分析'),
  // The chat screen's title is the partner's name, set by the screen itself.
  p(PAGE.chat, ''),
  p(PAGE.remarks, '备注信息'),
  p(PAGE.newlyAdded, '新增客户类型'),
  p(PAGE.addSell, '出售客户新增'),
  p(PAGE.addRent, '租赁客户新增'),
  p(PAGE.followSell, '客户跟进'),
  p(PAGE.followRent, '出租客户跟进'),
  p(PAGE.customerInfo, '客户信息'),
  p(PAGE.communitySearch, null),
  p(PAGE.videoDetails, '视频'),
  p(PAGE.editText, null),
  p(PAGE.editVideo, null),
  p(PAGE.setUp, '设置'),
  p(PAGE.personalInfor, '个人信息'),
  p(PAGE.briefInfor, '个人简介'),
  p(PAGE.feedback, '我要反馈'),
  p(PAGE.outGoing, '外出记录'),
  p(PAGE.outingRegister, '外出登记'),
  p(PAGE.systemMessages, '系统消息'),
  p(PAGE.attestation, '身份认证'),
  p(PAGE.divorced, '申请脱离企业'),
  p(PAGE.operation, '我的操作'),
  p(PAGE.integrate, '我的积分'),
  p(PAGE.footmark, '我的足迹'),
  p(PAGE.about, '关于我们', { noSession: true }),
  p(PAGE.agreement, 'Orlavi用户服务协议', { noSession: true }),
  p(PAGE.yinsi, '隐私协议', { noSession: true }),
  p(PAGE.history, '跟进历史'),
]

export const ENTRY_PAGE = PAGES[0].path
export const LIVE_PAGE = PAGE.live

const byPath = new Map<string, PageDef>(PAGES.map((d) => [d.path, d]))

/** Looks a page up by path; a leading slash is accepted. */
export function pageDef(path: string): PageDef | undefined {
  return byPath.get(path.replace(/^\//, ''))
}
