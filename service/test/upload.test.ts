/*
 * Exercises the upload endpoint of one shared service: which content it takes, where the size
 * limit lies, what remains on disk after a refusal, and what the file addresses serve or hide.
 * Ordinary cases post through `upload`, while `uploadCutAtLimit` writes the multipart body by hand
 * to control when its parts arrive. Refusals come back as HTTP 200, so the cases judge them by
 * `code` and `msg` in the JSON body. Checks on disk start from the database file's path, whose
 * parent is the data folder.
 */
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Json, type TestService, startTestService } from './helpers.js';

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await startTestService();
  token = await t.signIn('man');
});
afterAll(() => t.close());

/**
 * These samples hold opening bytes and little more, not complete pictures or sounds. That they are
 * accepted shows that the service goes by how a file starts and doesn't decode it.
 */
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([20, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const MP3_ID3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, 10]), Buffer.alloc(10)]);
const MP3_FRAME = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]);

/**
 * The default type says nothing about the content, so acceptance can't rest on what the sender
 * declares. No content-type header is set here, because fetch must write it itself with the
 * boundary it chose for the form.
 */
async function upload(data: Buffer, filename: string, field = 'file', type = 'application/octet-stream') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(data)], { type }), filename);
  const res = await fetch(`${t.url}/api/common/upload`, { method: 'POST', headers: { token }, body: form });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * 10,485,760 bytes. A file of exactly this size is still accepted; one byte more is refused.
 */
const LIMIT = 10 * 1024 * 1024;

/**
 * Uploads a PNG of `LIMIT + extra` bytes in two writes: the first `LIMIT` bytes, a pause long enough for the
 * service to take them all in, then the rest. The multipart parser then meets the limit with a chunk that
 * holds none of the file's allowed bytes, so it reports the cut only as `file.truncated`: no chunk arrives
 * after the cut for the limit error to ride on, and what was read is exactly `LIMIT` bytes of a valid PNG.
 */
