// Record ids: 19-digit texts (time in ms followed by 6 random digits), like the ids the client expects.
import { randomInt } from 'node:crypto'

/** Live rooms are numbered from here on (the demo agent's room is the first). */
export const FIRST_ROOM_ID = 10301

export function newId(): string {
  return String(Date.now()) + String(randomInt(0, 1000000)).padStart(6, '0')
}
