/*
 * Drives the relation list and the blacklist through a harness whose requests stay pending until a
 * test answers them. Most tests start a model call without awaiting it, find its request, answer
 * or refuse it, then check the rows, requests or toasts. That order matters, because a call such
 * as `likeBtn` settles only after its answer. `listed` builds and loads a relation list, while the
 * blacklist test sets up its own model; both leave the current harness in `h`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, type Harness } from '@/components/memberList/testHarness';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import { createRelationListModel, relationTitle, relationType } from './interest';
import { createBlacklistModel } from './blacklist';

const side = (id: number, m: Record<string, unknown> = {}) => ({
  id,
  avatar: `/a${id}.png`,
  nickname: `会员${id}`,
  gender: 0,
  age: 23,
  height: '',
  weight: '',
  ...m,
});
/** A row between this member (1) and member 7; who follows whom depends on the list type. */
const row = (type: number, isLike: number) => ({
  user_id: type === 1 ? 1 : 7,
  to_user_id: type === 1 ? 7 : 1,
  users: type === 1 ? side(1) : side(7),
  to_user: type === 2 ? side(1) : side(7),
  isLike,
});

let h: Harness;

/**
 * Loads one list type and returns the model once its first page is in. Awaiting `onLoad` itself
 * would block, since the reply comes from the following statement.
 */
