// Conversations and their messages: each conversation has one `friends` row per party.
import type Database from 'better-sqlite3'
import { badInput, forbidden } from '../core/envelope'
import { newId } from '../core/ids'
import type { Services } from '../core/services'
import { stmt } from '../core/sql'
import { charCount } from '../core/text'
import { dateTime } from '../core/time'
import { sendJson } from '../sockets/hub'

/**
 * One side of a conversation: unread and deleted apply to user_id alone, while friend_id names the
 * other party. A conversation is complete only with both mirrored rows.
 */
export interface FriendRow {
  conv_id: string
  user_id: string
  friend_id: string
  pro_id: string
  unread: number
  deleted: number
}

/**
 * The id is that of the conversation, not of the single message.
 */
export interface ChatMessage {
  fromUserId: string
  toUserId: string
  contentText: string
  id: string
  createTime: string
}

export const MAX_MESSAGE = 2000

/**
 * Undefined covers both an unknown conversation and a user who has no part in it; callers that
 * must refuse use requireParty, which answers both cases alike.
 */
export function partyRow(db: Database.Database, convId: string, userId: string): FriendRow | undefined {
  return stmt(db, 'SELECT * FROM friends WHERE conv_id = ? AND user_id = ?').get(convId, userId) as FriendRow | undefined
}

/** The caller's side of a conversation; refuses callers who are not a party of it. */
export function requireParty(db: Database.Database, convId: string, userId: string): FriendRow {
  const row = partyRow(db, convId, userId)
  if (!row) throw forbidden('无权查看该会话')
  return row
}

export function findOrCreateConversation(db: Database.Database, a: string, b: string, proId: string): string {
  // Joins the two sides of a conversation to find the one shared by a and b. The first placeholder
  // is the partner's side, so the arguments are bound as b, then a. Deleted rows are not filtered
  // out, so a hidden chat is reused instead of duplicated.
  const existing = stmt(
    db,
    'SELECT f.conv_id FROM friends f JOIN friends g ON g.conv_id = f.conv_id AND g.user_id = ? WHERE f.user_id = ? LIMIT 1',
  ).get(b, a) as { conv_id: string } | undefined
  if (existing) {
    // Updates both rows of the conversation. A new project id replaces the stored one, while an
    // empty one keeps it, which is why the value is bound twice: once for the test and once for
    // the assignment.
    stmt(db, 'UPDATE friends SET deleted = 0, pro_id = CASE WHEN ? <> \'\' THEN ? ELSE pro_id END WHERE conv_id = ?').run(
      proId,
      proId,
      existing.conv_id,
    )
    return existing.conv_id
  }
  const convId = newId()
  const insert = stmt(db, 'INSERT INTO friends (conv_id, user_id, friend_id, pro_id) VALUES (?, ?, ?, ?)')
  // Two mirrored rows under one conversation id, so that each party can be looked up by user_id.
  insert.run(convId, a, b, proId)
  insert.run(convId, b, a, proId)
  return convId
}

/** Stores a message of `from` to `to` in a conversation of theirs and marks it unread for the receiver. */
export function storeMessage(svc: Services, from: string, to: string, convId: string, content: string): ChatMessage {
  if (!content) throw badInput('消息内容不能为空')
  if (charCount(content) > MAX_MESSAGE) throw badInput('消息内容过长')
  const mine = partyRow(svc.db, convId, from)
  // Being a party is not enough: the receiver must be the other party of this very conversation,
  // or the message would be stored for someone who has no row in it.
  if (!mine || mine.friend_id !== to) throw forbidden('无权在该会话发送消息')
  // Taken once, so the time that is returned and pushed is the time that is stored.
  const now = Date.now()
  // The message and both flags change together. The receiver's row becomes unread, and the chat
  // reappears for either side that had deleted it; the sender's own unread mark is left alone.
  svc.db.transaction(() => {
    stmt(svc.db, 'INSERT INTO messages (conv_id, from_user, to_user, content, created) VALUES (?, ?, ?, ?, ?)').run(
      convId,
      from,
      to,
      content,
      now,
    )
    stmt(svc.db, 'UPDATE friends SET unread = 1, deleted = 0 WHERE conv_id = ? AND user_id = ?').run(convId, to)
    stmt(svc.db, 'UPDATE friends SET deleted = 0 WHERE conv_id = ? AND user_id = ?').run(convId, from)
  })()
  return { fromUserId: from, toUserId: to, contentText: content, id: convId, createTime: dateTime(now) }
}

/** Pushes a stored message to the receiver's open chat sockets (never to the sender). */
export function deliverMessage(svc: Services, msg: ChatMessage): number {
  // The receiver may have several sockets open, and each gets the message. With none open the
  // result is 0, and the stored message waits in the history.
  const targets = svc.hub.chatSockets(msg.toUserId)
  for (const e of targets) sendJson(e, { code: 200, msg: '成功', object: msg })
  return targets.length
}
