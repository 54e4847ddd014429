/*
 * Pins down how ApiClient builds calls, judges answers and ends an expired session, without a
 * network. `setup` gives each case a client on fresh fakes, so nothing carries over between cases.
 * The usual course is to start a call without awaiting it, pick up the captured exchange from
 * FakeHttp, answer it by hand, and then check the settled result, toasts, relaunches and session
 * values. Cases that depend on the delay before the relaunch run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '@/platform/fakes/http';
import { MemoryStore } from '@/platform/fakes/store';
import type { ToastOptions, Ui } from '@/platform/types';
import { SessionStore } from '@/session/SessionStore';
import { ApiClient } from './api';
import { createApi } from './requestApi';
import { ROUTE } from '@/shell/routePaths';

const BASE = 'http://svc.test';

/** A ui that records toasts; `holdToasts` keeps each toast's promise open until the test lets it go. */
function recordingUi(holdToasts = false) {
  const toasts: ToastOptions[] = [];
  // Resolvers are kept in the order the toasts were shown, so `releases[0]` ends the first one.
  // Without `holdToasts` the list stays empty.
  const releases: (() => void)[] = [];
  const ui: Ui = {
    toast: (opts) => {
      toasts.push(opts);
      return holdToasts ? new Promise<void>((resolve) => releases.push(resolve)) : Promise.resolve();
    },
    showLoading: () => {},
    hideLoading: () => {},
    modal: async () => ({ confirm: false }),
    actionSheet: async () => null,
    setLayer: () => {},
  };
  return { ui, toasts, releases };
}

async function setup(opts: { os?: string; token?: string; flag?: number; holdToasts?: boolean } = {}) {
  const http = new FakeHttp();
  // Leaving `flag` out gives an empty store, while 0 stores an entry with the value 0. The session
  // must report that entry as not set, or the expiry cases that start from 0 would never relaunch.
  const plain = new MemoryStore(opts.flag === undefined ? {} : { isOnLoginPage: opts.flag });
  const secure = new MemoryStore(opts.token === undefined ? {} : { token: opts.token });
  // Both stores are filled before this call, so the session starts out with the token and flag a
  // case asked for.
  const session = await SessionStore.hydrate(plain, secure);
  const { ui, toasts, releases } = recordingUi(opts.holdToasts);
  const relaunch = vi.fn<(url: string) => void>();
  const system = { osName: () => opts.os ?? 'web', windowWidth: () => 390, windowHeight: () => 844 };
  const client = new ApiClient({ http, session, system, ui, relaunch, timeoutMs: 60_000 });
  return { http, plain, secure, session, toasts, releases, relaunch, client, api: createApi(client, BASE) };
}

/** Settles a call that is expected to fail and hands back what it failed with. */
function failure(p: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one `then`, so the error thrown on success is not caught by the second
  // and still fails the test. Attaching them at once also keeps the rejection from counting as
  // unhandled while the test is busy answering.
  return p.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (reason: unknown) => reason,
  );
}

afterEach(() => {
  // Done after each test and not inside it, so a failed check can't leave fake timers on for the
  // next one.
  vi.useRealTimers();
});

describe('ApiClient: what goes out', () => {
  it.each([
    ['Android', '1'],
    ['iOS', '2'],
    ['web', '2'],
  ])('on %s sends exactly content-type, token and source %s', async (os, source) => {
    const { http, client } = await setup({ os, token: 'tk-a' });
    const call = client.post({ url: `${BASE}/api/x`, data: { a: 1 } });
    // The exchange is already there without an await: the client runs synchronously up to its call
    // into `http`. Awaiting `call` first would hang, because nothing has answered yet.
    const sent = http.last();
    // `toEqual` on the whole object also fails on an extra header.
    expect(sent.headers).toEqual({ 'content-type': 'application/json', token: 'tk-a', source });
    expect(sent.request).toMatchObject({ method: 'POST', timeoutMs: 60_000 });
    expect(sent.json).toEqual({ a: 1 });
    await sent.respondOk({ id: 7 });
    await expect(call).resolves.toEqual({ code: 1, msg: '', data: { id: 7 } });
  });

  it('reads the token at call time and sends an empty one when none is stored', async () => {
    const { http, client, session } = await setup();
    // These calls are never answered; only what was sent matters, so their promises are dropped
    // with `void`.
    void client.get({ url: `${BASE}/api/a` });
    expect(http.last().headers.token).toBe('');
    expect(http.last().body).toBeUndefined();
    // The client was built before this token existed. A token copied at construction would leave
    // the second call with an empty header.
    session.set('token', 'tk-late');
    void client.get({ url: `${BASE}/api/b` });
    expect(http.last().headers.token).toBe('tk-late');
  });
});

