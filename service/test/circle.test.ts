/*
 * Drives the moments, blacklist and report endpoints over HTTP and reads the database directly
 * where an answer alone would not prove what was stored. One service is started for the whole run,
 * so the tests share its data and see what earlier ones left behind: an added moment, a deletion,
 * a follow. `moments` is the common reader, which lays a few overrides over a complete query and
 * hands back the parsed body. The blacklist tests first show that a member is visible, then block,
 * check and unblock, so that an absence can be put down to the block and later tests find it
 * lifted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A, type Json, type TestService, qs, startTestService } from './helpers.js';

/**
 * Assigned in beforeAll, so it can be read inside hooks, tests and functions they call, but not
 * while the describe bodies are being collected.
 */
let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
// The arrow function matters: `t` is still undefined when this hook is registered and is looked up
// once the tests are done.
afterAll(() => t.close());

/**
 * With a limit of 100, the tests look for a member or a moment on one page. A check that something
 * is absent speaks for that page alone, so it loses its force if the seed grows past 100 moments.
 */
const momentsQuery = {
  page: 1,
  limit: 100,
  to_user_id: '',
  state: 0,
  longitude: 0,
  latitude: 0,
  address: '北京市',
};

/**
 * `over` is spread last and wins: `{ state: 1 }` replaces the 0 and keeps the other defaults,
 * while a key the defaults lack, such as `province`, is added. The whole body is returned, so
 * callers can check `code` as well as `data`.
 */
async function moments(token: string, over: Json = {}) {
  return (
    await t.call('POST', '/api/dynamics/dynamics/getDynamicList', {
      token,
      body: { ...momentsQuery, ...over },
    })
  ).body;
}

