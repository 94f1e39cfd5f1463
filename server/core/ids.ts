// Record ids: 19-digit texts (time in ms followed by 6 random digits), like the ids the client expects.
import { randomInt } from 'node:crypto'

export function newId(): string {
  return String(Date.now()) + String(randomInt(0, 1000000)).padStart(6, '0')
}
