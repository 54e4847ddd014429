import type Database from 'better-sqlite3';
import { SEED_ACCOUNTS } from '../seed/accounts.js';
import { FILE_PATH, type Rng } from '../util.js';
import { insertMessage, pairOf } from './store.js';

// One conversation per member pair: member_a is always the smaller id, so a pair has exactly one row.
// Unread counts are kept per side (unread_a = messages to member_a not read yet) and recomputed
// from the messages whenever rows are marked read, so they cannot drift.
// Message kinds: 0 text, 1 picture, 3 voice clip; content is the text or the stored file's relative path.
export const CHAT_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_a INTEGER NOT NULL REFERENCES members(id),
  member_b INTEGER NOT NULL REFERENCES members(id),
  last_message_id INTEGER,
  unread_a INTEGER NOT NULL DEFAULT 0,
  unread_b INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK (member_a < member_b),
  UNIQUE (member_a, member_b)
);
CREATE INDEX IF NOT EXISTS conversations_a ON conversations(member_a, updated_at);
CREATE INDEX IF NOT EXISTS conversations_b ON conversations(member_b, updated_at);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  from_id INTEGER NOT NULL REFERENCES members(id),
  to_id INTEGER NOT NULL REFERENCES members(id),
  kind INTEGER NOT NULL,
  content TEXT NOT NULL,
  duration INTEGER,
  created_at INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_conversation ON messages(conversation_id, id);
CREATE INDEX IF NOT EXISTS messages_unread ON messages(conversation_id, to_id, is_read);
`;

interface SeedMember {
  id: number;
  gender: number;
  avatar: string;
}

const OPENERS = ['你好呀', '在吗？', '你好，很高兴认识你', 'hi~', '看了你的资料，感觉很有趣'];
const LINES = [
  '今天天气不错，适合出去走走',
  '刚下班，有点累',
  '你平时喜欢做什么？',
  '周末一般去爬山或者看电影',
  '哈哈，真的吗',
  '我也很喜欢那家店的咖啡',
  '最近在学做饭，红烧肉还挺成功的',
  '你是本地人吗？',
  '不是，来这边工作三年了',
  '有空一起吃个饭吧',
  '好呀，看你时间',
  '我比较喜欢安静一点的地方',
  '你养宠物吗？',
  '养了一只橘猫，特别能吃',
  '晚安，早点休息',
  '早上好！',
  '这首歌你听过吗，很好听',
  '下周我可能要出差几天',
  '路上注意安全',
  '嗯嗯，回来联系你',
];

/**
 * Conversations with history between seeded members: the known seed accounts talk with several members
 * of the other gender (those they unlocked first) and with each other, the first of them long enough to
 * page through, and about half of the other men with one woman. Pictures are the seed's scenery.
 */
export function seedChat(db: Database.Database, rng: Rng): void {
  const featured = Object.values(SEED_ACCOUNTS).map((a) => a.id);
  const members = db
    .prepare(`SELECT id, gender, avatar FROM members WHERE deleted_at = 0 AND is_perfect = 1 ORDER BY id`)
    .all() as SeedMember[];
  if (members.length < 2) return;
  // scenery the seed drew: what members share in a chat, rather than other people's photos
  const pictures = (
    db
      .prepare(`SELECT path FROM files WHERE member_id IS NULL AND path LIKE '/seed/scene/%' ORDER BY path`)
      .all() as { path: string }[]
  )
    .map((r) => r.path)
    .filter((p) => FILE_PATH.test(p));

  const byId = new Map(members.map((m) => [m.id, m]));
  const now = Math.floor(Date.now() / 1000);
  const pairs = new Map<string, [number, number, number]>();

  const blocked = db.prepare(
    `SELECT 1 FROM blacklist WHERE (member_id = ? AND to_member_id = ?) OR (member_id = ? AND to_member_id = ?)`,
  );
  const unlockedBy = db.prepare(
    `SELECT to_member_id AS id FROM unlocks WHERE member_id = ? ORDER BY created_at`,
  );
  const addPair = (x: number, y: number, length: number) => {
    if (x === y || !byId.has(x) || !byId.has(y) || blocked.get(x, y, y, x)) return;
    const [a, b] = pairOf(x, y);
    if (!pairs.has(`${a}:${b}`)) pairs.set(`${a}:${b}`, [a, b, length]);
  };

  const men = members.filter((m) => m.gender === 1);
  const women = members.filter((m) => m.gender !== 1);
  featured.forEach((id, index) => {
    const me = byId.get(id);
    if (!me) return;
    // members they unlocked come first, so their conversations open straight into the room
    const unlocked = (unlockedBy.all(id) as { id: number }[]).map((r) => r.id);
    const others = (me.gender === 1 ? women : men).filter((m) => !featured.includes(m.id)).map((m) => m.id);
    const partners = [...new Set([...unlocked, ...others])]
      .filter((p) => !blocked.get(id, p, p, id))
      .slice(0, 5);
    partners.forEach((p, i) => addPair(id, p, index === 0 && i === 0 ? 47 : rng.int(4, 15)));
  });
  // the known accounts talk to each other too, so two of them can meet in one conversation
  for (let i = 0; i < featured.length; i++) {
    for (let j = i + 1; j < featured.length; j++) {
      const x = byId.get(featured[i]!);
      const y = byId.get(featured[j]!);
      if (x && y && x.gender !== y.gender) addPair(x.id, y.id, rng.int(3, 8));
    }
  }
  for (const m of men) {
    if (rng.chance(0.5) && women.length > 0) addPair(m.id, rng.pick(women).id, rng.int(2, 11));
  }

  const createConversation = db.prepare(
    `INSERT INTO conversations (member_a, member_b, created_at, updated_at) VALUES (?, ?, ?, ?)`,
  );
  const markRead = db.prepare(`UPDATE messages SET is_read = 1 WHERE conversation_id = ? AND created_at < ?`);
  const recount = db.prepare(
    `UPDATE conversations SET
       unread_a = (SELECT COUNT(*) FROM messages WHERE conversation_id = conversations.id AND to_id = member_a AND is_read = 0),
       unread_b = (SELECT COUNT(*) FROM messages WHERE conversation_id = conversations.id AND to_id = member_b AND is_read = 0)
     WHERE id = ?`,
  );

  db.transaction(() => {
    for (const [a, b, length] of pairs.values()) {
      // a conversation started some days ago whose messages come a few minutes apart
      let t = now - rng.int(86400, 7 * 86400);
      const conversationId = Number(createConversation.run(a, b, t, t).lastInsertRowid);
      let from = rng.chance(0.5) ? a : b;
      for (let i = 0; i < length; i++) {
        if (i > 0 && rng.chance(0.55)) from = from === a ? b : a;
        const to = from === a ? b : a;
        const picture = i > 0 && pictures.length > 0 && rng.chance(0.12);
        const content = i === 0 ? rng.pick(OPENERS) : picture ? rng.pick(pictures) : rng.pick(LINES);
        t = Math.min(now - 60, t + rng.int(30, 900));
        insertMessage(db, { conversationId, from, to, kind: picture ? 1 : 0, content, at: t });
      }
      // older messages have been read; the last few may still wait for their reader
      markRead.run(conversationId, t - rng.int(0, 1800));
      recount.run(conversationId);
    }
  })();
}