describe('ApiClient: judging the answer', () => {
  it.each([
    ['msg when there is one', { code: 0, msg: '余额不足', error: 'ignored' }, '余额不足'],
    ['error when msg is empty', { code: 0, msg: '', error: '参数错误' }, '参数错误'],
    ['nothing for the silent refusal', { code: 0, msg: '暂无更新', error: 'x' }, null],
  ])('a refusal shows %s and fails with the record', async (_label, answer, shown) => {
    const { http, client, toasts } = await setup({ token: 't' });
    const call = failure(client.get({ url: `${BASE}/api/x` }));
    await http.last().respond(200, answer);
    // The caller gets the answer record itself, so it can still read `code` and `msg` after the
    // toast.
    expect(await call).toEqual(answer);
    expect(toasts).toEqual(shown === null ? [] : [{ title: shown, icon: 'none', duration: 2000 }]);
  });

  // What a call fails with depends on the body: a readable record is passed on even with HTTP 500,
  // and anything else becomes the string "error". No toast appears in either case, not even for
  // the 500 that carries a `msg`.
  it.each([
    ['a transport failure', (c: FakeCallLike) => c.fail(), 'error'],
    [
      'HTTP 500',
      (c: FakeCallLike) => c.respond(500, { code: 0, msg: '服务器错误' }),
      { code: 0, msg: '服务器错误' },
    ],
    ['HTTP 404 without JSON', (c: FakeCallLike) => c.respond(404, '<html>'), 'error'],
    ['HTTP 200 without JSON', (c: FakeCallLike) => c.respond(200, 'oops'), 'error'],
  ])('%s fails quietly', async (_label, answer, reason) => {
    const { http, client, toasts, relaunch, session } = await setup({ token: 't' });
    const call = failure(client.post({ url: `${BASE}/api/x` }));
    await answer(http.last());
    expect(await call).toEqual(reason);
    expect(toasts).toEqual([]);
    expect(relaunch).not.toHaveBeenCalled();
    // Only a 401 ends the session, so these failures must leave the token alone.
    expect(session.token()).toBe('t');
  });
});

type FakeCallLike = ReturnType<FakeHttp['last']>;

describe('ApiClient: an expired session', () => {
  it('two 401 answers at once give one toast and one relaunch, and both drop the token', async () => {
    vi.useFakeTimers();
    // Flag 0 stands for a member who is not on the sign-in page, so the first 401 may toast and
    // relaunch.
    const { http, client, session, secure, plain, toasts, relaunch } = await setup({ token: 'old', flag: 0 });
    const first = failure(client.post({ url: `${BASE}/api/user/index` }));
    const second = failure(client.get({ url: `${BASE}/api/index/getUnlockNum` }));
    // Answered in reverse order: the second call comes back first, sets the flag and schedules the
    // relaunch.
    await http.find('getUnlockNum').respond(401, { code: 401, msg: '请先登录' });
    // Put in between the two answers to show that the later 401 drops whatever token is stored by
    // then, not just the one it was sent with. The token is removed before the flag is looked at.
    session.set('token', 'fresh-from-elsewhere');
    await http.find('user/index').respond(401, { code: 401, msg: '请先登录' });

    expect(await first).toMatchObject({ msg: '请先登录' });
    expect(await second).toMatchObject({ msg: '请先登录' });
    expect(session.token()).toBe('');
    expect(toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 2000 }]);
    expect(session.has('isOnLoginPage')).toBe(true);

    // 499 ms and then 1 ms pin the delay to exactly 500. The async form also lets pending promises
    // run, which the client needs because it sets its timer in a `then` after the toast.
    await vi.advanceTimersByTimeAsync(499);
    expect(relaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(relaunch).toHaveBeenCalledTimes(1);
    expect(relaunch).toHaveBeenCalledWith(ROUTE.login);
    // Long enough to expose a second relaunch, had the other 401 scheduled one too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(relaunch).toHaveBeenCalledTimes(1);

    // Waits for the session's pending writes, so that the checks below see what reached the stores
    // and not just the values in memory.
    await session.flushed();
    expect(secure.keys()).toEqual([]);
    expect(plain.peek('isOnLoginPage')).toBe(1);
  });

  it('waits for the toast to be up before the 500 ms', async () => {
    vi.useFakeTimers();
    const { http, client, releases, relaunch } = await setup({ token: 't', holdToasts: true });
    void failure(client.get({ url: `${BASE}/api/x` }));
    await http.last().respond(401, { code: 401, msg: '登录已过期' });
    // Four times the delay passes while the toast's promise is still open, so the timer can't have
    // been started by the answer itself.
    await vi.advanceTimersByTimeAsync(2000);
    expect(relaunch).not.toHaveBeenCalled();
    // The 500 ms begin here, once the toast's promise resolves.
    releases[0]();
    await vi.advanceTimersByTimeAsync(500);
    expect(relaunch).toHaveBeenCalledTimes(1);
  });

  it('a 401 while the flag is set only drops the token', async () => {
    vi.useFakeTimers();
    // With the flag already 1, the client returns right after removing the token, before the toast
    // and the timer.
    const { http, client, session, toasts, relaunch } = await setup({ token: 't', flag: 1 });
    const call = failure(client.get({ url: `${BASE}/api/x` }));
    await http.last().respond(401, { code: 401, msg: '请先登录' });
    await call;
    await vi.advanceTimersByTimeAsync(5000);
    expect(session.token()).toBe('');
    expect(toasts).toEqual([]);
    expect(relaunch).not.toHaveBeenCalled();
  });

  it('after a successful sign-in resets the flag, a later expiry returns to sign-in again', async () => {
    vi.useFakeTimers();
    const { http, client, session, relaunch } = await setup({ token: 't', flag: 0 });
    void failure(client.get({ url: `${BASE}/api/a` }));
    await http.last().respond(401, { code: 401, msg: '请先登录' });
    await vi.advanceTimersByTimeAsync(500);
    session.set('token', 'signed-in-again');
    // Without this reset the flag left by the first expiry would still be set, the second 401
    // would stop early, and the count below would stay at 1.
    session.resetLoginFlag();
    void failure(client.get({ url: `${BASE}/api/b` }));
    await http.last().respond(401, { code: 401, msg: '请先登录' });
    await vi.advanceTimersByTimeAsync(500);
    // The spy counts across the whole test: one relaunch for each expiry.
    expect(relaunch).toHaveBeenCalledTimes(2);
  });
});

