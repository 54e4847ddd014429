/*
 * Tests the main screen's tab switching with fake tab bodies that write the name of each hook
 * called into a shared log. Comparing the whole log checks both which hooks ran and in what order.
 * The tests cover switching, bodies that arrive late, the one-shot "refresh" subscription made by
 * onShow, and the version check at load.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TabBodies } from '@/components/tabBar/types';
import { createTestApp } from '@/testing/createTestApp';
import { createMainTabs, tab_nav_list } from './index';

/**
 * Each hook has its own entry in the log, so a call to the wrong body or an extra call shows up in
 * the comparison.
 */
function fakeBodies(log: string[]): TabBodies {
  const op = (name: string) => () => void log.push(name);
  return {
    home: { getLocation: op('home.getLocation'), clearTimer: op('home.clearTimer'), init: op('home.init') },
    circle: { getLocation: op('circle.getLocation') },
    release: { queryNumber: op('release.queryNumber') },
    message: { ontrueGetList: op('message.ontrueGetList') },
    my: { ontrueGetList: op('my.ontrueGetList') },
  };
}

async function setup(store: Record<string, unknown> = {}) {
  const t = await createTestApp({ store });
  const log: string[] = [];
  const versionCheck = vi.fn();
  const model = createMainTabs(t.app, { versionCheck });
  const bodies = fakeBodies(log);
  // All five bodies are handed over before a test starts, so a tab change reaches its hook at
  // once. The cast is needed because TypeScript cannot tie a name from the union to the matching
  // body type.
  for (const name of Object.keys(bodies) as Array<keyof TabBodies>)
    model.setBody(name, bodies[name] as never);
  return { ...t, model, log, versionCheck };
}

describe('main screen', () => {
  it('lists the five entries with their icons, the centre one without a name', () => {
    expect(tab_nav_list.map((t) => t.name)).toEqual(['首页', '圈子', '', '消息', '我的']);
    expect(tab_nav_list.map((t) => [t.icon, t.selectedIcon])).toEqual(
      ['1', '2', '3', '4', '5'].map((n) => [`/static/tabar/${n}.png`, `/static/tabar/${n}${n}.png`]),
    );
  });

  // The model starts on tab 0, so each row leaves home and begins with home.clearTimer, even the
  // row that selects home again.
  it.each([
    [1, ['home.clearTimer', 'circle.getLocation']],
    [2, ['home.clearTimer', 'release.queryNumber']],
    [3, ['home.clearTimer', 'message.ontrueGetList']],
    [4, ['home.clearTimer', 'my.ontrueGetList']],
    // The selected tab again: it reloads, with the home hooks around it.
    [0, ['home.clearTimer', 'home.init', 'home.getLocation']],
  ])('leaving the home tab for tab %i calls %j', async (n, calls) => {
    const { model, log } = await setup();
    model.changeTab(n);
    expect(model.show_index.value).toBe(n);
    expect(log).toEqual(calls);
  });

  it('draws the hidden bodies one at a time, and a tab tapped before its body is there reloads it when it comes', async () => {
    const t = await createTestApp();
    const log: string[] = [];
    const model = createMainTabs(t.app, { versionCheck: vi.fn() });
    const bodies = fakeBodies(log);
    model.setBody('home', bodies.home);
    expect(model.drawn.value).toEqual([true, false, false, false, false]);
    expect(model.drawNext()).toBe(true);
    expect(model.drawn.value).toEqual([true, true, false, false, false]);

    // Tab 3 is drawn out of turn, ahead of tab 2. Its body is not there yet, so the log holds just
    // the home hook and the reload stays owed.
    model.changeTab(3);
    expect(model.drawn.value).toEqual([true, true, false, true, false]);
    expect(log).toEqual(['home.clearTimer']);
    // This body arrives first but nobody is waiting for it, so it is not reloaded.
    model.setBody('my', bodies.my);
    model.setBody('message', bodies.message);
    expect(log).toEqual(['home.clearTimer', 'message.ontrueGetList']);
    // Handed over again later (a redraw), it is not reloaded a second time.
    model.setBody('message', bodies.message);
    expect(log).toHaveLength(2);

    // Tabs 2 and 4 are still undrawn: two calls draw them and the third reports that nothing is
    // left.
    expect([model.drawNext(), model.drawNext(), model.drawNext()]).toEqual([true, true, false]);
    expect(model.drawn.value).toEqual([true, true, true, true, true]);
  });

  it('entering the home tab calls init before the reload, without clearTimer when coming from elsewhere', async () => {
    const { model, log } = await setup();
    model.changeTab(3);
    // Emptied in place, because the fake bodies keep pushing into this same array.
    log.length = 0;
    model.changeTab(3);
    expect(log).toEqual(['message.ontrueGetList']);
    log.length = 0;
    model.changeTab(0);
    expect(log).toEqual(['home.init', 'home.getLocation']);
  });

  it('two "refresh" events in a row while shown reload the selected tab once', async () => {
    const { model, log, app } = await setup();
    model.changeTab(4);
    log.length = 0;
    model.onShow();
    // A second show before any refresh (back from the background) must not double the reload.
    model.onShow();
    app.bus.emit('refresh', {});
    // The first event used up the subscription, so this one finds no listener; the next onShow
    // subscribes afresh.
    app.bus.emit('refresh', {});
    expect(log).toEqual(['my.ontrueGetList']);
    model.onShow();
    app.bus.emit('refresh', {});
    expect(log).toEqual(['my.ontrueGetList', 'my.ontrueGetList']);
  });

  it('"refresh" removes the subscriptions of other screens too, and an unloaded main screen hears nothing', async () => {
    const { model, log, app } = await setup();
    const other = vi.fn();
    model.onShow();
    app.bus.on('refresh', other);
    app.bus.emit('refresh', {});
    app.bus.emit('refresh', {});
    // Called once for two events: handling the first cleared the listeners of "refresh", including
    // this one that the main screen did not add.
    expect(other).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['home.getLocation']);
    model.onShow();
    model.onUnload();
    app.bus.emit('refresh', {});
    expect(log).toEqual(['home.getLocation']);
  });

  it('a body whose reload fails does not leave an unhandled rejection', async () => {
    const { model } = await setup();
    const failing = vi.fn(() => Promise.reject(new Error('x')));
    model.setBody('circle', { getLocation: failing });
    model.changeTab(1);
    // Gives the rejected promise a turn to surface; Vitest reports an unhandled rejection as an
    // error of the run.
    await Promise.resolve();
    expect(failing).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ token: 't' }, 1],
    [{}, 0],
    [{ token: '' }, 0],
  ])('with the store %j the version check runs %i time(s) at load', async (store, times) => {
    const { model, versionCheck } = await setup(store);
    model.onLoad();
    expect(versionCheck).toHaveBeenCalledTimes(times);
  });
});
