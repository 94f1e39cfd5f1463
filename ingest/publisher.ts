// Who may publish: the API server is asked for the pusher's room with the pusher's own token, by the same call
// the app makes (POST /live/getRoomInfo, form, Authorization), and the room id gives the one stream name that
// token may push to. The call carries `X-Ingest-Check: 1`: the lookup is on the gateway's behalf, so the server
// answers it without opening, creating or touching the room.
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'

export const CHECK_HEADER = 'x-ingest-check'
const TIMEOUT_MS = 5000
const MAX_ANSWER = 64 * 1024

export type Check =
  /** The token's room: its stream name, and whether the server says it is open. */
  | { kind: 'room'; stream: string; open: boolean }
  /** The server answered with a failure (the session is over, no room, no right to broadcast). */
  | { kind: 'refused'; code: unknown; msg: string }
  /** No usable answer (unreachable, timed out, not an envelope). */
  | { kind: 'unreachable'; reason: string }

/** One letter per decimal digit of the room id; nothing for any other id. */
export function streamNameOf(roomId: unknown, letters: string): string {
  const id = typeof roomId === 'number' && Number.isSafeInteger(roomId) ? String(roomId) : roomId
  return typeof id === 'string' && /^\d{1,40}$/.test(id) ? [...id].map((d) => letters[Number(d)]).join('') : ''
}

/** A room the server calls ended: `status` 0. A record without a status counts as open. */
const isClosed = (status: unknown) => status === 0 || status === '0'

export function readCheck(status: number, body: string, letters: string): Check {
  if (status < 200 || status >= 300) {
    // the envelope may come with a transport status (401 and the like count as refusals)
    if (status !== 401 && status !== 403) return { kind: 'unreachable', reason: `HTTP ${status}` }
  }
  let env: { code?: unknown; msg?: unknown; object?: unknown }
  try {
    env = JSON.parse(body) as typeof env
  } catch {
    return { kind: 'unreachable', reason: 'not JSON' }
  }
  if (!env || typeof env !== 'object' || typeof env.msg !== 'string') return { kind: 'unreachable', reason: 'no envelope' }
  if (env.msg !== '成功') return { kind: 'refused', code: env.code, msg: env.msg }
  const room = env.object as { id?: unknown; status?: unknown } | null
  const stream = room && typeof room === 'object' ? streamNameOf(room.id, letters) : ''
  if (!stream) return { kind: 'refused', code: env.code, msg: 'no room id' }
  return { kind: 'room', stream, open: !isClosed(room!.status) }
}

export interface Checker {
  (token: string): Promise<Check>
}

export function createChecker(apiUrl: string, letters: string, ca?: string): Checker {
  const url = new URL(`${apiUrl}/live/getRoomInfo`)
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest
  return (token) =>
    new Promise<Check>((resolve) => {
      const req = send(
        url,
        {
          method: 'POST',
          headers: {
            Authorization: token,
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': '0',
            [CHECK_HEADER]: '1',
          },
          timeout: TIMEOUT_MS,
          ...(ca ? { ca } : {}),
        },
        (res) => {
          let body = ''
          res.setEncoding('utf8')
          res.on('data', (d: string) => {
            body += d
            if (body.length > MAX_ANSWER) req.destroy(new Error('answer too large'))
          })
          res.on('end', () => resolve(readCheck(res.statusCode ?? 0, body, letters)))
          res.on('error', (e) => resolve({ kind: 'unreachable', reason: e.message }))
        },
      )
      req.on('timeout', () => req.destroy(new Error('timed out')))
      req.on('error', (e) => resolve({ kind: 'unreachable', reason: e.message }))
      req.end()
    })
}
