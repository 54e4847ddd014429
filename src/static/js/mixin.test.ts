/*
 * Drives the paged list against a test app whose HTTP calls wait until a test answers, refuses or
 * fails them, so the states in flight can be checked as well as the results. The first suite runs
 * its cases once per answer shape, with a setup that ties a pager to helpers for one endpoint
 * path. The second builds its own pager in each case and covers query keys, row reactivity and the
 * choice of shape.
 */
import { computed, isReactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import { usePagedList } from './mixin';

type Row = { id: number };
/**
 * Ids run on from `from`: rows(21, 20) gives 21 to 40, so pages joined in the right order read as
 * one unbroken run.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

// One story for both answer shapes: a list of `count` rows, answered a page at a time, counted
// the way each shape counts.
const SHAPES = [
  {
    shape: 'list and total',
    path: '/api/faq/getFaq',
    make: (t: TestApp) => usePagedList(t.app.API.page, 'getFaq', { page: 1, limit: 20 }),
    answer: (list: Row[], count: number) => ({ list, total: count }),
    // floor(total / limit) + 1 leaves one more, empty, page behind a full last page.
    endsOnFullPage: { totalPage: 3, asksOnceMore: true },
  },
  {
    shape: 'data and last_page',
    path: '/api/withdrawal/getList',
    // The shape has to be named here: without it the pager would read `list` and `total`, find
    // neither, and show no rows.
    make: (t: TestApp) => usePagedList(t.app.API.page, 'withdrawalList', { page: 1, limit: 20 }, 'last_page'),
    // Rounding up makes 45 rows 3 pages, the same as floor(45 / 20) + 1 for the other shape. The
    // two part only on a full last page, where 40 rows give 2 here and 3 there.
    answer: (list: Row[], count: number) => ({ data: list, last_page: Math.ceil(count / 20) }),
    endsOnFullPage: { totalPage: 2, asksOnceMore: false },
  },
];

describe.each(SHAPES)('paged list of $shape', ({ path, make, answer, endsOnFullPage }) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function setup() {
    const t = await createTestApp();
    const pager = make(t);
    // `count` is the size of the whole list, not of this page; `answer` turns it into a row total
    // or a page count.
    const respond = (list: Row[], count: number) => t.http.find(path).respondOk(answer(list, count));
    const requestedPage = () => Number(t.http.last().query.get('page'));
    const ids = () => pager.listData.value.map((r) => (r as Row).id);
    return { t, pager, respond, requestedPage, ids };
  }

  it('pages through 45 rows in three pages and then stops asking', async () => {
    const { t, pager, respond, requestedPage, ids } = await setup();
    // Left unawaited because the promise settles only once the call is answered further down;
    // awaiting it here would hang the test.
    void pager.pageList();
    expect(pager.status.value).toBe('loading');
    expect(pager.view.value).toBe('loading');
    expect(pager.listBinding.value.loading).toBe(true);
    await respond(rows(1, 20), 45);
    expect(pager.view.value).toBe('rows');
    expect(pager.totalPage.value).toBe(3);
    expect(pager.status.value).toBe('loadmore');
    expect(pager.listBinding.value).toMatchObject({ loading: false, finished: false, error: false });

    pager.lower();
    expect(pager.status.value).toBe('loading');
    expect(requestedPage()).toBe(2);
    await respond(rows(21, 20), 45);
    // A full page leaves more to load, and nothing is in flight.
    expect(pager.status.value).toBe('loadmore');
    expect(pager.listBinding.value.loading).toBe(false);

    pager.lower();
    // Five rows are fewer than the limit of 20, and that alone ends the list, without another trip
    // to the bottom.
    await respond(rows(41, 5), 45);
    expect(pager.status.value).toBe('nomore');
    expect(pager.listBinding.value).toMatchObject({ finished: true, finishedText: '没有更多了' });
    expect(ids()).toEqual(rows(1, 45).map((r) => r.id));

    // The number of calls made so far is the baseline that shows the next `lower()` sends nothing.
    const made = t.http.all.length;
    pager.lower();
    expect(t.http.all.length).toBe(made);
    expect(pager.status.value).toBe('nomore');
  });

  it('ends a list whose last page is full', async () => {
    const { t, pager, respond, requestedPage } = await setup();
    void pager.pageList();
    await respond(rows(1, 20), 40);
    pager.lower();
    await respond(rows(21, 20), 40);
    expect(pager.totalPage.value).toBe(endsOnFullPage.totalPage);
    // Twenty rows are not fewer than the limit, so the pager cannot yet tell that this was the
    // last page and stays ready to load.
    expect(pager.status.value).toBe('loadmore');

    const made = t.http.all.length;
    // With 3 pages reported, page 2 is not the last, so page 3 is requested and its empty answer
    // ends the list. With 2 reported, the page number has reached the count and the list ends
    // without a request.
    pager.lower();
    if (endsOnFullPage.asksOnceMore) {
      expect(requestedPage()).toBe(3);
      await respond([], 40);
    } else {
      expect(t.http.all.length).toBe(made);
    }
    expect(pager.status.value).toBe('nomore');
    expect(pager.listData.value).toHaveLength(40);
  });

  it.each([
    ['refused by the service', (c: { refuse(m: string): Promise<void> }) => c.refuse('服务繁忙')],
    ['lost on the way', (c: { fail(): Promise<void> }) => c.fail()],
  ])('a page %s changes nothing, and a tap on the footer asks for it again', async (_label, failIt) => {
    const { t, pager, respond, requestedPage } = await setup();
    void pager.pageList();
    await respond(rows(1, 20), 45);
    pager.lower();
    await failIt(t.http.find(path));

    expect(pager.listData.value).toHaveLength(20);
    // The page number advanced before the request went out and a failure does not roll it back, so
    // a retry asks for page 2 again.
    expect(pager.pageData.page).toBe(2);
    expect(pager.totalPage.value).toBe(3);
    expect(pager.state.value).toBe('failed');
    expect(pager.listBinding.value).toMatchObject({
      loading: false,
      error: true,
      errorText: '加载失败，点击重试',
    });

    // The bottom neither skips the failed page nor asks for it; the footer's tap does.
    const made = t.http.all.length;
    // `lower` acts only from the idle state. If it also ran after a failure, it would move on to
    // page 3 and the rows of page 2 would be missing.
    pager.lower();
    expect(t.http.all.length).toBe(made);
    // Stands in for the tap: Vant's List emits `update:error` with false when its error text is
    // clicked, and the binding turns that into a retry.
    pager.listBinding.value['onUpdate:error'](false);
    expect(requestedPage()).toBe(2);
    expect(pager.listBinding.value).toMatchObject({ loading: true, error: false });
    await respond(rows(21, 20), 45);
    expect(pager.listData.value).toHaveLength(40);
    expect(pager.state.value).toBe('idle');
  });

  it('a first page that fails shows its retry, not an empty list', async () => {
    const { t, pager, respond, requestedPage } = await setup();
    void pager.pageList();
    await t.http.find(path).refuse('服务繁忙');
    // With no rows to show, the view follows the footer state, so the failure is visible instead
    // of looking like an empty list.
    expect(pager.view.value).toBe('failed');
    pager.retry();
    expect(requestedPage()).toBe(1);
    await respond([], 0);
    expect(pager.view.value).toBe('empty');
    expect(pager.status.value).toBe('nomore');
  });

  it('a reload goes back to page 1 and replaces the rows', async () => {
    const { pager, respond, requestedPage, ids } = await setup();
    void pager.pageList();
    await respond(rows(1, 20), 30);
    pager.lower();
    await respond(rows(21, 10), 30);
    expect(pager.status.value).toBe('nomore');

    void pager.reload();
    // The page is reset and the request sent before `reload` first waits, so the new call can be
    // checked at once.
    expect(requestedPage()).toBe(1);
    await respond(rows(100, 20), 70);
    expect(pager.pageData.page).toBe(1);
    expect(ids()).toEqual(rows(100, 20).map((r) => r.id));
    // More pages exist again, so the footer may load them.
    expect(pager.listBinding.value.finished).toBe(false);
    // Both shapes agree on 70 rows: floor(70 / 20) + 1 and 70 / 20 rounded up are each 4.
    expect(pager.totalPage.value).toBe(4);
  });

  it('ignores the bottom while a page is in flight', async () => {
    const { t, pager } = await setup();
    void pager.pageList();
    // The first load has already set the state to loading, so both calls return before they touch
    // the page number.
    pager.lower();
    pager.lower();
    expect(t.http.findAll(path)).toHaveLength(1);
    expect(pager.pageData.page).toBe(1);
  });

  it('lets a reload win over a next page still in flight', async () => {
    const { t, pager, respond, ids } = await setup();
    void pager.pageList();
    await respond(rows(1, 20), 100);
    pager.lower();
    const stalePage = t.http.find(path);
    void pager.reload();
    // Both pending calls go to the same path, so the reload's call is picked out as the one that
    // is not the older call.
    const freshPage = t.http.pending.find((c) => c !== stalePage)!;

    await freshPage.respondOk(answer(rows(500, 20), 100));
    // The older answer arrives last on purpose. Without the check on the latest request it would
    // append ids 21 to 40 behind the fresh rows.
    await stalePage.respondOk(answer(rows(21, 20), 100));
    expect(ids()).toEqual(rows(500, 20).map((r) => r.id));
    expect(pager.state.value).toBe('idle');

    // Nor does a stale failure mark the fresh list as failed.
    pager.lower();
    const stale = t.http.find(path);
    void pager.reload();
    await t.http.pending.find((c) => c !== stale)!.respondOk(answer(rows(700, 20), 100));
    // The failure path makes the same check; otherwise this late error would put a retry footer
    // under a list that loaded well.
    await stale.fail();
    expect(pager.state.value).toBe('idle');
    expect(ids()[0]).toBe(700);
  });
});

describe('paged list', () => {
  it('sends the other keys of the query with the page and takes a bare answer as empty', async () => {
    const t = await createTestApp();
    const pager = usePagedList(t.app.API.page, 'myLike', {
      page: 1,
      limit: 20,
      type: 2,
      sort: '',
      keyword: '小',
    });
    void pager.pageList();
    const call = t.http.find('/api/like/myLike');
    expect([...call.query.entries()]).toEqual([
      ['page', '1'],
      ['limit', '20'],
      ['type', '2'],
      ['sort', ''],
      ['keyword', '小'],
    ]);
    // With no `list` in the answer the rows are taken as an empty array, and zero rows are fewer
    // than the limit, so the list finishes at once.
    await call.respondOk({ total: 0 });
    expect(pager.listData.value).toEqual([]);
    expect(pager.status.value).toBe('nomore');
    // An empty list shows the empty picture, not "no more".
    expect(pager.listBinding.value.finishedText).toBe('');
    expect(pager.view.value).toBe('empty');
  });

  it('rows edited in place stay live after a page is appended, whichever page they came in', async () => {
    const t = await createTestApp();
    const pager = usePagedList(t.app.API.page, 'getFaq', { page: 1, limit: 20 });
    const liked = computed(() => pager.listData.value.map((r) => (r as Row & { liked?: 1 }).liked ?? 0));
    void pager.pageList();
    await t.http.find('/api/faq/getFaq').respondOk({ list: rows(1, 20), total: 45 });
    const first = pager.listData.value[0];
    // The edit goes through the reactive row, which is what makes the computed `liked` run again.
    (first as Row & { liked?: 1 }).liked = 1;
    expect(liked.value[0]).toBe(1);
    pager.lower();
    await t.http.find('/api/faq/getFaq').respondOk({ list: rows(21, 20), total: 45 });
    expect(pager.listData.value).toHaveLength(40);
    // Appending copies the raw rows into a new array, yet the row read back is the same object,
    // because Vue keeps one proxy for each raw object. A reference held from before the append
    // stays valid.
    expect(pager.listData.value[0]).toBe(first);
    (pager.listData.value[0] as Row & { liked?: 1 }).liked = undefined;
    // Index 30 lies in the second page, which fills indexes 20 to 39, so this covers an appended
    // row as well as a first-page one.
    (pager.listData.value[30] as Row & { liked?: 1 }).liked = 1;
    expect(liked.value.filter(Boolean)).toEqual([1]);
    expect(liked.value[30]).toBe(1);
    expect(isReactive(pager.listData.value[30])).toBe(true);
  });

  it('reads the shape that the endpoint answers, and the types hold the host to it', async () => {
    const t = await createTestApp();
    const notices = usePagedList(t.app.API.page, 'getList', { page: 1, limit: 20 }, 'last_page');
    void notices.pageList();
    await t.http.find('/api/system_message/getList').respondOk({ data: rows(1, 20), last_page: 5 });
    expect(notices.listData.value).toHaveLength(20);
    // `last_page` is taken as the page count directly; the limit plays no part in it.
    expect(notices.totalPage.value).toBe(5);

    // The calls below matter to the type checker: each expected error becomes an error itself if
    // its line starts to compile. At run time they only build pagers and send nothing.
    const init = { page: 1, limit: 20 };
    // @ts-expect-error a data-and-last_page endpoint must name its shape
    usePagedList(t.app.API.page, 'unlockList', init);
    // @ts-expect-error a list-and-total endpoint has no other shape
    usePagedList(t.app.API.page, 'getFaq', init, 'last_page');
    // @ts-expect-error the chat history answers a bare array, not a paged list
    usePagedList(t.app.API.page, 'privateLetterList', { ...init, to_user_id: 1, chat_friend_id: 1 });
  });
});
