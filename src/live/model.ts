// Types of the live broadcast: the room record, a viewer's comment, the quality modes and the page's states.

/** The answer of the room lookup; the app uses its `id`. */
export interface RoomRecord {
  id?: string | number
  [k: string]: unknown
}

/** The `object` of an inbound comment frame. */
export interface LiveComment {
  contentText: string | number
  /** Shown beside the text when the server names the sender. */
  userName?: unknown
  fromUserId?: unknown
  [k: string]: unknown
}

export type QualityMode = 'SD' | 'HD' | 'FHD'

export interface QualityChoice {
  index: 0 | 1 | 2
  mode: QualityMode
  label: '低' | '中' | '高'
}

export const QUALITIES: readonly QualityChoice[] = [
  { index: 0, mode: 'SD', label: '低' },
  { index: 1, mode: 'HD', label: '中' },
  { index: 2, mode: 'FHD', label: '高' },
]

/** Beauty and whitening levels offered on the beauty panel. */
export const LEVEL_MAX = 9

/** The pusher's status codes the page reacts to. */
export const STATUS = { publishing: 1001, networkWeak: 3002, networkBusy: 3005, lost: -1307 } as const

export const TEXT = {
  confirmStart: '确定要开直播吗？',
  confirmEnd: '确定要结束直播吗？',
  noUser: '无法获取用户信息',
  cameraDenied: '请先授予使用摄像头权限',
  cameraForever: '摄像头被永久拒绝,请到设置打开',
  micDenied: '请先授予使用麦克风权限',
  micForever: '麦克风被永久拒绝,请到设置打开',
  live: '正在直播',
  network: '网络异常',
  lostTip: '直播断线，请重开',
  lostDialog: '断线啦!请重新开始!',
  quality: '画质选择:',
  // the app's own: a device without a camera pusher, a push that cannot start, a stop that failed
  noPusher: '此设备不能直播推流',
  startFailed: '推流未能开始，请重试',
  stopFailed: '推流未能正常结束，已回到预览',
} as const
