/*
 * Each test reads the feed, changes something it is built from and reads it again, expecting the
 * change at once. The changes come from a second database connection, from endpoints, from direct
 * SQL and from the clock. The feed is read as the same man throughout, through `feed` and the two
 * small readers on top of it. The tests share one database, so most members to change are picked
 * from the current answer and not by fixed id.
 */
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { A, type Json, type TestService, startTestService } from './helpers.js';

// The feed keeps its orders and cards between requests; every kind of write a card or an order depends on
// must show in the very next answer.

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());
// Runs after failed tests too, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const BEIJING = { longitude: 116.4074, latitude: 39.9042, address: '北京市' };
const FILTERS = { status: '', confidence: '', height: '', distances: '', follow: '', level: '', new: '' };

async function feed(over: Record<string, string | number> = {}) {
  const r = await t.call('GET', '/api/index/index', {
    token: await t.signIn('man'),
    query: { ...BEIJING, ...FILTERS, page: 1, limit: 100, type: 1, ...over },
  });
  expect(r.body.code, r.body.msg).toBe(1);
  return r.body.data as { list: Json[]; total: number };
}
/**
 * Gives undefined when the member is not listed; reading a field of it then throws and fails the
 * test.
 */
const card = async (id: number, over: Record<string, string | number> = {}) =>
  (await feed(over)).list.find((c) => c.id === id);
const ids = async (over: Record<string, string | number> = {}) => (await feed(over)).list.map((c) => c.id);
/**
 * Seconds, the unit of the expiry columns. It goes through Date, so it follows the faked clock as
 * well.
 */
const nowS = () => Math.floor(Date.now() / 1000);

describe('the feed after a write', () => {
  it('shows a profile changed by another connection to the data file (the service command)', async () => {
    const first = (await feed()).list[0];
    // A separate connection bypasses whatever the service does around its own writes, so the
    // change has to be noticed from the data file.
    const other = new Database(t.svc.db.name);
    try {
      other.prepare('UPDATE members SET nickname = ? WHERE id = ?').run('改过的名字', first.id);
    } finally {
      other.close();
    }
    expect((await card(first.id)).nickname).toBe('改过的名字');
  });

  it('drops a member once blocked, and lists a member once followed', async () => {
    const before = await feed();
    const blocked = before.list[1].id as number;
    const r = await t.call('POST', '/api/blacklist/add', {
      token: await t.signIn('man'),
      body: { to_user_id: blocked },
    });
    expect(r.body.code, r.body.msg).toBe(1);
    const after = await feed();
    expect(after.list.map((c) => c.id)).not.toContain(blocked);
    // Exactly one fewer: the total must follow the block along with the list.
    expect(after.total).toBe(before.total - 1);

    const followed = await ids({ follow: 1 });
    // Must be someone not followed yet, because editLike toggles and would otherwise remove the
    // follow.
    const target = after.list.find((c) => !followed.includes(c.id)).id as number;
    await t.call('POST', '/api/like/editLike', {
      token: await t.signIn('man'),
      body: { to_user_id: target },
    });
    expect(await ids({ follow: 1 })).toContain(target);
  });

  it('shows a member online once she signs in', async () => {
    t.svc.db.prepare('UPDATE members SET is_online = 0 WHERE id = ?').run(A.woman.id);
    expect((await card(A.woman.id)).online).toBe(0);
    // `signIn` remembers tokens, so this reaches the service only because no earlier test here
    // signed her in. A sign-in added further up would turn this line into a no-op.
    await t.signIn('woman');
    expect((await card(A.woman.id)).online).toBe(1);
  });

  it('follows the clock for memberships, with no write at all', async () => {
    // Fakes Date alone. Real timers have to keep running, since the requests and the server in
    // this process may wait on them.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Starts from a member without either membership, so the expiry written next is the sole
    // reason for the SVIP mark.
    const id = (await feed()).list.find((c) => c.svip === 0 && c.vip === 0).id as number;
    t.svc.db.prepare('UPDATE members SET svip_expire = ? WHERE id = ?').run(nowS() + 30, id);
    expect(await ids({ type: 4 })).toContain(id);
    expect((await card(id)).svip).toBe(1);
    // The faked clock stands still between calls, so with T as the start the expiry is T+30 s and
    // the time is now T+60 s: 30 seconds past, with no write in between.
    vi.setSystemTime(Date.now() + 60_000);
    expect(await ids({ type: 4 })).not.toContain(id);
    expect((await card(id)).svip).toBe(0);
  });
});
