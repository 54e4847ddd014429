/*
 * Tests the chat endpoints on a small Fastify app that has only the session hook and the chat
 * routes. Requests go through `app.inject`, so no port is opened. The database is shared by all
 * tests, but each works with newly added members, which keeps their conversations apart. `history`
 * writes messages with chosen times straight through the store, and the endpoints then page, count
 * and mark them. The last group checks `listTimeText` alone, with fixed times.
 */
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerSessionHook } from '../src/auth.js';
import { registerChatRoutes } from '../src/chat/routes.js';
import { findOrCreateConversation, insertMessage, listTimeText } from '../src/chat/store.js';
import { addMember, chatDb } from './chatFixture.js';

/**
 * `token` goes into the request header and `id` into bodies and queries, so a test can act as one
 * member towards another.
 */
type Member = { id: number; token: string };
type Answer = { code: number; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

let db: Database.Database;
let app: FastifyInstance;

beforeAll(async () => {
  // The hook, the routes and the tests use the same database, so a row written with SQL in a test
  // is seen by the next request.
  db = chatDb();
  app = Fastify({ logger: false });
  registerSessionHook(app, db);
  registerChatRoutes(app, { db });
  await app.ready();
});

afterAll(async () => {
  // The app closes first, so that no handler is left running on a closed database.
  await app.close();
  db.close();
});

/**
 * With `null` for `who` the header is sent empty, which counts as no session. The answer is parsed
 * as JSON whatever the status, so a reply that is not JSON fails the test at once.
 */
async function call(who: Member | null, method: 'GET' | 'POST', url: string, body?: object) {
  const res = await app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', token: who?.token ?? '' },
    ...(body ? { payload: body } : {}),
  });
  return { status: res.statusCode, body: res.json() as Answer };
}
/**
 * `to` is `unknown` so that tests can send wrong types. An `undefined` value is dropped when the
 * body is turned into JSON, so "no partner" really sends `{}`.
 */
const goChat = (who: Member, to: unknown) => call(who, 'POST', '/api/chat/goChat', { to_user_id: to });
/**
 * Takes the raw query text, so a test can leave a field empty or malformed.
 */
const letters = (who: Member, q: string) => call(who, 'GET', `/api/chat/privateLetterList?${q}`);
const friends = (who: Member, q = 'page=1&limit=10&version=2') =>
  call(who, 'GET', `/api/chat/getUserFriend?${q}`);

/** `n` messages in one conversation, alternating sender, one second apart, numbered in their content. */
function history(a: Member, b: Member, n: number, start = NOW - 90_000): number {
  const c = findOrCreateConversation(db, a.id, b.id);
  // Moves the conversation's own times back to `start`, so that they fit messages dated from
  // `start + 1` on.
  db.prepare('UPDATE conversations SET created_at = ?, updated_at = ? WHERE id = ?').run(start, start, c.id);
  for (let i = 1; i <= n; i++) {
    // Odd numbers go from `a` to `b` and even ones back. With n = 3, `b` gets m1 and m3 and `a`
    // gets m2. The unread counts expected below rest on this.
    const [from, to] = i % 2 ? [a, b] : [b, a];
    insertMessage(db, {
      conversationId: c.id,
      from: from.id,
      to: to.id,
      kind: 0,
      content: `m${i}`,
      at: start + i,
    });
  }
  return c.id;
}

/**
 * In whole seconds. The default of `start` in `history` uses it although it is declared later,
 * which works because defaults are evaluated at the call, after the module has loaded.
 */
const NOW = Math.floor(Date.now() / 1000);
const CHINESE = /[\u4e00-\u9fff]/;

