/*
 * Covers the home feed, unlocks and free views, search, the city list, the stored position and the
 * agent's withdrawal. Feed answers are held against the raw member rows: `member` reads a row by
 * id, and the tests work out from it whether the card belongs in the list and where. One service
 * serves all the tests, and they spend free unlocks, free views, beans and money for good. Which
 * account a test uses, and what ran before it, is therefore part of its setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm } from '../src/util.js';
import { A, type Json, type TestService, qs, startTestService } from './helpers.js';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * Named after the database columns; `feedQuery` maps them to the longer names of the query.
 */
const BEIJING = { lng: 116.4074, lat: 39.9042 };

/** The home feed query exactly as the client sends it (status twice). */
function feedQuery(over: Record<string, string | number> = {}): string {
  const q = {
    page: 1,
    limit: 20,
    longitude: BEIJING.lng,
    latitude: BEIJING.lat,
    type: 1,
    status: '',
    confidence: '',
    height: '',
    distances: '',
    follow: '',
    level: '',
    new: '',
    address: '北京市',
    ...over,
  };
  const { status, ...rest } = q;
  const ordered: [string, string | number][] = Object.entries(rest);
  // Index 5 is right after `type`. With that entry in place, index 9 falls between `distances` and
  // `follow`. Both positions count on the order of the keys above, so a new key among them shifts
  // the second one.
  ordered.splice(5, 0, ['status', status]);
  ordered.splice(9, 0, ['status', status]);
  return qs(ordered);
}

/**
 * Uses fetch directly because the `query` of `t.call` is an object and could not carry `status`
 * twice. The code is not checked here, so that the refusal tests can use it too.
 */
async function feed(token: string, over: Record<string, string | number> = {}) {
  const res = await fetch(`${t.url}/api/index/index?${feedQuery(over)}`, { headers: { token } });
  return (await res.json()) as Json;
}

/**
 * The row as stored, with flags as 0 or 1 and times in seconds; undefined for an unknown id.
 */
const member = (id: number) => t.svc.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as Json;

