/*
 * Calls the list endpoints of a running service and checks their paging, notices, likes and reward
 * filters. One service is started for all the tests here, so they share its database, and what one
 * test likes or marks as read stays that way for those after it. A table feeds one generic paging
 * test. The later suites sign in as a seeded account, call endpoints with its token, and in places
 * read ids straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A, type Json, type TestService, startTestService } from './helpers.js';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * The two reply layouts. With 'total' the rows are in data.list and the count in data.total. With
 * 'last_page' the rows are in data.data and the page count in data.last_page, and the paging test
 * reads data.total there as well.
 */
type Shape = 'total' | 'last_page';

// paged lists: path, query or body, shape, who has rows, fields every row carries
const LISTS: [string, 'GET' | 'POST', Json, Shape, 'man' | 'agent' | 'woman' | 'svipMan', string[]][] = [
  [
    '/api/system_message/getList',
    'GET',
    {},
    'last_page',
    'man',
    ['id', 'type', 'createtime', 'username', 'content'],
  ],
  [
    '/api/unlock/getList',
    'GET',
    {},
    'last_page',
    'svipMan',
    ['user.id', 'user.avatar', 'user.nickname', 'createtime_text'],
  ],
  [
    '/api/dynamics/dynamics/getMyLikeList',
    'GET',
    {},
    'last_page',
    'woman',
    ['user.id', 'user.nickname', 'createtime_date', 'dynamics_id'],
  ],
  [
    '/api/withdrawal/getList',
    'GET',
    {},
    'last_page',
    'agent',
    ['status', 'status_text', 'money', 'balance', 'createtime_text', 'message'],
  ],
  [
    '/api/gift/gift_bean_two/getGiftBeanLogList',
    'GET',
    { type: 0 },
    'total',
    'man',
    ['memo', 'createtime_text', 'status', 'bean'],
  ],
  [
    '/api/invite/getPromotionUsers',
    'GET',
    { datetime: '' },
    'total',
    'agent',
    ['users.id', 'users.gender', 'createtime_text'],
  ],
  [
    '/api/invite/promotionRevenue',
    'GET',
    { datetime: '', status: '' },
    'total',
    'agent',
    ['users.id', 'users.gender', 'status_text', 'createtime_text', 'money'],
  ],
  ['/api/faq/getFaq', 'GET', {}, 'total', 'man', ['id', 'title', 'content']],
  ['/api/blacklist/getBlacklist', 'POST', {}, 'total', 'man', ['users.id', 'users.avatar', 'users.nickname']],
  [
    '/api/like/myLike',
    'GET',
    { type: 2, sort: '', keyword: '' },
    'total',
    'agent',
    ['user_id', 'to_user_id', 'users.id', 'to_user.id', 'isLike'],
  ],
];

/**
 * Follows a dotted path one key at a time, so 'user.id' on { user: { id: 7 } } gives 7. Once a key
 * is missing, undefined is carried to the end instead of throwing, and the test can report the
 * field by name.
 */
const pick = (row: Json, path: string) => path.split('.').reduce((v, k) => (v === undefined ? v : v[k]), row);

describe('paged lists', () => {
  it.each(LISTS)('%s pages with %s', async (path, method, extra, shape, who, fields) => {
    const token = await t.signIn(who);
    const ask = (page: number, limit: number) => {
      // The same fields go out as query for GET and as body for POST. Because extra is spread
      // last, a row that named page or limit would override the arguments.
      const fieldsOf = { page, limit, ...extra };
      return method === 'GET'
        ? t.call('GET', path, { token, query: fieldsOf })
        : t.call('POST', path, { token, body: fieldsOf });
    };
    // The reply with 20 rows is the reference: its rows are checked for fields, and its total is
    // used again for the small pages.
    const r = await ask(1, 20);
    expect(r.body.code).toBe(1);
    const rows = shape === 'total' ? r.body.data.list : r.body.data.data;
    expect(rows.length).toBeGreaterThan(0);
    // Only undefined fails, so a field may be null, 0 or empty. The second argument of expect puts
    // field and path into the failure text, which a bare loop would not show.
    for (const row of rows)
      for (const f of fields) expect(pick(row, f), `${f} of ${path}`).not.toBeUndefined();
    const count = shape === 'total' ? r.body.data.total : r.body.data.last_page;
    expect(Number.isInteger(count)).toBe(true);
    // page by page the rows add up, without repeats
    const small = await ask(1, 2);
    const next = await ask(2, 2);
    const first = shape === 'total' ? small.body.data.list : small.body.data.data;
    const second = shape === 'total' ? next.body.data.list : next.body.data.data;
    expect(first.length).toBeLessThanOrEqual(2);
    // The pages are compared as whole JSON texts. A list of one or two rows passes as well, since
    // its second page is empty and the first is not.
    expect(JSON.stringify(second)).not.toBe(JSON.stringify(first));
    // With two rows a page, a total of 5 gives ceil(2.5) = 3 pages, and Math.max keeps an empty
    // list at 1. The total comes from the first reply, so the list must not grow or shrink between
    // the calls.
    if (shape === 'last_page')
      expect(small.body.data.last_page).toBe(Math.max(1, Math.ceil(r.body.data.total / 2)));
    for (const page of [0, -1])
      expect((await ask(page, 20)).body).toMatchObject({ code: 0, msg: '页码错误' });
  });
});