describe('chat endpoints', () => {
  let ann: Member;
  let bo: Member;
  beforeEach(() => {
    // New members for each test and no clean-up: what earlier tests left behind belongs to other
    // ids.
    ann = addMember(db, { nickname: '安' });
    bo = addMember(db, { gender: 1, nickname: '博' });
  });

  it.each([
    ['POST', '/api/chat/goChat'],
    ['POST', '/api/chat/clearLetter'],
    ['GET', '/api/chat/privateLetterList?page=1&limit=20&to_user_id=1&chat_friend_id='],
    ['GET', '/api/chat/getUserFriend?page=1&limit=10&version=2'],
  ] as const)('%s %s answers 401 without a session', async (method, url) => {
    // POST sends `{}` because the JSON content type goes with every call, and Fastify refuses an
    // empty body under that type.
    const res = await call(null, method, url, method === 'POST' ? {} : undefined);
    expect(res.status).toBe(401);
  });

  describe('goChat', () => {
    it('finds the one conversation of a pair, whoever asks and however the id is written', async () => {
      const first = await goChat(ann, bo.id);
      expect(first.body).toMatchObject({ code: 1, data: { chat_friend_id: expect.any(Number) } });
      const id = first.body.data.chat_friend_id;
      expect((await goChat(ann, String(bo.id))).body.data.chat_friend_id).toBe(id);
      expect((await goChat(bo, ann.id)).body.data.chat_friend_id).toBe(id);
      const rows = db
        .prepare('SELECT COUNT(*) AS n FROM conversations WHERE member_a IN (?, ?) AND member_b IN (?, ?)')
        .get(ann.id, bo.id, ann.id, bo.id);
      // The query accepts either member in either column, so it does not depend on which of them
      // is stored as `member_a`.
      expect(rows).toEqual({ n: 1 });
    });

    it.each<[string, (m: { ann: Member; bo: Member }) => unknown]>([
      ['no partner', () => undefined],
      ['an empty partner', () => ''],
      ['a partner that is not an id', () => '1; DROP TABLE messages'],
      ['a negative id', () => -5],
      ['an object', () => ({ id: 1 })],
      ['the member themself', ({ ann }) => ann.id],
      ['a member who does not exist', () => 99_999_999],
    ])('refuses %s with code 0 and a message', async (_name, to) => {
      // The table holds functions because `ann` and `bo` do not exist yet when the table is built.
      const res = await goChat(ann, to({ ann, bo }));
      expect(res.status).toBe(200);
      expect(res.body.code).toBe(0);
      expect(res.body.msg).toMatch(CHINESE);
    });

    it.each([
      ['the partner has blocked the member', (a: Member, b: Member) => [b.id, a.id]],
      ['the member has blocked the partner', (a: Member, b: Member) => [a.id, b.id]],
    ])('refuses when %s', async (_name, pair) => {
      // `pair` gives the blocker first and the blocked member second. A block in either direction
      // must stop the chat.
      db.prepare('INSERT INTO blacklist (member_id, to_member_id, created_at) VALUES (?, ?, 0)').run(
        ...pair(ann, bo),
      );
      const res = await goChat(ann, bo.id);
      expect(res.body).toMatchObject({ code: 0, msg: expect.stringContaining('拉黑') });
      // `ann` is new in this test, so any conversation of hers would have been created by the
      // refused call.
      expect(
        db
          .prepare('SELECT COUNT(*) AS n FROM conversations WHERE member_a = ? OR member_b = ?')
          .get(ann.id, ann.id),
      ).toEqual({ n: 0 });
    });

    it('refuses a member who has left', async () => {
      // The member's row stays in the table, so the refusal has to come from `deleted_at` and not
      // from an unknown id.
      db.prepare('UPDATE members SET deleted_at = 1 WHERE id = ?').run(bo.id);
      expect((await goChat(ann, bo.id)).body.code).toBe(0);
    });
  });

  describe('privateLetterList', () => {
    it('pages back from the latest stretch, each page oldest first', async () => {
      const id = history(ann, bo, 45);
      const page = async (p: number) => {
        const res = await letters(ann, `page=${p}&limit=20&to_user_id=${bo.id}&chat_friend_id=${id}`);
        expect(res.body.code).toBe(1);
        return (res.body.data as { content: string }[]).map((m) => m.content);
      };
      const range = (from: number, to: number) =>
        Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);
      // With 45 messages and 20 to a page, page 1 holds the newest 20, page 2 the 20 before them
      // and page 3 the remaining 5. A page past the end is an empty list with code 1, not a
      // refusal.
      expect(await page(1)).toEqual(range(26, 45));
      expect(await page(2)).toEqual(range(6, 25));
      expect(await page(3)).toEqual(range(1, 5));
      expect(await page(4)).toEqual([]);
    });

    it('answers rows with the fields the room reads, found by partner alone as well', async () => {
      const id = history(ann, bo, 2);
      const byPartner = await letters(bo, `page=1&limit=20&to_user_id=${ann.id}&chat_friend_id=`);
      const byId = await letters(bo, `page=1&limit=20&to_user_id=&chat_friend_id=${id}`);
      // The first call marks m1 read for `bo`, so the two answers can only be equal if the first
      // one already shows that row as read.
      expect(byPartner.body.data).toEqual(byId.body.data);
      expect(byPartner.body.data[0]).toMatchObject({
        from_id: ann.id,
        to_id: bo.id,
        from_user_avatar: expect.stringMatching(/^\/uploads\//),
        content: 'm1',
        type: 0,
        chat_friend_id: id,
        createtime_text: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      });
    });

    it('answers an empty history for a partner with no conversation yet, and creates none', async () => {
      const res = await letters(ann, `page=1&limit=20&to_user_id=${bo.id}&chat_friend_id=`);
      expect(res.body).toMatchObject({ code: 1, data: [] });
      // Reading must not open a conversation; that is left to `goChat`.
      expect(
        db
          .prepare('SELECT COUNT(*) AS n FROM conversations WHERE member_a = ? OR member_b = ?')
          .get(ann.id, ann.id),
      ).toEqual({ n: 0 });
    });

    it('marks the rows it answers read for the reader only, and the unread count follows', async () => {
      history(ann, bo, 45);
      // Each of the two has just one conversation here, so the first row of the list is the right
      // one.
      const unread = async (who: Member) =>
        ((await friends(who)).body.data.list[0] as { count: number }).count;
      expect(await unread(bo)).toBe(23); // m1, m3, … m45 came from ann
      // m2, m4, … m44 came from bo.
      expect(await unread(ann)).toBe(22);
      await letters(bo, `page=1&limit=20&to_user_id=${ann.id}&chat_friend_id=`);
      expect(await unread(bo)).toBe(13); // m27 … m45 read: 10 of them
      // The page bo read also held ten rows addressed to ann, m26, m28, … m44. They stay unread
      // because she was not the one reading.
      expect(await unread(ann)).toBe(22);
      const again = await letters(bo, `page=1&limit=20&to_user_id=${ann.id}&chat_friend_id=`);
      expect(
        again.body.data
          .filter((m: { to_id: number }) => m.to_id === bo.id)
          .every((m: { is_read: number }) => m.is_read === 1),
      ).toBe(true);
    });

    it.each<[string, (ids: { ann: Member; bo: Member; own: number; foreign: number }) => string]>([
      ['neither partner nor conversation', () => 'page=1&limit=20&to_user_id=&chat_friend_id='],
      [
        'a conversation of two other members',
        ({ foreign }) => `page=1&limit=20&to_user_id=&chat_friend_id=${foreign}`,
      ],
      [
        'a conversation that is not with that partner',
        ({ own }) => `page=1&limit=20&to_user_id=1&chat_friend_id=${own}`,
      ],
      [
        'a conversation id that is not a number',
        ({ bo }) => `page=1&limit=20&to_user_id=${bo.id}&chat_friend_id=x`,
      ],
      ['page 0', ({ bo }) => `page=0&limit=20&to_user_id=${bo.id}&chat_friend_id=`],
      ['a page that is not a number', ({ bo }) => `page=abc&limit=20&to_user_id=${bo.id}&chat_friend_id=`],
      ['a limit of 10000', ({ bo }) => `page=1&limit=10000&to_user_id=${bo.id}&chat_friend_id=`],
    ])('refuses %s with code 0 and a message', async (_name, query) => {
      // `own` is the conversation of ann and bo, `foreign` one between two members added just for
      // this. When a query names both a partner and a conversation, the two must agree, even if
      // the conversation is ann's own.
      const own = history(ann, bo, 1);
      const foreign = history(addMember(db), addMember(db, { gender: 1 }), 3);
      const res = await letters(ann, query({ ann, bo, own, foreign }));
      expect(res.status).toBe(200);
      expect(res.body.code).toBe(0);
      expect(res.body.msg).toMatch(CHINESE);
    });
  });

  describe('getUserFriend', () => {
    it('lists the member’s conversations latest first, with the partner, unread count and latest message', async () => {
      const [cy, dee] = [
        addMember(db, { gender: 1, nickname: '辰' }),
        addMember(db, { gender: 1, nickname: '迪' }),
      ];
      // The start times set the expected order: bo's messages are the oldest, cy's are 10,000
      // seconds newer, and the conversation with dee is opened now.
      history(ann, bo, 3, NOW - 30_000);
      history(ann, cy, 2, NOW - 20_000);
      const quiet = (await goChat(ann, dee.id)).body.data.chat_friend_id;
      // The expiry lies one day (86,400 seconds) ahead, so cy counts as `svip` 1, while bo, who
      // gets no expiry here, counts as 0.
      db.prepare('UPDATE members SET svip_expire = ?, is_high_auth = 1, is_online = 1 WHERE id = ?').run(
        Math.floor(Date.now() / 1000) + 86400,
        cy.id,
      );
      // Only ann's unlock of bo is stored, so `is_unlock` must be 1 in bo's row and 0 in cy's.
      db.prepare('INSERT INTO unlocks (member_id, to_member_id, kind, created_at) VALUES (?, ?, ?, 0)').run(
        ann.id,
        bo.id,
        'free',
      );

      const res = await friends(ann);
      expect(res.body.code).toBe(1);
      expect(res.body.data.total).toBe(3);
      const list = res.body.data.list;
      // the conversation just opened by goChat is the newest; it has no message yet
      expect(list.map((r: { users: { nickname: string } }) => r.users.nickname)).toEqual(['迪', '辰', '博']);
      expect(list[0]).toMatchObject({ id: quiet, message: null, count: 0 });
      // The time may or may not start with "昨天": the message is about five and a half hours old,
      // so whether it falls before Beijing midnight depends on when the test runs.
      expect(list[1]).toMatchObject({
        users: { id: cy.id, nickname: '辰', svip: 1, is_high_auth: 1, avatar: expect.any(String) },
        online: 1,
        count: 1, // m1 came from ann, m2 from cy waits
        is_unlock: 0,
        message: {
          content: 'm2',
          from_id: cy.id,
          createtime_text: expect.stringMatching(/^(昨天 )?\d{2}:\d{2}$/),
        },
      });
      // Of the three messages only m2 came from bo, hence a count of 1.
      expect(list[2]).toMatchObject({ users: { id: bo.id, svip: 0 }, online: 0, count: 1, is_unlock: 1 });
    });

    it('pages with total, and leaves out partners who have left', async () => {
      const partners = Array.from({ length: 5 }, () => addMember(db, { gender: 1 }));
      // Each conversation starts 10 seconds after the one before, so the last partner is the
      // newest.
      partners.forEach((p, i) => history(ann, p, 1, NOW - 50_000 + i * 10));
      // The partner who leaves is the one who would head the list, so page 1 must begin with
      // `partners[3]`.
      db.prepare('UPDATE members SET deleted_at = 1 WHERE id = ?').run(partners[4]!.id);
      const one = (await friends(ann, 'page=1&limit=2&version=2')).body.data;
      const two = (await friends(ann, 'page=2&limit=2&version=2')).body.data;
      const three = (await friends(ann, 'page=3&limit=2&version=2')).body.data;
      // `total` counts all remaining conversations and not the rows of the page, so it is still 4
      // on page 3, which is empty.
      expect([one.total, two.total, three.total]).toEqual([4, 4, 4]);
      const ids = [...one.list, ...two.list, ...three.list].map((r: { users: { id: number } }) => r.users.id);
      expect(ids).toEqual([partners[3]!.id, partners[2]!.id, partners[1]!.id, partners[0]!.id]);
    });

    it('refuses a page that is not a number', async () => {
      expect((await friends(ann, 'page=x&limit=10&version=2')).body).toMatchObject({
        code: 0,
        msg: expect.stringMatching(CHINESE),
      });
    });
  });

  describe('clearLetter', () => {
    it('marks everything sent to the member read, in one conversation or in all', async () => {
      const cy = addMember(db, { gender: 1 });
      const withBo = history(ann, bo, 4);
      history(ann, cy, 4);
      const counts = async () => (await friends(ann)).body.data.list.map((r: { count: number }) => r.count);
      // Of four alternating messages, m2 and m4 are addressed to ann in each conversation.
      expect(await counts()).toEqual([2, 2]);
      expect((await call(ann, 'POST', '/api/chat/clearLetter', { chat_friend_id: withBo })).body.code).toBe(
        1,
      );
      // Both histories start at the same second, so the row is looked up by id and not by its
      // position.
      expect((await friends(ann)).body.data.list.find((r: { id: number }) => r.id === withBo).count).toBe(0);
      // Without `chat_friend_id` the call covers all of the member's conversations, including the
      // one with cy that the first call left alone.
      expect((await call(ann, 'POST', '/api/chat/clearLetter', {})).body.code).toBe(1);
      expect(await counts()).toEqual([0, 0]);
      // the partners' own unread counts are theirs
      expect((await friends(bo)).body.data.list[0].count).toBe(2);
    });

    it('refuses a conversation of other members', async () => {
      // Two new members share this conversation and ann is not one of them, so knowing its id must
      // not be enough.
      const foreign = history(addMember(db), addMember(db, { gender: 1 }), 2);
      expect((await call(ann, 'POST', '/api/chat/clearLetter', { chat_friend_id: foreign })).body.code).toBe(
        0,
      );
    });
  });
});