function uploadCutAtLimit(extra: number): Promise<Json> {
  const boundary = 'velunnaCutAtTheLimit';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="cut.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  );
  // ends in zeros, so the parser never holds the last bytes back as a possible start of the boundary
  const first = Buffer.concat([head, PNG, Buffer.alloc(LIMIT - PNG.length)]);
  // The closing boundary travels with the extra bytes. Sent with the first part, it would end the
  // file before the limit is passed.
  const rest = Buffer.concat([Buffer.alloc(extra), Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return new Promise((done, fail) => {
    // The length is declared up front and has to equal the bytes of both writes together, or the
    // request would be cut short or left waiting.
    const req = request(
      `${t.url}/api/common/upload`,
      {
        method: 'POST',
        headers: {
          token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(first.length + rest.length),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => done(JSON.parse(text)));
      },
    );
    req.on('error', fail);
    // The callback runs once the first part has been handed over, so the 400 ms count from then
    // and not from the call to `write`.
    req.write(first, async () => {
      await sleep(400);
      req.end(rest);
    });
  });
}

describe('uploads', () => {
  it.each([
    ['png', PNG, 'a.png'],
    ['jpg', JPEG, 'photo.JPG'],
    ['gif', GIF, 'x.gif'],
    ['webp', WEBP, 'y.webp'],
    ['mp3', MP3_ID3, 'voice.mp3'],
    ['mp3', MP3_FRAME, 'voice'],
    // the name says text, the bytes say picture: the bytes win
    ['png', PNG, 'notes.txt'],
  ])('accepts %s content (%s)', async (ext, data, name) => {
    const r = await upload(data as Buffer, name as string);
    expect(r.status).toBe(200);
    expect(r.body.code).toBe(1);
    // The stored name is 32 hex digits under a four-digit folder, with an extension taken from the
    // content: "photo.JPG" becomes .jpg, "voice" gains .mp3 and "notes.txt" ends in .png.
    expect(r.body.data.url).toMatch(new RegExp(`^/uploads/\\d{4}/[0-9a-f]{32}\\.${ext}$`));
    expect(r.body.data.fullurl).toBe(t.url + r.body.data.url);
    const served = await fetch(r.body.data.fullurl);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(data as Buffer)).toBe(true);
    // Tells browsers to keep to the declared type instead of guessing one from an uploaded file's
    // content.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a script named like a picture', Buffer.from('<script>alert(1)</script>'), 'evil.png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 'x.svg'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
    ['a zip', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0]), 'a.zip'],
  ])('refuses %s', async (_what, data, name) => {
    const r = await upload(data, name);
    expect(r.status).toBe(200);
    expect(r.body.code).toBe(0);
    expect(r.body.msg).toContain('只能上传');
  });

  it('refuses a file over 10 MB', async () => {
    // The 16 bytes of `PNG` come on top, so the file is 17 bytes over the limit. It is sent
    // without a pause, unlike in the next case.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 + 1)]);
    const r = await upload(big, 'big.png');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 0, msg: '文件不能超过10MB' });
  });

  it('refuses a file cut at the limit whose cut the parser reports only as truncated', async () => {
    // The recursive listing counts folders as well as files, so equal totals before and after mean
    // that the cut uploads added neither.
    const before = readdirSync(join(t.svc.db.name, '..', 'files', 'uploads'), { recursive: true }).length;
    // One byte over is the tightest case; 4096 shows that a larger excess ends the same way.
    for (const extra of [1, 4096]) {
      expect(await uploadCutAtLimit(extra)).toMatchObject({ code: 0, msg: '文件不能超过10MB' });
    }
    expect(readdirSync(join(t.svc.db.name, '..', 'files', 'uploads'), { recursive: true }).length).toBe(
      before,
    );
  });

  it('takes a file of exactly 10 MB', async () => {
    // The padding makes room for the header bytes: 16 plus 10,485,744 zeros is the limit itself.
    const r = await upload(Buffer.concat([PNG, Buffer.alloc(LIMIT - PNG.length)]), 'exact.png');
    expect(r.body.code).toBe(1);
  });

  it('refuses a refused or cut upload without leaving a part behind, and a multipart body without its boundary', async () => {
    const dir = join(t.svc.db.name, '..', 'files', 'uploads');
    const files = () => readdirSync(dir, { recursive: true }).map(String);
    // One upload is refused for its content and the next for its size, 16 bytes over, so both ways
    // of giving up must clear their `.part` file.
    await upload(Buffer.from('<script>alert(1)</script>'), 'evil.png');
    await upload(Buffer.concat([PNG, Buffer.alloc(LIMIT)]), 'big.png');
    expect(files().filter((f) => f.endsWith('.part'))).toEqual([]);
    // Without a boundary the body can't be split into fields, so the answer is the same as for a
    // request that carries no file.
    const res = await fetch(`${t.url}/api/common/upload`, {
      method: 'POST',
      headers: { token, 'content-type': 'multipart/form-data' },
      body: 'not really multipart',
    });
    expect(await res.json()).toMatchObject({ code: 0, msg: '请选择要上传的文件' });
    // Refusals are ordinary answers and must not show up as errors in the service's log.
    expect(t.log.filter((l) => l.startsWith('error '))).toEqual([]);
  });

  it('refuses another field name and a request without a file', async () => {
    expect((await upload(PNG, 'a.png', 'picture')).body.code).toBe(0);
    // A JSON body that merely names a path is not an upload, even though its key is the right
    // field name.
    const r = await t.call('POST', '/api/common/upload', { token, body: { file: 'file:///sdcard/a.png' } });
    expect(r.body).toMatchObject({ code: 0, msg: '请选择要上传的文件' });
  });

  it.each(['../../../../tmp/escape.png', '/etc/cron.d/x.png', '..\\..\\win.png', 'a/../../b.png'])(
    'ignores the file name %s and stores inside the data folder',
    async (name) => {
      const r = await upload(PNG, name);
      expect(r.body.code).toBe(1);
      // `resolve` removes any `..` steps first, so the prefix check compares real locations and
      // not just spellings.
      const stored = resolve(join(t.svc.db.name, '..', 'files', r.body.data.url));
      expect(stored.startsWith(resolve(join(t.svc.db.name, '..', 'files', 'uploads')))).toBe(true);
      expect(existsSync(stored)).toBe(true);
      expect(existsSync('/tmp/escape.png')).toBe(false);
    },
  );

  it('keeps the data folder itself out of reach of the file base', async () => {
    for (const path of ['/velunna.sqlite', '/../velunna.sqlite', '/%2e%2e/velunna.sqlite', '/tls/key.pem']) {
      const res = await fetch(t.url + path);
      expect(res.status).toBe(404);
    }
    // The database file does exist in that folder, so the 404 answers above can't be explained by
    // a missing file.
    expect(readdirSync(join(t.svc.db.name, '..'))).toContain('velunna.sqlite');
  });

  it('serves the empty-state picture and seeded pictures', async () => {
    for (const path of ['/assets/img/kong.png', '/seed/avatar/10001.png', '/seed/scene/1.png']) {
      const res = await fetch(t.url + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
  });
});
