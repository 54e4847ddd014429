/*
 * Checks the moments feed through the requests it sends and what its pager holds after each
 * answer. Every case builds its own app and feed with `feed`, starts a load, reads the request
 * body and, where the list matters, answers the request by hand. Most loads are started with
 * `void`, because the answer they wait for is given only on a later line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import { createCircleFeed } from './circle';

const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, user_id: 9, users: {}, images_text: [] }));

let t: TestApp;

async function feed(store: Record<string, unknown> = { token: 't', gender: 1 }) {
  t = await createTestApp({ store });
  return createCircleFeed(t.ctx);
}

const LIST = '/api/dynamics/dynamics/getDynamicList';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('moments tab', () => {
  it('loads nothing when created, and nothing without a session', async () => {
    const f = await feed({});
    expect([t.http.all, f.opened.value]).toEqual([[], false]);
    await f.getLocation();
    expect(f.opened.value).toBe(true);
    // `tabChange` ends in `getLocation`, which returns before the pager is touched when there is
    // no token.
    await f.tabChange(2);
    expect(t.http.all).toEqual([]);
  });

  it.each([
    ['without a stored city', undefined, { longitude: 0, latitude: 0, address: '北京市' }],
    [
      'around the stored city',
      { lng: 121.47, lat: 31.23, name: '上海市' },
      { longitude: 121.47, latitude: 31.23, address: '上海市' },
    ],
  ])('the reload asks page 1 of "关注" %s', async (_name, cityData, where) => {
    const f = await feed({ token: 't', cityData });
    void f.getLocation();
    // `toEqual` pins the whole body, so an extra parameter fails too; state 1 is the value of tab
    // index 0.
    expect(t.http.find(LIST).json).toEqual({ page: 1, limit: 20, to_user_id: '', state: 1, ...where });
  });

  it('a tab change asks page 1 of that tab; paging goes on from there', async () => {
    const f = await feed();
    void f.getLocation();
    await t.http.find(LIST).respondOk({ list: rows(20), total: 45 });
    f.pager.lower();
    await t.http.find(LIST).respondOk({ list: rows(20, 21), total: 45 });
    void f.tabChange(2);
    expect(f.tabsIndex.value).toBe(2);
    expect(t.http.find(LIST).json).toMatchObject({ page: 1, state: 2 });
    await t.http.find(LIST).respondOk({ list: rows(3), total: 3 });
    expect(f.pager.listData.value).toHaveLength(3);
    expect(f.pager.status.value).toBe('nomore');
  });

  it('"change" from the cards reloads page 1 of the same tab', async () => {
    const f = await feed();
    void f.tabChange(1);
    await t.http.find(LIST).respondOk({ list: rows(20), total: 30 });
    f.pager.lower();
    await t.http.find(LIST).respondOk({ list: rows(10, 21), total: 30 });
    void f.onChange();
    // State 0 belongs to index 1: a tab's index and its `state` differ, and the reload must keep
    // the state.
    expect(t.http.find(LIST).json).toMatchObject({ page: 1, state: 0 });
  });

  it('an answer to a tab left behind never lands', async () => {
    const f = await feed();
    void f.tabChange(1);
    void f.tabChange(2);
    // Requests are listed as sent; answering them in reverse makes the older answer land last.
    const [first, second] = t.http.pending;
    await second.respondOk({ list: rows(2, 100), total: 2 });
    await first.respondOk({ list: rows(5), total: 5 });
    expect(f.pager.listData.value.map((m) => m.id)).toEqual([100, 101]);
  });
});
