/*
 * Checks what `buildContext` does at start-up when asked to prefetch: which requests leave before
 * any screen exists, and which pictures are warmed from the feed's answer. `start` builds the
 * context on fakes, then a test mounts the home feed by hand and answers the recorded requests.
 * Counting those requests shows whether the feed took over the early ones or sent its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomeFeed } from '@/components/tabBar/home/home';
import { createTestApp } from '@/testing/createTestApp';
import { screenContext } from '@/static/js/model';
import { buildContext } from './buildContext';
import { EAGER_CARDS, IMG } from '@/components/memberList/display';
import type { FakeCall } from '@/platform/fakes/http';

/**
 * In alphabetical order, because `start` sorts the paths it recorded; the order of sending is not
 * checked.
 */
const FIRST = ['/api/index/getUnlockNum', '/api/index/index', '/api/user/index'];

/** A start on the fakes, as main.ts does it, with `store` stored and consent given or not. */
async function start(store: Record<string, unknown>, consented = true) {
  const t = await createTestApp({ store });
  // Has to be set before `buildContext`, which asks about consent while it hydrates the session.
  t.privacy.answered = consented;
  const warmPictures = vi.fn<(urls: string[]) => void>();
  const app = await buildContext(t.app.platform, {
    settings: t.app.settings,
    prefetchMainScreen: true,
    warmPictures,
  });
  // `app` follows the spread and so replaces the one createTestApp made. `sentAhead` is fixed
  // here, before a feed mounts, while `t.http.all` goes on growing.
  return { ...t, app, warmPictures, sentAhead: t.http.all.map((c) => c.path).sort() };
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
    // Mounting 1.5 seconds after the requests left adds none: the count is still the three sent
    // ahead.
    expect(t.http.all).toHaveLength(3);
    await t.http.find('/api/user/index').respondOk({ id: 1, vip: 1, svip: 1 });
    await t.http.find('/api/index/getUnlockNum').respondOk({ number: 2, is_unlock_tip: 0 });
    await t.http
      .find('/api/index/index')
      .respondOk({ list: [{ id: 9, nickname: 'n', userAlbum: [] }], total: 1 });
    // Advancing by zero moves no time but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.listData.value.map((m) => m.id)).toEqual([9]);
    expect(feed.gate.state.userInfo).toMatchObject({ svip: 1 });
    expect(t.http.all).toHaveLength(3);
    feed.unmounted();
  });

  // Each row lacks one condition. In the last, gender 0 is a saved value, so the open consent
  // prompt alone holds the requests back.
  it.each([
    ['without a session', { gender: 1 }, true],
    ['before the profile is saved (profile completion opens first)', { token: 'tok' }, true],
    ['while the consent prompt is still to answer', { token: 'tok', gender: 0 }, false],
  ])('but not %s', async (_name, store, consented) => {
    const t = await start(store, consented);
    expect(t.sentAhead).toEqual([]);
  });
});

describe('start-up warms the first cards avatars from the feed answer sent ahead', () => {
  // Seven cards: two without an avatar (the stand-in picture, asked once), the seventh drawn lazily.
  const list = [1, 2, 3, 4, 5, 6, 7].map((id) => ({
    id,
    nickname: `m${id}`,
    avatar: id === 3 || id === 5 ? '' : `/seed/avatar/${id}.png`,
    userAlbum: [],
  }));

  it.each([
    ['a man (grid cards)', 1, 240],
    ['a woman (rows)', 0, 120],
  ])('for %s, at the addresses the cards ask, once', async (_name, gender, width) => {
    const t = await start({ token: 'tok', gender });
    const feed = createHomeFeed(screenContext(t.app));
    feed.mounted();
    await t.http.find('/api/index/index').respondOk({ list, total: 7 });
    expect(t.warmPictures).toHaveBeenCalledTimes(1);
    const base = t.app.settings.fileUrl;
    const warmed = t.warmPictures.mock.calls[0][0];
    // Members 1 to 6 give six avatars; 3 and 5 both fall back to `IMG.avatar`, which is kept once,
    // in 3's place, leaving five addresses.
    expect(warmed).toEqual([
      `${base}/seed/avatar/1.png?w=${width}`,
      `${base}/seed/avatar/2.png?w=${width}`,
      IMG.avatar,
      `${base}/seed/avatar/4.png?w=${width}`,
      `${base}/seed/avatar/6.png?w=${width}`,
    ]);

    // The screen, handed the same answer, draws exactly these.
    await vi.advanceTimersByTimeAsync(0);
    const shown = feed.rows.value.slice(0, EAGER_CARDS).map((r) => r.view.avatar);
    // Compared as sets because the drawn cards repeat `IMG.avatar`, while the warmed list holds it
    // once.
    expect(new Set(shown)).toEqual(new Set(warmed));
    expect(t.warmPictures).toHaveBeenCalledTimes(1);
    expect(t.http.all.filter((c) => c.path === '/api/index/index')).toHaveLength(1);
    feed.unmounted();
  });

  it.each([
    ['refused', (c: FakeCall) => c.refuse('busy')],
    ['lost', (c: FakeCall) => c.fail()],
    ['unreadable', (c: FakeCall) => c.respond(200, '<html>')],
  ])('but none when the answer is %s, and the screen asks again itself', async (_name, answer) => {
    const t = await start({ token: 'tok', gender: 1 });
    // The answer comes in before the feed mounts. `buildContext` ends its warming chain in a
    // catch, so a failure there skips the pictures without disturbing start-up.
    await answer(t.http.find('/api/index/index'));
    await vi.advanceTimersByTimeAsync(0);
    const feed = createHomeFeed(screenContext(t.app));
    feed.mounted();
    await vi.advanceTimersByTimeAsync(0);
    // One request sent ahead and one from the feed itself: a failed early answer is not handed on.
    expect(t.http.all.filter((c) => c.path === '/api/index/index')).toHaveLength(2);
    expect(t.warmPictures).not.toHaveBeenCalled();
    feed.unmounted();
  });

  it('nor without a session', async () => {
    // The gender is stored, so the missing token is what stops both the requests and the warming.
    const t = await start({ gender: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.all).toEqual([]);
    expect(t.warmPictures).not.toHaveBeenCalled();
  });
});
