// Every page of the app in registration order; the first is the entry page.

export interface PageFlags {
  /** Back on this page leaves the app (unless the page takes the back press itself). */
  isQuit?: boolean
  isTabBar?: boolean
  /** Rendered natively in the shells (camera pusher, chat tab). */
  isNative?: boolean
}

export interface PageDef extends PageFlags {
  path: string
  /** Text of the page's own title bar; null for pages without one. */
  title: string | null
}

const p = (path: string, title: string | null, flags: PageFlags = {}): PageDef => ({ path, title, ...flags })

export const PAGES: readonly PageDef[] = [
  p('pages/login/login', null, { isQuit: true }),
  p('pages/live/live', null, { isNative: true }),
  p('pages/login/register/register', null),
  p('pages/tabbar/tabbar-1/tabbar-1', 'Orlavi', { isQuit: true, isTabBar: true }),
  p('pages/tabbar/tabbar-2/tabbar-2', '房聊', { isQuit: true, isNative: true, isTabBar: true }),
  p('pages/tabbar/tabbar-3/tabbar-3', '客户中心', { isQuit: true, isTabBar: true }),
  p('pages/tabbar/tabbar-4/tabbar-4', null),
  p('pages/tabbar/tabbar-5/tabbar-5', '个人中心', { isQuit: true, isTabBar: true }),
  p('pages/mailList/mailList', '通讯录'),
  p('pages/tabbar-1-detial/selection/selection', '智能选址'),
  p('pages/tabbar-1-detial/share/share', '共享项目'),
  p('pages/tabbar-1-detial/projectDetails/projectDetails', '项目详情'),
  p('pages/tabbar-1-detial/questions/questions', '销售百问'),
  p('pages/tabbar-1-detial/answer/answer', '回答'),
  p('pages/tabbar-1-detial/recommend/recommend', '为您推荐'),
  p('pages/tabbar-1-detial/analysisData/analysisData', '数据分析'),
  // The chat screen's title is the partner's name, set by the screen itself.
  p('pages/tabbar-2-detial/chat/chat', ''),
  p('pages/tabbar-2-detial/remarks/remarks', '备注信息'),
  p('pages/tabbar-3-detial/newlyAdded/newlyAdded', '新增客户类型'),
  p('pages/tabbar-3-detial/addSell/addSell', '出售客户新增'),
  p('pages/tabbar-3-detial/addRent/addRent', '租赁客户新增'),
  p('pages/tabbar-3-detial/followSell/followSell', '客户跟进'),
  p('pages/tabbar-3-detial/followRent/followRent', '出租客户跟进'),
  p('pages/tabbar-3-detial/customerInfo/customerInfo', '客户信息'),
  p('pages/tabbar-4-detial/search/search', null),
  p('pages/tabbar-4-detial/videoDetails/videoDetails', '视频'),
  p('pages/tabbar-4-detial/editText/editText', null),
  p('pages/tabbar-4-detial/editVideo/editVideo', null),
  p('pages/tabbar-5-detial/setUp/setUp', '设置'),
  p('pages/tabbar-5-detial/personalInfor/personalInfor', '个人信息'),
  p('pages/tabbar-5-detial/briefInfor/briefInfor', '个人简介'),
  p('pages/tabbar-5-detial/feedback/feedback', '我要反馈'),
  p('pages/tabbar-5-detial/outGoing/outGoing', '外出记录'),
  p('pages/tabbar-5-detial/register/register', '外出登记'),
  p('pages/tabbar-5-detial/sestemMessages/sestemMessages', '系统消息'),
  p('pages/tabbar-5-detial/attestation/attestation', '身份认证'),
  p('pages/tabbar-5-detial/divorced/divorced', '申请脱离企业'),
  p('pages/tabbar-5-detial/operation/operation', '我的操作'),
  p('pages/tabbar-5-detial/integrate/integrate', '我的积分'),
  p('pages/tabbar-5-detial/footmark/footmark', '我的足迹'),
  p('pages/tabbar-5-detial/about/about', '关于我们'),
  p('pages/tabbar-5-detial/agreement/agreement', 'Orlavi用户服务协议'),
  p('pages/yinsi/yinsi', '隐私协议'),
  p('pages/tabbar-3-detial/history/history', '跟进历史'),
]

export const ENTRY_PAGE = PAGES[0].path
export const LIVE_PAGE = 'pages/live/live'

const byPath = new Map(PAGES.map((d) => [d.path, d]))

/** Looks a page up by path; a leading slash is accepted. */
export function pageDef(path: string): PageDef | undefined {
  return byPath.get(path.replace(/^\//, ''))
}
