// The app state store: every field shared by more than one screen, changed through the named mutations
// (Pinia actions here) and the asynchronous actions. Created once at start, kept until the process ends.
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import type { SocketConnection, TimerHandle } from '@/platform'
import { usePlatform } from '@/platform'
import { hideTabBarRedDot, showTabBarRedDot } from '@/app/tabbar'
import { loadConversations, orderConversations, type ConversationRow, type LoadOptions } from '@/messaging/conversations'
import { chatSocketOf } from '@/messaging/store-bridge'
import { api, call } from './api'
import { useConfig } from './config'
import { prepareAgentList, type AgentGroup, type SourceEntry } from './reference'
import { readKey } from './session'
import { startDateOf } from './utility'

/** Any customer id; replaced before a screen uses it in a normal flow. */
export const INITIAL_FOLLOW_ID = '1234567890123456789'

export type FrameCallback = (frame: Record<string, unknown>) => void

export type CustomerRecord = Record<string, unknown>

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
      const { rows, unread } = orderConversations(Array.isArray(arg.list) ? arg.list : [], useConfig().img)
      if (unread) {
        showTabBarRedDot(1)
        if (arg.notice === true) usePlatform().device.vibrateLong()
      } else hideTabBarRedDot(1)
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
      liveDriver().socketOf(this).close()
    },
    closeWeiLiaoWs() {
      chatSocketOf(this).close()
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
      chatSocketOf(this).create()
    },
    /** Loads the conversation list. */
    getFriends(opts: LoadOptions = {}) {
      return loadConversations(this, opts)
    },
    /**
     * Looks up the agent's live room; with the flag also stores the stream address and the live info and opens
     * the live socket. Resolves true only when `msg` is "成功" (a reported failure was shown as a toast).
     */
    async createdRoom(flag?: boolean): Promise<boolean> {
      const r = await call<unknown>(api.getRoomInfo)
      if (!r.ok) return false
      if (flag === true) {
        const info = r.object !== null && typeof r.object === 'object' ? (r.object as Record<string, unknown>) : {}
        const id = info.id
        this.saveLiveUrl(liveDriver().streamAddress(typeof id === 'number' || typeof id === 'string' ? id : ''))
        this.setLiveInfo(info)
        this.createLiveWS()
      }
      return true
    },
    /** Opens the live socket, unless an opening happened less than 10000 ms ago. */
    createLiveWS() {
      liveDriver().socketOf(this).create()
    },
    /** Loads the department agent list; whatever the envelope says, its `object` is prepared and stored. */
    async getDeptUser() {
      const r = await call(api.getDeptUser)
      if (r.ok) this.saveDeptUser(r.object)
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>

// --- live broadcast: the store reaches the live socket and the stream address through this seam, which the
// app wiring fills in with the live feature (src/common imports no feature) ---
export interface LiveDriver {
  /** The live socket of a store: `createLiveWS` opens it, `closeLiveWs` closes it. */
  socketOf(store: AppStore): { create(): void; close(): void }
  /** The stream address of a room id. */
  streamAddress(roomId: string | number): string
}

let liveImpl: LiveDriver | null = null

export function provideLiveDriver(d: LiveDriver): void {
  liveImpl = d
}

function liveDriver(): LiveDriver {
  if (!liveImpl) throw new Error('live driver not provided')
  return liveImpl
}