describe('moments', () => {
  it('the circle answers every card field, newest first', async () => {
    const token = await t.signIn('man');
    const r = await moments(token);
    expect(r.code).toBe(1);
    expect(r.data.total).toBeGreaterThan(20);
    const m = r.data.list[0];
    // toMatchObject ignores extra fields, so the answer may grow. `expect.any(Number)` still
    // refuses null and numbers sent as strings.
    expect(m).toMatchObject({
      id: expect.any(Number),
      user_id: expect.any(Number),
      users: {
        avatar: expect.any(String),
        nickname: expect.any(String),
        gender: expect.any(Number),
        vip: expect.any(Number),
      },
      createtime_text: expect.any(String),
      address: expect.any(String),
      content: expect.any(String),
      is_like: expect.any(Number),
      like_num: expect.any(Number),
    });
    expect(Array.isArray(m.images_text)).toBe(true);
    expect(Array.isArray(m.likeUserList)).toBe(true);
    const times = r.data.list.map((x: Json) => x.createtime);
    // The copy is needed because sort works in place: without it both sides would be the same
    // array and the comparison would pass for any order.
    expect(times).toEqual([...times].sort((a: number, b: number) => b - a));
  });

  it('followed, nearby and one member’s moments', async () => {
    const token = await t.signIn('agent');
    const followed = await moments(token, { state: 1 });
    // The expected authors come from the `likes` table, not from another endpoint, so the filter
    // is held against the stored follows.
    const ids = new Set(
      (
        t.svc.db.prepare('SELECT to_member_id AS id FROM likes WHERE member_id = ?').all(A.agent.id) as {
          id: number;
        }[]
      ).map((r) => r.id),
    );
    expect(followed.data.list.every((m: Json) => ids.has(m.user_id))).toBe(true);
    const nearby = await moments(token, {
      state: 2,
      longitude: 121.4737,
      latitude: 31.2304,
      address: '上海市',
    });
    // Looks at the first entry alone: a moment from the given city has to lead the list, whatever
    // comes after it.
    expect(nearby.data.list[0].address).toBe('上海市');
    const one = await moments(token, { to_user_id: A.highAuthWoman.id, province: '北京市' });
    // Checked before the next line because `every` is true for an empty list and would then prove
    // nothing about the author.
    expect(one.data.list.length).toBeGreaterThan(0);
    expect(one.data.list.every((m: Json) => m.user_id === A.highAuthWoman.id)).toBe(true);
  });

  it('a moment hidden from the same gender stays out of their lists', async () => {
    const poster = await t.signIn('woman');
    const body = {
      content: '只给男士看',
      images: '',
      type: 1,
      is_hide: 1,
      longitude: 0,
      latitude: 0,
      address: '北京市',
    };
    // The id in the answer identifies this very moment, so equal texts in the seed cannot confuse
    // the lookups below.
    const id = (await t.call('POST', '/api/dynamics/dynamics/addDynamic', { token: poster, body })).body.data
      .id;
    const seenBy = async (who: 'highAuthWoman' | 'man') =>
      (await moments(await t.signIn(who))).data.list.some((m: Json) => m.id === id);
    // The man comes first to show that the moment is listed at all. Without that, the false for
    // the woman could also mean it was never published.
    expect(await seenBy('man')).toBe(true);
    expect(await seenBy('highAuthWoman')).toBe(false);
  });

  it('likes toggle and count', async () => {
    const token = await t.signIn('vipMan');
    // Starts from a moment not yet liked, so the first toggle has to switch the like on. `m` is a
    // snapshot and its `like_num` stays the baseline: from 4, the answers must be 5 and then 4
    // again.
    const m = (await moments(token)).data.list.find((x: Json) => x.is_like === 0);
    // The same request is sent both times; whether it adds or removes the like depends on what is
    // stored.
    const like = () =>
      t.call('POST', '/api/dynamics/dynamics/editLike', { token, body: { dynamic_id: m.id, type: 1 } });
    expect((await like()).body.data).toEqual({ is_like: 1, like_num: m.like_num + 1 });
    // Read back through another endpoint, which shows that the like was stored and not merely
    // echoed by editLike.
    const after = (
      await t.call('GET', '/api/dynamics/dynamics/detail', { token, query: { dynamic_id: m.id } })
    ).body.data;
    expect(after).toMatchObject({ is_like: 1, like_num: m.like_num + 1 });
    // Index 0 is deliberate: the member who has just liked must head the list of likers.
    expect(after.likeUserList[0]).toMatchObject({ id: A.vipMan.id, avatar: expect.any(String) });
    expect((await like()).body.data).toEqual({ is_like: 0, like_num: m.like_num });
    expect(
      (
        await t.call('POST', '/api/dynamics/dynamics/editLike', {
          token,
          body: { dynamic_id: 99999999, type: 1 },
        })
      ).body.code,
    ).toBe(0);
  });

  it('a member deletes only their own moments', async () => {
    const token = await t.signIn('man');
    // Any moment by someone else will do; the deletion must be refused because of its author, as
    // the id itself exists.
    const other = (await moments(token)).data.list.find((x: Json) => x.user_id !== A.man.id);
    expect(
      (await t.call('POST', '/api/dynamics/dynamics/del', { token, body: { id: other.id } })).body.code,
    ).toBe(0);
    const mine = (
      await t.call('GET', '/api/dynamics/dynamics/getMyDynamicList', { token, query: { page: 1, limit: 20 } })
    ).body.data;
    expect(
      (await t.call('POST', '/api/dynamics/dynamics/del', { token, body: { id: mine.list[0].id } })).body.msg,
    ).toBe('删除成功');
    const again = (
      await t.call('GET', '/api/dynamics/dynamics/getMyDynamicList', { token, query: { page: 1, limit: 20 } })
    ).body.data;
    // Compares `total` and not the list length, which the limit of 20 caps: with 25 moments the
    // list would hold 20 before and after the deletion.
    expect(again.total).toBe(mine.total - 1);
  });
});

