// Binds the live socket and the stream address to the app's store, platform and configuration.
import { usePlatform } from '@/platform'
import { useConfig } from '@/common/config'
import { readKey } from '@/common/session'
import { modal } from '@/common/ui'
import type { AppStore, StorePorts } from '@/common/store'
import { createLiveSocket, type LiveSocket } from './liveSocket'
import { liveSocketAddress, streamAddress } from './stream'

const machines = new WeakMap<object, LiveSocket>()

export function liveSocketOf(store: AppStore): LiveSocket {
  let m = machines.get(store)
  if (!m) {
    m = createLiveSocket({
      store,
      platform: usePlatform(),
      address: (roomId) => liveSocketAddress(useConfig().ws, roomId, String(store.myId), readKey('token')),
      alert: (content) => void modal({ title: '提示', content, showCancel: false }),
    })
    machines.set(store, m)
  }
  return m
}

/** The store's live ports: its live socket and the stream address of a room. */
export function livePorts(store: AppStore): { socket: StorePorts['sockets']['live']; live: StorePorts['live'] } {
  const socket = liveSocketOf(store)
  return {
    socket: { create: () => socket.create(), close: () => socket.close() },
    live: {
      streamAddress: (roomId) => {
        const c = useConfig()
        return streamAddress(c.rtmpBase, roomId, c.digitLetters)
      },
    },
  }
}
