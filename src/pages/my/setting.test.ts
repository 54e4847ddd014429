/*
 * Checks the settings model against a fake app: the cells it lists, the cache size text, clearing
 * the cache and signing out. The model starts cache measurements and toasts without waiting for
 * them, so tests advance the fake clock by 0 ms to let those settle before reading the state. The
 * same clock steps over the delay between signing out and opening the sign-in screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import type { RecordingNavigator } from '@/testing/RecordingNavigator';
import { ROUTE } from '@/shell/routePaths';
import { CACHE_CLEARED, CACHE_CLEAR_FAILED, cacheSizeText, createSettingModel } from './setting';

const nav = (t: TestApp) => t.nav as RecordingNavigator;

/**
 * Every call builds its own app, so stores and recorded calls don't leak between tests. With no os
 * given the app counts as Android, which the folder-by-folder tests depend on; onLoad is left to
 * the caller.
 */
async function settingScreen(opts: { store?: Record<string, unknown>; os?: string } = {}) {
  const t = await createTestApp({ store: { token: 'tk', ...opts.store }, os: opts.os });
  const model = createSettingModel(t.ctx);
  return { t, model, state: model.state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the cache size text', () => {
  // The rows sit on each side of a unit's limit. The unit is picked before rounding, so 1048575
  // bytes is still below 1 MB, and 1023.999 KB rounds to "1024.00KB". Negative sizes and NaN count
  // as 0.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1024 * 1024 - 1, '1024.00KB'],
    [1024 * 1024, '1.00MB'],
    [1.5 * 1024 ** 3, '1.50GB'],
    [-5, '0B'],
    [Number.NaN, '0B'],
  ])('%s bytes show "%s"', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

describe('the cells', () => {
  // The privacy cell is listed when the gender is exactly 0, so a member with none stored has to
  // read as 0 from the session.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no gender stored', {}, true],
    ['a woman', { gender: 0 }, true],
    ['a man', { gender: 1 }, false],
    ['a man stored as text', { gender: '1' }, false],
  ])('"隐私中心" for %s: %s', async (_label, store, shown) => {
    const { model } = await settingScreen({ store });
    model.onLoad();
    const titles = model.cells.value.map((c) => c.title);
    expect(titles).toEqual([
      ...(shown ? ['隐私中心'] : []),
      '黑名单',
      '账号与安全',
      '隐私政策',
      '用户协议',
      '清理缓存',
      '版本',
    ]);
  });

  it.each([
    ['', '1.0.0'],
    ['1.0.7', '1.0.7'],
  ])('with the resource version "%s", "版本" shows %s', async (version, shown) => {
    const { t, model } = await settingScreen();
    // The version is set before onLoad because that is where the model reads it; an empty one
    // falls back to DEFAULT_VERSION.
    t.updater.version = version;
    model.onLoad();
    expect(model.cells.value.find((c) => c.title === '版本')?.value).toBe(shown);
  });

  it('shows the measured cache and pushes the linked screens, the agreements by type', async () => {
    const { t, model } = await settingScreen();
    t.cache.bytes = 1536;
    model.onLoad();
    // onLoad doesn't wait for the measurement, so the cell would still say 0B without this step.
    await vi.advanceTimersByTimeAsync(0);
    const cells = model.cells.value;
    expect(cells.find((c) => c.title === '清理缓存')?.value).toBe('1.50KB');
    // Every cell is tapped, including the two without a url: clearing the cache starts its own
    // work and the version does nothing, which leaves five pushes.
    for (const cell of cells) model.cellBtn(cell);
    expect(nav(t).urls('push')).toEqual([
      ROUTE.privacy,
      ROUTE.blacklist,
      ROUTE.secure,
      `${ROUTE.agreement}?type=3`,
      `${ROUTE.agreement}?type=4`,
    ]);
    expect(cells.filter((c) => c.arrow).map((c) => c.title)).toEqual([
      '隐私中心',
      '黑名单',
      '账号与安全',
      '隐私政策',
      '用户协议',
    ]);
  });
});

