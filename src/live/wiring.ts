// Builds the live feature's parts for one app run — the live socket and the store's live port (room lookup,
// stream address) — from the store, the platform and the deployment values, all passed in by the app's wiring.
import type { Platform } from '@/platform'
import type { AppStore, StorePorts } from '@/common/store'
import { modal } from '@/common/ui'
import { createLiveSocket, type LiveSocket } from './liveSocket'
import { findRoom } from './service'
import { liveSocketAddress, streamAddress } from './stream'
import { provided } from '@/platform/provided'

export interface LiveDeps {
  store: AppStore
  platform: Platform
  ws: string
  rtmpBase: string
  /** The digit-letter table of stream names. */
  digitLetters: string
  token(): string
}

export interface LiveParts {
  socket: LiveSocket
  /** The store's live port. */
  port: StorePorts['live']
}

export function createLiveParts(deps: LiveDeps): LiveParts {
  const { store, platform } = deps
  const socket = createLiveSocket({
    store,
    platform,
    address: (roomId) => liveSocketAddress(deps.ws, roomId, String(store.myId), deps.token()),
    alert: (content) => void modal({ title: '提示', content, showCancel: false }),
  })
  return {
    socket,
    port: { findRoom, streamAddress: (roomId) => streamAddress(deps.rtmpBase, roomId, deps.digitLetters) },
  }
}

const slot = provided<LiveParts>('live parts')
export const provideLiveParts = slot.provide
/** The live parts of the running app. */
export const useLiveParts = slot.use