describe('homeIndex', () => {
  it('lists members of the other gender with every card field, nearest first', async () => {
    const token = await t.signIn('man');
    const r = await feed(token);
    expect(r.code).toBe(1);
    expect(r.data.list).toHaveLength(20);
    expect(r.data.total).toBeGreaterThan(20);
    const card = r.data.list[0];
    for (const key of [
      'id',
      'avatar',
      'nickname',
      'online',
      'distances',
      'vip',
      'svip',
      'age',
      'height',
      'weight',
      'current_address',
      'bio',
      'gender',
      'authentication',
      'is_high_auth',
      'confidence',
      'userAlbum',
      'is_hide',
      'socialize_account',
      'is_unlock',
      'is_view',
    ]) {
      // Asks for presence alone, so a field may be null or empty but must not be left out of the
      // card.
      expect(card).toHaveProperty(key);
    }
    expect(r.data.list.every((c: Json) => c.gender === 0 && c.id !== A.man.id)).toBe(true);
    // The card carries its distance as rounded text, too coarse to prove the order, so the
    // kilometres are worked out again from the stored coordinates.
    const km = r.data.list.map((c: Json) =>
      distanceKm(BEIJING.lng, BEIJING.lat, member(c.id).lng, member(c.id).lat),
    );
    expect(km).toEqual([...km].sort((a, b) => a - b));
    // Accepts "850m", "3km" and "3.2km", but not "3.25km" or a bare number.
    expect(card.distances).toMatch(/^\d+(\.\d)?(km|m)$/);
    expect(card.userAlbum[0].public_photo).toMatch(new RegExp(`^${t.url}/seed/`));
  });

  it('pages with list and total', async () => {
    const token = await t.signIn('man');
    const first = await feed(token, { page: 1 });
    const second = await feed(token, { page: 2 });
    const last = await feed(token, { page: 99 });
    expect(second.data.total).toBe(first.data.total);
    const ids = new Set(first.data.list.map((c: Json) => c.id));
    // Two neighbouring pages must not share a member, which would happen if the order changed
    // between the requests.
    expect(second.data.list.some((c: Json) => ids.has(c.id))).toBe(false);
    // A page past the end is a valid request with an empty list, not an error.
    expect(last.data.list).toEqual([]);
  });

  it('measures from the city centre when the coordinates are 0', async () => {
    const token = await t.signIn('woman');
    // 0, 0 stands for "no position", so the distance is measured from the centre of the named city
    // and its residents come first.
    const r = await feed(token, { longitude: 0, latitude: 0, address: '上海市' });
    expect(r.data.list[0].current_address).toBe('上海市');
  });

  // Each row pairs a query with the rule it stands for, restated on the stored member. Limits are
  // inclusive where the rule says so: a confidence of exactly 90 passes. A height that is not a
  // number parses to NaN, and NaN <= 170 is false, so the negated rule counts such a member as
  // above 170, while "up to 160" leaves them out.
  it.each([
    ['online tab', { type: 3 }, (m: Json) => m.is_online === 1],
    ['SVIP tab', { type: 4 }, (m: Json) => m.svip_expire > Date.now() / 1000],
    ['newcomers tab', { type: 5 }, (m: Json) => m.created_at > Date.now() / 1000 - 7 * 86400],
    ['selected tab', { type: 6 }, (m: Json) => m.is_high_auth === 1 || m.authentication === 1],
    ['status online', { status: 1 }, (m: Json) => m.is_online === 1],
    ['status active today', { status: 2 }, (m: Json) => m.last_active > Date.now() / 1000 - 86400],
    ['confidence 90%+', { confidence: 3 }, (m: Json) => m.confidence >= 90],
    ['height up to 160', { height: 1 }, (m: Json) => parseInt(m.height, 10) <= 160],
    ['height above 170', { height: 3 }, (m: Json) => !(parseInt(m.height, 10) <= 170)],
    ['within 5 km', { distances: 5 }, (m: Json) => distanceKm(BEIJING.lng, BEIJING.lat, m.lng, m.lat) <= 5],
  ])('filters: %s (a man looking)', async (_name, over, holds) => {
    const token = await t.signIn('svipMan');
    // The unfiltered feed is the reference the filter is applied to by hand, so it must fit into
    // one page of 100.
    const all = await feed(token, { limit: 100 });
    const r = await feed(token, { ...over, limit: 100 });
    expect(r.code).toBe(1);
    expect(r.data.list.length).toBeLessThanOrEqual(all.data.list.length);
    expect(r.data.list.every((c: Json) => holds(member(c.id)))).toBe(true);
    // The line above shows that nobody is listed wrongly; this one shows that nobody is missing.
    // If the rule holds for 12 of 60 members, the total must be 12.
    expect(r.data.total).toBe(all.data.list.filter((c: Json) => holds(member(c.id))).length);
  });

  // The rules take an id here and not a row, because following is stored in a table of its own.
  it.each([
    ['followed', { follow: 1 }, (id: number) => isFollowing(A.woman.id, id)],
    ['not followed', { follow: 2 }, (id: number) => !isFollowing(A.woman.id, id)],
    [
      'members',
      { level: 1 },
      (id: number) => member(id).vip_expire > Date.now() / 1000 || member(id).svip_expire > Date.now() / 1000,
    ],
    ['newcomers', { new: 1 }, (id: number) => member(id).created_at > Date.now() / 1000 - 7 * 86400],
  ])('filters: %s (a woman looking)', async (_name, over, holds) => {
    const token = await t.signIn('woman');
    const r = await feed(token, { ...over, limit: 100 });
    expect(r.code).toBe(1);
    // Guards the next line, since `every` would be true for an empty list.
    expect(r.data.list.length).toBeGreaterThan(0);
    expect(r.data.list.every((c: Json) => holds(c.id))).toBe(true);
  });

  // One bad value per row on top of a valid query, so the message can be traced to that value.
  // Both wrong text and numbers out of range are refused, with no silent fallback to a default.
  it.each([
    [{ page: 0 }, '页码错误'],
    [{ page: -1 }, '页码错误'],
    [{ page: 'abc' }, '页码错误'],
    [{ limit: 0 }, '每页条数错误'],
    [{ limit: 1000 }, '每页条数错误'],
    [{ type: 9 }, '参数错误：type'],
    [{ status: 7 }, '参数错误：status'],
    [{ longitude: 'east' }, '经度不正确'],
    [{ latitude: 123 }, '纬度不正确'],
    [{ distances: -3 }, '距离不正确'],
  ])('refuses %j', async (over, msg) => {
    const token = await t.signIn('man');
    const r = await feed(token, over);
    expect(r).toMatchObject({ code: 0, msg });
  });
});

/**
 * Direction matters: true when `a` follows `b`, not the reverse. A found row is an object and a
 * missing one undefined, which `!!` turns into a boolean.
 */
function isFollowing(a: number, b: number): boolean {
  return !!t.svc.db.prepare('SELECT 1 FROM likes WHERE member_id = ? AND to_member_id = ?').get(a, b);
}

