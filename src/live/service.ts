// The live feature's server calls: the room lookup (behind the store's action `createdRoom`) and ending a room.
import { api, call } from '@/common/api'

/**
 * Looks up the agent's live room: its info (empty when the answer carries none), or null unless `msg` is "成功"
 * (a reported failure was shown as a toast).
 */
export async function findRoom(): Promise<Record<string, unknown> | null> {
  const r = await call<unknown>(api.getRoomInfo)
  if (!r.ok) return null
  return r.object !== null && typeof r.object === 'object' ? (r.object as Record<string, unknown>) : {}
}

/** Ends the agent's room. Never retried; the answer is not looked at. */
export function endRoom(): void {
  void call(api.delRoomsId, {}, { toast: false })
}
