/*
 * Replays a table of feed and search requests and compares a short summary of each page with a
 * JSON fixture, which a recording run writes first and then reads back. The later tests follow the
 * pictures on one member's card as album rows are added, rejected and deleted, and check that the
 * `album_photos` table can be rebuilt from its source. They share one service with the replay,
 * which runs first and so sees the seed before any album is touched.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeedAccountKey } from '../src/seed/accounts.js';
import { ALBUM_PHOTOS_REBUILD } from '../src/schema.js';
import { A, type Json, type TestService, startTestService } from './helpers.js';

// Pages of the feed and of the search, as the seed answers them, recorded once from a known-good build:
// a faster query or card builder must give the same members in the same order with the same fields.
// Each page keeps its ids in order and a digest of every card (age aside: it follows the calendar).
const FIXTURE = new URL('./fixtures/feed-pages.json', import.meta.url);
/**
 * Recording needs exactly "1"; unset or "true" leaves the fixture alone and merely compares.
 */
const RECORD = process.env.RECORD_FEED_PAGES === '1';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const BEIJING = { longitude: 116.4074, latitude: 39.9042, address: '北京市' };
/**
 * Each filter is sent as an empty string unless a case sets it, so a case names just the filters
 * it is about.
 */
const FILTERS = { status: '', confidence: '', height: '', distances: '', follow: '', level: '', new: '' };

/**
 * Each row holds a name, the viewer, the method, the path and the overrides. The name is the key
 * in the fixture, so it must be unique, and adding, renaming or removing a case fails the
 * comparison until the pages are recorded again.
 */
const CASES: [string, SeedAccountKey, 'GET' | 'POST', string, Record<string, string | number>][] = [
  ['discover, svip man', 'svipMan', 'GET', '/api/index/index', { page: 1, limit: 20, type: 1 }],
  ['discover page 2, man', 'man', 'GET', '/api/index/index', { page: 2, limit: 20, type: 1 }],
  ['discover, woman', 'woman', 'GET', '/api/index/index', { page: 1, limit: 20, type: 1 }],
  ['discover, free-unlock man', 'freeUnlockMan', 'GET', '/api/index/index', { page: 1, limit: 10, type: 1 }],
  ['online within 30 km', 'man', 'GET', '/api/index/index', { page: 1, limit: 20, type: 3, distances: 30 }],
  ['svip tab', 'vipMan', 'GET', '/api/index/index', { page: 1, limit: 20, type: 4 }],
  ['newcomers', 'man', 'GET', '/api/index/index', { page: 1, limit: 20, type: 5 }],
  ['selected', 'woman', 'GET', '/api/index/index', { page: 1, limit: 20, type: 6 }],
  [
    'filters',
    'svipMan',
    'GET',
    '/api/index/index',
    { page: 1, limit: 20, type: 1, status: 2, confidence: 1, follow: 2, new: 2 },
  ],
  ['followed only', 'man', 'GET', '/api/index/index', { page: 1, limit: 20, type: 1, follow: 1, height: 2 }],
  ['paid members', 'woman', 'GET', '/api/index/index', { page: 1, limit: 20, type: 1, level: 2 }],
  [
    'city unknown, no position',
    'man',
    'GET',
    '/api/index/index',
    { page: 1, limit: 20, type: 1, longitude: 0, latitude: 0, address: '火星' },
  ],
  [
    'other city centre',
    'vipMan',
    'GET',
    '/api/index/index',
    { page: 1, limit: 20, type: 2, longitude: 0, latitude: 0, address: '上海市', distances: 50 },
  ],
  ['search by name', 'man', 'POST', '/api/index/getSearchId', { keyword: '林' }],
];

/**
 * Reduces a page to what must stay the same. The service URL is cut out because its port differs
 * from run to run. The cards are hashed as JSON text in list order, so a changed value, a swapped
 * pair of cards or a different order of fields within a card alters the digest.
 */
function summary(data: Json) {
  const cards = (data.list as Json[]).map((c) => {
    const { age: _age, ...rest } = c;
    return JSON.stringify(rest).replaceAll(t.url, '');
  });
  // A missing total becomes null because JSON.stringify would drop an undefined key from the
  // fixture; a total of 0 stays 0.
  return {
    total: data.total ?? null,
    ids: (data.list as Json[]).map((c) => c.id as number),
    digest: createHash('sha256').update(cards.join('\n')).digest('hex').slice(0, 16),
  };
}