describe('unlocks and allowances', () => {
  const unlockNum = async (token: string) =>
    (await t.call('GET', '/api/index/getUnlockNum', { token })).body.data;
  // Returns a list of ids, lowest first: women the viewer has neither unlocked nor blocked. It
  // reads the current tables, so a member unlocked by one test is gone from the list in the next.
  // The viewer is passed twice, once for each subquery.
  const lockedWoman = (viewer: number) =>
    (
      t.svc.db
        .prepare(
          `SELECT id FROM members WHERE gender = 0 AND is_perfect = 1 AND id > 10100
           AND id NOT IN (SELECT to_member_id FROM unlocks WHERE member_id = ?)
           AND id NOT IN (SELECT to_member_id FROM blacklist WHERE member_id = ?) ORDER BY id`,
        )
        .all(viewer, viewer) as { id: number }[]
    ).map((r) => r.id);

  it('answers the quota fields', async () => {
    const q = await unlockNum(await t.signIn('svipMan'));
    // Compares the whole object, so it holds only while this account has spent nothing in earlier
    // tests.
    expect(q).toEqual({ number: 3, view_number: 3, is_unlock_tip: 0, unlock_user_money: 30 });
  });

  it('a free unlock spends one, sticks, and is not charged again', async () => {
    const token = await t.signIn('freeUnlockMan');
    const [target] = lockedWoman(A.freeUnlockMan.id);
    const before = await unlockNum(token);
    // `is_unlock_tip` goes out as a string here and as a number in the repeat below. Both are
    // accepted, and the quota answers it as a number.
    const r = await t.call('POST', '/api/unlock/unlock', {
      token,
      body: { to_user_id: target, is_unlock_tip: '1' },
    });
    expect(r.body).toMatchObject({ code: 1, msg: '解锁成功' });
    expect(await unlockNum(token)).toMatchObject({ number: before.number - 1, is_unlock_tip: 1 });
    const again = await t.call('POST', '/api/unlock/unlock', {
      token,
      body: { to_user_id: target, is_unlock_tip: 1 },
    });
    expect(again.body.code).toBe(1);
    // The repeat succeeds without spending: starting from 3, the number is 2 after the first
    // unlock and still 2 after the second.
    expect((await unlockNum(token)).number).toBe(before.number - 1);
    const profile = await t.call('GET', '/api/user_info/getUserInfo', {
      token,
      query: { to_user_id: target, province: '北京市', longitude: 0, latitude: 0 },
    });
    expect(profile.body.data.is_unlock).toBe(1);
    // The unlock must show in the feed as well as in the profile, which are separate answers.
    const inFeed = (await feed(token, { limit: 100 })).data.list.find((c: Json) => c.id === target);
    expect(inFeed.is_unlock).toBe(1);
    // the unlocked member hears of it
    const notice = t.svc.db
      .prepare('SELECT type, username FROM system_messages WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(target) as Json;
    expect(notice).toEqual({ type: 3, username: A.freeUnlockMan.nickname });
  });

  it('without free unlocks it pays in beans, and refuses when the beans do not suffice', async () => {
    const token = await t.signIn('vipMan');
    const [first, second] = lockedWoman(A.vipMan.id);
    // Sets a known balance, so the sums are fixed: an unlock costs 30, which leaves 10 of the 40,
    // and 10 cannot pay for a second one.
    t.svc.db.prepare('UPDATE members SET gift_bean = 40 WHERE id = ?').run(A.vipMan.id);
    expect(
      (await t.call('POST', '/api/unlock/unlock', { token, body: { to_user_id: first, is_unlock_tip: 0 } }))
        .body.code,
    ).toBe(1);
    expect((await t.call('POST', '/api/user/index', { token })).body.data.gift_bean).toBe(10);
    const refused = await t.call('POST', '/api/unlock/unlock', {
      token,
      body: { to_user_id: second, is_unlock_tip: 0 },
    });
    expect(refused.body).toMatchObject({ code: 0, msg: '金币不足，请先充值' });
    // The refused unlock must not have left a row, or the member would be unlocked without
    // payment.
    expect(
      t.svc.db
        .prepare('SELECT 1 FROM unlocks WHERE member_id = ? AND to_member_id = ?')
        .get(A.vipMan.id, second),
    ).toBeUndefined();
  });

  // The last row names a valid member, so the refusal can come only from `is_unlock_tip`.
  it.each([
    [{}, '用户不存在'],
    [{ to_user_id: 'x' }, '用户不存在'],
    [{ to_user_id: 99999999 }, '用户不存在'],
    [{ to_user_id: A.man.id }, '不能对自己操作'],
    [{ to_user_id: A.woman.id, is_unlock_tip: 5 }, '参数错误：is_unlock_tip'],
  ])('refuses %j', async (body, msg) => {
    const token = await t.signIn('man');
    expect((await t.call('POST', '/api/unlock/unlock', { token, body })).body).toMatchObject({
      code: 0,
      msg,
    });
  });

  it('a man without membership spends free views on new profiles, and is refused when none are left', async () => {
    const token = await t.signIn('man');
    // Profiles the man has not unlocked, in a fixed order: three use up the free views, and the
    // fourth meets the refusal.
    const targets = lockedWoman(A.man.id).slice(0, 5);
    const open = (id: number) =>
      t.call('GET', '/api/user_info/getUserInfo', {
        token,
        query: { to_user_id: id, province: '北京市', longitude: 0, latitude: 0 },
      });
    expect((await unlockNum(token)).view_number).toBe(3);
    const card = (await feed(token, { limit: 100 })).data.list.find((c: Json) => c.id === targets[0]);
    // Checked before the profile is opened, so the 1 further down is known to come from the visit.
    expect(card.is_view).toBe(0);
    // Opened one after another, each new profile taking one view: 3, 2, 1, 0.
    for (const id of targets.slice(0, 3)) expect((await open(id)).body.code).toBe(1);
    expect((await unlockNum(token)).view_number).toBe(0);
    // seen today: free again, and marked so in the feed
    expect((await open(targets[0])).body.code).toBe(1);
    expect((await feed(token, { limit: 100 })).data.list.find((c: Json) => c.id === targets[0]).is_view).toBe(
      1,
    );
    // A profile not seen today is refused, though one already seen was still open a moment ago.
    expect((await open(targets[3])).body).toMatchObject({
      code: 0,
      msg: '今日免费查看次数已用完，开通会员无限查看',
    });
  });

  it('free unlocks in hand show no real handle in the feed; the unlock answer brings it', async () => {
    const token = await t.signIn('freeUnlockMan');
    const rows = (await feed(token, { limit: 100 })).data.list as Json[];
    // Needs a card that is locked and shows some handle; an empty one would leave nothing to
    // compare with the real value.
    const target = rows.find((c) => !c.is_unlock && c.socialize_account);
    const real = t.svc.db
      .prepare('SELECT socialize_account FROM members WHERE id = ?')
      .get(target!.id) as Json;
    // The stored handle must not reach the client before the unlock is made, even when the viewer
    // could unlock for free.
    expect(target!.socialize_account).not.toBe(real.socialize_account);
    const r = await t.call('POST', '/api/unlock/unlock', {
      token,
      body: { to_user_id: target!.id, is_unlock_tip: 0 },
    });
    expect(r.body.data).toEqual({ is_unlock: 1, socialize_account: real.socialize_account });
  });

  it('hides the social account of members not yet unlocked', async () => {
    const token = await t.signIn('woman');
    // Picks a man with a handle who is not hidden, so the mask is seen on a real value and not on
    // an empty field.
    const man = t.svc.db
      .prepare(
        "SELECT id, socialize_account FROM members WHERE gender = 1 AND is_hide = 0 AND socialize_account <> '' AND id > 10100 LIMIT 1",
      )
      .get() as Json;
    const p = await t.call('GET', '/api/user_info/getUserInfo', {
      token,
      query: { to_user_id: man.id, province: '北京市', longitude: 0, latitude: 0 },
    });
    expect(p.body.data.is_unlock).toBe(0);
    expect(p.body.data.socialize_account).not.toBe(man.socialize_account);
    expect(p.body.data.socialize_account).toContain('****');
  });
});

describe('discover endpoints', () => {
  it('getSearchId finds by nickname or id, from query and body', async () => {
    const token = await t.signIn('man');
    // Leaves out members the man has blocked, because the search would not return them and the
    // test would fail for the wrong reason.
    const target = t.svc.db
      .prepare(
        `SELECT * FROM members WHERE gender = 0 AND id > 10100
         AND id NOT IN (SELECT to_member_id FROM blacklist WHERE member_id = ?) ORDER BY id LIMIT 1`,
      )
      .get(A.man.id) as Json;
    const fields = { longitude: 0, latitude: 0, address: '北京市', keyword: String(target.id) };
    // Sends the same fields in the query and in the body, which `t.call` could do as well, but
    // here the request is spelled out in full.
    const res = await fetch(`${t.url}/api/index/getSearchId?${qs(fields)}`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    });
    const r = (await res.json()) as Json;
    expect(r.code).toBe(1);
    expect(r.data.list.map((c: Json) => c.id)).toEqual([target.id]);
    // "%" matches any text in an SQL LIKE pattern. The empty result shows that it is searched for
    // as a plain character and cannot list everybody.
    const byName = await t.call('POST', '/api/index/getSearchId', {
      token,
      body: { ...fields, keyword: '%' },
    });
    expect(byName.body.data.list).toEqual([]);
  });

  it('getCity answers hot cities and letter groups with coordinates', async () => {
    const token = await t.signIn('man');
    const r = (await t.call('GET', '/api/index/getCity', { token })).body.data;
    expect(r.hotArea.map((c: Json) => c.name)).toContain('北京市');
    expect(r.hotArea[0]).toMatchObject({
      name: expect.any(String),
      lng: expect.any(Number),
      lat: expect.any(Number),
    });
    const letters = r.area.map((g: Json) => g.first);
    // The groups must arrive in letter order; the copy keeps sort from reordering the answer it is
    // compared with.
    expect(letters).toEqual([...letters].sort());
    expect(r.area.every((g: Json) => g.child.every((c: Json) => c.name && typeof c.lng === 'number'))).toBe(
      true,
    );
  });

  it('changeLocation stores the position', async () => {
    const token = await t.signIn('agent');
    const body = { longitude: 121.47, latitude: 31.23, current_address: '上海市', address: '上海市黄浦区' };
    expect((await t.call('POST', '/api/user_info/changeLocation', { token, body })).body.code).toBe(1);
    // Read from the table, as the answer's code alone would not show that all four values were
    // stored.
    expect(member(A.agent.id)).toMatchObject({
      lng: 121.47,
      lat: 31.23,
      current_address: '上海市',
      address: '上海市黄浦区',
    });
    // The other fields stay valid, so the latitude is what gets refused.
    expect(
      (await t.call('POST', '/api/user_info/changeLocation', { token, body: { ...body, latitude: 'north' } }))
        .body.code,
    ).toBe(0);
  });

  it('the agent plan, withdrawal rule and a withdrawal', async () => {
    const token = await t.signIn('agent');
    const plan = (await t.call('GET', '/api/invite/index', { token })).body.data;
    expect(plan.rule).toMatchObject({ zt_gy_money: '20', jiantui: '10', zt_recharge_ratio: '10%' });
    expect(plan.rule.fx_images[0]).toMatch(/^\/seed\//);
    expect(plan.sourceList).toHaveLength(3);
    expect(plan.inviteCode).toMatch(/^[A-Z0-9]{6}$/);
    // `code` is the address of an image that is fetched here, while `inviteCode` above is the
    // six-character text.
    expect((await fetch(plan.code)).headers.get('content-type')).toBe('image/png');
    const rule = (await t.call('POST', '/api/withdrawal/withdrawalRule', { token })).body.data;
    // Two endpoints report the balance, and they must agree.
    expect(rule.money).toBe(plan.money);
    expect(rule.info).toContain('<p>');
    const available = Number(rule.money);
    // A precondition for the rest: with less than 200 the final withdrawal could not succeed.
    expect(available).toBeGreaterThanOrEqual(200);
    // A valid request by default; `extra` is spread last and spoils one field at a time.
    const ask = (money: number | string, extra = {}) =>
      t.call('POST', '/api/withdrawal/withdrawal', {
        token,
        body: {
          username: '',
          account: '6222020200112233445',
          bank: '工商银行',
          money,
          nickname: '顾北',
          ...extra,
        },
      });
    // One below the minimum, then one above the balance, which pins both limits. The refused
    // requests come before the accepted one, while the full balance is still there.
    expect((await ask(199)).body.msg).toBe('最低可提现金额不能小于200');
    expect((await ask(available + 1)).body.msg).toBe('可提现金额不足');
    expect((await ask(200, { account: '12ab' })).body.msg).toBe('请输入正确的银行卡号');
    expect((await ask(200, { nickname: '' })).body.msg).toBe('请输入姓名');
    expect((await ask(200)).body.code).toBe(1);
    // The balance falls by exactly 200, which also shows that the refused requests took nothing.
    // It is text with two decimals: 350.00 becomes "150.00".
    expect((await t.call('POST', '/api/withdrawal/withdrawalRule', { token })).body.data.money).toBe(
      (available - 200).toFixed(2),
    );
  });
});
