// The app state store: every field shared by more than one screen, changed through the named mutations
// (Pinia actions here) and the asynchronous actions. Created once at start, kept until the process ends.
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import type { SocketConnection, TimerHandle } from '@/platform'
import { usePlatform } from '@/platform'
import { api, call } from './api'
import { prepareAgentList, type AgentGroup, type SourceEntry } from './reference'
import { readKey } from './session'
import { startDateOf } from './utility'

/** Any customer id; replaced before a screen uses it in a normal flow. */
export const INITIAL_FOLLOW_ID = '1234567890123456789'

export type FrameCallback = (frame: Record<string, unknown>) => void

export type CustomerRecord = Record<string, unknown>

/** A row of the conversation list as the store holds it. */
export interface ConversationRow {
  id: string
  userFriends: string
  proId?: string | null
  stateText?: number | string
  avatar?: string
  user_name?: string
  createTime?: string
  contentText?: string
  house?: boolean
  [k: string]: unknown
}

export interface LoadOptions {
  /** Runs even during the hold-off, and ends the hold-off as soon as it completes. */
  important?: boolean
  /** Vibrate when the loaded list has unread rows. */
  notice?: boolean
}

// The store's actions reach the sockets, the tab bar and the conversation list through ports. The app's wiring
// builds each feature's part at start (with the navigator, tab bar and platform it needs) and registers it with
// attachPorts; the store knows only these interfaces. The live socket is one more entry of `sockets`, and the
// room lookup and the stream address of a room come through `live`.

/** A socket the store opens and closes (`createWS` / `closeWeiLiaoWs` for the chat socket). */
export interface SocketPort {
  create(): void
  close(): void
}

export interface StorePorts {
  sockets: { chat: SocketPort; live: SocketPort }
  live: {
    /** The agent's live room info, or null when the lookup failed (a reported failure was shown as a toast). */
    findRoom(): Promise<Record<string, unknown> | null>
    streamAddress(roomId: string | number): string
  }
  tabBar: { showRedDot(index: number): void; hideRedDot(index: number): void }
  conversations: {
    /** `getFriends`: the load with its hold-off. */
    load(opts: LoadOptions): Promise<void>
    /** The server's list as the tab shows it, and whether a row is unread. */
    order(list: ConversationRow[]): { rows: ConversationRow[]; unread: boolean }
  }
}

const ports = new WeakMap<object, StorePorts>()

/** Registers the ports of a store (the app's wiring, once per start). */
export function attachPorts(store: object, p: StorePorts): void {
  ports.set(store, p)
}

function portsOf(store: object): StorePorts {
  const p = ports.get(store)
  if (!p) throw new Error('store ports not attached')
  return p
}

