import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomeFeed } from '@/components/tabBar/home/home';
import { createTestApp } from '@/testing/createTestApp';
import { screenContext } from '@/static/js/model';
import { buildContext } from './buildContext';

const FIRST = ['/api/index/getUnlockNum', '/api/index/index', '/api/user/index'];

/** A start on the fakes, as main.ts does it, with `store` stored and consent given or not. */
async function start(store: Record<string, unknown>, consented = true) {
  const t = await createTestApp({ store });
  t.privacy.answered = consented;
  const app = await buildContext(t.app.platform, { settings: t.app.settings, prefetchMainScreen: true });
  return { ...t, app, sentAhead: t.http.all.map((c) => c.path).sort() };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up sends the main screen first requests ahead', () => {
  it('and the feed, mounting later, is answered by them without asking again', async () => {
    const city = { lng: 121.47, lat: 31.23, name: '上海市' };
    const t = await start({ token: 'tok', gender: 1, cityData: city });
    expect(t.sentAhead).toEqual(FIRST);

    vi.advanceTimersByTime(1500);
    const feed = createHomeFeed(screenContext(t.app));
    feed.mounted();
    expect(t.http.all).toHaveLength(3);
    await t.http.find('/api/user/index').respondOk({ id: 1, vip: 1, svip: 1 });
    await t.http.find('/api/index/getUnlockNum').respondOk({ number: 2, is_unlock_tip: 0 });
    await t.http
      .find('/api/index/index')
      .respondOk({ list: [{ id: 9, nickname: 'n', userAlbum: [] }], total: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.listData.value.map((m) => m.id)).toEqual([9]);
    expect(feed.gate.state.userInfo).toMatchObject({ svip: 1 });
    expect(t.http.all).toHaveLength(3);
    feed.unmounted();
  });

  it.each([
    ['without a session', { gender: 1 }, true],
    ['before the profile is saved (profile completion opens first)', { token: 'tok' }, true],
    ['while the consent prompt is still to answer', { token: 'tok', gender: 0 }, false],
  ])('but not %s', async (_name, store, consented) => {
    const t = await start(store, consented);
    expect(t.sentAhead).toEqual([]);
  });
});
