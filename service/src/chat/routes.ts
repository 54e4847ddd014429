/*
 * Serves the HTTP side of the chat: opening a conversation, clearing unread marks, paging through
 * history and listing conversations. Each handler works for `request.memberId`, so the session
 * hook has to run first, and each is wrapped so that a refusal becomes an ordinary answer. No
 * message is stored here; the routes change only `is_read` on messages and the per-side unread
 * counts on conversations, and those two have to move together. The SQL prepared at registration
 * is shared by all requests.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal, fail, ok, refuse } from '../envelope.js';
import { Input, now } from '../util.js';
import { bodyFields } from '../routing.js';
import type { ChatFriendAnswer, ChatMessage, Conversation, ListTotal, Wire } from '../wire.js';
import {
  type ConversationRow,
  type MessageRow,
  chatMessage,
  conversationById,
  findConversation,
  findOrCreateConversation,
  blockProblem,
  listTimeText,
  liveMember,
  markConversationRead,
  recountUnread,
} from './store.js';

interface Deps {
  db: Database.Database;
}

type Handler = (request: FastifyRequest) => unknown;

// Refusals become code 0 here as well, so these answers never depend on who installs the error handler.
function guarded(handler: Handler) {
  return async (request: FastifyRequest) => {
    try {
      // The handlers here are synchronous, so a refusal is thrown inside this `try`. The result is
      // not awaited: a handler that returned a promise would have its rejection pass by the
      // `catch`.
      return handler(request);
    } catch (e) {
      if (e instanceof Refusal) return fail(e.message);
      throw e;
    }
  };
}

/**
 * Expects `me` to be one of the two members. For the pair (3, 9), 9 gets 3 and 3 gets 9, but an
 * outsider would also get 3, so membership is checked before the call.
 */
function partnerOf(c: ConversationRow, me: number): number {
  return c.member_a === me ? c.member_b : c.member_a;
}

/** The partner a member may chat with: alive, not the member, and no blacklist between them. */
function checkPartner(db: Database.Database, me: number, partner: number): void {
  if (partner === me) refuse('不能和自己聊天');
  if (!liveMember(db, partner)) refuse('该用户不存在');
  const blocked = blockProblem(db, me, partner);
  if (blocked !== null) refuse(blocked);
}

/**
 * One row of `friendPage`. The cast there is unchecked, so these names must match the aliases in
 * its SELECT. The `m_` columns come from a LEFT JOIN and are all null when the conversation has no
 * last message.
 */
interface FriendRow {
  id: number;
  unread: number;
  updated_at: number;
  p_id: number;
  p_avatar: string;
  p_nickname: string;
  p_gender: number;
  p_age: number | null;
  p_vip: number;
  p_svip: number;
  p_authentication: number;
  p_is_high_auth: number;
  p_online: number;
  is_unlock: number;
  m_id: number | null;
  m_from_id: number | null;
  m_to_id: number | null;
  m_kind: number | null;
  m_content: string | null;
  m_created_at: number | null;
}

/**
 * Preparing compiles the SQL against the schema at once, so the tables must exist before this is
 * called.
 */
