/*
 * Checks the browser versions of HTTP, storage and system info with the network replaced by stubs.
 * Plain requests go through a stubbed fetch, while an upload first reads the local file with fetch
 * and then sends it through FakeXhr, which the test answers by hand. The storage test runs one
 * store through set, remove, load and clear in sequence, so its steps depend on their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { WebHttp } from './http';
import { PreferencesStore, createSecureStore } from './storage';
import { WebSystemInfo } from './system';

/** Just enough of XMLHttpRequest to see what goes out and to answer it. */
class FakeXhr {
  /**
   * The code under test creates its own request, so the newest instance is kept here for the test
   * to reach.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  sent: unknown;
  timeout = 0;
  responseType = '';
  status = 0;
  responseText = '';
  response: unknown;
  upload: { onprogress?: (e: Partial<ProgressEvent>) => void } = {};
  onprogress?: (e: Partial<ProgressEvent>) => void;
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(key: string, value: string) {
    this.headers[key] = value;
  }
  /**
   * Records the body and answers nothing; a call stays pending until the test sets a status and
   * fires onload itself.
   */
  send(body?: unknown) {
    this.sent = body;
  }
}

/**
 * Yields a timer turn between checks, at most 50 times. It returns quietly even if the check never
 * holds, leaving the assertions that follow to fail.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
};

// Real timers must come back after the time limit test, or the setTimeout inside `until` would
// never fire in the upload test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('WebHttp', () => {
  it('hands back any status with its text, and passes method, headers and body', async () => {
    const fetch = vi.fn(async () => new Response('{"code":401}', { status: 401 }));
    vi.stubGlobal('fetch', fetch);
    const headers = { 'content-type': 'application/json', token: 't', source: '2' };
    const res = await new WebHttp().request({
      method: 'POST',
      url: 'http://s/api',
      headers,
      body: '{}',
      timeoutMs: 60_000,
    });
    expect(res).toEqual({ status: 401, body: '{"code":401}' });
    expect(fetch).toHaveBeenCalledWith(
      'http://s/api',
      expect.objectContaining({ method: 'POST', headers, body: '{}' }),
    );
  });

  it('gives up when the time limit passes', async () => {
    vi.useFakeTimers();
    // This fetch never answers; it rejects only when its signal aborts, so the call can end only
    // through the time limit.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const call = new WebHttp().request({
      method: 'GET',
      url: 'http://s/slow',
      headers: {},
      timeoutMs: 60_000,
    });
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it happens.
    const outcome = call.then(
      () => 'answered',
      () => 'failed',
    );
    // 59 999 + 1 lands exactly on the 60 000 ms limit. The async form also lets promise callbacks
    // run along the way.
    await vi.advanceTimersByTimeAsync(59_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
  });

  it('uploads the local file as the one named field, with progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    const fetch = vi.fn(async () => new Response(picture));
    vi.stubGlobal('fetch', fetch);
    const progress: number[] = [];
    const call = new WebHttp().upload({
      url: 'http://s/api/common/upload',
      filePath: 'blob:http://app/abc',
      fieldName: 'file',
      headers: { token: 'tk' },
      timeoutMs: 60_000,
      onProgress: (p) => progress.push(p),
    });
    // The file is read before anything is sent, so no request exists yet when upload() returns.
    await until(() => FakeXhr.last?.sent !== undefined);
    const xhr = FakeXhr.last;
    expect(fetch).toHaveBeenCalledWith('blob:http://app/abc');
    expect([xhr.method, xhr.url, xhr.headers, xhr.timeout]).toEqual([
      'POST',
      'http://s/api/common/upload',
      { token: 'tk' },
      60_000,
    ]);
    const form = xhr.sent as FormData;
    expect([...form.keys()]).toEqual(['file']);
    // The blob address has no extension; the expected name ends in .png, matching the picture's
    // image/png type.
    expect((form.get('file') as File).name).toBe('upload.png');
    // 30 of 60 bytes must be reported as 50, so progress is a percentage and not a byte count.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 30, total: 60 });
    xhr.status = 200;
    xhr.responseText = '{"code":1}';
    xhr.onload?.();
    expect(await call).toEqual({ status: 200, body: '{"code":1}' });
    expect(progress).toEqual([50]);
  });
});

describe('web storage', () => {
  it('keeps values through JSON in the browser, and one clear empties it', async () => {
    const store = new PreferencesStore();
    // Entries left over from elsewhere would break the comparison of the whole store below.
    await store.clear();
    await store.set('cityData', { lng: 1.5, lat: 2, name: '北京市' });
    // Must come back as the number 1, not the text '1'; toEqual tells them apart.
    await store.set('isOnLoginPage', 1);
    await store.set('token', 'tk');
    await store.remove('token');
    expect(await store.loadAll()).toEqual({
      cityData: { lng: 1.5, lat: 2, name: '北京市' },
      isOnLoginPage: 1,
    });
    // No keychain in a browser: the token shares the plain store.
    expect(createSecureStore(store)).toBe(store);
    await store.clear();
    expect(await store.loadAll()).toEqual({});
  });
});

describe('WebSystemInfo', () => {
  // 'web' has no entry in the name table, so the platform's own name comes back unchanged.
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'web'],
  ])('platform %s is named %s', (platform, name) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    expect(new WebSystemInfo().osName()).toBe(name);
  });
});