export const useAppStore = defineStore('app', {
  state: () => ({
    tempIndex: 0,
    myId: readKey('myId'),
    timer: null as TimerHandle | null,
    innerTimer: null as TimerHandle | null,
    Dress: [] as Array<{ name: string; [k: string]: unknown }>,
    formDL: [] as Array<{ name: string; children?: unknown[]; [k: string]: unknown }>,
    cityList: [] as Array<{ name: string; [k: string]: unknown }>,
    messageInfo: [] as SourceEntry[],
    myInfo: '',
    startDate: startDateOf(new Date(usePlatform().timers.now())),
    customerInfo: {} as CustomerRecord,
    followId: INITIAL_FOLLOW_ID as string | number,
    chatCb: null as FrameCallback | null,
    socketTask: null as SocketConnection | null,
    chatMan: '' as string | number | null,
    agentList: [] as AgentGroup[],
    chatList: [] as ConversationRow[],
    liveSocket: null as SocketConnection | null,
    leftTip: '',
    chatLiveCb: null as FrameCallback | null,
    liveInfo: null as Record<string, unknown> | null,
    flag: false,
    liveUrl: '',
    weiLiaoInnerTimer: null as TimerHandle | null,
    weiLiaoTimer: null as TimerHandle | null,
    protect: false,
    fromChat: false,
    liveProtect: false,
    history: [] as unknown[],
    successFlag: false,
  }),
  actions: {
    setSuccess(v: boolean) {
      this.successFlag = v
    },
    setHistory(list: unknown[]) {
      this.history = list
    },
    setFollowId(id: string | number) {
      this.followId = id
    },
    setCustomerInfo(record: CustomerRecord) {
      this.customerInfo = record
    },
    delSuccess() {
      this.chatList = this.chatList.filter((_, i) => i !== this.tempIndex)
    },
    changeFromChat(v: boolean) {
      this.fromChat = v
    },
    saveLiveUrl(url: string) {
      this.liveUrl = url
    },
    setLiveCb(cb?: FrameCallback) {
      this.chatLiveCb = cb ? markRaw(cb) : null
    },
    setLiveInfo(info?: Record<string, unknown>) {
      this.liveInfo = info ?? null
    },
    saveMyid(id: string) {
      this.myId = id
    },
    saveDeptUser(object: unknown) {
      this.agentList = prepareAgentList(object)
    },
    saveChatCb(cb?: FrameCallback) {
      this.chatCb = cb ? markRaw(cb) : null
    },
    saveSocketTask(conn: SocketConnection | null) {
      this.socketTask = conn ? markRaw(conn) : null
    },
    saveChatMan(id?: string | number) {
      this.chatMan = id ?? null
    },
    saveFriends(arg: { list: ConversationRow[]; notice: boolean }) {
      const { tabBar, conversations } = portsOf(this)
      const { rows, unread } = conversations.order(Array.isArray(arg.list) ? arg.list : [])
      if (unread) {
        tabBar.showRedDot(1)
        if (arg.notice === true) usePlatform().device.vibrateLong()
      } else tabBar.hideRedDot(1)
      this.chatList = rows
    },
    changeStateText(index: number) {
      this.tempIndex = index
      const row = this.chatList[index]
      if (row) row.stateText = 0
    },
    changeLeftTip(text?: string) {
      this.leftTip = text ?? ''
    },
    saveLiveSocketTask(conn?: SocketConnection) {
      this.liveSocket = conn ? markRaw(conn) : null
    },
    closeLiveWs() {
      portsOf(this).sockets.live.close()
    },
    closeWeiLiaoWs() {
      portsOf(this).sockets.chat.close()
    },
    changeFlag(v: boolean) {
      this.flag = v
    },
    setTimer(h: TimerHandle) {
      this.timer = h
    },
    setInnerTimer(h: TimerHandle) {
      this.innerTimer = h
    },
    setWeiLiaoInnerTimer(h: TimerHandle) {
      this.weiLiaoInnerTimer = h
    },
    setWeiLiaoTimer(h: TimerHandle) {
      this.weiLiaoTimer = h
    },
    changeProtect(v: boolean) {
      this.protect = v
    },
    changeLiveProtect(v: boolean) {
      this.liveProtect = v
    },

    // --- actions ---
    /** Opens the chat socket, unless an opening happened less than 10000 ms ago. */
    createWS() {
      portsOf(this).sockets.chat.create()
    },
    /** Loads the conversation list. */
    getFriends(opts: LoadOptions = {}) {
      return portsOf(this).conversations.load(opts)
    },
    /**
     * Looks up the agent's live room; with the flag also stores the stream address and the live info and opens
     * the live socket. Resolves true only when `msg` is "成功" (a reported failure was shown as a toast).
     */
    async createdRoom(flag?: boolean): Promise<boolean> {
      const { live } = portsOf(this)
      const info = await live.findRoom()
      if (info === null) return false
      if (flag === true) {
        const id = info.id
        this.saveLiveUrl(live.streamAddress(typeof id === 'number' || typeof id === 'string' ? id : ''))
        this.setLiveInfo(info)
        this.createLiveWS()
      }
      return true
    },
    /** Opens the live socket, unless an opening happened less than 10000 ms ago. */
    createLiveWS() {
      portsOf(this).sockets.live.create()
    },
    /** Loads the department agent list; whatever the envelope says, its `object` is prepared and stored. */
    async getDeptUser() {
      const r = await call(api.getDeptUser)
      if (r.ok) this.saveDeptUser(r.object)
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