export function registerChatRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  const pageOfMessages = db.prepare(
    `SELECT msg.*, COALESCE(m.avatar, '') AS from_user_avatar
     FROM messages msg LEFT JOIN members m ON m.id = msg.from_id
     WHERE msg.conversation_id = ? ORDER BY msg.id DESC LIMIT ? OFFSET ?`,
  );
  const markRead = db.prepare(
    `UPDATE messages SET is_read = 1
     WHERE conversation_id = ? AND to_id = ? AND is_read = 0 AND id BETWEEN ? AND ?`,
  );
  const markAllRead = db.prepare(`UPDATE messages SET is_read = 1 WHERE to_id = ? AND is_read = 0`);
  // A member is `member_a` in some conversations and `member_b` in others, so both columns are set
  // and the partner's count is written back unchanged.
  const zeroUnread = db.prepare(
    `UPDATE conversations SET
       unread_a = CASE WHEN member_a = @me THEN 0 ELSE unread_a END,
       unread_b = CASE WHEN member_b = @me THEN 0 ELSE unread_b END
     WHERE member_a = @me OR member_b = @me`,
  );
  // Turns each conversation to face the caller. For member 7, the pair (7, 9) comes from the first
  // half with partner 9 and `unread_a`, the pair (3, 7) from the second with partner 3 and
  // `unread_b`. `member_a < member_b` keeps a row from appearing in both halves.
  const friendsFrom = `
    WITH mine AS (
      SELECT id, member_b AS partner, unread_a AS unread, last_message_id, updated_at
        FROM conversations WHERE member_a = @me
      UNION ALL
      SELECT id, member_a AS partner, unread_b AS unread, last_message_id, updated_at
        FROM conversations WHERE member_b = @me
    )`;
  // Needs the same member join as `friendPage`; otherwise `total` would count conversations with
  // deleted partners that the list leaves out.
  const friendCount = db.prepare(
    `${friendsFrom} SELECT COUNT(*) AS n FROM mine JOIN members p ON p.id = mine.partner AND p.deleted_at = 0`,
  );
  // A conversation just opened by goChat has no message yet, and the LEFT JOIN keeps it in the
  // list. The id breaks ties between equal `updated_at` values, so the order is definite across
  // pages.
  const friendPage = db.prepare(
    `${friendsFrom}
     SELECT mine.id, mine.unread, mine.updated_at,
       p.id AS p_id, p.avatar AS p_avatar, p.nickname AS p_nickname, p.gender AS p_gender, p.age AS p_age,
       (p.vip_expire > @now) AS p_vip, (p.svip_expire > @now) AS p_svip,
       p.authentication AS p_authentication, p.is_high_auth AS p_is_high_auth, p.is_online AS p_online,
       EXISTS (SELECT 1 FROM unlocks u WHERE u.member_id = @me AND u.to_member_id = p.id) AS is_unlock,
       msg.id AS m_id, msg.from_id AS m_from_id, msg.to_id AS m_to_id, msg.kind AS m_kind,
       msg.content AS m_content, msg.created_at AS m_created_at
     FROM mine
     JOIN members p ON p.id = mine.partner AND p.deleted_at = 0
     LEFT JOIN messages msg ON msg.id = mine.last_message_id
     ORDER BY mine.updated_at DESC, mine.id DESC
     LIMIT @limit OFFSET @offset`,
  );

  app.post(
    '/api/chat/goChat',
    guarded((request) => {
      const me = request.memberId;
      const to = new Input(bodyFields(request)).int('to_user_id', { min: 1, msg: '请选择聊天对象' });
      checkPartner(db, me, to);
      const conversation = findOrCreateConversation(db, me, to);
      return ok({ chat_friend_id: conversation.id } satisfies Wire<ChatFriendAnswer>);
    }),
  );

  app.post(
    '/api/chat/clearLetter',
    guarded((request) => {
      const me = request.memberId;
      const input = new Input(bodyFields(request));
      if (input.has('chat_friend_id') && input.raw('chat_friend_id') !== '') {
        const c = conversationById(db, input.int('chat_friend_id', { min: 1, msg: '会话不存在' }));
        // A missing conversation and one between other members get the same answer, so the reply
        // does not tell which ids exist.
        if (!c || (c.member_a !== me && c.member_b !== me)) refuse('会话不存在');
        markConversationRead(db, c.id, me);
      } else {
        // Without a conversation id, or with an empty one, everything sent to the caller is marked
        // read. Both updates share a transaction so that flags and counts cannot disagree halfway.
        db.transaction(() => {
          markAllRead.run(me);
          zeroUnread.run({ me });
        })();
      }
      return ok(null, '清除成功');
    }),
  );

  app.get(
    '/api/chat/privateLetterList',
    guarded((request) => {
      const me = request.memberId;
      const input = new Input(request.query);
      const { limit, offset } = input.page(100, 20);
      const to = input.int('to_user_id', { min: 1, def: 0, msg: '参数错误：to_user_id' });
      const friendId = input.int('chat_friend_id', { min: 1, def: 0, msg: '会话不存在' });

      let conversation: ConversationRow | null;
      if (friendId > 0) {
        conversation = conversationById(db, friendId);
        const mine = conversation && (conversation.member_a === me || conversation.member_b === me);
        // `mine` is tested before `partnerOf`, which relies on it. When both ids are given they
        // must name the same conversation.
        if (!conversation || !mine || (to > 0 && partnerOf(conversation, me) !== to)) refuse('会话不存在');
      } else if (to > 0) {
        if (to === me) refuse('不能和自己聊天');
        conversation = findConversation(db, me, to);
        // Reading does not create a conversation: a pair that never talked gets an empty history.
        if (!conversation) return ok([]);
      } else {
        refuse('请选择聊天对象');
      }

      const c = conversation;
      // The query takes the newest messages first so that offset 0 is the latest page; reversing
      // puts the page in ascending id order.
      const rows = (pageOfMessages.all(c.id, limit, offset) as MessageRow[]).reverse();
      if (rows.length > 0) {
        db.transaction(() => {
          // After the reversal the first row has the lowest id. A page with ids 41, 44 and 47
          // marks 41 to 47, and ids in between that belong to other conversations are excluded by
          // the conversation id. Older unread pages stay unread.
          const changed = markRead.run(c.id, me, rows[0]!.id, rows[rows.length - 1]!.id).changes;
          if (changed > 0) recountUnread(db, c.id, me);
        })();
      }
      // The rows were fetched before the update, so received messages are shown as read here. Sent
      // ones keep their stored flag, which tells whether the partner has read them.
      return ok(
        rows.map((r) => chatMessage(r.to_id === me ? { ...r, is_read: 1 } : r)) satisfies Wire<ChatMessage[]>,
      );
    }),
  );

  app.get(
    '/api/chat/getUserFriend',
    guarded((request) => {
      const me = request.memberId;
      const input = new Input(request.query);
      const { limit, offset } = input.page(100, 10);
      // One clock reading serves both the VIP expiry tests and the "today" or "yesterday" wording
      // of the list.
      const t = now();
      const total = (friendCount.get({ me }) as { n: number }).n;
      const rows = friendPage.all({ me, now: t, limit, offset }) as FriendRow[];
      const list = rows.map((r) => ({
        id: r.id,
        users: {
          id: r.p_id,
          avatar: r.p_avatar,
          nickname: r.p_nickname,
          gender: r.p_gender,
          age: r.p_age,
          vip: r.p_vip ? 1 : 0,
          svip: r.p_svip ? 1 : 0,
          authentication: r.p_authentication,
          is_high_auth: r.p_is_high_auth,
        },
        online: r.p_online ? 1 : 0,
        count: r.unread,
        is_unlock: r.is_unlock ? 1 : 0,
        updatetime: r.updated_at,
        message:
          r.m_id === null
            ? null
            : {
                id: r.m_id,
                from_id: r.m_from_id,
                to_id: r.m_to_id,
                type: r.m_kind,
                content: r.m_content,
                createtime: r.m_created_at,
                createtime_text: listTimeText(r.m_created_at ?? 0, t),
              },
      }));
      return ok({ list, total } satisfies Wire<ListTotal<Conversation>>);
    }),
  );
}
