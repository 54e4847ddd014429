/*
 * Checks how an answer requested ahead of a screen reaches that screen's own call. Each test
 * builds its own setup, in which two APIs share one PrefetchingHttp over a fake platform: `ahead`
 * starts exchanges to be held, `api` asks as a screen would. The usual path is a call on `ahead`,
 * a matching or differing call on `api`, an answer given through the fake, then a count of what
 * reached it. One request means the held answer was reused; two mean the screen had to ask for
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '@/platform/fakes/http';
import { MemoryStore } from '@/platform/fakes/store';
import { RecordingUi } from '@/platform/fakes/ui';
import { SessionStore } from '@/session/SessionStore';
import { ApiClient } from './api';
import { createApi } from './requestApi';
import { HANDED_OVER, PREFETCH_WINDOW_MS, PrefetchingHttp, prefetchClient } from './requestPrefetch';
import type { HomeIndexParams } from './types';

const BASE = 'http://svc.test';
const page1 = { page: 1, limit: 20, type: 1, address: '北京市' } as HomeIndexParams;
const feed = { code: 1, msg: '', data: { list: [{ id: 7 }], total: 1 } };

async function setup() {
  const http = new FakeHttp();
  const store = new MemoryStore({ token: 'tok-1', gender: 1 });
  const session = await SessionStore.hydrate(store, store);
  const ui = new RecordingUi();
  const relaunch = vi.fn();
  const system = { osName: () => 'web', windowWidth: () => 390, windowHeight: () => 844 };
  // Both APIs must share this instance and the one client: the client supplies the same address
  // and headers to each, so equal calls produce equal keys.
  const held = new PrefetchingHttp(http);
  const client = new ApiClient({ http: held, session, system, ui, relaunch, timeoutMs: 60_000 });
  return {
    http,
    session,
    ui,
    relaunch,
    api: createApi(client, BASE),
    ahead: createApi(prefetchClient(client, held), BASE),
  };
}

beforeEach(() => {
  // The hold window reads Date.now and the handover waits on setTimeout, so with fake timers both
  // move only when a test advances them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a request sent ahead', () => {
  it('answers the identical request once, also while still on its way, and a later copy goes out', async () => {
    const t = await setup();
    const mark = vi.fn<(name: string, o?: PerformanceMarkOptions) => void>();
    vi.stubGlobal('performance', { mark });
    void t.ahead.page.homeIndex(page1);
    expect(t.http.all).toHaveLength(1);

    // Asking removes the held entry at once, before its answer has arrived, which is why no second
    // request goes out here.
    const first = t.api.page.homeIndex(page1);
    let landed = false;
    void first.then(() => (landed = true));
    await t.http.next().respond(200, feed);
    // Handed over in a task of its own, not at the end of the asking one.
    expect(landed).toBe(false);
    // Runs the zero-delay timer that the handover waits on; without it `first` would stay pending.
    await vi.advanceTimersByTimeAsync(0);
    await expect(first).resolves.toMatchObject({ data: { list: [{ id: 7 }] } });
    expect(t.http.all).toHaveLength(1);
    // The handover is named for profiles, with the address it was for.
    expect(mark.mock.calls.map(([name, o]) => [name, new URL(String(o?.detail)).pathname])).toEqual([
      [HANDED_OVER, '/api/index/index'],
    ]);

    const again = t.api.page.homeIndex(page1);
    expect(t.http.all).toHaveLength(2);
    await t.http.next().respond(200, { ...feed, data: { list: [], total: 0 } });
    await expect(again).resolves.toMatchObject({ data: { list: [] } });
  });

  it.each([
    ['another query', (t: Awaited<ReturnType<typeof setup>>) => t.api.page.homeIndex({ ...page1, type: 2 })],
    ['another endpoint', (t: Awaited<ReturnType<typeof setup>>) => t.api.home.getUnlockNum()],
    [
      'a changed token',
      (t: Awaited<ReturnType<typeof setup>>) => {
        t.session.set('token', 'tok-2');
        return t.api.page.homeIndex(page1);
      },
    ],
    [
      'a request after the window',
      (t: Awaited<ReturnType<typeof setup>>) => {
        // An entry is dropped only when its age exceeds the window: at 5000 ms it would still be
        // used, at 5001 it is swept.
        vi.advanceTimersByTime(PREFETCH_WINDOW_MS + 1);
        return t.api.page.homeIndex(page1);
      },
    ],
  ])('is not used for %s', async (_name, ask) => {
    const t = await setup();
    void t.ahead.page.homeIndex(page1);
    await t.http.next().respond(200, feed);
    const mine = ask(t);
    expect(t.http.all).toHaveLength(2);
    // The data differs from `feed`, so the check below proves which of the two answers the caller
    // received.
    await t.http.next().respond(200, { code: 1, msg: '', data: 'own' });
    await expect(mine).resolves.toMatchObject({ data: 'own' });
  });

  it.each([
    ['no answer', (http: FakeHttp) => http.next().fail()],
    ['a refusal', (http: FakeHttp) => http.next().refuse('稍后再试')],
    ['HTTP 401', (http: FakeHttp) => http.next().respond(401, { code: 401, msg: '请登录' })],
    ['an unreadable answer', (http: FakeHttp) => http.next().respond(200, '<html>')],
  ])('that met %s is not reused: the screen asks itself', async (_name, fail) => {
    const t = await setup();
    void t.ahead.page.homeIndex(page1);
    const mine = t.api.page.homeIndex(page1);
    // The held answer becomes null whichever way the exchange fails, and the waiting call then
    // sends its own request.
    await fail(t.http);
    // Sending ahead tells the member nothing; only the screen's own call may.
    expect(t.ui.toasts).toEqual([]);
    // Even the 401 leaves the token alone, since a held answer is judged without the client's own
    // failure handling.
    expect(t.session.token()).toBe('tok-1');
    expect(t.http.all).toHaveLength(2);
    await t.http.next().respond(200, feed);
    await expect(mine).resolves.toMatchObject({ data: { total: 1 } });
    expect(t.relaunch).not.toHaveBeenCalled();
  });

  it('sends a POST body ahead and matches it, but never an upload', async () => {
    const t = await setup();
    void t.ahead.my.userIndex();
    // Not awaited, because the prefetching client returns a promise that never settles for an
    // upload.
    void t.ahead.home.upload({ file: 'blob:x' });
    expect(t.http.all.map((c) => `${c.kind} ${c.method} ${c.path}`)).toEqual([
      'request POST /api/user/index',
    ]);
    const me = t.api.my.userIndex();
    await t.http.next().respondOk({ id: 3 });
    await vi.advanceTimersByTimeAsync(0);
    await expect(me).resolves.toMatchObject({ data: { id: 3 } });
    expect(t.http.all).toHaveLength(1);
  });
});
