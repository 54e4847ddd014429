/*
 * Checks how the member's own list pages and when it reloads, using recorded requests and the
 * event bus directly. The order of shows and "refresh" events matters, since one show pays for one
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/createTestApp';
import { ROUTE } from '@/shell/routePaths';
import { createMyDynamics } from './dynamics';

const LIST = '/api/dynamics/dynamics/getMyDynamicList';
/**
 * Makes n rows with consecutive ids: rows(5, 21) gives 21 to 25.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('my moments', () => {
  it('loads page 1, pages at the bottom, and reloads page 1 on "refresh" heard after a show', async () => {
    const t = await createTestApp({ store: { token: 't' } });
    const m = createMyDynamics(t.ctx);
    m.onLoad();
    m.onShow();
    expect(Object.fromEntries(t.http.find(LIST).query)).toEqual({ page: '1', limit: '20' });
    // 20 rows out of a total of 25 leave a second page to ask for.
    await t.http.find(LIST).respondOk({ list: rows(20), total: 25 });
    m.onReachBottom();
    await t.http.find(LIST).respondOk({ list: rows(5, 21), total: 25 });
    expect(m.pager.listData.value).toHaveLength(25);

    // Covered by the posting screen, which raises "refresh" after its post.
    m.onShow();
    t.ctx.bus.emit('refresh', {});
    expect(t.http.find(LIST).query.get('page')).toBe('1');
    await t.http.find(LIST).respondOk({ list: rows(3, 50), total: 3 });
    expect(m.pager.listData.value.map((r) => r.id)).toEqual([50, 51, 52]);
    // No show came between the two events, so the subscription is used up and this one must
    // request nothing.
    t.ctx.bus.emit('refresh', {});
    expect(t.http.has(LIST)).toBe(false);
  });

  it('" 发布 " opens the posting screen; leaving stops listening', async () => {
    const t = await createTestApp({ store: { token: 't' } });
    const m = createMyDynamics(t.ctx);
    m.releaseBtn();
    expect(t.nav.urls('push')).toEqual([ROUTE.release]);
    m.onShow();
    m.onUnload();
    // Counting the listeners proves that the subscription was removed, not merely left without
    // effect.
    expect(t.ctx.bus.count('refresh')).toBe(0);
  });
});
