/*
 * Drives the notice screens' models against a harness whose HTTP calls stay pending until the test
 * answers or refuses them. The system, unlock and likes lists run through one shared set of paging
 * cases, followed by cases for what each does alone. The last suite joins the likes list, the
 * single moment and the card list to follow a deletion from tap to reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, type Harness } from '@/components/memberList/testHarness';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import { createDynamicsList } from '@/components/dynamics/index';
import { createLikes } from './give';
import { createMomentNotice } from './dynamics';
import { createSystemNotices, noticeView } from './system';
import { createUnlockList } from './unlock';

const SYSTEM = '/api/system_message/getList';
const READ = '/api/system_message/read';
const UNLOCKS = '/api/unlock/getList';
const LIKES = '/api/dynamics/dynamics/getMyLikeList';
const DETAIL = '/api/dynamics/dynamics/detail';

/**
 * Overrides are spread last, so they win over the defaults.
 */
const notice = (id: number, type = 1, over: object = {}) => ({
  id,
  type,
  createtime: '2026-12-20 09:30',
  username: '小鹿',
  content: `内容${id}`,
  ...over,
});
const user = (id: number) => ({ id, avatar: `/a/${id}.png`, nickname: `会员${id}` });
const unlockRow = (id: number) => ({ user: user(id), createtime_text: '2026-12-20 09:30' });
/**
 * The moment id is offset by 900 so it can't be mistaken for the user id: row 3 points to moment
 * 903.
 */
const likeRow = (id: number) => ({ user: user(id), createtime_date: '2026-12-20', dynamics_id: 900 + id });
/**
 * Numbers from 1, so many(3, (i) => likeRow(20 + i)) makes rows 21 to 23, continuing after a full
 * first page.
 */
const many = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i + 1));

let h: Harness;

