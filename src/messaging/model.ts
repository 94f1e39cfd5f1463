// Messaging's types and enumerations: conversation rows, chat items, the quick phrases, interest-card kinds,
// layouts and the coded values of their cards.
export type { ConversationRow, LoadOptions } from '@/common/store'

export interface MessageItem {
  type: 'msg'
  itemId: string
  createTime: string
  fromUserId: string
  toUserId: string
  contentText: string
  /** The time the history gives the message; unset for one received live or sent here until a page shows it. */
  stamp?: string
}

/** A card marker: the card's name, or null when the conversation has no listing. */
export interface CardItem {
  type: 'card'
  itemId: string
  name: string | null
}

export type ChatItem = MessageItem | CardItem

export const QUICK_PHRASES = [
  '你什么时候有时间，我这边好提前安排。',
  '你看一下满意么，有合适的话我马上帮您约看房。',
  '你是准备用来投资还是自用？',
  '您好！很高心为您服务，我注意到您在看的房子，我这边还有很多相似的房源可以提供给您，你可以了解一下',
] as const

export type CardLayout = 'project' | 'shop' | 'rent' | 'want'

export const CARD_KINDS: Readonly<Record<number, { name: string; layout: CardLayout }>> = {
  1: { name: '楼盘 商铺', layout: 'project' },
  2: { name: '楼盘 公寓', layout: 'project' },
  3: { name: '楼盘 写字楼', layout: 'project' },
  4: { name: '楼盘 住宅', layout: 'project' },
  5: { name: '商铺', layout: 'shop' },
  6: { name: '公寓', layout: 'shop' },
  7: { name: '商铺 转租', layout: 'rent' },
  8: { name: '商铺 求租', layout: 'want' },
}

export const SHOP_TYPES: Readonly<Record<number, string>> = {
  0: '其他', 1: '临街商铺', 2: '社区底商', 3: '档口摊位', 4: '购物百货中心', 5: '写字楼配套', 6: '商业街商铺',
}

export const FACILITIES: Readonly<Record<number, string>> = {
  1: '客梯', 2: '货梯', 3: '停车位', 6: '电话/网络', 7: '排烟', 8: '排污', 9: '管煤', 10: '380V', 11: '可明火',
  12: '外摆区', 13: '天然气', 14: '中央空调', 19: '上水', 20: '下水', 21: '扶梯', 22: '暖气',
}

export interface CardLine {
  label: string
  value: string
  unit?: string
}

export interface CardRecord {
  name: string
  layout: CardLayout
  /** Full picture address, or empty for none. */
  image: string
  lines: CardLine[]
}