describe('clearing the cache', () => {
  it('on Android toasts after each folder and ends at 0B', async () => {
    const { t, model, state } = await settingScreen();
    // Two folders mean the platform calls back twice during the clear, and each callback shows a
    // toast and starts a new measurement.
    Object.assign(t.cache, { bytes: 3 * 1024 * 1024, folders: 2 });
    model.onLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.fileSizeString).toBe('3.00MB');
    await model.clearCache();
    // clearCache resolves once the cache is cleared but not once it is measured. Of the
    // measurements still running, the one started last decides the text.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ui.toasts).toEqual([
      { title: CACHE_CLEARED, icon: 'none', duration: 2000 },
      { title: CACHE_CLEARED, icon: 'none', duration: 2000 },
    ]);
    expect(state.fileSizeString).toBe('0B');
  });

  // With no folder there is no callback, so the size falls to 0B through the measurement that
  // clearCache starts after the clear.
  it('on Android, a cache of files only is emptied without a toast, and the size follows', async () => {
    const { t, model, state } = await settingScreen();
    t.cache.bytes = 2048;
    model.onLoad();
    await vi.advanceTimersByTimeAsync(0);
    await model.clearCache();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.cache.clears).toBe(1);
    expect(t.ui.toasts).toEqual([]);
    expect(state.fileSizeString).toBe('0B');
  });

  it('elsewhere clears in one step with one toast', async () => {
    const { t, model, state } = await settingScreen({ os: 'web' });
    // Three folders, yet one toast: off Android the platform gets no callback, and the model
    // reports once at the end.
    Object.assign(t.cache, { bytes: 4096, folders: 3 });
    model.onLoad();
    await model.clearCache();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ui.toastTitles).toEqual([CACHE_CLEARED]);
    expect(state.fileSizeString).toBe('0B');
  });

  it('says so when some of it could not be removed, and shows what is left', async () => {
    const { t, model, state } = await settingScreen({ os: 'web' });
    Object.assign(t.cache, { bytes: 4096, clearError: 'in use' });
    // onLoad is not called here, so the 4.00KB below (4096 / 1024) can come from nothing but the
    // measurement made after the failure.
    await model.clearCache();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ui.toastTitles).toEqual([CACHE_CLEAR_FAILED]);
    expect(state.fileSizeString).toBe('4.00KB');
    expect(state.clearing).toBe(false);
  });
});

describe('signing out', () => {
  it('sends the offline report at once, and on success toasts, empties the store and opens sign-in 500 ms later', async () => {
    const { t, model, state } = await settingScreen({
      store: { gender: 1, cityData: { lng: 1, lat: 2, name: 'x' } },
    });
    model.logoutBtn();
    expect(state.showLogout).toBe(true);
    void model.confirmLogout();
    // Both go out without waiting for each other.
    expect(t.http.find('/api/online/updateOnline').json).toEqual({ type: 0 });
    const logout = t.http.find('/api/user/logout');
    // The second confirm comes while the first is unanswered and returns at the loggingOut check,
    // so one sign-out request goes out.
    void model.confirmLogout();
    expect(t.http.findAll('/api/user/logout')).toHaveLength(1);
    await logout.respondOk(null, '退出成功');
    expect(t.ui.toastTitles).toEqual(['退出成功']);
    expect(state.showLogout).toBe(false);
    expect(t.ctx.session.token()).toBe('');
    expect(t.ctx.session.has('gender')).toBe(false);
    // The session reads as empty at once, while the stored keys are checked after its writes have
    // been flushed. The cityData key must be gone as well, not just the token.
    await t.ctx.session.flushed();
    expect(t.store.keys()).toEqual([]);
    // Nothing has opened yet: the relaunch waits on a 500 ms timer, which the next step runs out.
    expect(nav(t).urls('relaunch')).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(nav(t).urls('relaunch')).toEqual([ROUTE.login]);
  });

  it('when the service refuses, the offline report still went and the store is kept', async () => {
    const { t, model, state } = await settingScreen({ store: { gender: 1 } });
    model.logoutBtn();
    void model.confirmLogout();
    await t.http.find('/api/user/logout').refuse('退出失败');
    // Twice the leave delay, so a relaunch timer started by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.http.findAll('/api/online/updateOnline')).toHaveLength(1);
    expect(t.ctx.session.token()).toBe('tk');
    expect(t.ctx.session.gender()).toBe(1);
    expect(nav(t).calls).toEqual([]);
    // The model's catch shows nothing itself, so this one toast comes from the request layer with
    // the service's message.
    expect(t.ui.toastTitles).toEqual(['退出失败']);
    // The popup stays, and "确定" works again.
    expect(state.showLogout).toBe(true);
    // The catch resets loggingOut; without that this tap would be ignored and the member could not
    // try again.
    void model.confirmLogout();
    expect(t.http.findAll('/api/user/logout')).toHaveLength(2);
  });

  it('"取消" closes the popup and sends nothing', async () => {
    const { t, model, state } = await settingScreen();
    model.logoutBtn();
    model.cancelLogout();
    expect(state.showLogout).toBe(false);
    expect(t.http.all).toEqual([]);
  });
});