beforeEach(async () => {
  // Fake timers go in before the harness is built, so that timers started during its setup are
  // fake as well.
  vi.useFakeTimers();
  h = await harness({ gender: 1 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The shared cases use only what all three models offer: list, rows, onLoad and onReachBottom.
 */
type AnyList = ReturnType<typeof createSystemNotices | typeof createUnlockList | typeof createLikes>;
type ListCase = [string, () => AnyList, string, (i: number) => object];

describe('the paged-list rule of the three lists', () => {
  // Each model is made through a function because this table is built while tests are collected,
  // before beforeEach has assigned h.
  const lists: ListCase[] = [
    ['system notices', () => createSystemNotices(h.deps), SYSTEM, notice],
    ['unlock list', () => createUnlockList(h.deps), UNLOCKS, unlockRow],
    ['likes', () => createLikes(h.deps), LIKES, likeRow],
  ];

  // Page 1 brings 20 rows with last_page 3, so more may follow. Page 2 brings only 5, giving 25
  // rows, and the short page ends the list although last_page still says 3.
  it.each(lists)(
    '%s: a full page keeps "loadmore" and the bottom loads page 2',
    async (_n, make, url, row) => {
      const model = make();
      // Not awaited: the promise can settle only after the answer the test gives below, so
      // awaiting it here would hang.
      void model.onLoad();
      const first = h.http.find(url);
      expect([first.query.get('page'), first.query.get('limit')]).toEqual(['1', '20']);
      await first.respondOk({ data: many(20, row), last_page: 3 });
      expect(model.list.status.value).toBe('loadmore');
      model.onReachBottom();
      // The status changes at once, before the second page is answered.
      expect(model.list.status.value).toBe('loading');
      const second = h.http.find(url);
      expect(second.query.get('page')).toBe('2');
      await second.respondOk({ data: many(5, (i) => row(20 + i)), last_page: 3 });
      expect(model.rows.value).toHaveLength(25);
      expect(model.list.status.value).toBe('nomore');
    },
  );

  // Seven rows are fewer than the limit of 20, so the list is finished after one page and reaching
  // the bottom must not send a request.
  it.each(lists)(
    '%s: a page of 7 sets "nomore" and the bottom asks for nothing',
    async (_n, make, url, row) => {
      const model = make();
      void model.onLoad();
      await h.http.find(url).respondOk({ data: many(7, row), last_page: 1 });
      expect(model.list.status.value).toBe('nomore');
      model.onReachBottom();
      expect(h.http.has(url)).toBe(false);
    },
  );

  // The counterpart of the short page: 20 rows fill the page, yet last_page 1 alone must end the
  // list.
  it.each(lists)('%s: the last page by `last_page` ends the list', async (_n, make, url, row) => {
    const model = make();
    void model.onLoad();
    await h.http.find(url).respondOk({ data: many(20, row), last_page: 1 });
    model.onReachBottom();
    expect(h.http.has(url)).toBe(false);
    expect(model.list.status.value).toBe('nomore');
  });

  // Page 2 is refused after page 1 was shown; the 20 rows must stay, and the view must not switch
  // away from them.
  it.each(lists)('%s: a failed page leaves the rows on screen', async (_n, make, url, row) => {
    const model = make();
    void model.onLoad();
    await h.http.find(url).respondOk({ data: many(20, row), last_page: 2 });
    model.onReachBottom();
    await h.http.find(url).refuse('网络繁忙');
    expect(model.rows.value).toHaveLength(20);
    expect(model.list.view.value).toBe('rows');
  });

  it('an empty first page shows the empty state', async () => {
    const model = createUnlockList(h.deps);
    void model.onLoad();
    // Before the first answer the view is "loading", so the empty state doesn't flash up while the
    // request is running.
    expect(model.list.view.value).toBe('loading');
    await h.http.find(UNLOCKS).respondOk({ data: [], last_page: 0 });
    expect(model.list.view.value).toBe('empty');
  });
});

describe('system notices', () => {
  // Columns are type, icon, title and text. Only type 3 puts the username before the content; the
  // unlisted types 7 and 0 share its icon and title but leave the name out.
  it.each([
    [1, '/static/images/xx4.png', '系统信息', '内容1'],
    [2, '/static/images/xx3.png', '认证信息', '内容1'],
    [3, '/static/images/xx5.png', '解锁提示', '小鹿 内容1'],
    [7, '/static/images/xx5.png', '解锁提示', '内容1'],
    [0, '/static/images/xx5.png', '解锁提示', '内容1'],
  ])('type %o shows %s, "%s" and "%s"', (type, icon, title, text) => {
    expect(noticeView(notice(1, type))).toMatchObject({ icon, title, text, time: '2026-12-20 09:30' });
  });

  it('a tap marks that notice read and changes nothing on screen, even when refused', async () => {
    const model = createSystemNotices(h.deps);
    void model.onLoad();
    await h.http.find(SYSTEM).respondOk({ data: [notice(11), notice(12, 2)], last_page: 1 });
    // Kept as text, so a change made in place to a row would show up in the comparison as well.
    const before = JSON.stringify(model.rows.value);
    // The second row has id 12, which is the id the read request must carry.
    model.tap(model.rows.value[1].row);
    expect(h.http.find(READ).json).toEqual({ id: 12 });
    await h.http.find(READ).refuse('消息不存在');
    expect(JSON.stringify(model.rows.value)).toBe(before);
  });
});

describe('unlock list', () => {
  // The row's avatar path is expanded to a full address and its time gets a prefix. Opening the
  // room passes the user id alone.
  it('shows when the member was unlocked, and "去聊天" opens the room without friend_id', async () => {
    const model = createUnlockList(h.deps);
    void model.onLoad();
    await h.http.find(UNLOCKS).respondOk({ data: [unlockRow(42)], last_page: 1 });
    const [r] = model.rows.value;
    expect(r).toMatchObject({
      nickname: '会员42',
      when: '会员解锁于2026-12-20 09:30',
      avatar: 'http://files.test/a/42.png',
    });
    model.chat(r.row);
    expect(h.pushed).toEqual([routeUrl(ROUTE.room, { userId: 42 })]);
    expect(h.pushed[0]).not.toContain('friend_id');
  });
});

describe('likes', () => {
  // Shows the list while its first page is still pending, so the refresh listener is already in
  // place when the rows arrive. With last_page 2 a second page remains to be loaded.
  async function loaded() {
    const model = createLikes(h.deps);
    void model.onLoad();
    model.onShow();
    await h.http.find(LIKES).respondOk({ data: many(20, likeRow), last_page: 2 });
    return model;
  }

  it('"查看动态" opens the liked moment', async () => {
    const model = await loaded();
    // Index 2 is the third row, user 3, so the moment opened is 903.
    model.view(model.rows.value[2].row);
    expect(h.pushed).toEqual([routeUrl(ROUTE.noticeDynamics, { id: 903 })]);
  });

  it('"refresh" reloads page 1 once; showing again listens again, never twice', async () => {
    const model = await loaded();
    // Moves the pager on to page 2 first; otherwise a reload asking for page 1 would prove
    // nothing.
    model.onReachBottom();
    await h.http.find(LIKES).respondOk({ data: many(3, (i) => likeRow(20 + i)), last_page: 2 });
    model.onShow(); // back from a moment without deleting it
    // onShow drops the earlier listener before adding a new one, so two shows still leave one.
    expect(h.app.bus.count('refresh')).toBe(1);
    h.app.bus.emit('refresh', {});
    const calls = h.http.pending.filter((c) => c.path === LIKES);
    // A single pending call for page 1 shows both that the pager was reset and that one event
    // caused one reload.
    expect(calls.map((c) => c.query.get('page'))).toEqual(['1']);
    await calls[0].respondOk({ data: many(4, likeRow), last_page: 1 });
    // The 4 new rows replace the 23 old ones instead of being added to them.
    expect(model.rows.value).toHaveLength(4);
    // The first event used up the listener, so a second one reloads nothing until the screen is
    // shown again.
    h.app.bus.emit('refresh', {});
    expect(h.http.has(LIKES)).toBe(false);
    model.onShow();
    expect(h.app.bus.count('refresh')).toBe(1);
  });

  // onUnload stops its own listener before emitting. In the reverse order the closing screen would
  // reload its own list.
  it('leaving sends "refresh" to the others, not to itself', async () => {
    const model = await loaded();
    const heard = vi.fn();
    h.app.bus.on('refresh', heard);
    model.onUnload();
    expect(heard).toHaveBeenCalledWith({});
    expect(h.http.has(LIKES)).toBe(false);
  });
});

describe('moment notice', () => {
  it('shows nothing but the empty state until the moment arrives, then the one moment', async () => {
    const model = createMomentNotice(h.deps);
    void model.onLoad({ id: '903' });
    // The list is empty while the request is pending, so the card list has nothing to draw.
    expect(model.details.value).toEqual([]);
    const call = h.http.find(DETAIL);
    expect(call.query.get('dynamic_id')).toBe('903');
    await call.respondOk({ id: 903, content: '海边' });
    expect(model.details.value).toEqual([{ id: 903, content: '海边' }]);
  });

  // The refusal is caught inside onLoad, so no error escapes and the list stays empty.
  it('a moment that is gone leaves the empty state', async () => {
    const model = createMomentNotice(h.deps);
    void model.onLoad({ id: '903' });
    await h.http.find(DETAIL).refuse('动态不存在');
    expect(model.details.value).toEqual([]);
  });
});

// Covers the whole round trip: likes list, one moment, deletion, back, reload. The two models are
// never linked directly; the likes model learns of the deletion through the bus.
describe('deleting the liked moment', () => {
  it('goes back to the likes list, which reloads from page 1', async () => {
    const likes = createLikes(h.deps);
    void likes.onLoad();
    likes.onShow();
    await h.http.find(LIKES).respondOk({ data: many(20, likeRow), last_page: 2 });
    // Loads 22 rows over two pages, so the later request for page 1 is a real reset.
    likes.onReachBottom();
    await h.http.find(LIKES).respondOk({ data: many(2, (i) => likeRow(20 + i)), last_page: 2 });

    likes.view(likes.rows.value[0].row);
    const notice = createMomentNotice(h.deps);
    // Row 0 is user 1, whose moment is 901; the test loads by hand what the pushed screen would
    // load from its query.
    void notice.onLoad({ id: '901' });
    await h.http.find(DETAIL).respondOk({ id: 901, user_id: 1, users: {}, images_text: [], like_num: 0 });
    const cards = createDynamicsList(h.deps, {
      props: { list: notice.details.value, type: 2, isDian: true, status: 'nomore' },
      emit: () => undefined,
    });
    // The deletion takes three steps in this order: open the options for moment 901, choose the
    // delete entry, confirm.
    cards.moreBtn(901);
    cards.selectOperate('删除动态');
    void cards.confirmBtn();
    await h.http.find('/api/dynamics/dynamics/del').respondOk();

    expect(h.nav.urls('push')).toEqual([routeUrl(ROUTE.noticeDynamics, { id: 901 })]);
    // One push and then one step back: the member returns to the existing likes screen, not to a
    // new one.
    expect(h.nav.last()).toEqual({ op: 'back', delta: 1 });
    // onShow isn't called again here; the listener set before the moment was opened is still
    // active and catches the event.
    const reload = h.http.find(LIKES);
    expect(reload.query.get('page')).toBe('1');
    // Nineteen rows are below the page size, so the list ends after the reload.
    await reload.respondOk({ data: many(19, (i) => likeRow(i + 1)), last_page: 1 });
    expect(likes.rows.value).toHaveLength(19);
    expect(likes.list.status.value).toBe('nomore');
  });
});
