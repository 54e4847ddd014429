/*
 * Checks what the app model does at launch and as the app moves between foreground and background.
 * The `launch` helper starts the model on a test app with a small route table and a mocked
 * location report. Tests then drive the lifecycle and read the page stack, the stored values and
 * the requests sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createTestApp, type TestAppOptions } from '@/testing/createTestApp';
import type { RouteDef } from '@/shell/routes';
import { createAppModel } from './app';
import { ROUTE, routeUrl } from '@/shell/routePaths';

/**
 * With `built` false the route is known but has no component, the case in which launch keeps to
 * the main screen.
 */
const screen = (path: string, built = true): RouteDef => ({
  path,
  title: '',
  ownTitleBar: false,
  component: built ? async () => defineComponent({ render: () => null }) : undefined,
});
const TABLE = new Map(
  [
    screen(ROUTE.mainTabs),
    screen(ROUTE.search),
    screen(ROUTE.vip, false),
    screen(ROUTE.login),
    screen(ROUTE.loginSelect),
  ].map((r) => [r.path, r]),
);

async function launch(opts: TestAppOptions = {}) {
  // `opts` is spread last, so a test may replace even the route lookup.
  const t = await createTestApp({ findRoute: (p) => TABLE.get(p), ...opts });
  const locationReport = vi.fn();
  const stop = createAppModel(t.app, { locationReport }).start();
  return { ...t, locationReport, stop };
}

const online = (t: Awaited<ReturnType<typeof launch>>) =>
  t.http.findAll('/api/online/updateOnline').map((c) => c.json);

describe('App', () => {
  it('launch writes isOnLoginPage 0 and opens the main screen', async () => {
    const t = await launch({ store: { isOnLoginPage: 1 } });
    expect(t.app.session.get('isOnLoginPage')).toBe(0);
    // The session shows the new value immediately, while the store is only checked once pending
    // writes are flushed.
    await t.app.session.flushed();
    expect(t.store.peek('isOnLoginPage')).toBe(0);
    expect(t.nav.stack.map((e) => e.url)).toEqual([ROUTE.mainTabs]);
  });

  it.each([
    [routeUrl(ROUTE.search, { keyword: '你' }), [ROUTE.mainTabs, routeUrl(ROUTE.search, { keyword: '你' })]],
    [ROUTE.vip, [ROUTE.mainTabs]],
    [ROUTE.mainTabs, [ROUTE.mainTabs]],
    ['/', [ROUTE.mainTabs]],
  ])('opened at %s the stack is %j', async (url, stack) => {
    const t = await launch({ url });
    expect(t.nav.stack.map((e) => e.url)).toEqual(stack);
  });

  it.each([
    [
      'a signed-in member without a saved profile completes it first',
      { token: 'tok' },
      [ROUTE.login, ROUTE.loginSelect],
    ],
    ['a complete profile opens the main screen', { token: 'tok', gender: 1 }, [ROUTE.mainTabs]],
    ['a woman counts as complete', { token: 'tok', gender: 0 }, [ROUTE.mainTabs]],
  ])('%s', async (_name, store, stack) => {
    // Gender 0 must count as saved, so completeness cannot rest on the value being truthy.
    const t = await launch({ store, url: ROUTE.search });
    // A one-entry expectation means the main screen opened, so the requested search page sits on
    // top of it: [mainTabs] becomes [mainTabs, search]. With the two login pages the requested
    // page is dropped.
    expect(t.nav.stack.map((e) => e.url)).toEqual(stack.length === 1 ? [...stack, ROUTE.search] : stack);
  });

  it('without a token, coming to the foreground calls nothing', async () => {
    const t = await launch();
    t.lifecycle.hide();
    t.lifecycle.show();
    expect(t.http.all).toEqual([]);
    // One call comes from launch and one from `show`; `hide` adds none.
    expect(t.locationReport).toHaveBeenCalledTimes(2);
  });

  it('with a token, launch and each foreground report presence at once; the background reports type 0', async () => {
    const t = await launch({ store: { token: 'tok' } });
    expect(online(t)).toEqual([{ type: 1 }]);
    expect(t.http.last().headers.token).toBe('tok');
    t.lifecycle.hide();
    t.lifecycle.show();
    expect(online(t)).toEqual([{ type: 1 }, { type: 0 }, { type: 1 }]);
    // The location report is started but nobody waits for it.
    expect(t.locationReport).toHaveBeenCalledTimes(2);
  });

  it('a failed presence report stays quiet', async () => {
    const t = await launch({ store: { token: 'tok' } });
    await t.http.next().fail();
    t.lifecycle.hide();
    // The first failure was the launch report, this one is the background report. Neither may
    // leave a further request waiting, and an unhandled rejection would make Vitest fail the run.
    await t.http.next().refuse('');
    expect(t.http.pending).toEqual([]);
  });

  it('stops listening when stopped', async () => {
    const t = await launch({ store: { token: 'tok' } });
    t.stop();
    t.lifecycle.show();
    // The single report left is the one sent at launch, before `stop`.
    expect(online(t)).toHaveLength(1);
  });
});
