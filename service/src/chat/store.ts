import type Database from 'better-sqlite3';
import { FILE_PATH, dateTimeText, dayKey, now } from '../util.js';
import type { ChatMessage as ClientChatMessage, Wire } from '../wire.js';

export const KIND_TEXT = 0;
export const KIND_PICTURE = 1;
export const KIND_VOICE = 3;
export const KINDS = [KIND_TEXT, KIND_PICTURE, KIND_VOICE] as const;

/** Longest text message, in characters. */
export const MAX_TEXT = 2000;

export function pairOf(x: number, y: number): [number, number] {
  return x < y ? [x, y] : [y, x];
}

export interface ConversationRow {
  id: number;
  member_a: number;
  member_b: number;
  last_message_id: number | null;
  unread_a: number;
  unread_b: number;
  created_at: number;
  updated_at: number;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  from_id: number;
  to_id: number;
  kind: number;
  content: string;
  duration: number | null;
  created_at: number;
  is_read: number;
  from_user_avatar: string;
}

/** A stored message as the client reads it, in history rows and in "text" frames alike. */
export function chatMessage(row: MessageRow) {
  return {
    from_user_avatar: row.from_user_avatar,
    content: row.content,
    to_id: row.to_id,
    from_id: row.from_id,
    type: row.kind,
    id: row.id,
    chat_friend_id: row.conversation_id,
    duration: row.duration,
    is_read: row.is_read,
    createtime: row.created_at,
    createtime_text: dateTimeText(row.created_at),
  } satisfies Wire<ClientChatMessage>;
}
export type ChatMessage = ReturnType<typeof chatMessage>;

/** When a conversation last moved, as its row shows it: "14:05", "昨天 14:05", "12-20 14:05" or the date. */
export function listTimeText(t: number, at: number = now()): string {
  if (t <= 0) return '';
  const [date, time] = dateTimeText(t).split(' ') as [string, string];
  if (date === dayKey(at)) return time;
  if (date === dayKey(at - 86400)) return `昨天 ${time}`;
  if (date.slice(0, 4) === dayKey(at).slice(0, 4)) return `${date.slice(5)} ${time}`;
  return date;
}

/**
 * Checks a message's kind and content for sender `from`; answers the refusal text, or null when it may
 * be stored.
 */
export function contentProblem(
  db: Database.Database,
  from: number,
  kind: number,
  content: unknown,
): string | null {
  if (!(KINDS as readonly number[]).includes(kind)) return '消息类型错误';
  if (typeof content !== 'string' || content.trim() === '') return '消息内容不能为空';
  if (kind === KIND_TEXT) {
    if ([...content].length > MAX_TEXT) return `消息最多${MAX_TEXT}个字`;
    // eslint-disable-next-line no-control-regex -- control characters are what this looks for
    if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(content)) return '消息内容含有非法字符';
    return null;
  }
  // the client shows files at the file base URL followed directly by this path, so only a plain
  // stored-file path may pass (anything else could point the bubble at another host), and only a
  // file of the sender's own or of the seed: other members' uploads (verification photos among them)
  // are not the sender's to pass around
  if (!FILE_PATH.test(content)) return '文件地址错误';
  const file = db.prepare('SELECT member_id, mime FROM files WHERE path = ?').get(content) as
    { member_id: number | null; mime: string } | undefined;
  if (!file || (file.member_id !== null && file.member_id !== from)) return '文件不存在，请重新上传';
  const voice = file.mime === 'audio/mpeg';
  if (kind === KIND_VOICE ? !voice : !file.mime.startsWith('image/')) return '文件类型错误';
  return null;
}

export interface LiveMember {
  id: number;
  avatar: string;
}

export function liveMember(db: Database.Database, id: number): LiveMember | null {
  const row = db.prepare(`SELECT id, avatar FROM members WHERE id = ? AND deleted_at = 0`).get(id) as
    LiveMember | undefined;
  return row ?? null;
}

/** Why `me` and `other` may not talk because of the blacklist, or null when they may. */
export function blockProblem(db: Database.Database, me: number, other: number): string | null {
  const q = db.prepare('SELECT 1 FROM blacklist WHERE member_id = ? AND to_member_id = ?');
  if (q.get(other, me)) return '对方已将你拉黑，无法聊天';
  if (q.get(me, other)) return '你已将对方拉黑，请先移出黑名单';
  return null;
}

