import { reactive } from 'vue'

/** The tab bar's four tabs, in order. */
export const TABS = [
  { text: '首页', path: 'pages/tabbar/tabbar-1/tabbar-1', icon: 'wap-home-o', iconActive: 'wap-home' },
  { text: '房聊', path: 'pages/tabbar/tabbar-2/tabbar-2', icon: 'chat-o', iconActive: 'chat' },
  { text: '客户', path: 'pages/tabbar/tabbar-3/tabbar-3', icon: 'friends-o', iconActive: 'friends' },
  { text: '我的', path: 'pages/tabbar/tabbar-5/tabbar-5', icon: 'user-o', iconActive: 'user' },
] as const

export const TAB_BAR_HEIGHT = 50

/** Red dots of the tab bar items, by index. */
export const tabBar = reactive({ dots: [false, false, false, false] as boolean[] })

export function showTabBarRedDot(index: number): void {
  tabBar.dots[index] = true
}

export function hideTabBarRedDot(index: number): void {
  tabBar.dots[index] = false
}
