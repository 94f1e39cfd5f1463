// Conversation list, both parties, history pages, read marks, delete, and starting a conversation.
import type { FastifyInstance } from 'fastify'
import { defineApi } from '../core/api'
import { badInput, forbidden, notFound } from '../core/envelope'
import { offsetOf, withNextPage } from '../core/paging'
import type { Services } from '../core/services'
import { stmt } from '../core/sql'
import { dateTime } from '../core/time'
import { findOrCreateConversation, requireParty } from './chatStore'
import { listingKind } from './listings'

/**
 * Page size of the message history. The LIMIT, the offset and the next-page calculation must all
 * use this one value, or pages would overlap or skip messages.
 */
export const HISTORY_PAGE = 10

/**
 * Content and created are null when the conversation has no message yet, because messages are
 * joined with a LEFT JOIN.
 */
interface ConvRow {
  conv_id: string
  friend_id: string
  pro_id: string
  unread: number
  user_name: string
  avatar: string
  content: string | null
  created: number | null
}

/**
 * The last message of a conversation is the one with the highest id. Conversations without a
 * message are kept, sort last because their time counts as 0, and show an empty time and text; the
 * conversation id settles ties so the order is stable. The inner join on users means a
 * conversation is listed only while the other party has a users row.
 */
function conversationRows(svc: Services, userId: string) {
  const rows = stmt(
    svc.db,
    `SELECT f.conv_id, f.friend_id, f.pro_id, f.unread, u.user_name, u.avatar, m.content, m.created
       FROM friends f
       JOIN users u ON u.id = f.friend_id
       LEFT JOIN messages m ON m.id = (SELECT MAX(id) FROM messages WHERE conv_id = f.conv_id)
      WHERE f.user_id = ? AND f.deleted = 0
      ORDER BY COALESCE(m.created, 0) DESC, f.conv_id`,
  ).all(userId) as ConvRow[]
  return rows.map((r) => ({
    id: r.conv_id,
    userFriends: r.friend_id,
    proId: r.pro_id,
    stateText: r.unread ? 1 : 0,
    avatar: r.avatar,
    user_name: r.user_name,
    createTime: r.created ? dateTime(r.created) : '',
    contentText: r.content ?? '',
  }))
}

export function registerChat(app: FastifyInstance, svc: Services): void {
  const convId = (p: { str: (n: string, o: { required: string }) => string }) => p.str('id', { required: '缺少会话id' })
  defineApi(app, svc, [
    {
      path: '/chat/getUserInfo',
      form: 'form',
      auth: true,
      handler: ({ p, user }) => {
        const id = p.str('id', { required: '缺少用户id' })
        p.oneOf('type', ['1', '2'], { required: '缺少参数 type' })
        // The id in the request must be the session's own user. The rows are then read by the
        // session's id, and type is checked for its range without changing the answer.
        if (id !== user.id) throw forbidden()
        return conversationRows(svc, user.id)
      },
    },
    {
      path: '/chat/getTwopersionInfo',
      form: 'query',
      auth: true,
      handler: ({ p, user }) => {
        // Membership is checked first, so an outsider is refused whatever the other parameters
        // say. The caller's own row also supplies the id of the other party.
        const mine = requireParty(svc.db, convId(p), user.id)
        if (p.str('userIds', { required: '缺少参数 userIds' }) !== user.id) throw forbidden()
        p.oneOf('type', ['1', '2'], { required: '缺少参数 type' })
        // The order is fixed: the caller first, then the other party.
        const users = [user.id, mine.friend_id].map(
          (id) => stmt(svc.db, 'SELECT id, user_name, avatar FROM users WHERE id = ?').get(id) as Record<string, string>,
        )
        return users
      },
    },
    {
      path: '/chat/getContentText',
      form: 'query',
      auth: true,
      handler: ({ p, user }) => {
        const id = convId(p)
        const pageNum = p.page('pageNum')
        requireParty(svc.db, id, user.id)
        const total = (stmt(svc.db, 'SELECT COUNT(*) AS n FROM messages WHERE conv_id = ?').get(id) as { n: number }).n
        // Pages run from the newest message backwards. With 25 messages the pages hold 10, 10 and
        // 5, the last one being the oldest messages.
        const rows = stmt(
          svc.db,
          'SELECT from_user, to_user, content, created FROM messages WHERE conv_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
        ).all(id, HISTORY_PAGE, offsetOf(pageNum, HISTORY_PAGE)) as {
          from_user: string
          to_user: string
          content: string
          created: number
        }[]
        // The query has to go newest first for LIMIT to pick the right page; reversing then puts
        // the messages within a page in reading order, oldest first.
        const list = rows.reverse().map((m) => ({
          fromUserId: m.from_user,
          toUserId: m.to_user,
          contentText: m.content,
          createTime: dateTime(m.created),
        }))
        return withNextPage(list, total, pageNum, HISTORY_PAGE)
      },
    },
    {
      path: '/chat/judge',
      form: 'form',
      auth: true,
      handler: ({ p }) => {
        // The answer is the bare kind number, from which a client can tell which detail call fits
        // the listing. An id that is neither a listing nor a project gives null here and is
        // answered as not found.
        const kind = listingKind(svc, p.str('id', { required: '缺少房源id' }))
        if (kind === null) throw notFound('房源不存在')
        return kind
      },
    },
    {
      path: '/chat/delFriend',
      form: 'form',
      auth: true,
      handler: ({ p, user }) => {
        const row = requireParty(svc.db, convId(p), user.id)
        // Only the caller's row is flagged. The messages and the other party's row stay, so the
        // other side still sees the chat, and storeMessage or findOrCreateConversation can bring
        // it back by clearing the flag.
        stmt(svc.db, 'UPDATE friends SET deleted = 1, unread = 0 WHERE conv_id = ? AND user_id = ?').run(row.conv_id, user.id)
        return '删除成功'
      },
    },
    {
      path: '/chat/changeState',
      form: 'form',
      auth: true,
      handler: ({ p, user }) => {
        const id = convId(p)
        // The receiver named must be the caller, and the update is limited to the caller's row:
        // reading a chat does not clear the unread mark of the other side.
        if (p.str('toUserId', { required: '缺少参数 toUserId' }) !== user.id) throw forbidden()
        requireParty(svc.db, id, user.id)
        stmt(svc.db, 'UPDATE friends SET unread = 0 WHERE conv_id = ? AND user_id = ?').run(id, user.id)
        return null
      },
    },
    {
      path: '/chat/addFriend',
      form: 'form',
      auth: true,
      handler: ({ p, user }) => {
        const me = p.str('userid', { required: '缺少参数 userid' })
        const friend = p.str('userfriends', { required: '缺少参数 userfriends' })
        const proId = p.str('proid', { max: 40 })
        p.int('fromwhere', { required: '缺少参数 fromwhere', min: 0, max: 9 })
        if (me !== user.id) throw forbidden()
        // A chat with oneself would create two rows with the same conversation and user, and
        // partyRow could no longer tell the two sides apart.
        if (friend === me) throw badInput('不能和自己聊天')
        if (!stmt(svc.db, 'SELECT 1 FROM users WHERE id = ?').get(friend)) throw notFound('用户不存在')
        // The project id is optional. An empty one skips this check and starts a chat about no
        // particular listing; one that is given must exist.
        if (proId && listingKind(svc, proId) === null) throw notFound('房源不存在')
        return findOrCreateConversation(svc.db, me, friend, proId)
      },
    },
  ])
}
