import { PAGE } from './registry'
import { useAppContext } from './context'

/** The tab bar's four tabs, in order. */
export const TABS = [
  { text: '首页', path: PAGE.homeTab, icon: 'wap-home-o', iconActive: 'wap-home' },
  { text: '房聊', path: PAGE.chatTab, icon: 'chat-o', iconActive: 'chat' },
  { text: '客户', path: PAGE.customersTab, icon: 'friends-o', iconActive: 'friends' },
  { text: '我的', path: PAGE.personalTab, icon: 'user-o', iconActive: 'user' },
] as const

export const TAB_BAR_HEIGHT = 50

/** Red dots of the tab bar items, by index, of this app run. */
export const tabBarState = () => useAppContext().tabBar

export function showTabBarRedDot(index: number): void {
  tabBarState().dots[index] = true
}

export function hideTabBarRedDot(index: number): void {
  tabBarState().dots[index] = false
}

/** A number on a tab bar item (0 hides it); a red dot of the same item shows instead while it is on. */
export function setTabBarBadge(index: number, n: number): void {
  tabBarState().badges[index] = n
}
