// The live feature's own server call; the room lookup is the store's action `createdRoom`.
import { api, call } from '@/common/api'

/** Ends the agent's room. Never retried; the answer is not looked at. */
export function endRoom(): void {
  void call(api.delRoomsId, {}, { toast: false })
}
