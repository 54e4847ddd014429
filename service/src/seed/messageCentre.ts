// What the message centre shows the known accounts, made certain rather than left to the random seed:
// fresh unread messages at the top of a conversation list, an unlocked conversation with a high-beauty
// woman for a man without SVIP, and unread likes on a moment.
import type Database from 'better-sqlite3';
import { findOrCreateConversation, insertMessage } from '../chat/store.js';
import { now } from '../util.js';
import { SEED_ACCOUNTS as A } from './accounts.js';

export function seedMessageCentre(db: Database.Database): void {
  const t = now();

  // The SVIP man's first unlocked partner has just written to him three times.
  const partner = db
    .prepare('SELECT to_member_id AS id FROM unlocks WHERE member_id = ? ORDER BY created_at LIMIT 1')
    .get(A.svipMan.id) as { id: number } | undefined;
  if (partner) {
    const c = findOrCreateConversation(db, A.svipMan.id, partner.id);
    [
      '刚看到你的动态，照片拍得真好',
      '这周六下午有空吗？想约你去看那个新开的展',
      '我在你说的那家咖啡店，真的不错',
    ].forEach((content, i) =>
      insertMessage(db, {
        conversationId: c.id,
        from: partner.id,
        to: A.svipMan.id,
        kind: 0,
        content,
        at: t - 300 + i * 60,
      }),
    );
  }

  // The VIP man (no SVIP) unlocked the high-beauty woman, who wrote to him recently.
  const at = t - 2 * 86400;
  db.prepare(
    "INSERT OR IGNORE INTO unlocks (member_id, to_member_id, kind, beans, created_at) VALUES (?, ?, 'paid', 30, ?)",
  ).run(A.vipMan.id, A.highAuthWoman.id, at);
  db.prepare(
    'INSERT INTO system_messages (member_id, type, username, content, is_read, created_at) VALUES (?, 3, ?, ?, 1, ?)',
  ).run(A.highAuthWoman.id, A.vipMan.nickname, '解锁了你的联系方式', at);
  const c = findOrCreateConversation(db, A.vipMan.id, A.highAuthWoman.id);
  insertMessage(db, {
    conversationId: c.id,
    from: A.highAuthWoman.id,
    to: A.vipMan.id,
    kind: 0,
    content: '嗨，原来你也去过四姑娘山？',
    at: t - 900,
  });

  // Three members liked the SVIP man's latest moment and he has not looked yet.
  const moment = db
    .prepare('SELECT id FROM moments WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(A.svipMan.id) as { id: number } | undefined;
  if (moment) {
    const likers = db
      .prepare(
        'SELECT id FROM members WHERE gender = 0 AND id > 10100 AND deleted_at = 0 ORDER BY id LIMIT 3',
      )
      .all() as { id: number }[];
    const like = db.prepare(
      'INSERT OR REPLACE INTO moment_likes (moment_id, member_id, created_at, is_read) VALUES (?, ?, ?, 0)',
    );
    likers.forEach((l, i) => like.run(moment.id, l.id, t - 3600 + i * 600));
  }
}
