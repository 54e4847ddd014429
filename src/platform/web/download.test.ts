/*
 * Exercises the browser path of WebHttp.download with a stubbed fetch and hand-made streamed
 * responses. Each test replaces the global fetch first and only then downloads, since the code
 * looks fetch up at call time. The checks cover the progress reports, the saved bytes, another
 * status and a failed request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebHttp } from './http';

/**
 * Each string becomes one enqueued chunk, so the chunk count sets how many progress reports
 * follow. Without `length` no content-length header is added.
 */
function streamed(chunks: string[], init: ResponseInit & { length?: number }) {
  const enc = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const chunk of chunks) c.enqueue(enc.encode(chunk));
      c.close();
    },
  });
  const headers = new Headers(init.headers);
  if (init.length) headers.set('content-length', String(init.length));
  return new Response(body, { ...init, headers });
}

afterEach(() => vi.unstubAllGlobals());

describe('browser download', () => {
  it('counts the bytes as they stream in and saves them at a blob: address', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed(['abcd', 'efgh'], { status: 200, length: 8 })),
    );
    // A fixed address makes the result comparable, and the spy keeps the Blob it was given so that
    // its content can be read below.
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://app/pkg');
    const seen: unknown[] = [];
    const res = await new WebHttp().download({
      url: 'http://s/pkg.zip',
      timeoutMs: 60_000,
      onProgress: (p) => seen.push(p),
    });
    expect(res).toEqual({ status: 200, filePath: 'blob:http://app/pkg' });
    // One report per chunk: 4 of 8 bytes gives 50, then 8 of 8 gives 100.
    expect(seen).toEqual([
      { percent: 50, bytesWritten: 4, bytesExpected: 8 },
      { percent: 100, bytesWritten: 8, bytesExpected: 8 },
    ]);
    expect(await (made.mock.calls[0][0] as Blob).text()).toBe('abcdefgh');
    made.mockRestore();
  });

  it('hands back another status without a file, and rejects when nothing came', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed(['gone'], { status: 404 })),
    );
    expect(await new WebHttp().download({ url: 'http://s/x', timeoutMs: 60_000 })).toEqual({
      status: 404,
      filePath: '',
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    await expect(new WebHttp().download({ url: 'http://s/x', timeoutMs: 60_000 })).rejects.toThrow();
  });
});
