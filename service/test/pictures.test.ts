/*
 * Checks how a running service answers pictures asked for with a w parameter: which widths it
 * accepts, which format a client gets, and which copies it keeps on disk. Requests go over HTTP
 * while sizedFile and copies() look at the directory of kept copies, so both the answer and its
 * side effect are tested. One service and one data directory serve all the tests, and copies made
 * by one remain for the next. A test that expects a copy to be absent therefore needs a path and
 * width that no earlier test has asked for. The last group calls the two parsing helpers directly.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataPaths } from '../src/db.js';
import sharp from 'sharp';
import { askedWidth, pictureSize, sizedFile, takesWebp } from '../src/pictures.js';
import { renderPng } from '../src/seed/art.js';
import { SEED_ACCOUNTS } from '../src/seed/accounts.js';
import { type RunningService, startService } from '../src/server.js';

let dataDir: string;
let svc: RunningService;
let token: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velunna-test-'));
  // Port 0 lets the system pick free ports, so parallel runs do not collide.
  svc = await startService({ dataDir, port: 0, chatPort: 0, log: () => {} });
  const a = SEED_ACCOUNTS.man;
  const r = await fetch(`${svc.url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: a.mobile, password: a.password }),
  });
  // Uploads need a session, so the token of a seeded member is kept for all tests.
  token = ((await r.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token;
});
afterAll(async () => {
  // The optional call covers a start that failed before svc was set. The service is closed before
  // its directory is deleted, since it still works with files there.
  await svc?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The address as sent, without fetch tidying its path. */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // fetch would turn /uploads/../x into /x before sending, and the path tests would then never
    // put the dots to the service.
    request(`${svc.url}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Sorted, so two listings can be compared directly whatever order the directory is read in. A
 * directory that does not exist yet counts as empty.
 */
function copies(): string[] {
  const dir = dataPaths(dataDir).sizedDir;
  return existsSync(dir) ? readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort() : [];
}

async function upload(data: Buffer, name: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)]), name);
  const res = await fetch(`${svc.url}/api/common/upload`, { method: 'POST', headers: { token }, body: form });
  const body = (await res.json()) as { code: number; msg: string; data: { url: string } };
  // Fails here with the service's own message; otherwise a refused upload would surface later as a
  // confusing picture mismatch.
  if (body.code !== 1) throw new Error(body.msg);
  return body.data.url;
}

/** A picture with something drawn on every pixel, `width` × `height`. */
const drawn = (width: number, height: number) =>
  renderPng(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#3a7"/><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#fc0"/></svg>`,
  );