describe('notices', () => {
  it('the man has notices of every type and more than one page', async () => {
    const token = await t.signIn('man');
    const r = (await t.call('GET', '/api/system_message/getList', { token, query: { page: 1, limit: 20 } }))
      .body.data;
    expect(r.data).toHaveLength(20);
    // Two pages of 20 mean that the man has between 21 and 40 notices, so the seed data has to
    // stay in that range.
    expect(r.last_page).toBe(2);
    const p2 = (await t.call('GET', '/api/system_message/getList', { token, query: { page: 2, limit: 20 } }))
      .body.data;
    // Both pages are joined first, because a type may occur on one of them only. The default sort
    // compares as text, which is fine for single digits.
    const types = new Set([...r.data, ...p2.data].map((n: Json) => n.type));
    expect([...types].sort()).toEqual([1, 2, 3, 4]);
    // This relies on the type check above: without a notice of type 3, find would give undefined
    // and reading username would throw.
    expect([...r.data, ...p2.data].find((n: Json) => n.type === 3).username).not.toBe('');
  });

  it('unread counts follow reading one and reading all', async () => {
    const token = await t.signIn('vipMan');
    // Asks the service anew at each call, so every comparison below sees the effect of the step
    // before it.
    const counts = async () =>
      (await t.call('POST', '/api/system_message/unreadNumber', { token })).body.data;
    const c0 = await counts();
    // At least two unread notices are needed: one is read by id, and something must be left for
    // reading all to clear.
    expect(c0.sys_count).toBeGreaterThan(1);
    expect(typeof c0.like_count).toBe('number');
    // The row has to be unread still, since the count is expected to fall by exactly one.
    const unread = t.svc.db
      .prepare('SELECT id FROM system_messages WHERE member_id = ? AND is_read = 0 LIMIT 1')
      .get(A.vipMan.id) as { id: number };
    expect(
      (await t.call('POST', '/api/system_message/read', { token, body: { id: unread.id } })).body.code,
    ).toBe(1);
    expect((await counts()).sys_count).toBe(c0.sys_count - 1);
    // Takes a notice of some other member. Marking it must be refused, so an id alone is not
    // enough to reach a row.
    const someoneElses = t.svc.db
      .prepare('SELECT id FROM system_messages WHERE member_id <> ? LIMIT 1')
      .get(A.vipMan.id) as { id: number };
    expect(
      (await t.call('POST', '/api/system_message/read', { token, body: { id: someoneElses.id } })).body.code,
    ).toBe(0);
    // An empty id means all of the member's notices, which brings the count from c0.sys_count - 1
    // to 0.
    expect((await t.call('POST', '/api/system_message/read', { token, body: { id: '' } })).body.msg).toBe(
      '清理成功',
    );
    expect((await counts()).sys_count).toBe(0);
  });

  it('a like on my moment shows in the likes list and its count until the list is read', async () => {
    const owner = await t.signIn('highAuthWoman');
    const liker = await t.signIn('agent');
    const mine = (
      await t.call('GET', '/api/dynamics/dynamics/getMyDynamicList', {
        token: owner,
        query: { page: 1, limit: 20 },
      })
    ).body.data.list[0];
    // Fetching the likes list marks the likes as read. Doing it first brings the count to 0,
    // whatever unread likes were there before.
    await t.call('GET', '/api/dynamics/dynamics/getMyLikeList', {
      token: owner,
      query: { page: 1, limit: 100 },
    });
    expect(
      (await t.call('POST', '/api/system_message/unreadNumber', { token: owner })).body.data.like_count,
    ).toBe(0);
    const liked = await t.call('POST', '/api/dynamics/dynamics/editLike', {
      token: liker,
      body: { dynamic_id: mine.id, type: 1 },
    });
    // The same call sets and removes a like. If the agent had already liked this moment, the first
    // call took the like away (is_like 0) and the second puts it back, so both ways end with one
    // fresh like.
    if (liked.body.data.is_like === 0)
      await t.call('POST', '/api/dynamics/dynamics/editLike', {
        token: liker,
        body: { dynamic_id: mine.id, type: 1 },
      });
    expect(
      (await t.call('POST', '/api/system_message/unreadNumber', { token: owner })).body.data.like_count,
    ).toBe(1);
    const list = (
      await t.call('GET', '/api/dynamics/dynamics/getMyLikeList', {
        token: owner,
        query: { page: 1, limit: 20 },
      })
    ).body.data;
    // The like just made must come first in the list. This fetch is also what resets the count
    // checked next.
    expect(list.data[0]).toMatchObject({ dynamics_id: mine.id, user: { id: A.agent.id } });
    expect(
      (await t.call('POST', '/api/system_message/unreadNumber', { token: owner })).body.data.like_count,
    ).toBe(0);
    const one = (
      await t.call('GET', '/api/dynamics/dynamics/detail', { token: owner, query: { dynamic_id: mine.id } })
    ).body.data;
    // is_like speaks of the member who asks. The owner has not liked her own moment, so it is 0,
    // although the agent appears among those who have.
    expect(one).toMatchObject({
      id: mine.id,
      is_like: 0,
      likeUserList: expect.arrayContaining([expect.objectContaining({ id: A.agent.id })]),
    });
  });

  it('rewards filter by source', async () => {
    const token = await t.signIn('agent');
    const all = (
      await t.call('GET', '/api/invite/promotionRevenue', {
        token,
        query: { page: 1, limit: 100, datetime: '', status: '' },
      })
    ).body.data;
    // The same request as before with status 2 in place of the empty one, which sets no filter.
    // The status sent here is matched against source_id in the rows.
    const two = (
      await t.call('GET', '/api/invite/promotionRevenue', {
        token,
        query: { page: 1, limit: 100, datetime: '', status: 2 },
      })
    ).body.data;
    // every() is true for an empty list, so there must be rows before the source check says
    // anything. The smaller total then shows that the filter left some rows out.
    expect(two.total).toBeGreaterThan(0);
    expect(two.total).toBeLessThan(all.total);
    expect(two.list.every((r: Json) => r.source_id === 2)).toBe(true);
    // A withdrawal with status 2 must be among the agent's first 20, or find gives undefined and
    // the next line throws.
    const failed = (
      await t.call('GET', '/api/withdrawal/getList', { token, query: { page: 1, limit: 20 } })
    ).body.data.data.find((w: Json) => w.status === 2);
    expect(failed.message).not.toBe('');
  });
});

describe('endpoints no screen calls', () => {
  // Each row brings its own check of the data, run after code 1 is confirmed. One path starts with
  // two slashes and has to be answered in just that form. The payment methods are joined into one
  // text, so their order counts too.
  it.each([
    [
      'GET',
      '/api/user_info/getContactUser',
      {},
      (d: Json) => d.list.length > 0 && d.list[0].nickname !== undefined,
    ],
    ['GET', '/api/dynamics/dynamics/getUnreadTotal', {}, (d: Json) => Number.isInteger(d.total)],
    ['GET', '/api/dynamics/dynamics/getUnreadList', {}, (d: Json) => Array.isArray(d.list)],
    ['GET', '/api/dynamics/dynamics/read', { id: 1 }, (d: Json) => d === null],
    [
      'GET',
      '//api/index/getPayMethod',
      {},
      (d: Json) => d.list.map((m: Json) => m.pay_type).join() === 'wechat,alipay',
    ],
  ] as const)('%s %s answers', async (method, path, query, holds) => {
    const token = await t.signIn('svipMan');
    const r = await t.call(method, path, { token, query });
    expect(r.body.code).toBe(1);
    expect(holds(r.body.data)).toBe(true);
  });
});
