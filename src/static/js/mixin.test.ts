import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/createTestApp';
import { usePagedList } from './mixin';

type Row = { id: number };
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

async function setup() {
  const t = await createTestApp();
  const pager = usePagedList(t.app.API, 'getFaq', { page: 1, limit: 20 });
  const answer = (list: Row[], total: number) => t.http.find('/api/faq/getFaq').respondOk({ list, total });
  const requestedPage = () => Number(t.http.last().query.get('page'));
  return { t, pager, answer, requestedPage };
}

describe('paged list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pages through 45 rows in three pages and then stops asking', async () => {
    const { t, pager, answer, requestedPage } = await setup();
    void pager.pageList();
    await answer(rows(1, 20), 45);
    expect(pager.totalPage.value).toBe(3);
    expect(pager.status.value).toBe('loadmore');
    expect(pager.listData.value).toHaveLength(20);

    pager.lower();
    expect(pager.status.value).toBe('loading');
    expect(requestedPage()).toBe(2);
    await answer(rows(21, 20), 45);
    // A full page leaves the footer as it was until the next bottom.
    expect(pager.status.value).toBe('loading');

    pager.lower();
    await answer(rows(41, 5), 45);
    expect(pager.status.value).toBe('nomore');
    expect(pager.listData.value.map((r) => r.id)).toEqual(rows(1, 45).map((r) => r.id));

    const made = t.http.all.length;
    pager.lower();
    expect(t.http.all.length).toBe(made);
    expect(pager.status.value).toBe('nomore');
  });

  it('makes one more, empty, load when the total is an exact multiple of the page size', async () => {
    const { pager, answer, requestedPage } = await setup();
    void pager.pageList();
    await answer(rows(1, 20), 40);
    pager.lower();
    await answer(rows(21, 20), 40);
    expect(pager.totalPage.value).toBe(3);
    expect(pager.status.value).toBe('loading');

    pager.lower();
    expect(requestedPage()).toBe(3);
    await answer([], 40);
    expect(pager.status.value).toBe('nomore');
    expect(pager.listData.value).toHaveLength(40);
  });

  it.each([
    ['refused by the service', (c: { refuse(m: string): Promise<void> }) => c.refuse('服务繁忙')],
    ['lost on the way', (c: { fail(): Promise<void> }) => c.fail()],
  ])('a page %s changes nothing, and a retry asks for that same page', async (_label, failIt) => {
    const { t, pager, answer, requestedPage } = await setup();
    void pager.pageList();
    await answer(rows(1, 20), 45);
    pager.lower();
    await failIt(t.http.find('/api/faq/getFaq'));

    expect(pager.listData.value).toHaveLength(20);
    expect(pager.status.value).toBe('loading');
    expect(pager.pageData.page).toBe(2);
    expect(pager.totalPage.value).toBe(3);
    expect(pager.loading.value).toBe(false);
    expect(pager.listBinding.value.error).toBe(true);

    // The bottom does not skip the failed page; a retry asks for it again.
    const made = t.http.all.length;
    pager.lower();
    expect(t.http.all.length).toBe(made);
    pager.retry();
    expect(requestedPage()).toBe(2);
    await answer(rows(21, 20), 45);
    expect(pager.listData.value).toHaveLength(40);
    expect(pager.listBinding.value.error).toBe(false);
  });

  it('a reload goes back to page 1 and replaces the rows', async () => {
    const { pager, answer, requestedPage } = await setup();
    void pager.pageList();
    await answer(rows(1, 20), 30);
    pager.lower();
    await answer(rows(21, 10), 30);
    expect(pager.status.value).toBe('nomore');

    void pager.reload();
    expect(requestedPage()).toBe(1);
    await answer(rows(100, 20), 60);
    expect(pager.pageData.page).toBe(1);
    expect(pager.listData.value[0].id).toBe(100);
    expect(pager.listData.value).toHaveLength(20);
    // More pages exist again, so the footer may load them.
    expect(pager.listBinding.value.finished).toBe(false);
    expect(pager.totalPage.value).toBe(4);
  });

  it('ignores the bottom while a page is in flight', async () => {
    const { t, pager } = await setup();
    void pager.pageList();
    pager.lower();
    pager.lower();
    expect(t.http.findAll('/api/faq/getFaq')).toHaveLength(1);
    expect(pager.pageData.page).toBe(1);
  });

  it('lets a reload win over a next page still in flight', async () => {
    const { t, pager, answer } = await setup();
    void pager.pageList();
    await answer(rows(1, 20), 100);
    pager.lower();
    const stalePage = t.http.find('/api/faq/getFaq');
    void pager.reload();
    const freshPage = t.http.pending.find((c) => c !== stalePage)!;

    await freshPage.respondOk({ list: rows(500, 20), total: 100 });
    await stalePage.respondOk({ list: rows(21, 20), total: 100 });

    expect(pager.listData.value.map((r) => r.id)).toEqual(rows(500, 20).map((r) => r.id));
    expect(pager.loading.value).toBe(false);
  });

  it('sends the other keys of the query with the page', async () => {
    const t = await createTestApp();
    const pager = usePagedList(t.app.API, 'myLike', { page: 1, limit: 20, type: 2, sort: '', keyword: '小' });
    void pager.pageList();
    const call = t.http.find('/api/like/myLike');
    expect([...call.query.entries()]).toEqual([
      ['page', '1'],
      ['limit', '20'],
      ['type', '2'],
      ['sort', ''],
      ['keyword', '小'],
    ]);
    await call.respondOk({ total: 0 });
    expect(pager.listData.value).toEqual([]);
    expect(pager.status.value).toBe('nomore');
  });
});