async function listed(type: string, rows: object[]) {
  h = await harness({ gender: 1 });
  const model = createRelationListModel(h.deps);
  void model.onLoad({ type });
  await h.http.find('/api/like/myLike').respondOk({ list: rows, total: rows.length });
  return model;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('relation list', () => {
  // An empty type becomes 0 through `Number('')` and "9" stays 9; neither is 1 or 2, so both fall
  // to 3, where search and sort are off.
  it.each([
    ['1', 1, '我的关注', true],
    ['2', 2, '我的粉丝', true],
    ['3', 3, '我的访客', false],
    ['', 3, '我的访客', false],
    ['9', 3, '我的访客', false],
  ])('type "%s" is list %s titled %s, search and sort %s', async (query, type, title, searchable) => {
    expect(relationType(query)).toBe(type);
    expect(relationTitle(relationType(query))).toBe(title);
    const model = await listed(query, []);
    expect(model.searchable.value).toBe(searchable);
    expect(Object.fromEntries(h.http.findAll('/api/like/myLike')[0].query)).toEqual({
      page: '1',
      limit: '20',
      type: String(type),
      sort: '',
      keyword: '',
    });
    expect(model.list.view.value).toBe('empty');
  });

  // Values 0 and 3 count as not followed, so type 2 goes from 3 to 1. Type 3 with isLike 1 goes to
  // 0 and keeps its row, while type 1 reaching 0 loses it.
  it.each([
    // list type, isLike, request goes to, new isLike, row kept
    [1, 1, 7, 0, false],
    [1, 2, 7, 0, false],
    [2, 3, 7, 1, true],
    [2, 0, 7, 1, true],
    [2, 1, 7, 3, true],
    [3, 0, 7, 2, true],
    [3, 2, 7, 0, true],
    [3, 1, 7, 0, true],
  ])(
    'list %s, isLike %s: editLike to %s, then isLike %s, row kept %s',
    async (type, isLike, target, next, kept) => {
      // The second row is not tapped, so a length of 1 means just the tapped row went.
      const model = await listed(String(type), [row(type, isLike), row(type, 2)]);
      const first = model.list.listData.value[0];
      void model.likeBtn(first);
      // The same row is still in `busy`, so this tap sends nothing.
      void model.likeBtn(first);
      expect(h.http.findAll('/api/like/editLike')).toHaveLength(1);
      await h.http.find('/api/like/editLike').respondOk(null);
      expect(h.http.findAll('/api/like/editLike')[0].json).toEqual({ to_user_id: target });
      expect(model.list.listData.value).toHaveLength(kept ? 2 : 1);
      // `likeBtn` swaps in a copy with the new isLike, so the row is read from the list again;
      // `first` still carries the old value.
      if (kept) expect(model.list.listData.value[0].isLike).toBe(next);
      // No reload: the row changed in place.
      expect(h.http.findAll('/api/like/myLike')).toHaveLength(1);
    },
  );

  it('a refused toggle changes nothing', async () => {
    const model = await listed('1', [row(1, 2)]);
    void model.likeBtn(model.list.listData.value[0]);
    await h.http.find('/api/like/editLike').refuse('无法关注该用户');
    // An accepted toggle here would go from 2 to 0 and drop the row.
    expect(model.list.listData.value.map((r) => r.isLike)).toEqual([2]);
  });

  it('following back turns "关注" into "互关", and again back to "关注"', async () => {
    const model = await listed('2', [row(2, 3)]);
    for (const want of [1, 3]) {
      // The row is taken afresh on each pass: the object from the first pass has been replaced in
      // the list, and `likeBtn` would not find it.
      void model.likeBtn(model.list.listData.value[0]);
      await h.http.find('/api/like/editLike').respondOk(null);
      expect(model.list.listData.value[0].isLike).toBe(want);
    }
  });

  it.each([
    ['1', 'to_user', 7],
    ['2', 'users', 7],
    ['3', 'to_user', 7],
  ])('list %s shows %s and its picture opens member %s', async (type, shown, id) => {
    const r = row(Number(type), 0);
    const model = await listed(type, [r]);
    const first = model.list.listData.value[0];
    expect(model.member(first)).toEqual(r[shown as 'users' | 'to_user']);
    model.openDetails(first);
    expect(h.pushed).toEqual([routeUrl(ROUTE.details, { id })]);
  });

  it('search and sort reload from page 1 with the current keyword', async () => {
    // Twenty rows fill the page limit, so that scrolling on leads to a second request and the
    // page=1 checked later proves a reset.
    const model = await listed(
      '1',
      Array.from({ length: 20 }, () => row(1, 2)),
    );
    model.onReachBottom();
    await h.http.find('/api/like/myLike').respondOk({ list: [], total: 20 });
    model.list.pageData.keyword = '苏&禾';
    void model.search();
    expect(h.http.find('/api/like/myLike').query.toString()).toBe(
      'page=1&limit=20&type=1&sort=&keyword=%E8%8B%8F%26%E7%A6%BE',
    );
    await h.http.find('/api/like/myLike').respondOk({ list: [], total: 0 });
    // Index 1 is queued as the pick before the sheet opens; `sortBtn` adds 1, giving sort 2.
    h.ui.answerSheets(1);
    void model.sortBtn();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ui.sheets[0].itemList).toEqual(['最近关注', '最早关注']);
    expect(Object.fromEntries(h.http.find('/api/like/myLike').query)).toMatchObject({
      page: '1',
      sort: '2',
      keyword: '苏&禾',
    });
    await h.http.find('/api/like/myLike').respondOk({ list: [], total: 0 });
    model.list.pageData.keyword = '';
    void model.search();
    expect(Object.fromEntries(h.http.find('/api/like/myLike').query)).toMatchObject({
      page: '1',
      keyword: '',
    });
  });

  it('a cancelled sort sheet sends nothing', async () => {
    const model = await listed('2', []);
    // A null pick is neither 0 nor 1, so `sortBtn` returns before a reload and can be awaited
    // directly.
    h.ui.answerSheets(null);
    await model.sortBtn();
    expect(h.http.pending).toEqual([]);
  });

  it('raises no "refresh"', async () => {
    const heard = vi.fn();
    const model = await listed('1', [row(1, 2)]);
    h.app.bus.on('refresh', heard);
    void model.likeBtn(model.list.listData.value[0]);
    await h.http.find('/api/like/editLike').respondOk(null);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('blacklist', () => {
  it('"解除拉黑" sends once, toasts "取消成功" and removes the row; a refusal keeps it', async () => {
    h = await harness({ gender: 1 });
    const model = createBlacklistModel(h.deps);
    void model.onLoad();
    await h.http.find('/api/blacklist/getBlacklist').respondOk({
      list: [{ users: side(7) }, { users: side(8) }],
      total: 2,
    });
    const [first, second] = model.list.listData.value;
    void model.removeBtn(second);
    await h.http.find('/api/blacklist/del').refuse('网络繁忙');
    expect(model.list.listData.value).toHaveLength(2);
    void model.removeBtn(first);
    void model.removeBtn(first);
    // One refused request for member 8 plus one for member 7: the repeated tap added none.
    expect(h.http.findAll('/api/blacklist/del')).toHaveLength(2);
    expect(h.http.find('/api/blacklist/del').json).toEqual({ to_user_id: 7 });
    await h.http.find('/api/blacklist/del').respondOk(null);
    expect(h.ui.toastTitles).toEqual(['网络繁忙', '取消成功']);
    expect(model.list.listData.value.map((r) => r.users.id)).toEqual([8]);
  });
});