describe('blacklist', () => {
  it('a blocked member leaves the blocker’s lists, and comes back when the block is lifted', async () => {
    const token = await t.signIn('svipMan');
    // Built once, so each call of `feedIds` repeats the same request and a different answer can
    // come only from changed data.
    const feedUrl = `${t.url}/api/index/index?${qs({ page: 1, limit: 100, longitude: 0, latitude: 0, type: 1, status: '', address: '北京市' })}`;
    const feedIds = async () =>
      ((await (await fetch(feedUrl, { headers: { token } })).json()) as Json).data.list.map(
        (c: Json) => c.id,
      );
    // These are the authors' ids, not the moments' own. An author with several moments appears
    // several times, which does not disturb toContain.
    const momentIds = async () => (await moments(token)).data.list.map((m: Json) => m.user_id);
    const following = async () =>
      (
        await t.call('GET', '/api/like/myLike', {
          token,
          query: { page: 1, limit: 100, type: 1, sort: '', keyword: '' },
        })
      ).body.data.list.map((r: Json) => r.to_user_id);
    const search = async (keyword: string) =>
      (
        await t.call('POST', '/api/index/getSearchId', {
          token,
          body: { longitude: 0, latitude: 0, address: '北京市', keyword },
        })
      ).body.data.list;

    // Takes the author from the moments list, so that one of the four lists is known to hold this
    // member; the checks before the block establish the other three.
    const poster = (await moments(token)).data.list.find((m: Json) => m.users.gender === 0).user_id as number;
    // editLike is a toggle. If the member was already followed, the first call removes the follow
    // and answers 0, and the second call sets it again, so both starting points end in a follow.
    await t.call('POST', '/api/like/editLike', { token, body: { to_user_id: poster } }).then(async (r) => {
      if (r.body.data.is_like === 0)
        await t.call('POST', '/api/like/editLike', { token, body: { to_user_id: poster } });
    });
    // All four lists must hold the member now; otherwise their absence after the block would prove
    // nothing.
    expect(await feedIds()).toContain(poster);
    expect(await momentIds()).toContain(poster);
    expect(await following()).toContain(poster);
    expect((await search(String(poster))).length).toBe(1);

    expect(
      (await t.call('POST', '/api/blacklist/add', { token, body: { to_user_id: poster } })).body.msg,
    ).toBe('添加成功');
    expect(await feedIds()).not.toContain(poster);
    expect(await momentIds()).not.toContain(poster);
    expect(await following()).not.toContain(poster);
    expect(await search(String(poster))).toEqual([]);
    const list = (
      await t.call('POST', '/api/blacklist/getBlacklist', { token, body: { page: 1, limit: 20 } })
    ).body.data;
    expect(list.list[0]).toMatchObject({
      users: { id: poster, avatar: expect.any(String), nickname: expect.any(String) },
    });
    // Holds as long as this account starts without blocks of its own. A seeded block, or one left
    // by an earlier test, would raise the total.
    expect(list.total).toBe(1);
    // the blocked member no longer finds the blocker either
    const blockedToken = t.svc.db.prepare('SELECT mobile FROM members WHERE id = ?').get(poster) as {
      mobile: string;
    };
    // Signs in by hand because the poster is known by id alone, while `signIn` takes the key of a
    // seed account. Despite its name, `blockedToken` is the row with the mobile number, and the
    // token comes from this answer.
    const them = (
      await t.call('POST', '/api/user/login', { body: { account: blockedToken.mobile, password: '123456' } })
    ).body.data.userinfo.token;
    const theirSearch = await t.call('POST', '/api/index/getSearchId', {
      token: them,
      body: { longitude: 0, latitude: 0, address: '北京市', keyword: String(A.svipMan.id) },
    });
    // The search uses the blocker's exact id, so an empty list means the blocker is withheld and
    // not that the keyword was too vague.
    expect(theirSearch.body.data.list).toEqual([]);

    expect(
      (await t.call('POST', '/api/blacklist/del', { token, body: { to_user_id: poster } })).body.msg,
    ).toBe('取消成功');
    expect(await feedIds()).toContain(poster);
    // Lifting a block that is no longer there is refused with code 0, not quietly accepted.
    expect(
      (await t.call('POST', '/api/blacklist/del', { token, body: { to_user_id: poster } })).body.code,
    ).toBe(0);
  });

  it('a blocker’s name and picture are kept from the blocked member, and so is a like on their moment', async () => {
    const blocker = await t.signIn('highAuthWoman');
    const blocked = await t.signIn('freeUnlockMan');
    const moment = t.svc.db
      .prepare('SELECT id FROM moments WHERE member_id = ? ORDER BY id LIMIT 1')
      .get(A.highAuthWoman.id) as { id: number };
    const information = async (token: string, id: number) =>
      (
        await t.call('GET', '/api/user_info/getUserInformation', {
          token,
          query: { to_user_id: id, address: '北京市' },
        })
      ).body;
    // Toggles the like on one fixed moment of the blocker, so the outcome of each call below
    // depends on the calls before it.
    const like = async (token: string) =>
      (
        await t.call('POST', '/api/dynamics/dynamics/editLike', {
          token,
          body: { dynamic_id: moment.id, type: 1 },
        })
      ).body;

    // a like given before the block can still be taken back
    if ((await like(blocked)).data.is_like === 0) await like(blocked);
    await t.call('POST', '/api/blacklist/add', { token: blocker, body: { to_user_id: A.freeUnlockMan.id } });
    // The finally branch lifts the block even when an expectation fails; otherwise one failure
    // would spill over into the tests that follow.
    try {
      // toEqual refuses additional fields, so the blocked member gets these three keys and nothing
      // more, with name and picture emptied.
      expect((await information(blocked, A.highAuthWoman.id)).data).toEqual({
        id: A.highAuthWoman.id,
        nickname: '',
        avatar: '',
      });
      // the blocker still sees whom they blocked
      expect((await information(blocker, A.freeUnlockMan.id)).data.nickname).toBe(A.freeUnlockMan.nickname);
      // The like was set before the block, so this call takes it back and is allowed. The next
      // call would set it anew, and that is the one refused.
      expect((await like(blocked)).data.is_like).toBe(0);
      expect(await like(blocked)).toMatchObject({ code: 0, msg: '对方已将你拉黑' });
      // The refusal must also leave no trace: a count of 0 shows that no row was written before
      // the error was answered.
      expect(
        t.svc.db
          .prepare('SELECT COUNT(*) AS n FROM moment_likes WHERE moment_id = ? AND member_id = ?')
          .get(moment.id, A.freeUnlockMan.id),
      ).toEqual({ n: 0 });
    } finally {
      await t.call('POST', '/api/blacklist/del', {
        token: blocker,
        body: { to_user_id: A.freeUnlockMan.id },
      });
    }
    // With the block lifted the name is back, so it was blanked in the answer and not in the
    // stored member.
    expect((await information(blocked, A.highAuthWoman.id)).data.nickname).toBe(A.highAuthWoman.nickname);
  });
});