export const NO_DISTURB_REFUSAL = '对方已开启免打扰，暂不接收新朋友的消息';

/**
 * Why `me` may not write to `other` because of do-not-disturb, or null when they may: a member who
 * turned it on still hears from those they have written to themselves, and from nobody else.
 */
export function disturbProblem(db: Database.Database, me: number, other: number): string | null {
  const row = db.prepare('SELECT is_no_disturb FROM members WHERE id = ?').get(other) as
    { is_no_disturb: number } | undefined;
  if (!row || row.is_no_disturb === 0) return null;
  const [a, b] = pairOf(me, other);
  const talked = db
    .prepare(
      `SELECT 1 FROM messages msg JOIN conversations c ON c.id = msg.conversation_id
       WHERE c.member_a = ? AND c.member_b = ? AND msg.from_id = ? LIMIT 1`,
    )
    .get(a, b, other);
  return talked ? null : NO_DISTURB_REFUSAL;
}

export function findConversation(db: Database.Database, x: number, y: number): ConversationRow | null {
  const [a, b] = pairOf(x, y);
  const row = db.prepare(`SELECT * FROM conversations WHERE member_a = ? AND member_b = ?`).get(a, b) as
    ConversationRow | undefined;
  return row ?? null;
}

export function conversationById(db: Database.Database, id: number): ConversationRow | null {
  const row = db.prepare(`SELECT * FROM conversations WHERE id = ?`).get(id) as ConversationRow | undefined;
  return row ?? null;
}

export function findOrCreateConversation(db: Database.Database, x: number, y: number): ConversationRow {
  const [a, b] = pairOf(x, y);
  const t = now();
  // the unique pair makes a second creation a no-op, so two first messages at once share one row
  db.prepare(
    `INSERT INTO conversations (member_a, member_b, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_a, member_b) DO NOTHING`,
  ).run(a, b, t, t);
  return findConversation(db, a, b)!;
}

export interface NewMessage {
  conversationId: number;
  from: number;
  to: number;
  kind: number;
  content: string;
  duration?: number | null;
  at?: number;
}

/** Stores one message and moves its conversation up: last message, time and the receiver's unread count. */
export function insertMessage(db: Database.Database, m: NewMessage): MessageRow {
  const at = m.at ?? now();
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO messages (conversation_id, from_id, to_id, kind, content, duration, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(m.conversationId, m.from, m.to, m.kind, m.content, m.duration ?? null, at).lastInsertRowid,
    );
    db.prepare(
      `UPDATE conversations SET last_message_id = ?, updated_at = MAX(updated_at, ?),
         unread_a = unread_a + (member_a = ?), unread_b = unread_b + (member_b = ?)
       WHERE id = ?`,
    ).run(id, at, m.to, m.to, m.conversationId);
    return messageById(db, id)!;
  })();
}

export function messageById(db: Database.Database, id: number): MessageRow | null {
  const row = db
    .prepare(
      `SELECT msg.*, COALESCE(m.avatar, '') AS from_user_avatar
       FROM messages msg LEFT JOIN members m ON m.id = msg.from_id WHERE msg.id = ?`,
    )
    .get(id) as MessageRow | undefined;
  return row ?? null;
}

/** Recomputes the reader's side of the unread counts from the messages themselves. */
export function recountUnread(db: Database.Database, conversationId: number, reader: number): void {
  db.prepare(
    `UPDATE conversations SET
       unread_a = CASE WHEN member_a = @reader THEN
         (SELECT COUNT(*) FROM messages WHERE conversation_id = @id AND to_id = @reader AND is_read = 0)
         ELSE unread_a END,
       unread_b = CASE WHEN member_b = @reader THEN
         (SELECT COUNT(*) FROM messages WHERE conversation_id = @id AND to_id = @reader AND is_read = 0)
         ELSE unread_b END
     WHERE id = @id`,
  ).run({ id: conversationId, reader });
}

/** Marks everything sent to `reader` in one conversation read. */
export function markConversationRead(db: Database.Database, conversationId: number, reader: number): void {
  db.transaction(() => {
    const changed = db
      .prepare('UPDATE messages SET is_read = 1 WHERE conversation_id = ? AND to_id = ? AND is_read = 0')
      .run(conversationId, reader).changes;
    if (changed > 0) recountUnread(db, conversationId, reader);
  })();
}
