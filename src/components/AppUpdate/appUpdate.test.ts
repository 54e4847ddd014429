/*
 * Runs the version check and the update dialog against a test app whose requests and unpack
 * reports are answered by hand. A test starts the work without waiting for it, finds the pending
 * request, answers it, and then reads what the app recorded: installs, restarts, toasts, modals.
 * Timers are fake throughout, so the one-second restart delay is stepped through exactly.
 * Advancing by 0 ms only lets settled promises run on to the next request or call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef, ref } from 'vue';
import { UNZIP_FAILED, UNZIP_FOLDER, UNZIP_PROGRESS } from '@/platform/updater';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import { createMainTabs, runVersionCheck } from '@/pages/home/index';
import { createAppUpdateModel, INSTALL_FAILED_TITLE, INSTALLED_TEXT, megabytes } from './appUpdate';
import {
  RESTARTING_TEXT,
  UPDATE_ERROR_TEXT,
  updateRecord,
  versionCheck,
  type AppInfo,
  type UpdateRecord,
} from './versionCheck';

/**
 * The app under test, replaced by every call of `checked` or `dialog`. Read it after the helper
 * has returned, or the values belong to an earlier app.
 */
let t: TestApp;

/**
 * Goes through the real `updateRecord`, so missing fields become empty text. That function returns
 * null when neither file is named, so a caller must pass `appfile` or `wgtfile` for the `!` to
 * hold.
 */
const record = (r: Record<string, string> = {}) =>
  updateRecord({
    app_version: '1.2.0',
    wgt_version: '1.2.0',
    content: '新功能',
    appurl: 'https://store.test/v',
    ...r,
  })!;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Starts a check and answers its version request, but does not wait for the check to end. `done`
 * is returned inside an object on purpose: an async function that returned the bare promise would
 * wait for it, and a resource update cannot finish before the test has answered its download.
 */
async function checked(answer: (t: TestApp) => Promise<void>, os = 'Android') {
  t = await createTestApp({ store: { token: 't' }, os });
  // Must be set before the check starts, since the resource version is read right at its
  // beginning. It differs from the app version 1.1.0, so mixing up the two would show.
  t.updater.version = '1.1.3';
  const host = { show_update: ref(false), app_info: shallowRef<AppInfo | null>(null) };
  const done = versionCheck(t.app, host);
  // Lets the local app information settle, so that the version request is pending when `answer`
  // looks for it.
  await vi.advanceTimersByTimeAsync(0);
  await answer(t);
  return { host, done };
}

