// The offline part of one app run: the last-known answers and the outbox of the agent whose session is stored,
// what the app knows of the connection, the screens' refresh when it returns, and the offline start (a stored
// session whose check got no answer: the app opens on last-known data and checks the session once the network is
// back). Built once by the app's wiring and reached with useOffline().
import { reactive } from 'vue'
import { api, call, observeCalls } from '@/common/api'
import { modal, toast } from '@/common/ui'
import type { Platform, TimerHandle } from '@/platform'
import { createLastKnown, type LastKnownStore } from './lastKnown'
import type { FormKind, OutboxItem } from './model'
import { createOutbox, type Outbox } from './outbox'

/** Retry delays of the outbox after a pass that got no answer, then every last one. */
export const RETRY_MS = [5000, 10000, 20000, 40000, 60000]

export interface OfflineState {
  /** The last call got no answer and none has come since, or the device reports no network. */
  offline: boolean
  /** Opened on last-known data after a session check without an answer: nothing is sent until it passes. */
  unconfirmed: boolean
  /** The outbox's items, in the order entered. */
  items: readonly OutboxItem[]
  /** Items that will go by themselves (the badge). */
  waiting: number
}

export interface OfflineOptions {
  platform: Platform
  /** Asks the agent whether to send again an item no read can tell about. */
  ask?: (item: OutboxItem) => Promise<boolean>
  /** Told the forms a pass found on the server or sent. */
  sent?: (kinds: FormKind[]) => void
}

export const askAgent = (item: OutboxItem): Promise<boolean> =>
  modal({
    title: '待发送',
    content: `「${item.title}」已发出但没有收到回复，无法确认服务器是否已保存。`,
    confirmText: '重新发送',
    cancelText: '已保存',
  })

export function createOffline(opts: OfflineOptions) {
  const { platform } = opts
  const state = reactive<OfflineState>({ offline: !platform.network.online(), unconfirmed: false, items: [], waiting: 0 })
  const returns = new Set<() => void>()
  let user = ''
  let confirmed = false
  let retry: TimerHandle | null = null
  let retries = 0
  let sessionCheck: (() => Promise<void>) | null = null
  /** Screens showing last-known data now. */
  let stale = 0
  /** The waiting form the agent opened, until its screen takes it. */
  let handover: OutboxItem | null = null

  const lastKnown: LastKnownStore = createLastKnown({ records: platform.records, timers: platform.timers })
  const outbox: Outbox = createOutbox({
    records: platform.records,
    timers: platform.timers,
    send: (rule, params) => call(rule.path, params, { toast: false, test: rule.test }),
    ask: opts.ask ?? askAgent,
    changed(items) {
      state.items = [...items]
      state.waiting = outbox.pending()
      // a form kept just now is tried again later, should nothing else bring the connection back first
      if (state.waiting > 0 && !outbox.busy()) schedule()
    },
  })

  /**
   * While there is something to do without an answer (items waiting, a session to check, or just no connection),
   * the server is tried again later, less and less often: a device may report a network the server is not
   * reachable over (a basement's Wi-Fi).
   */
  function schedule() {
    if (retry) return
    const items = confirmed && outbox.pending() > 0
    if (!items && !sessionCheck && !(state.offline && stale > 0)) return
    retry = platform.timers.setTimeout(probe, RETRY_MS[Math.min(retries, RETRY_MS.length - 1)])
    retries++
  }

  function probe() {
    retry = null
    if (sessionCheck) void sessionCheck().finally(schedule)
    else if (confirmed && outbox.pending() > 0) void send()
    // any answer ends the offline state (observeCalls) and lets the screens refresh
    else if (user) void call(api.loginInfo, {}, { toast: false }).finally(schedule)
    else schedule()
  }

  /** One pass of the outbox while a confirmed session is stored; another one later when it got no answer. */
  async function send(): Promise<void> {
    if (!confirmed || outbox.pending() === 0) return schedule()
    const r = await outbox.pass()
    const done = r.sent + r.confirmed
    if (done > 0) {
      toast(`待发送的 ${done} 项已发送`)
      opts.sent?.(r.kinds)
    }
    if (!r.stalled) retries = 0
    schedule()
  }

  /** The connection is back: what waits is sent, the screens refresh, an unconfirmed session is checked. */
  function back() {
    const was = state.offline
    state.offline = false
    retries = 0
    platform.timers.clearTimeout(retry)
    retry = null
    if (sessionCheck) void sessionCheck()
    else void send()
    if (was) returns.forEach((cb) => cb())
  }

  platform.network.onChange((online) => {
    if (online) back()
    else {
      state.offline = true
      schedule()
    }
  })
  observeCalls((answered) => {
    if (answered && state.offline) back()
    else if (!answered && !state.offline) {
      state.offline = true
      // a pass under way schedules the next try itself when it ends
      if (!outbox.busy()) schedule()
    }
  })

  function open(userId: string) {
    if (userId === user) return
    user = userId
    lastKnown.use(userId)
    if (userId) void outbox.open(userId).then(() => void send()).catch(() => undefined)
    else outbox.close()
  }

  const offline = {
    state,
    lastKnown,
    outbox,
    /** The stored agent at launch: their last-known answers and waiting items are shown; nothing is sent yet. */
    launch(userId: string) {
      open(userId)
    },
    /** A session passed its check or a login stored one: another agent's answers go, the outbox sends. */
    confirm(userId: string) {
      sessionCheck = null
      state.unconfirmed = false
      void lastKnown.keepOnly(userId)
      open(userId)
      confirmed = true
      void send()
    },
    /** Logout: the agent's answers are forgotten; their waiting items stay for their next session. */
    end() {
      confirmed = false
      sessionCheck = null
      state.unconfirmed = false
      platform.timers.clearTimeout(retry)
      retry = null
      void lastKnown.clear()
      open('')
    },
    /**
     * The offline start: the app shows last-known data; `check` is run when the network is back and decides
     * (it confirms the session or leaves for the login screen).
     */
    startUnconfirmed(check: () => Promise<void>) {
      state.unconfirmed = true
      state.offline = true
      confirmed = false
      let running = false
      sessionCheck = async () => {
        if (running) return
        running = true
        try {
          await check()
        } finally {
          running = false
        }
        // no answer again: it is run at the next return
        if (state.unconfirmed) state.offline = true
      }
    },
    /** A screen shows last-known data until the returned function is called: the server is tried meanwhile. */
    showingStale(): () => void {
      stale++
      state.offline = true
      schedule()
      let done = false
      return () => {
        if (!done) stale--
        done = true
      }
    },
    /** The offline start's session was refused: nothing is sent, the agent logs in again. */
    refuse() {
      sessionCheck = null
      state.unconfirmed = false
      confirmed = false
    },
    /** Runs `cb` each time the connection comes back; returns the unsubscribe. */
    onReturn(cb: () => void): () => void {
      returns.add(cb)
      return () => void returns.delete(cb)
    },
    /** Sends what waits now (the list's button, a form saved). */
    send,
    /** Hands a waiting form to the screen about to open (the list's "打开"). */
    handOver(item: OutboxItem) {
      handover = item
    },
    /** The waiting form handed over for a screen of this kind, once. */
    takeOpened(kind: FormKind): { id: string; form: unknown } | null {
      const h = handover
      handover = null
      return h && h.kind === kind ? { id: h.id, form: h.form } : null
    },
  }
  return offline
}

export type Offline = ReturnType<typeof createOffline>
