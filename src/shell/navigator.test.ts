/*
 * Drives a real Navigator over a fake history and a fake app lifecycle, with a small route table
 * of its own. Each test opens screens through `setup`, whose hooks write every lifecycle call into
 * one shared log. The order of that log is mostly what gets checked, next to the urls on the stack
 * and the entries in the history. Keys count up from 1 in each new Navigator, so names such as
 * `a#2` are predictable.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '@/platform/fakes/history';
import { FakeLifecycle } from '@/platform/fakes/lifecycle';
import { Navigator, parseUrl, type ScreenEntry } from './navigator';
import type { RouteDef } from './routes';

const built = (path: string): RouteDef => ({
  path,
  title: path,
  ownTitleBar: false,
  // The navigator only looks at whether a loader is present; it does not call it, so an empty one
  // will do.
  component: async () => ({}),
});
const TABLE = new Map<string, RouteDef>(
  ['/pages/home/index', '/pages/a', '/pages/b', '/pages/c'].map((p) => [p, built(p)]),
);
// Known to the table but without a `component`, so it has to be turned down just like a path the
// table lacks.
TABLE.set('/pages/todo', { path: '/pages/todo', title: 'todo', ownTitleBar: false });

function setup(initialUrl = '/') {
  const history = new FakeHistory(initialUrl);
  const lifecycle = new FakeLifecycle();
  const nav = new Navigator({ history, lifecycle, findRoute: (p) => TABLE.get(p) });
  const log: string[] = [];
  // Stands in for the page component: attaches as soon as the entry is on the stack.
  const mount = (entry: ScreenEntry) => {
    // The key tells two entries of one route apart: `/pages/a` opened second logs as `a#2`, opened
    // again as `a#3`.
    const name = entry.route.path.split('/').pop()! + '#' + entry.key;
    entry.attach({
      onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
      onShow: () => log.push(`${name} show`),
      onHide: () => log.push(`${name} hide`),
      onUnload: () => log.push(`${name} unload`),
      onReachBottom: () => log.push(`${name} bottom`),
    });
  };
  const open = (op: 'push' | 'redirect' | 'relaunch', url: string) => {
    const ok = nav[op](url);
    // Only after success: on a refusal the top is still the old screen, and attaching to it again
    // would log a second load.
    if (ok) mount(nav.stack[nav.stack.length - 1]);
    return ok;
  };
  const paths = () => nav.stack.map((e) => e.url);
  return { nav, history, lifecycle, log, open, paths };
}

describe('parseUrl', () => {
  // The rows cover decoding, a missing leading slash, a key without "=" (an empty value) and a
  // cut-off escape: `%E5%8` makes decodeURIComponent throw, so the text stays as written.
  it.each([
    ['/pages/tim/room?userId=7', '/pages/tim/room', { userId: '7' }],
    [
      '/pages/home/search?keyword=%E5%8C%97%E4%BA%AC&x=a%26b',
      '/pages/home/search',
      { keyword: '北京', x: 'a&b' },
    ],
    ['pages/a?flag&y=', '/pages/a', { flag: '', y: '' }],
    ['/pages/a?bad=%E5%8', '/pages/a', { bad: '%E5%8' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toMatchObject({ path, query });
  });
});

describe('Navigator', () => {
  it('push covers the top: hide, then load and show of the new screen; back unloads and shows again', () => {
    const { nav, log, open, paths } = setup();
    open('relaunch', '/pages/home/index');
    open('push', '/pages/a?id=3');
    expect(paths()).toEqual(['/pages/home/index', '/pages/a?id=3']);
    expect(nav.back()).toBe(true);
    // `push` deactivates the old top before the new entry goes on the stack, hence hide comes
    // before load. `a#2` gets no hide when it leaves, because `close` sends unload alone.
    expect(log).toEqual([
      'index#1 load {}',
      'index#1 show',
      'index#1 hide',
      'a#2 load {"id":"3"}',
      'a#2 show',
      'a#2 unload',
      'index#1 show',
    ]);
  });

  it('redirect replaces the top; relaunch unloads everything, top first', () => {
    const { log, open, paths } = setup();
    open('relaunch', '/pages/home/index');
    open('push', '/pages/a');
    log.length = 0;
    open('redirect', '/pages/b');
    expect(paths()).toEqual(['/pages/home/index', '/pages/b']);
    // The home screen is uncovered for a moment between the pop and the push, but nothing
    // activates it then, so it logs no show.
    expect(log).toEqual(['a#2 unload', 'b#3 load {}', 'b#3 show']);
    log.length = 0;
    open('relaunch', '/pages/c');
    expect(paths()).toEqual(['/pages/c']);
    // Keys are not reused after a relaunch: the fourth screen opened is 4 although the stack was
    // emptied.
    expect(log).toEqual(['b#3 unload', 'index#1 unload', 'c#4 load {}', 'c#4 show']);
  });

  it('keeps covered screens and lets the same route stand twice', () => {
    const { nav, log, open } = setup();
    open('relaunch', '/pages/home/index');
    open('push', '/pages/a?id=1');
    open('push', '/pages/a?id=2');
    const [, first, second] = nav.stack;
    expect(first.key).not.toBe(second.key);
    expect([first.query, second.query]).toEqual([{ id: '1' }, { id: '2' }]);
    nav.back();
    // Identity can be compared because the stack is shallowly reactive and hands back the entries
    // themselves, not proxies.
    expect(nav.top.value).toBe(first);
    // The revealed screen is not loaded again.
    expect(log.filter((l) => l.startsWith('a#2 load'))).toHaveLength(1);
    expect(log.slice(-2)).toEqual(['a#3 unload', 'a#2 show']);
  });

  it('back(delta) pops several screens but never the bottom one', () => {
    const { nav, log, open, paths } = setup();
    open('relaunch', '/pages/home/index');
    open('push', '/pages/a');
    open('push', '/pages/b');
    log.length = 0;
    // With three screens the count is cut from 5 to 2. Only the screen left on top at the end is
    // activated, so `a#2` unloads without being shown in between.
    nav.back(5);
    expect(paths()).toEqual(['/pages/home/index']);
    expect(log).toEqual(['b#3 unload', 'a#2 unload', 'index#1 show']);
    expect(nav.back()).toBe(false);
    expect(paths()).toEqual(['/pages/home/index']);
  });

  it.each(['push', 'redirect', 'relaunch'] as const)('%s to a screen not built yet changes nothing', (op) => {
    const { nav, log, open, paths, history } = setup();
    open('relaunch', '/pages/home/index');
    open('push', '/pages/a');
    log.length = 0;
    const entries = [...history.entries];
    // The route is looked up before the stack or the history is touched, so a refusal has nothing
    // to undo, even for relaunch, which would otherwise empty the stack first.
    expect(open(op, '/pages/todo?x=1')).toBe(false);
    expect(open(op, '/pages/nowhere')).toBe(false);
    expect(paths()).toEqual(['/pages/home/index', '/pages/a']);
    expect(log).toEqual([]);
    expect(history.entries).toEqual(entries);
    expect(nav.canOpen('/pages/todo')).toBe(false);
  });

  it('a screen whose code arrives late still gets load, and show only if it is the top by then', () => {
    const { nav, log } = setup();
    // Opens through the navigator directly, so no hooks are attached yet and both screens wait for
    // their code.
    nav.relaunch('/pages/home/index');
    nav.push('/pages/a');
    const [bottom, top] = nav.stack;
    top.attach({ onLoad: () => log.push('a load'), onShow: () => log.push('a show') });
    // The bottom screen is covered when it attaches, so it is owed only its load; its show would
    // come when it is next activated.
    bottom.attach({ onLoad: () => log.push('index load'), onShow: () => log.push('index show') });
    expect(log).toEqual(['a load', 'a show', 'index load']);
  });

  it('a piece inside a screen that attaches too gets the same lifecycle, until it detaches', () => {
    const { nav, log, open } = setup();
    open('relaunch', '/pages/home/index');
    // The screen is already showing, so this later attachment gets load and show at once, while
    // the first one is not called again.
    const detach = nav.stack[0].attach({
      onLoad: () => log.push('body load'),
      onShow: () => log.push('body show'),
      onHide: () => log.push('body hide'),
    });
    open('push', '/pages/a');
    // Detaching while covered means the piece hears nothing more: going back logs a show for
    // `index#1` alone.
    detach();
    nav.back();
    expect(log).toEqual([
      'index#1 load {}',
      'index#1 show',
      'body load',
      'body show',
      'index#1 hide',
      'body hide',
      'a#2 load {}',
      'a#2 show',
      'a#2 unload',
      'index#1 show',
    ]);
  });

  it('the app going to the background hides the top, coming back shows it', () => {
    const { lifecycle, log, open } = setup();
    open('relaunch', '/pages/home/index');
    open('push', '/pages/a');
    log.length = 0;
    // Only the top entry is told; the covered home screen was hidden by the push already and has
    // nothing to log.
    lifecycle.hide();
    lifecycle.show();
    expect(log).toEqual(['a#2 hide', 'a#2 show']);
  });

  it('delivers reaching the bottom to the top screen only', () => {
    const { nav, log, open } = setup();
    open('relaunch', '/pages/home/index');
    open('push', '/pages/a');
    log.length = 0;
    // A covered entry is not active and drops the call.
    nav.stack[0].reachBottom();
    nav.stack[1].reachBottom();
    expect(log).toEqual(['a#2 bottom']);
  });

  it('hardware back goes back, and on the bottom screen leaves the app', () => {
    const { lifecycle, open, paths } = setup();
    open('relaunch', '/pages/home/index');
    open('push', '/pages/a');
    lifecycle.back();
    expect(paths()).toEqual(['/pages/home/index']);
    expect(lifecycle.exits).toBe(0);
    // With one screen left the back button handler calls `exit` instead of `back`.
    lifecycle.back();
    expect(lifecycle.exits).toBe(1);
  });

  it('the address bar shows the top url, and browser back goes back (staying on the bottom screen)', () => {
    const { history, lifecycle, open, paths } = setup('/pages/a?id=9');
    // The first screen opened replaces the starting url and pushes the guard entry. Later opens
    // only replace the current entry, so the history does not grow with the stack.
    open('relaunch', '/pages/home/index');
    expect(history.currentUrl()).toBe('/pages/home/index');
    open('push', '/pages/a?id=9');
    open('push', '/pages/b?q=%E4%BD%A0');
    expect(history.currentUrl()).toBe('/pages/b?q=%E4%BD%A0');
    history.back();
    expect(paths()).toEqual(['/pages/home/index', '/pages/a?id=9']);
    expect(history.currentUrl()).toBe('/pages/a?id=9');
    // The first of these two pops `/pages/a?id=9`. The second finds only the bottom screen, so
    // `back` returns false, yet the handler still pushes a guard.
    history.back();
    history.back();
    expect(paths()).toEqual(['/pages/home/index']);
    expect(history.currentUrl()).toBe('/pages/home/index');
    // A second entry stays armed, so the next browser back is caught as well.
    expect(history.entries.length).toBe(2);
    // Browser back, unlike the hardware button, does not leave the app from the bottom screen.
    expect(lifecycle.exits).toBe(0);
  });
});