describe('version check', () => {
  it('runs only with a session, asking with the local versions and storing the resource version', async () => {
    t = await createTestApp({ store: {} });
    createMainTabs(t.app, { versionCheck: runVersionCheck }).onLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.findAll('getVersion')).toEqual([]);

    // The empty answer leaves the request pending, which allows its query to be inspected before
    // it is refused below.
    const { host } = await checked(async () => undefined);
    const call = t.http.find('/api/version/getVersion');
    expect(Object.fromEntries(call.query)).toEqual({ app_version: '1.1.0', wgt_version: '1.1.3' });
    expect(t.app.session.get('wgt_version')).toBe('1.1.3');
    await call.refuse('暂无更新');
    // A refusal ends in the same branch as no record: the host gets the local versions, and the
    // dialog stays shut.
    expect(host.app_info.value).toEqual({
      appid: 'com.velunna.app',
      app_version: '1.1.0',
      wgt_version: '1.1.3',
    });
    expect(host.show_update.value).toBe(false);
    expect(t.ui.toasts).toEqual([]);
  });

  // The three rows reach "no record" by different ways: the rejected call is caught, null is not
  // an object, and a record naming neither file is turned down by `updateRecord`.
  it.each([
    ['a failed call', (t: TestApp) => t.http.find('getVersion').fail()],
    ['an answer without a record', (t: TestApp) => t.http.find('getVersion').respondOk(null)],
    ['a record without files', (t: TestApp) => t.http.find('getVersion').respondOk({ app_version: '9' })],
  ])('%s changes nothing', async (_name, answer) => {
    const { host } = await checked(answer);
    expect(host.show_update.value).toBe(false);
    expect(t.http.pending).toEqual([]);
    expect(t.updater.installs).toEqual([]);
  });

  // The installer takes precedence. With both files present the dialog opens and no silent
  // download starts, hence the empty list of pending requests at the end.
  it('a record with an installer opens the dialog, even with a resource package', async () => {
    const { host } = await checked((t) =>
      t.http.find('getVersion').respondOk({ appfile: '/up/app.zip', wgtfile: '/up/res.wgt' }),
    );
    expect(host.show_update.value).toBe(true);
    expect(host.app_info.value).toMatchObject({
      appfile: '/up/app.zip',
      wgtfile: '/up/res.wgt',
      content: '',
    });
    expect(t.http.pending).toEqual([]);
  });

  it('a resource package alone is downloaded and force-installed at once, then the app restarts', async () => {
    const { done } = await checked((t) =>
      t.http.find('getVersion').respondOk({ appfile: '', wgtfile: '/up/res.wgt' }),
    );
    const download = t.http.find('/up/res.wgt');
    expect(download.url).toBe('http://files.test/up/res.wgt');
    await download.respond(200, 'file:///cache/res.wgt');
    // The check resolves once the install is done and the loading text is up. The restart is still
    // on its timer, so the test can step to 999 ms, see no restart, and then cross the limit with
    // one more millisecond.
    await done;
    expect(t.updater.installs).toEqual([{ filePath: 'file:///cache/res.wgt', force: true }]);
    expect(t.ui.loading).toEqual({ title: RESTARTING_TEXT, mask: true });
    await vi.advanceTimersByTimeAsync(999);
    expect(t.updater.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([t.ui.loading, t.updater.restarts]).toEqual([null, 1]);
  });

  // The path is appended to the file base and never resolved as an address. `//evil.test/x.wgt`
  // therefore becomes a path on `files.test`, as the double slash in the expected address shows.
  it('a package named by a full address is still fetched from the file store', async () => {
    await checked((t) => t.http.find('getVersion').respondOk({ wgtfile: '//evil.test/x.wgt' }));
    expect(t.http.next().url).toBe('http://files.test//evil.test/x.wgt');
  });

  // Status 0 in a row stands for a request that fails outright. A 404 is an ordinary answer that
  // ends the update before the install, so it gives no toast, while a rejected download or install
  // lands in the catch that does.
  it.each([
    ['another status ends it without a word', 404, null, []],
    ['a failed install says so', 200, 'no', [UPDATE_ERROR_TEXT]],
    ['a failed download says so', 0, null, [UPDATE_ERROR_TEXT]],
  ])('resource update: %s', async (_name, status, installError, toasts) => {
    const { done } = await checked((t) => t.http.find('getVersion').respondOk({ wgtfile: '/up/res.wgt' }));
    // Can be set this late because the install runs only after the download, which is still
    // unanswered here.
    t.updater.installError = installError;
    const download = t.http.find('/up/res.wgt');
    await (status ? download.respond(status) : download.fail());
    await done;
    expect(t.ui.toastTitles).toEqual(toasts);
    expect(t.ui.loadings).toEqual([]);
    // Twice the restart delay, so a timer started by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.updater.restarts).toBe(0);
  });
});

