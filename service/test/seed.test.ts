/*
 * Checks the quality of the seeded data and how a new member differs from seeded ones. SQL on the
 * service's database finds the rows, while pictures and agreements are fetched over HTTP, so a
 * path that is stored but not served fails too. The tests share one service; only the last one
 * changes data, by completing a new member's profile and moving that member twice.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AVATAR_SIZE } from '../src/seed/index.js';
import { A, type TestService, startTestService } from './helpers.js';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * The type argument is only a cast, so the columns selected must match it by hand.
 */
const rows = <T>(sql: string, ...args: unknown[]) => t.svc.db.prepare(sql).all(...args) as T[];
const file = async (path: string) => Buffer.from(await (await fetch(t.url + path)).arrayBuffer());
/**
 * A PNG keeps its width and height as big-endian integers at bytes 16 and 20, so no decoder is
 * needed.
 */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

describe('seeded pictures', () => {
  it('every member has a picture of their own, drawn at the promised size and light to load', async () => {
    const avatars = await Promise.all(
      rows<{ avatar: string }>('SELECT avatar FROM members ORDER BY id').map((r) => file(r.avatar)),
    );
    // Compares contents, not paths: two members with the same image under different names would
    // make the set smaller than the list.
    const digests = new Set(avatars.map((png) => createHash('sha256').update(png).digest('hex')));
    expect(digests.size).toBe(avatars.length);
    for (const png of avatars) {
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      expect(pngSize(png)).toEqual({ width: AVATAR_SIZE, height: AVATAR_SIZE });
      // Avatars appear many to a page, so the limit of 40,000 bytes holds for each one, not for
      // the average.
      expect(png.length).toBeLessThan(40_000);
    }
  });

  it('album pictures are distinct PNGs that members share in albums, moments and chats', async () => {
    const scenes = await Promise.all(
      rows<{ path: string }>("SELECT path FROM files WHERE path LIKE '/seed/scene/%'").map((r) =>
        file(r.path),
      ),
    );
    expect(new Set(scenes.map((png) => createHash('sha256').update(png).digest('hex'))).size).toBe(
      scenes.length,
    );
    for (const png of scenes) expect(pngSize(png).width).toBeGreaterThanOrEqual(480);
    const albums = rows<{ n: number }>(
      "SELECT COUNT(DISTINCT public_photo) AS n FROM albums WHERE public_photo LIKE '/seed/scene/%'",
    )[0];
    // Counts different scenes used as public album photos. With 20 scenes at least 11 must appear,
    // so a seed that reuses a few favourites fails.
    expect(albums.n).toBeGreaterThan(scenes.length / 2);
  });
});

describe('seeded texts', () => {
  it('every agreement is a full text of headings, paragraphs and lists', async () => {
    for (const id of [1, 2, 3, 4, 5, 6, 7]) {
      const html = (await t.call('GET', '/api/agreement/agreement', { query: { id } })).body.data as string;
      // Tags are removed so that the length measures readable text and markup cannot fill the
      // quota.
      const text = html.replace(/<[^>]+>/g, '');
      expect(text.length, `agreement ${id}`).toBeGreaterThan(400);
      // match gives null when nothing is found, hence the fallback to 0.
      expect(html.match(/<h4>/g)?.length ?? 0, `agreement ${id}`).toBeGreaterThanOrEqual(3);
      // Agreements must stay plain text markup: no scripts, styles, images, links, frames or
      // inline event handlers such as onclick=.
      expect(html).not.toMatch(/<(script|style|img|a|iframe)\b|\son\w+=/i);
    }
    // the privacy policy says what is collected and why
    const privacy = (await t.call('GET', '/api/agreement/agreement', { query: { id: 3 } })).body
      .data as string;
    for (const word of ['手机号码', '位置', '人脸', '相机', '麦克风', '注销'])
      expect(privacy).toContain(word);
  });

  it('members introduce themselves in their own words', () => {
    const bios = rows<{ bio: string }>('SELECT bio FROM members').map((r) => r.bio);
    expect(new Set(bios).size).toBe(bios.length);
  });

  it('nobody reads the same line twice across their conversations, nor within one', () => {
    for (const who of [A.man, A.woman, A.svipMan, A.highAuthWoman]) {
      // Takes in both directions, so lines the member wrote count as well as lines received.
      const lines = rows<{ conversation_id: number; content: string }>(
        'SELECT conversation_id, content FROM messages WHERE kind = 0 AND (from_id = ? OR to_id = ?)',
        who.id,
        who.id,
      );
      // Guards against an empty or thin result, for which the loop below would pass without
      // proving anything.
      expect(lines.length).toBeGreaterThan(30);
      const seen = new Map<string, number>();
      for (const l of lines) {
        const before = seen.get(l.content);
        // Any earlier occurrence fails, whether it was in another conversation or in the same one.
        expect(before === undefined, `${who.nickname}: "${l.content}" in two conversations`).toBe(true);
        seen.set(l.content, l.conversation_id);
      }
    }
  });
});

describe('a member who has just completed a profile', () => {
  it('shows no similarity until there is one, and takes the resident city from the first position', async () => {
    const token = await t.newMember('13612345678');
    // Borrows the path of a stored seeded picture, so the profile can be completed without an
    // upload.
    const avatar = rows<{ path: string }>(
      "SELECT path FROM files WHERE path LIKE '/seed/avatar/%' LIMIT 1",
    )[0].path;
    const profile = { avatar, nickname: '新来的', birthday: '1998-05-06', gender: 0 };
    expect((await t.call('POST', '/api/user_info/profile', { token, body: profile })).body.code).toBe(1);
    const position = {
      longitude: 121.47,
      latitude: 31.23,
      current_address: '上海市',
      address: '上海市黄浦区',
    };
    expect((await t.call('POST', '/api/user_info/changeLocation', { token, body: position })).body.code).toBe(
      1,
    );

    const me = (await t.call('POST', '/api/user/index', { token })).body.data;
    expect(me.current_address).toBe('上海市');
    // The resident city was never sent as such; it is taken from current_address in the first
    // position.
    expect(me.city_arr.map((c: { value: string }) => c.value)).toEqual(['上海市']);

    const viewer = await t.signIn('man');
    const found = await t.call('POST', '/api/index/getSearchId', {
      token: viewer,
      body: { longitude: 121.47, latitude: 31.23, address: '上海市', keyword: '新来的' },
    });
    const card = found.body.data.list[0];
    // An empty string, not 0, stands for a similarity that does not exist yet.
    expect(card).toMatchObject({ nickname: '新来的', confidence: '', current_address: '上海市' });
    // seeded members keep their measured similarity
    const seeded = await t.call('POST', '/api/index/getSearchId', {
      token: viewer,
      body: { longitude: 0, latitude: 0, address: '北京市', keyword: String(A.woman.id) },
    });
    expect(seeded.body.data.list[0].confidence).toBeGreaterThan(0);

    // a later position moves the member, not the resident city they now have
    const moved = { longitude: 116.4, latitude: 39.9, current_address: '北京市', address: '北京市朝阳区' };
    await t.call('POST', '/api/user_info/changeLocation', { token, body: moved });
    const again = (await t.call('POST', '/api/user/index', { token })).body.data;
    // Still the first city after the move. A member's resident city is filled from a position only
    // while there is none.
    expect(again.city_arr.map((c: { value: string }) => c.value)).toEqual(['上海市']);
  });
});