/** What Chromium sends for a picture. */
const BROWSER = { accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8' };

describe('stored pictures at the width they are shown at', () => {
  // The columns are path, asked width, expected size, whether a PNG copy exists beforehand, and
  // the type a browser receives. The poster's height follows from its proportions: 800 × 480 / 680
  // is 564.7, so 565.
  it.each([
    // the seed's avatars are 480 square, the poster 680 × 800; the seed drew the PNG copies below those.
    // A flat scene is lighter as its indexed PNG than as WebP, so browsers get the PNG too.
    ['/seed/avatar/10002.png', 120, [120, 120], true, 'image/webp'],
    ['/seed/avatar/10002.png', 240, [240, 240], true, 'image/webp'],
    ['/seed/avatar/10002.png', 480, [480, 480], false, 'image/webp'],
    ['/seed/poster.png', 480, [480, 565], true, 'image/webp'],
    ['/seed/scene/1.png', 240, [240, 240], true, 'image/png'],
  ])(
    '%s?w=%i answers that width, to a browser the lighter of WebP and PNG',
    async (path, w, size, drawn, type) => {
      const sized = dataPaths(dataDir).sizedDir;
      // The cast only satisfies the parameter's type; the value passed is the width from the
      // table.
      const webpCopy = sizedFile(sized, path, w as 120, 'webp');
      // Here drawn is the flag from the table and hides the helper of the same name. False means
      // the picture is already no wider than the asked width.
      expect(existsSync(sizedFile(sized, path, w as 120))).toBe(drawn);
      // No WebP copy may exist before the first browser request, so that finding one afterwards
      // shows this request made it.
      expect(existsSync(webpCopy)).toBe(false);
      const original = await get(path);
      const png = await get(`${path}?w=${w}`);
      const browser = await get(`${path}?w=${w}`, BROWSER);
      for (const [r, t] of [
        [png, 'image/png'],
        [browser, type],
      ] as const) {
        expect(r.status).toBe(200);
        expect(r.headers['content-type']).toBe(t);
        // One address answers with two formats, so a shared cache must key on Accept or it could
        // hand WebP to a client that did not ask for it.
        expect(r.headers.vary).toMatch(/\baccept\b/i);
        expect(r.headers['cache-control']).toBe(original.headers['cache-control']);
        expect(r.headers.etag).toBeTruthy();
        const got = pictureSize(r.body)!;
        expect(got.width).toBe(size[0]);
        // One pixel of slack covers the rounding of a scaled height.
        expect(Math.abs(got.height - size[1])).toBeLessThanOrEqual(1);
      }
      // a picture no wider than asked is its own PNG copy
      expect(png.body.equals(original.body)).toBe(!drawn);
      // When PNG is the lighter format, both clients must get the same bytes, and the check after
      // this one expects no WebP copy on disk.
      if (type === 'image/png') expect(browser.body.equals(png.body)).toBe(true);
      else expect(browser.body.length).toBeLessThan(png.body.length);
      expect(existsSync(webpCopy)).toBe(type === 'image/webp');
      // asked again, the answer is the kept one
      expect((await get(`${path}?w=${w}`, BROWSER)).body.equals(browser.body)).toBe(true);
    },
  );

  // Only an explicit image/webp counts: wildcards do not, and q=0 is a refusal. The name is
  // compared without regard to case and as a whole, so image/webpx does not match.
  it.each([
    [BROWSER.accept, true],
    ['image/webp', true],
    ['image/png, image/WebP;q=0.5', true],
    ['image/webp;q=0, image/*', false],
    ['image/*', false],
    ['*/*', false],
    ['image/webpx', false],
    ['', false],
  ])('Accept %j takes WebP: %s', (accept, takes) => {
    expect(takesWebp(accept)).toBe(takes);
  });

  it('answers the original, and makes no file, for a width it does not serve or a picture no wider', async () => {
    const path = '/seed/avatar/10002.png';
    const original = readFileSync(join(dataPaths(dataDir).filesDir, path));
    // Taken before the requests and compared after them, because earlier tests have already left
    // copies in the directory.
    const before = copies();
    // The first is a served width, refused only because the avatar is 480 wide. Others are near
    // misses that a lenient parser would accept, such as a repeated w, a decimal point, an encoded
    // space or a capital W.
    for (const query of [
      'w=960', // wider than the picture
      'w=100',
      'w=240&w=240',
      'w=240&w=120',
      'w=99999999999999999999',
      'w=240.0',
      'w=%20240',
      'w=0x f0',
      'w=',
      'W=240',
      'w[]=240',
      'width=240',
    ]) {
      const r = await get(`${path}?${query}`);
      expect(r.status, query).toBe(200);
      expect(r.body.equals(original), query).toBe(true);
    }
    expect(copies()).toEqual(before);
  });

  it('makes an upload’s copy on first ask and keeps it; the original when it is not wider', async () => {
    const url = await upload(drawn(800, 600), 'photo.png');
    const copy = sizedFile(dataPaths(dataDir).sizedDir, url, 240);
    expect(existsSync(copy)).toBe(false);
    const first = await get(`${url}?w=240`);
    // 800 × 600 scaled to 240 wide keeps its proportions: 600 × 240 / 800 = 180.
    expect(pictureSize(first.body)).toEqual({ width: 240, height: 180 });
    expect(existsSync(copy)).toBe(true);
    const again = await get(`${url}?w=240`);
    expect(again.body.equals(first.body)).toBe(true);
    // 960 exceeds the upload's 800, and pictures are not enlarged, so the full size comes back.
    const wide = await get(`${url}?w=960`);
    expect(pictureSize(wide.body)).toEqual({ width: 800, height: 600 });
    const webp = await get(`${url}?w=240`, BROWSER);
    expect(webp.headers['content-type']).toBe('image/webp');
    expect(pictureSize(webp.body)).toEqual({ width: 240, height: 180 });
    // The WebP copy is a separate file for the same width, kept beside the PNG one.
    expect(existsSync(sizedFile(dataPaths(dataDir).sizedDir, url, 240, 'webp'))).toBe(true);
    // both asks of a width at once make one copy
    const both = await Promise.all([get(`${url}?w=120`), get(`${url}?w=120`)]);
    expect(both.map((r) => pictureSize(r.body))).toEqual([
      { width: 120, height: 90 },
      { width: 120, height: 90 },
    ]);
  });

  it('turns a photo its orientation tag turns, as a browser shows the original', async () => {
    // 400 × 200 pixels tagged "rotate 90° clockwise": shown 200 wide, 400 high
    const photo = await sharp(drawn(400, 200)).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const url = await upload(photo, 'photo.jpg');
    for (const headers of [{}, BROWSER]) {
      const r = await get(`${url}?w=120`, headers);
      // The turned picture is 200 × 400, so 120 wide gives 240 high. If the tag were ignored, 400
      // × 200 would give 60.
      expect(pictureSize(r.body), JSON.stringify(headers)).toEqual({ width: 120, height: 240 });
    }
  });

  it('answers the original of an upload it cannot read or should not decode', async () => {
    // Overwrites the width at byte 16 and the height at byte 20 of a real PNG, both big-endian,
    // and leaves the rest as it was. The file then claims a size its data does not have.
    const header = (w: number, h: number) => {
      const b = Buffer.from(drawn(10, 10));
      b.writeUInt32BE(w, 16);
      b.writeUInt32BE(h, 20);
      return b;
    };
    // 33 bytes are the signature (8) and the complete IHDR chunk (25). The size can still be read,
    // but what follows is not picture data.
    const broken = Buffer.concat([header(1000, 1000).subarray(0, 33), Buffer.alloc(200, 7)]);
    for (const [name, data] of [
      ['broken', broken],
      ['huge', header(60000, 60000)],
    ] as const) {
      const before = copies();
      const url = await upload(data, `${name}.png`);
      for (const headers of [{}, BROWSER]) {
        const r = await get(`${url}?w=240`, headers);
        expect(r.status, name).toBe(200);
        expect(r.body.equals(data), name).toBe(true);
      }
      // A failed attempt must not leave a partial or empty copy, which a later request could take
      // for a finished one.
      expect(copies(), name).toEqual(before);
    }
  });

  it('never reads outside the stored files, whatever the path', async () => {
    const db = readFileSync(join(dataDir, 'velunna.sqlite'));
    // The paths try plain dots, encoded dots and encoded slashes, then the directory of copies
    // itself, which has no address of its own.
    for (const path of [
      '/uploads/../velunna.sqlite?w=240',
      '/seed/%2e%2e/%2e%2e/velunna.sqlite?w=240',
      '/seed/..%2f..%2fvelunna.sqlite?w=240',
      '/sized/240/seed/avatar/10002.png',
      '/../sized/240/seed/avatar/10002.png?w=240',
    ]) {
      const r = await get(path);
      expect([403, 404], path).toContain(r.status);
      // The first 16 bytes of a SQLite file are its fixed header, so finding them in an answer
      // would mean the database was sent.
      expect(r.body.includes(db.subarray(0, 16)), path).toBe(false);
    }
    // sizedFile refuses such a path by itself, so its callers do not depend on the HTTP layer
    // having caught it.
    expect(() => sizedFile('/x', '/seed/../../etc/passwd.png', 240)).toThrow();
  });
});

describe('askedWidth and pictureSize', () => {
  // The number must be written in plain digits and be a served width: 2.4e2 equals 240 but is
  // refused. Other parameters may stand before or after w, but a second w makes the question
  // ambiguous and gives null.
  it.each([
    ['w=120', 120],
    ['w=960&v=2', 960],
    ['a=1&w=480', 480],
    ['w=121', null],
    ['w=240&w=240', null],
    ['w=-240', null],
    ['w=2.4e2', null],
    ['', null],
  ])('%s asks %s', (query, width) => {
    expect(askedWidth(query)).toBe(width);
  });

  it('reads the size of each kind of picture from its first bytes', () => {
    const jpeg = Buffer.from([
      0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc2, 0, 11, 8, 0x02, 0x58, 0x03, 0x20, 3, 0, 0, 0,
    ]);
    const gif = Buffer.from('GIF89a\x40\x01\xf0\x00\x00\x00\x00', 'latin1');
    const webp = Buffer.alloc(30);
    webp.write('RIFF', 0, 'latin1');
    webp.write('WEBPVP8X', 8, 'latin1');
    // This format stores each dimension less one in three little-endian bytes, so 1023 and 767
    // must be read as 1024 × 768.
    webp.writeUIntLE(1023, 24, 3);
    webp.writeUIntLE(767, 27, 3);
    expect(pictureSize(drawn(30, 20))).toEqual({ width: 30, height: 20 });
    expect(pictureSize(jpeg)).toEqual({ width: 800, height: 600 });
    expect(pictureSize(gif)).toEqual({ width: 320, height: 240 });
    expect(pictureSize(webp)).toEqual({ width: 1024, height: 768 });
    // Data that is no picture gives null, not a made-up size or an exception.
    expect(pictureSize(Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x0a', 'latin1'))).toBeNull();
  });
});