describe('update dialog', () => {
  async function dialog(r: UpdateRecord, os = 'Android') {
    t = await createTestApp({ store: { token: 't' }, os });
    const close = vi.fn();
    const model = createAppUpdateModel(t.app, r, close);
    return { model, close };
  }

  // On Android the store is chosen only if there is no resource package and the file name has no
  // ".zip". The third row is false because of its `wgtfile` alone, although the installer is the
  // same ".apk" as in the second.
  it.each([
    ['iOS, whatever the file', 'iOS', { appfile: '/up/app.zip', wgtfile: '/w.wgt' }, true],
    ['an ".apk" on Android without a resource package', 'Android', { appfile: '/up/app.apk' }, true],
    [
      'an ".apk" on Android with a resource package',
      'Android',
      { appfile: '/up/app.apk', wgtfile: '/w.wgt' },
      false,
    ],
    ['a ".zip" archive on Android', 'Android', { appfile: '/up/app.zip' }, false],
  ])('the store is the way for %s: %s', async (_name, os, files, store) => {
    const { model } = await dialog(record(files), os);
    expect(model.isAppStore.value).toBe(store);
    expect(model.isiOS.value).toBe(os === 'iOS');
  });

  it('the store button opens the record\'s address and close sends "close"', async () => {
    const { model, close } = await dialog(record({ appfile: '/up/app.apk' }));
    model.jumpToAppStore();
    model.closeUpdate();
    expect(t.updater.opened).toEqual(['https://store.test/v']);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // A megabyte is 1,048,576 bytes: 12,950,000 gives 12.35, not 12.95. The last row is one byte
  // short of 5 MB and rounds up to 5.00.
  it.each([
    [0, '0.00'],
    [1_048_576, '1.00'],
    [12_950_000, '12.35'],
    [5_242_879, '5.00'],
  ])('%i bytes show as %s MB', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });

  it('downloads with progress, unpacks into the download folder and hands the installer to the system', async () => {
    const { model } = await dialog(record({ appfile: '/up/app.zip', wgtfile: '/up/res.wgt' }));
    void model.updateApp();
    // The second call must return at once. The first has set `downloading` before its first wait,
    // so only one request exists.
    void model.updateApp();
    const download = t.http.find('/up/app.zip');
    expect(t.http.findAll('/up/app.zip')).toHaveLength(1);
    // 40 percent of 25 MB, hence the 10.00 MB expected as downloaded.
    download.progress(40, 25 * 1_048_576);
    expect(model.state).toMatchObject({
      downloading: true,
      downLoadPercent: 40,
      downloadedSize: '10.00',
      packageFileSize: '25.00',
    });
    await download.respond(200, 'file:///cache/app.zip');
    expect(model.state).toMatchObject({
      downloading: false,
      downloadSuccess: true,
      installing: true,
      downLoadPercent: 0,
      downloadedSize: 0,
      packageFileSize: 0,
    });
    // The download folder is asked for asynchronously, and the unpacking starts only after it is
    // known.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(t.updater.unzips[0].request)).toEqual({
      path: 'file:///cache/app.zip',
      dir: t.updater.dir,
      passwd: '',
    });

    // The folder report supplies the path of the installer. The report at 60 percent must not
    // install anything, and the file name in it is not used; the one at 100 percent triggers the
    // install.
    t.updater.report(UNZIP_FOLDER, 'file:///data/doc/download/app', 0);
    t.updater.report(UNZIP_PROGRESS, 'rizover.apk', 60);
    expect(t.updater.installs).toEqual([]);
    t.updater.report(UNZIP_PROGRESS, '', 100);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.updater.installs).toEqual([
      { filePath: 'file:///data/doc/download/app/rizover.apk', force: false },
    ]);
    expect(model.state).toMatchObject({ installing: false, installed: true });
    expect(t.ui.loading?.title).toBe(INSTALLED_TEXT);
    await vi.advanceTimersByTimeAsync(1000);
    expect([t.ui.loading, t.updater.restarts, model.state.installed]).toEqual([null, 1, false]);
  });

  // A 404 is neither a success nor an error for the dialog: nothing is unpacked, no message
  // appears, and all fields return to their idle values.
  it('a download ending with another status only resets the progress', async () => {
    const { model } = await dialog(record({ appfile: '/up/app.zip' }));
    void model.updateApp();
    const download = t.http.find('/up/app.zip');
    download.progress(70, 2_000_000);
    await download.respond(404);
    expect(model.state).toEqual({
      downloading: false,
      downloadSuccess: false,
      installing: false,
      installed: false,
      downLoadPercent: 0,
      downloadedSize: 0,
      packageFileSize: 0,
    });
    expect(t.updater.unzips).toEqual([]);
    expect([t.ui.modals, t.ui.toasts]).toEqual([[], []]);
  });

  it.each([
    [
      'the system refuses the installer',
      'file:///d/app/rizover.apk',
      () => t.updater.report(UNZIP_PROGRESS, '', 100),
      '当前设备不支持安装更新包',
    ],
    // Without an end report the dialog would wait for ever.
    [
      'the archive cannot be unpacked',
      '',
      () => t.updater.report(UNZIP_FAILED, '压缩包已损坏', 0),
      '压缩包已损坏',
    ],
  ])('when %s, the file goes and the dialog says why', async (_name, removed, fail, reason) => {
    const { model } = await dialog(record({ appfile: '/up/app.zip', wgtfile: '/w.wgt' }));
    // Set for both rows, but only the first gets as far as the install. In the second the
    // unpacking fails before any folder was reported, so there is no installer path and nothing to
    // remove.
    t.updater.installError = '当前设备不支持安装更新包';
    void model.updateApp();
    await t.http.find('/up/app.zip').respond(200);
    await vi.advanceTimersByTimeAsync(0);
    if (removed) t.updater.report(UNZIP_FOLDER, 'file:///d/app', 0);
    fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.updater.removed).toEqual(removed ? [removed] : []);
    expect(t.ui.modals).toEqual([{ title: INSTALL_FAILED_TITLE, content: reason, showCancel: false }]);
    expect(model.state).toMatchObject({ installing: false, installed: false, downloadSuccess: false });
    // Not busy means that `updateApp` would accept another try; this depends on `downloadSuccess`
    // being cleared on failure.
    expect(model.busy.value).toBe(false);
    expect(t.updater.restarts).toBe(0);
  });
});
