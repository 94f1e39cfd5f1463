// Viewers of the watch page: anonymous guests, each with an unguessable token that opens only the live socket of
// the room it was issued for, under its own viewer id. Kept in memory; the oldest go first past the cap.
import { randomBytes, randomInt } from 'node:crypto'
import type { Services } from '../core/services'

export interface Guest {
  viewerId: string
  userName: string
  roomId: string
  token: string
}

const MAX_GUESTS = 2000
const byService = new WeakMap<Services, Map<string, Guest>>()

function guestsOf(svc: Services): Map<string, Guest> {
  let m = byService.get(svc)
  if (!m) byService.set(svc, (m = new Map()))
  return m
}

export function issueGuest(svc: Services, roomId: string): Guest {
  const m = guestsOf(svc)
  const g: Guest = {
    viewerId: 'v' + randomBytes(6).toString('hex'),
    userName: `观众${randomInt(1000, 10000)}`,
    roomId,
    token: randomBytes(24).toString('base64url'),
  }
  m.set(g.token, g)
  while (m.size > MAX_GUESTS) m.delete(m.keys().next().value as string)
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
