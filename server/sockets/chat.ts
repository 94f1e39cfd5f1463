// The chat socket /first-admin/websocket/<userId>?token=…: greeting, heartbeat answers, chat frames.
import type { FastifyInstance } from 'fastify'
import type { Services } from '../core/services'
import { deliverMessage, storeMessage } from '../areas/chatStore'
import { API_PREFIX } from '../core/apiPaths'
import { ApiError } from '../core/envelope'
import { SlidingWindow } from '../core/limits'
import { CLOSE_POLICY, sendJson, singleObjectFrame, type SocketEntry } from './hub'
import { GREETING, refuse, sessionOf, socketUser } from './auth'

const IND = '\t'.repeat(7)

/** The heartbeat text the client sends, exactly (it is not JSON). */
export function heartbeatText(userId: string): string {
  return [
    '[{',
    `${IND}${' '.repeat(16)}toUserId: ${userId},`,
    `${IND}${' '.repeat(16)}contentText: ${userId},`,
    `${IND}${' '.repeat(16)}id: '-1'`,
    `${IND}${' '.repeat(12)}}]`,
  ].join('\n')
}

export const HEARTBEAT_ANSWER = { code: 200, msg: '成功', object: { id: '-1' } }

interface ChatFrame {
  toUserId: string
  contentText: string
  id: string
}

/** A chat frame: a JSON array of exactly one object with text `toUserId`, `contentText` and `id`. */
export function parseChatFrame(text: string): ChatFrame | null {
  const f = singleObjectFrame(text)
  if (!f) return null
  if (typeof f.toUserId !== 'string' || typeof f.contentText !== 'string' || typeof f.id !== 'string') return null
  return { toUserId: f.toUserId, contentText: f.contentText, id: f.id }
}

export function registerChatSocket(app: FastifyInstance, svc: Services): void {
  app.get<{ Params: { userId: string } }>(
    API_PREFIX + '/websocket/:userId',
    {
      websocket: true,
      preValidation: async (req, reply) => {
        if (!socketUser(svc, req, req.params.userId)) return refuse(reply)
      },
    },
    (socket, req) => {
      const userId = req.params.userId
      const entry = svc.hub.add({ kind: 'chat', userId, session: sessionOf(req), ws: socket })
      socket.on('close', () => svc.hub.closed(entry))
      socket.on('error', () => svc.hub.closed(entry))
      const frames = new SlidingWindow(svc.guards.limits.chatPerSocket.windowMs)
      svc.hub.onText(entry, (text) => onChatFrame(svc, entry, frames, text))
      sendJson(entry, GREETING)
    },
  )
}

/**
 * The answer to a chat frame that was not stored. It has no `object`, so a client that reads only `object` (greeting,
 * heartbeat answer, chat message) passes over it.
 */
export const refusal = (code: number, msg: string) => ({ code, msg })
export const TOO_FAST = '发送过于频繁，请稍后再试'

function onChatFrame(svc: Services, entry: SocketEntry, frames: SlidingWindow, text: string): void {
  svc.hub.frame(entry, text)
  if (text === heartbeatText(entry.userId)) {
    if (svc.hub.answerHeartbeat.chat) sendJson(entry, HEARTBEAT_ANSWER)
    return
  }
  const { guards } = svc
  const { chatPerSocket, chatPerUser } = guards.limits
  const now = Date.now()
  frames.add('', now)
  const sent = frames.count('', now)
  if (sent > 2 * chatPerSocket.count) {
    svc.hub.log(`chat socket of user ${entry.userId}: over ${2 * chatPerSocket.count} frames a minute, closed`)
    svc.hub.end(entry, CLOSE_POLICY, 'too many messages')
    return
  }
  const frame = parseChatFrame(text)
  if (!frame) return
  if (sent > chatPerSocket.count || guards.chatUser.count(entry.userId, now) >= chatPerUser.count) {
    sendJson(entry, refusal(429, TOO_FAST))
    return
  }
  try {
    const msg = storeMessage(svc, entry.userId, frame.toUserId, frame.id, frame.contentText)
    guards.chatUser.add(entry.userId, now)
    deliverMessage(svc, msg)
  } catch (e) {
    // too long, empty, or for a conversation the sender is not part of: nothing stored
    if (e instanceof ApiError) sendJson(entry, refusal(e.code, e.message))
    else throw e
  }
}
