/*
 * Checks how a running service hands out the built client and a JSON answer, and how drawn
 * pictures are encoded as PNG. The first suite writes a small client folder, a script with its .br
 * and .gz twins, into a temporary directory and runs its cases against one service started on it.
 * It uses fetch where headers and decoded text are enough, and `raw` where the bytes on the wire
 * matter. The second suite needs no service and compares colour type, pixels and size of rendered
 * SVGs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../src/seed/accounts.js';
import { avatarSvg, iconSvg, renderPng } from '../src/seed/art.js';
import { type RunningService, startService } from '../src/server.js';
import { createRng } from '../src/util.js';

describe('the served client', () => {
  // 24 characters repeated 200 times make 4800, so repetitive that a compressed copy is easy to
  // tell from the plain one by length.
  const script = 'console.log("velunna");\n'.repeat(200);
  let dataDir: string;
  let svc: RunningService;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velunna-test-'));
    const client = join(dataDir, 'client');
    mkdirSync(join(client, 'assets'), { recursive: true });
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Velunna</title>');
    writeFileSync(join(client, 'assets/app-1a2b3c.js'), script);
    writeFileSync(join(client, 'assets/app-1a2b3c.js.br'), brotliCompressSync(script));
    writeFileSync(join(client, 'assets/app-1a2b3c.js.gz'), gzipSync(script));
    // Port 0 asks the system for a free port, so the tests take the address from `svc.url`. The
    // client files are written before this call, so they are in place when the service starts.
    svc = await startService({
      dataDir: join(dataDir, 'data'),
      port: 0,
      chatPort: 0,
      clientDir: client,
      log: () => {},
    });
  });
  afterAll(async () => {
    // The `?.` covers a start that failed in `beforeAll`: the directory is still removed. Closing
    // comes first because the service keeps its data inside that directory.
    await svc?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('a hashed file asked with accept-encoding %s', async (accept, encoding) => {
    // For `identity` the expected value is null, which is what `get` returns when the response has
    // no content-encoding header at all.
    const res = await fetch(`${svc.url}/assets/app-1a2b3c.js`, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch undoes the encoding itself; what arrived is the script either way
    expect(await res.text()).toBe(script);
    expect(res.headers.get('content-encoding')).toBe(encoding);
  });

  /** The bytes as they travel, without fetch undoing the encoding. */
  async function raw(
    path: string,
    accept: string,
    headers: Record<string, string> = {},
  ): Promise<{ encoding?: string; body: Buffer }> {
    const { request } = await import('node:http');
    return new Promise((resolve, reject) => {
      // `accept-encoding` is spread in last, so a caller's extra headers can't override the
      // encoding under test.
      request(`${svc.url}${path}`, { headers: { ...headers, 'accept-encoding': accept } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (p: Buffer) => parts.push(p));
        // The chunks stay Buffers until the end, since decoding compressed bytes piece by piece as
        // text would corrupt them.
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }),
        );
      })
        .on('error', reject)
        .end();
    });
  }

  it('sends the brotli twin as it is on disk', async () => {
    const { body } = await raw('/assets/app-1a2b3c.js', 'br');
    // A tenth of 4800 is 480 bytes, a bound the uncompressed script can't meet, so this fails if
    // the plain file is sent.
    expect(body.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(body).toString()).toBe(script);
  });

  it('compresses a long JSON answer and leaves the envelope intact', async () => {
    const a = SEED_ACCOUNTS.man;
    const login = await fetch(`${svc.url}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: a.mobile, password: a.password }),
    });
    const { token } = ((await login.json()) as { data: { userinfo: { token: string } } }).data.userinfo;
    const { encoding, body } = await raw('/api/index/index?page=1&limit=20&type=1', 'gzip', { token });
    expect(encoding).toBe('gzip');
    // `gunzipSync` throws on a body that is not gzip, so reaching the checks below also proves
    // that the header told the truth.
    const answer = JSON.parse(gunzipSync(body).toString()) as { code: number; data: { list: unknown[] } };
    expect(answer.code).toBe(1);
    expect(answer.data.list.length).toBeGreaterThan(0);
  });

  it('the page itself is checked again on every load', async () => {
    const res = await fetch(`${svc.url}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>Velunna</title>');
    // The page has a fixed address, unlike the hashed script. Marked immutable, it would keep
    // pointing browsers at old script names after a new build.
    expect(res.headers.get('cache-control')).not.toContain('immutable');
  });
});

describe('drawn pictures', () => {
  // Turns a PNG back into raw pixels by drawing it into a 240 by 240 SVG. A comparison with the
  // source works only when that source renders at the same size, as the buffers would otherwise
  // differ in length.
  const decode = (png: Buffer) =>
    new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><image width="240" height="240" href="data:image/png;base64,${png.toString('base64')}"/></svg>`,
    ).render().pixels;
  // byte 25 of a PNG: its colour type, 2 for RGB, 6 for RGBA
  const colourType = (png: Buffer) => png[25];

  it('an opaque avatar drops the alpha channel and keeps every pixel', () => {
    const svg = avatarSvg(createRng(3), 1);
    const png = renderPng(svg);
    expect(colourType(png)).toBe(2);
    // Both sides come from the same SVG string, so a difference can only come from the PNG
    // encoding or the trip back through `decode`. Zero means the buffers are byte for byte equal.
    expect(Buffer.compare(Buffer.from(decode(png)), Buffer.from(new Resvg(svg).render().pixels))).toBe(0);
    // The yardstick is the PNG that Resvg writes by itself for the same picture.
    expect(png.length).toBeLessThan(new Resvg(svg).render().asPng().length);
  });

  it('a round icon with see-through corners keeps its alpha channel', () => {
    expect(colourType(renderPng(iconSvg(2)))).toBe(6);
  });
});