describe('feed pages', () => {
  it('answer the recorded members, order and cards', async () => {
    const got: Record<string, ReturnType<typeof summary>> = {};
    // The order of the cases counts. Signing in marks a member online, and that shows on the cards
    // of later pages, so moving a case to another place can change the recorded digests.
    for (const [name, who, method, path, over] of CASES) {
      // `over` comes last, so a case can replace even the position: the unknown city sends 0, 0
      // and its own address instead of the Beijing values.
      const query = method === 'GET' ? { ...BEIJING, ...FILTERS, ...over } : undefined;
      const body = method === 'POST' ? { ...BEIJING, ...over } : undefined;
      const r = await t.call(method, path, { token: await t.signIn(who), query, body });
      expect(r.body.code, name).toBe(1);
      got[name] = summary(r.body.data);
    }
    // RECORD_FEED_PAGES=1 writes the fixture from a known-good build (then format it with prettier)
    if (RECORD) writeFileSync(FIXTURE, `${JSON.stringify(got, null, 2)}\n`);
    // While recording, this reads back what was just written, so the comparison passes by itself
    // and the count of filled pages is the check that can still fail.
    const want = JSON.parse(readFileSync(FIXTURE, 'utf8')) as typeof got;
    expect(got).toEqual(want);
    // the cases must show something: empty pages prove nothing about order or cards
    expect(Object.values(want).filter((p) => p.ids.length >= 5).length).toBeGreaterThanOrEqual(8);
  });
});

describe('a card’s album', () => {
  // Finds a card on the first page of 100 as the man sees it, and gives undefined if the member is
  // not on that page.
  const cardOf = async (id: number) => {
    const r = await t.call('GET', '/api/index/index', {
      token: await t.signIn('man'),
      query: { ...BEIJING, ...FILTERS, page: 1, limit: 100, type: 1 },
    });
    return (r.body.data.list as Json[]).find((c) => c.id === id);
  };
  // Strips the host from the picture URLs so they can be compared with the bare paths that
  // getAlbum answers.
  const photos = async (id: number) =>
    ((await cardOf(id)).userAlbum as { public_photo: string }[]).map((p) =>
      p.public_photo.replace(t.url, ''),
    );

  it('follows the album as pictures are added, fail review and are deleted', async () => {
    const woman = await t.signIn('woman');
    const album = async () =>
      (await t.call('POST', '/api/user_info/getAlbum', { token: woman })).body.data.list as Json[];
    const start = await photos(A.woman.id);
    // The owner's album also lists pictures that are not approved; the card must show those with
    // status 1, in the same order.
    expect(start).toEqual((await album()).filter((p) => p.status === 1).map((p) => p.public_photo));
    // Picks two pictures the card does not show yet. If it already has 1.png and 2.png, the choice
    // falls on 3.png and 4.png. A picture used twice would make the lookup by path below
    // ambiguous.
    const added = Array.from({ length: 48 }, (_, i) => `/seed/scene/${i + 1}.png`)
      .filter((p) => !start.includes(p))
      .slice(0, 2);
    const r = await t.call('POST', '/api/user_info/addAlbum', {
      token: woman,
      body: { public_photo: added.join(',') },
    });
    expect(r.body.code, r.body.msg).toBe(1);
    // New pictures go to the end in the order given, and the very next feed answer has them.
    expect(await photos(A.woman.id)).toEqual([...start, ...added]);

    const rows = await album();
    const [first, second] = added.map((p) => rows.find((row) => row.public_photo === p).id as number);
    // Written straight to the table, without an endpoint, so the card has to follow from the
    // changed row itself.
    t.svc.db.prepare('UPDATE albums SET status = -1 WHERE id = ?').run(first);
    expect(await photos(A.woman.id)).toEqual([...start, added[1]]);
    await t.call('POST', '/api/user_info/delAlbum', { token: woman, body: { ids: second } });
    // The rejected picture still has its row, with status -1, and must stay off the card just like
    // the deleted one.
    expect(await photos(A.woman.id)).toEqual(start);
  });

  it('is rebuilt from the albums for data written before the pictures were kept per member', async () => {
    const before = t.svc.db.prepare('SELECT * FROM album_photos ORDER BY member_id').all();
    // Makes sure there is something to rebuild, as two empty tables would also be equal.
    expect(before.length).toBeGreaterThan(5);
    t.svc.db.exec('DELETE FROM album_photos');
    t.svc.db.exec(ALBUM_PHOTOS_REBUILD);
    // Whole rows are compared, ordered by member, so the rebuild must reproduce each column and
    // not just the set of members.
    expect(t.svc.db.prepare('SELECT * FROM album_photos ORDER BY member_id').all()).toEqual(before);
  });
});
