// Where each feature attaches its parts to the app: the store's ports (sockets, tab bar, conversation list) and
// the steps on the app's events. Runs once per start, after the app context, store and navigator exist.
// The parts of a session (the sockets, the conversation list's load, the live room, the offline part) are a module of their own
// that the login screen does not need: it loads when a port first asks for it, and what was asked meanwhile
// runs once it is there, in the order asked.
import type { Platform } from '@/platform'
import type { AppConfig } from '@/common/config'
import { readKey } from '@/common/session'
import { attachPorts, type AppStore } from '@/common/store'
import { backgroundChatSocket, foregroundChatSocket, launchConversationList, loginChatSocket } from '@/messaging/steps'
import { attachBackground, attachForeground, attachLaunchStep, attachLogin, attachLogout } from '@/nav/launch'
import type { Navigator } from '@/nav/navigator'
import { hideTabBarRedDot, showTabBarRedDot } from '@/nav/tabbar'
import { updateCheck } from './update/updateCheck'
import type { SessionParts } from './sessionParts'

export type SessionPartsModule = typeof import('./sessionParts')

export interface Wired {
  /** The session's parts, loaded and built on the first call. */
  parts(): Promise<SessionParts>
  /** The session's parts if built already. */
  built(): SessionParts | null
}

/** A value loaded on first use; work asked for before it is there runs once it is, first asked first. */
function onDemand<T>(load: () => Promise<T>, ready: T | null) {
  let value = ready
  let loading: Promise<T> | null = ready ? Promise.resolve(ready) : null
  const queue: Array<(v: T) => void> = []
  const get = (): Promise<T> =>
    (loading ??= load().then(
      (v) => {
        while (queue.length) queue.shift()!(v)
        value = v
        return v
      },
      (e: unknown) => {
        // a failed load (no network for the module) is tried again at the next use
        loading = null
        queue.length = 0
        throw e
      },
    ))
  return {
    get,
    now: () => value,
    /** Runs `fn` with the value now, or once it is there; with `start` false only if it is there or coming. */
    run(fn: (v: T) => void, start = true): void {
      if (value) return fn(value)
      if (!loading && !start) return
      queue.push(fn)
      get().catch(() => {})
    },
    /** `fn`'s answer with the value: at once when it is there (nothing waits a turn), else once it has loaded. */
    call<R>(fn: (v: T) => Promise<R>): Promise<R> {
      return value ? fn(value) : get().then(fn)
    },
  }
}

let current: Wired | null = null

/**
 * Registers the ports and steps. `eager` builds the session's parts at once from their module (tests); without
 * it the module loads on first use.
 */
export function wireFeatures(store: AppStore, nav: Navigator, platform: Platform, config: AppConfig, eager?: SessionPartsModule): Wired {
  const build = (m: SessionPartsModule) => m.buildSessionParts(store, nav, platform, config)
  const parts = onDemand(() => import('./sessionParts').then(build), eager ? build(eager) : null)
  const built = () => {
    const p = parts.now()
    if (!p) throw new Error('session parts not loaded')
    return p
  }
  attachPorts(store, {
    sockets: {
      // a socket that was never asked for has nothing to close
      chat: { create: () => parts.run((p) => p.messaging.chatSocket.create()), close: () => parts.run((p) => p.messaging.chatSocket.close(), false) },
      live: { create: () => parts.run((p) => p.live.socket.create()), close: () => parts.run((p) => p.live.socket.close(), false) },
    },
    live: {
      findRoom: () => parts.call((p) => p.live.port.findRoom()),
      // asked for after a room lookup, which has loaded the parts
      streamAddress: (roomId) => built().live.port.streamAddress(roomId),
    },
    tabBar: { showRedDot: showTabBarRedDot, hideRedDot: hideTabBarRedDot },
    conversations: {
      // no module, no call: like a call that reaches no server
      load: (opts) => parts.call((p) => p.messaging.conversations.load(opts)).catch(() => undefined),
      // the store orders the answer of a load, which has loaded the parts
      order: (list) => built().messaging.order(list),
    },
  })

  // Features attach their launch, foreground, background and login steps here.
  attachLaunchStep('conversationList', launchConversationList)
  attachLaunchStep('versionCheck', () => void updateCheck())
  attachForeground(foregroundChatSocket)
  attachBackground(backgroundChatSocket)
  attachLogin(loginChatSocket)
  attachLogin(() => parts.run((p) => p.offline.confirm(readKey('myId'))))
  // a session never built has no offline part to end
  attachLogout(() => parts.run((p) => p.offline.end(), false))
  current = { parts: parts.get, built: parts.now }
  return current
}

/** The session's parts of the running app, once built (a page of the session comes up only then). */
export function sessionParts(): Promise<SessionParts> {
  if (!current) throw new Error('features not wired')
  return current.parts()
}