describe('ApiClient: uploads', () => {
  it('sends only the "file" field and the "token" header, and resolves with the parsed record', async () => {
    const { http, api } = await setup({ os: 'Android', token: 'tk-u' });
    const call = api.home.upload({ file: 'blob:http://app/3f2a' });
    const sent = http.last();
    expect(sent.kind).toBe('upload');
    expect(sent.url).toBe(`${BASE}/api/common/upload`);
    expect(sent.upload).toMatchObject({
      fieldName: 'file',
      filePath: 'blob:http://app/3f2a',
      timeoutMs: 60_000,
    });
    // Neither `source` nor the JSON content type may be sent: a multipart body needs its own
    // content type with a boundary. Android is chosen above so that a stray `source` header would
    // show.
    expect(sent.headers).toEqual({ token: 'tk-u' });
    const data = { url: '/uploads/a.jpg', fullurl: `${BASE}/uploads/a.jpg` };
    // The answer is handed over as JSON text, so resolving with a record shows that the client
    // parsed it.
    await sent.respond(200, JSON.stringify({ code: 1, msg: '上传成功', data }));
    await expect(call).resolves.toMatchObject({ code: 1, data });
  });

  it.each([
    [
      'a refusal toasts its msg',
      { code: 0, msg: '文件过大' },
      [{ title: '文件过大', icon: 'none', duration: 2000 }],
    ],
    ['a body that is not JSON fails quietly', 'Request Entity Too Large', []],
  ])('%s', async (_label, body, shown) => {
    const { http, api, toasts } = await setup({ token: 't' });
    const call = failure(api.home.upload({ file: 'blob:x' }));
    await http.last().respond(200, body);
    // The plain text comes with HTTP 200 and still fails, because the body can't be parsed; the
    // call then rejects with "error" and not with the text.
    expect(await call).toEqual(typeof body === 'string' ? 'error' : body);
    expect(toasts).toEqual(shown);
  });

  // Uploads leave by a different `http` method but share the judging of the answer, so a 401 here
  // must drop the token and lead to sign-in as well.
  it('an upload answered with 401 is judged like any call', async () => {
    vi.useFakeTimers();
    const { http, api, session, relaunch } = await setup({ token: 't', flag: 0 });
    void failure(api.home.upload({ file: 'blob:x' }));
    await http.last().respond(401, JSON.stringify({ code: 401, msg: '请先登录' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(session.token()).toBe('');
    expect(relaunch).toHaveBeenCalledWith(ROUTE.login);
  });
});
