import type Database from 'better-sqlite3';
import { insertMessage, pairOf } from '../chat/store.js';
import { FILE_PATH, type Rng } from '../util.js';
import { SEED_ACCOUNTS } from './accounts.js';
import { CLOSINGS, FOLLOW_UPS, type Line, OPENINGS } from './conversations.js';
import { SCENE_TOPIC, sceneKind } from './scenes.js';

interface SeedMember {
  id: number;
  gender: number;
  avatar: string;
}

/**
 * Conversations with history between seeded members: the known seed accounts talk with several members
 * of the other gender (those they unlocked first) and with each other, the first of them long enough to
 * page through, and about half of the other men with one woman.
 */
export function seedChat(db: Database.Database, rng: Rng): void {
  const featured = Object.values(SEED_ACCOUNTS).map((a) => a.id);
  const members = db
    .prepare(`SELECT id, gender, avatar FROM members WHERE deleted_at = 0 AND is_perfect = 1 ORDER BY id`)
    .all() as SeedMember[];
  if (members.length < 2) return;
  // scenery the seed drew, by what it shows: what members share in a chat, rather than photos of people
  const pictures = new Map<string, string[]>();
  for (const { path } of db
    .prepare(`SELECT path FROM files WHERE member_id IS NULL AND path LIKE '/seed/scene/%' ORDER BY path`)
    .all() as { path: string }[]) {
    if (!FILE_PATH.test(path)) continue;
    const n = Number(/^\/seed\/scene\/(\d+)\.png$/.exec(path)?.[1]);
    const topic = n > 0 ? SCENE_TOPIC[sceneKind(n)] : 'daily';
    pictures.set(topic, [...(pictures.get(topic) ?? []), path]);
  }
  const anyPicture = [...pictures.values()].flat();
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

  // exchanges each member has had already, so nobody reads the same words in two of their chats
  const heard = new Map<number, Set<Line[]>>();
  const fresh = (pool: Line[][], a: number, b: number): Line[] => {
    const unseenBy = (...who: number[]) =>
      pool.filter((e) => who.every((m) => !(heard.get(m) ?? new Set()).has(e)));
    // when the two have heard everything between them, the known accounts still hear nothing twice
    const known = [a, b].filter((m) => featured.includes(m));
    const left = [unseenBy(a, b), unseenBy(...known), pool].find((l) => l.length > 0)!;
    const pick = rng.pick(left);
    for (const m of [a, b]) heard.set(m, (heard.get(m) ?? new Set<Line[]>()).add(pick));
    return pick;
  };
  /** At least `length` lines: an opening, follow-ups, and a closing at the end of each day. */
  const thread = (a: number, b: number, length: number): Line[][] => {
    const days: Line[][] = [[...fresh(OPENINGS, a, b)]];
    while (days.flat().length < length) {
      const today = days[days.length - 1];
      today.push(...fresh(FOLLOW_UPS, a, b));
      if (days.flat().length >= length || rng.chance(0.4)) {
        today.push(...fresh(CLOSINGS, a, b));
        if (days.flat().length < length) days.push([]);
      }
    }
    return days.filter((d) => d.length > 0);
  };

  db.transaction(() => {
    for (const [a, b, length] of pairs.values()) {
      const days = thread(a, b, length);
      // one day's talk each evening (Beijing time), the last of them yesterday; messages minutes apart
      const evening = (daysAgo: number) =>
        Math.floor((now + 8 * 3600) / 86400) * 86400 - 8 * 3600 - daysAgo * 86400 + 19 * 3600;
      const start = days.length + rng.int(0, 5);
      let t = evening(start) + rng.int(0, 5400);
      const conversationId = Number(createConversation.run(a, b, t, t).lastInsertRowid);
      const opener = rng.chance(0.5) ? a : b;
      for (const [d, day] of days.entries()) {
        if (d > 0) t = Math.max(t + 3600, evening(days.length - d) + rng.int(0, 5400));
        for (const line of day) {
          const from = line.by === 'a' ? opener : opener === a ? b : a;
          const to = from === a ? b : a;
          t = Math.min(now - 60, t + rng.int(20, 600));
          if ('text' in line) {
            insertMessage(db, { conversationId, from, to, kind: 0, content: line.text, at: t });
            continue;
          }
          const choice = pictures.get(line.picture) ?? anyPicture;
          if (choice.length > 0)
            insertMessage(db, { conversationId, from, to, kind: 1, content: rng.pick(choice), at: t });
        }
      }
      // older messages have been read; the last few may still wait for their reader
      markRead.run(conversationId, t - rng.int(0, 1800));
      recount.run(conversationId);
    }
  })();
}