describe('conversation row time', () => {
  // Months count from 0 in `Date.UTC`, so 11 is December. The result is divided by 1000 because
  // times are kept in seconds.
  const utc = (...p: [number, number, number, number, number]) => Date.UTC(...p) / 1000;
  // 2026-12-23 12:00 and 00:30 in Beijing
  const noon = utc(2026, 11, 23, 4, 0);
  // Beijing is eight hours ahead of UTC, so 16:30 on the 22nd is already 00:30 on the 23rd there.
  const justAfterMidnight = utc(2026, 11, 22, 16, 30);
  // Each row gives the message's time, the current time and the expected text. The calendar day in
  // Beijing decides, not the hours passed: 15:50 UTC is 23:50 there, only 40 minutes before 00:30,
  // and still reads "昨天". A time of 0 stands for no message and gives an empty text.
  it.each([
    ['earlier today', utc(2026, 11, 23, 3, 5), noon, '11:05'],
    ['yesterday', utc(2026, 11, 22, 4, 0), noon, '昨天 12:00'],
    ['minutes ago but before Beijing midnight', utc(2026, 11, 22, 15, 50), justAfterMidnight, '昨天 23:50'],
    ['this year', utc(2026, 11, 20, 1, 0), noon, '12-20 09:00'],
    ['an earlier year', utc(2025, 5, 1, 4, 0), noon, '2025-06-01'],
    ['never', 0, noon, ''],
  ])('%s', (_name, t, at, text) => {
    expect(listTimeText(t, at)).toBe(text);
  });
});