describe('reports', () => {
  it('reasons and a report with a picture', async () => {
    const token = await t.signIn('woman');
    const reasons = (await t.call('POST', '/api/report/getReportReason', { token })).body.data;
    expect(reasons[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    // The accepted report doubles as the base for the refused ones, which replace one field each,
    // so that field is what causes the refusal. Empty `content` and `images` are valid.
    const body = { to_user_id: A.man.id, reason: reasons[0].id, content: '', images: '' };
    expect((await t.call('POST', '/api/report/report', { token, body })).body).toMatchObject({
      code: 1,
      msg: '举报成功',
    });
    expect(
      (await t.call('POST', '/api/report/report', { token, body: { ...body, reason: 999 } })).body.msg,
    ).toBe('请选择投诉原因');
    // A path outside the places for pictures is refused as a whole; the report is not filed
    // without the picture.
    expect(
      (await t.call('POST', '/api/report/report', { token, body: { ...body, images: '/tmp/x.png' } })).body
        .code,
    ).toBe(0);
    const info = (
      await t.call('GET', '/api/user_info/getUserInformation', {
        token,
        query: { to_user_id: A.man.id, address: '北京市' },
      })
    ).body.data;
    // The avatar is a bare path without a host here, unlike the album pictures on feed cards,
    // which start with the service URL.
    expect(info).toEqual({
      id: A.man.id,
      nickname: A.man.nickname,
      avatar: expect.stringMatching(/^\/seed\//),
    });
  });
});
