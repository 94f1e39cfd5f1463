// Viewers of the watch page: anonymous guests, each with an unguessable token that opens only the live socket of
// the room it was issued for, under its own viewer id. Kept in memory and capped: per client address (a further
// guest replaces that address's oldest, whose socket is closed) and per room (a guest without an open socket
// gives way; when every guest is connected, none is issued).
import { randomBytes, randomInt } from 'node:crypto'
import type { Services } from '../core/services'
import { CLOSE_POLICY } from '../sockets/hub'

export interface Guest {
  viewerId: string
  userName: string
  roomId: string
  token: string
  address: string
}

const MAX_GUESTS = 5000
const byService = new WeakMap<Services, Map<string, Guest>>()

function guestsOf(svc: Services): Map<string, Guest> {
  let m = byService.get(svc)
  if (!m) byService.set(svc, (m = new Map()))
  return m
}

const connected = (svc: Services, g: Guest) => svc.hub.liveSockets(g.roomId).some((e) => e.userId === g.viewerId)

/** Forgets a guest and closes its socket. */
function evict(svc: Services, g: Guest): void {
  guestsOf(svc).delete(g.token)
  for (const e of svc.hub.liveSockets(g.roomId)) if (e.userId === g.viewerId) svc.hub.end(e, CLOSE_POLICY, 'guest replaced')
}

/** A new guest of the room for a viewer at `address`, or null when the room has no place. */
export function issueGuest(svc: Services, roomId: string, address: string): Guest | null {
  const m = guestsOf(svc)
  const { guestsPerAddress, guestsPerRoom } = svc.guards.limits
  const inRoom = [...m.values()].filter((g) => g.roomId === roomId)
  if (inRoom.length >= guestsPerRoom) {
    const idle = inRoom.find((g) => !connected(svc, g))
    if (!idle) return null
    evict(svc, idle)
  }
  const mine = [...m.values()].filter((g) => g.address === address)
  for (const g of mine.slice(0, Math.max(0, mine.length - guestsPerAddress + 1))) evict(svc, g)
  const g: Guest = {
    viewerId: 'v' + randomBytes(6).toString('hex'),
    userName: `观众${randomInt(1000, 10000)}`,
    roomId,
    token: randomBytes(24).toString('base64url'),
    address,
  }
  m.set(g.token, g)
  while (m.size > MAX_GUESTS) evict(svc, m.values().next().value as Guest)
  return g
}

/** The guest a token belongs to, when it was issued for this room and viewer id. */
export function guestFor(svc: Services, token: unknown, roomId: string, viewerId: string): Guest | null {
  if (typeof token !== 'string') return null
  const g = guestsOf(svc).get(token)
  return g && g.roomId === roomId && g.viewerId === viewerId ? g : null
}

export function guestById(svc: Services, viewerId: string): Guest | undefined {
  for (const g of guestsOf(svc).values()) if (g.viewerId === viewerId) return g
  return undefined
}

/** Forgets every guest and cuts their sockets off, as a restart of the server does (test control). */
export function forgetGuests(svc: Services): number {
  const m = guestsOf(svc)
  const ids = new Set([...m.values()].map((g) => g.viewerId))
  m.clear()
  const cut = svc.hub.entries.filter((e) => e.open && e.kind === 'live' && ids.has(e.userId))
  for (const e of cut) svc.hub.cut(e)
  return cut.length
}
