/*
 * Runs a member's own pages end to end over HTTP: profile, follows and visitors, album, label
 * choices, posting quota, membership and bean payments, and verification. The tests share one
 * service and its database, so their order matters: a member who pays, posts or follows stays
 * changed for the tests after. Where a test needs a known start it writes the rows directly, reads
 * a balance first, or registers a new member. Payments go in two steps, an order from the API and
 * then a result posted to the sandbox, and the effect is read back from the member's record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveHighAuth } from '../src/routes/my.js';
import { dayKey } from '../src/util.js';
import { A, type Json, type TestService, startTestService } from './helpers.js';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * Common start of each test picture; upload appends one more byte to it.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * Stores a small picture for the token's owner and returns its URL. The seed becomes the last
 * byte, so different seeds give files with different content; it has to stay within 0 to 255,
 * because a Buffer keeps only the low eight bits. No content type is set by hand, since fetch must
 * add the multipart boundary itself.
 */
async function upload(token: string, seed = 0): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(Buffer.concat([PNG, Buffer.from([seed])]))]), 'p.png');
  const res = await fetch(`${t.url}/api/common/upload`, { method: 'POST', headers: { token }, body: form });
  return ((await res.json()) as Json).data.url;
}

describe('own record', () => {
  // Each row lists only the fields that set that member apart; toMatchObject ignores the rest of
  // the record. The first row needs "man" without SVIP, so it has to run before the WeChat order
  // test, which grants it to him.
  it.each([
    ['man', { vip: 0, svip: 0, gender: 1, vip_expire_time_text: '未开通' }],
    ['svipMan', { vip: 0, svip: 1, gender: 1 }],
    ['vipMan', { vip: 1, svip: 0 }],
    ['woman', { authentication: 0, is_high_auth: 0, gender: 0 }],
    ['highAuthWoman', { authentication: 1, is_high_auth: 1 }],
  ] as const)('userIndex of %s', async (who, expected) => {
    const token = await t.signIn(who);
    const me = (await t.call('POST', '/api/user/index', { token })).body.data;
    expect(me).toMatchObject({
      id: A[who].id,
      nickname: A[who].nickname,
      mobile: A[who].mobile,
      ...expected,
    });
    // Only the presence of these keys is checked, so a zero or null value passes.
    for (const key of [
      'username',
      'avatar',
      'gift_bean',
      'address',
      'me_like',
      'like_me',
      'watch_me',
      'is_no_disturb',
      'is_hide',
      'city_arr',
    ]) {
      expect(me).toHaveProperty(key);
    }
    expect(me).not.toHaveProperty('password_hash');
    // Looks like 2030-01-31到期. Members without SVIP skip the check.
    if (me.svip) expect(me.svip_expire_time_text).toMatch(/^\d{4}-\d{2}-\d{2}到期$/);
  });
});

describe('follows', () => {
  it('editLike toggles, and the states read 2 then 1 when followed back', async () => {
    const man = await t.signIn('man');
    const woman = await t.signIn('woman');
    const info = (token: string, id: number) =>
      t.call('GET', '/api/user_info/getUserInfo', {
        token,
        query: { to_user_id: id, province: '北京市', longitude: 0, latitude: 0 },
      });
    // How the man looks from the woman's side: 0 when she does not follow him, 2 when only she
    // follows, 1 when both do.
    const state = async () => (await info(woman, A.man.id)).body.data.is_like;
    // Removes follows in both directions first. Since editLike toggles, a leftover row would turn
    // the first call below into an unfollow.
    t.svc.db
      .prepare(
        'DELETE FROM likes WHERE (member_id = ? AND to_member_id = ?) OR (member_id = ? AND to_member_id = ?)',
      )
      .run(A.man.id, A.woman.id, A.woman.id, A.man.id);
    expect(await state()).toBe(0);
    expect(
      (await t.call('POST', '/api/like/editLike', { token: woman, body: { to_user_id: A.man.id } })).body
        .code,
    ).toBe(1);
    expect(await state()).toBe(2);
    await t.call('POST', '/api/like/editLike', { token: man, body: { to_user_id: A.woman.id } });
    expect(await state()).toBe(1);
    const following = (
      await t.call('GET', '/api/like/myLike', {
        token: woman,
        query: { page: 1, limit: 20, type: 1, sort: '', keyword: '' },
      })
    ).body.data;
    // Type 1 lists whom she follows, so the other person is in to_user. In the type 2 list further
    // down, his followers, the other person is in users.
    const row = following.list.find((r: Json) => r.to_user_id === A.man.id);
    expect(row).toMatchObject({ user_id: A.woman.id, isLike: 1, to_user: { id: A.man.id } });
    const followers = (
      await t.call('GET', '/api/like/myLike', {
        token: man,
        query: { page: 1, limit: 20, type: 2, sort: 1, keyword: '' },
      })
    ).body.data;
    expect(followers.list.find((r: Json) => r.user_id === A.woman.id)).toMatchObject({
      isLike: 1,
      users: { id: A.woman.id },
    });
    await t.call('POST', '/api/like/editLike', { token: woman, body: { to_user_id: A.man.id } });
    // His follow of her is still in place, yet the state is 0 and not 2: without her own follow,
    // his does not count here.
    expect(await state()).toBe(0);
  });

  it('visitors show the visitor on both sides of the row', async () => {
    const token = await t.signIn('highAuthWoman');
    const visitor = await t.signIn('svipMan');
    // The visit is recorded as a side effect of opening the profile, so this must come before the
    // list is read.
    await t.call('GET', '/api/user_info/getUserInfo', {
      token: visitor,
      query: { to_user_id: A.highAuthWoman.id, province: '北京市', longitude: 0, latitude: 0 },
    });
    const r = (
      await t.call('GET', '/api/like/myLike', {
        token,
        query: { page: 1, limit: 20, type: 3, sort: '', keyword: '' },
      })
    ).body.data;
    // The visitor who has just come is expected at the top. Both to_user and users hold the
    // visitor, and neither holds the member who was visited.
    expect(r.list[0]).toMatchObject({
      user_id: A.svipMan.id,
      to_user: { id: A.svipMan.id },
      users: { id: A.svipMan.id },
    });
  });

  it('keyword and sort on the follows list', async () => {
    const token = await t.signIn('agent');
    const all = (
      await t.call('GET', '/api/like/myLike', {
        token,
        query: { page: 1, limit: 20, type: 1, sort: 2, keyword: '' },
      })
    ).body.data;
    // The next line takes a name from the first row, so the list must not be empty.
    expect(all.total).toBeGreaterThan(0);
    const name = all.list[0].to_user.nickname as string;
    const found = (
      await t.call('GET', '/api/like/myLike', {
        token,
        query: { page: 1, limit: 20, type: 1, sort: '', keyword: name },
      })
    ).body.data;
    // Other nicknames that contain the same text may be found too, so the check is for containing
    // it, not for a single hit.
    expect(found.list.every((r: Json) => r.to_user.nickname.includes(name))).toBe(true);
    // A percent sign is a wildcard in SQL LIKE. Passed on unescaped it would match each followed
    // member; a total of 0 shows that it is searched for literally.
    const none = (
      await t.call('GET', '/api/like/myLike', {
        token,
        query: { page: 1, limit: 20, type: 1, sort: '', keyword: '%' },
      })
    ).body.data;
    expect(none.total).toBe(0);
  });
});

describe('album', () => {
  it('adds, lists and deletes own pictures only', async () => {
    const token = await t.signIn('man');
    const other = await t.signIn('woman');
    const mine = await upload(token, 1);
    const theirs = await upload(other, 2);
    // A stored picture is still refused when another member uploaded it.
    expect(
      (await t.call('POST', '/api/user_info/addAlbum', { token, body: { public_photo: theirs } })).body.code,
    ).toBe(0);
    // A path on the phone means the picture never reached the server, so it is refused as well.
    expect(
      (
        await t.call('POST', '/api/user_info/addAlbum', {
          token,
          body: { public_photo: 'file:///sdcard/a.png' },
        })
      ).body.code,
    ).toBe(0);
    expect(
      (await t.call('POST', '/api/user_info/addAlbum', { token, body: { public_photo: mine } })).body,
    ).toMatchObject({
      code: 1,
      msg: '上传成功',
    });
    const list = (await t.call('POST', '/api/user_info/getAlbum', { token })).body.data.list;
    // The add call is not used for an id, so the new row is found by its URL; delAlbum needs its
    // id below.
    const item = list.find((a: Json) => a.public_photo === mine);
    expect(item).toMatchObject({ id: expect.any(Number), status: 1, confidence: expect.any(Number) });
    const hers = (await t.call('POST', '/api/user_info/getAlbum', { token: other })).body.data.list[0];
    // Deleting follows the same ownership rule: an id from her album is refused with his token.
    expect(
      (await t.call('POST', '/api/user_info/delAlbum', { token, body: { ids: hers.id } })).body.code,
    ).toBe(0);
    expect(
      (await t.call('POST', '/api/user_info/delAlbum', { token, body: { ids: item.id } })).body.code,
    ).toBe(1);
  });

  it('the seeded woman has a picture that failed review', async () => {
    const token = await t.signIn('woman');
    const list = (await t.call('POST', '/api/user_info/getAlbum', { token })).body.data.list;
    expect(list.some((a: Json) => a.status === -1)).toBe(true);
  });
});

describe('choices', () => {
  it('getLabel gives the five lists and marks the member’s goals', async () => {
    const token = await t.signIn('man');
    const me = (await t.call('POST', '/api/user/index', { token })).body.data;
    const labels = (await t.call('GET', '/api/user_info/getLabel', { token })).body.data;
    for (const key of ['age', 'career', 'height', 'weight', 'tags'])
      expect(labels[key][0]).toHaveProperty('name');
    const checked = labels.tags.filter((x: Json) => x.checked).map((x: Json) => x.name);
    // Joined in label order, the checked names must equal the stored text exactly, so the order of
    // the goals counts as well as the choice.
    expect(checked.join(',')).toBe(me.tags);
  });

  it('getArea gives {id, code, value, pid}', async () => {
    const token = await t.signIn('man');
    const areas = (await t.call('GET', '/api/user_info/getArea', { token })).body.data;
    // toEqual is strict about keys, so a further field in an area would fail here.
    expect(areas[0]).toEqual({
      id: expect.any(Number),
      code: expect.any(String),
      value: expect.any(String),
      pid: expect.any(Number),
    });
  });
});

describe('posting quota', () => {
  it('posts spend the quota; at 0 a post is bought with beans', async () => {
    const token = await t.signIn('svipMan');
    const quota = async () =>
      (await t.call('GET', '/api/dynamics/dynamics/queryNumber', { token })).body.data;
    const q0 = await quota();
    // Needs a member who has not posted yet today: 3 is the full quota, and 10 is the price in
    // beans of one more post.
    expect(q0).toMatchObject({ number: 3, dynamics_money: 10, gift_bean: expect.any(Number) });
    const pic = await upload(token, 9);
    const post = (content: string, images = '') =>
      t.call('POST', '/api/dynamics/dynamics/addDynamic', {
        token,
        body: { content, images, type: 1, is_hide: 0, longitude: 116.4, latitude: 39.9, address: '北京市' },
      });
    // This refusal and the two after it must not use up the quota, because the loop below still
    // needs all three posts.
    expect((await post('', '')).body.msg).toBe('请输入动态内容或上传图片');
    expect((await post('x'.repeat(201))).body.code).toBe(0);
    expect((await post('hello', 'file:///storage/emulated/0/DCIM/a.jpg')).body.msg).toBe(
      '图片未上传成功，请重新上传',
    );
    // Only the first post carries a picture. The three posts take the quota from 3 to 0.
    for (let i = 0; i < 3; i++) expect((await post(`第${i}条`, i === 0 ? pic : '')).body.code).toBe(1);
    expect((await quota()).number).toBe(0);
    expect((await post('再来一条')).body.msg).toBe('今日发布次数已用完，请购买发布次数');
    expect((await t.call('GET', '/api/dynamics/dynamics/buyDynamicNum', { token })).body.code).toBe(1);
    const q1 = await quota();
    // One purchase gives one post for 10 beans: a balance of 100 would become 90, and the number
    // goes from 0 to 1.
    expect(q1).toMatchObject({ number: 1, gift_bean: q0.gift_bean - 10 });
    // with a free post left nothing is charged
    expect((await t.call('GET', '/api/dynamics/dynamics/buyDynamicNum', { token })).body.code).toBe(1);
    expect((await quota()).gift_bean).toBe(q1.gift_bean);
    expect((await t.call('GET', '/api/dynamics/dynamics/closeTip', { token })).body.code).toBe(1);
    expect((await post('买来的一条')).body.code).toBe(1);
    const mine = (
      await t.call('GET', '/api/dynamics/dynamics/getMyDynamicList', { token, query: { page: 1, limit: 20 } })
    ).body.data;
    // The list runs newest first, so the bought post leads it.
    expect(mine.list[0]).toMatchObject({
      content: '买来的一条',
      user_id: A.svipMan.id,
      like_num: 0,
      is_like: 0,
    });
    // Images are sent as a string and come back as a list, here with the one URL.
    expect(mine.list.find((m: Json) => m.content === '第0条').images_text).toEqual([pic]);
  });

  it('beans do not go below zero', async () => {
    const token = await t.signIn('freeUnlockMan');
    // The quota has to be 0, since buying with a free post left charges nothing and would succeed.
    // Today's key makes the zero count for today, and 5 beans fall short of the price of 10.
    t.svc.db
      .prepare('UPDATE members SET post_quota = 0, post_quota_day = ?, gift_bean = 5 WHERE id = ?')
      .run(dayKey(), A.freeUnlockMan.id);
    expect((await t.call('GET', '/api/dynamics/dynamics/buyDynamicNum', { token })).body).toMatchObject({
      code: 0,
      msg: '当前金币不足，请及时充值',
    });
  });
});

describe('membership and beans', () => {
  it('getList answers packages, privileges and the member', async () => {
    const token = await t.signIn('man');
    // Both types must answer in the same shape; only type 2 is also checked for an extra
    // privilege. Prices are strings with two decimals, such as 30.00.
    for (const type of [1, 2]) {
      const d = (await t.call('POST', '/api/vip/vip/getList', { token, body: { type } })).body.data;
      expect(d.packageList[0]).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        money: expect.stringMatching(/^\d+\.\d{2}$/),
      });
      expect(d.packageList[0].day_money).toMatch(/^\d+\.\d{2}$/);
      expect(d.info[0]).toMatchObject({
        image: expect.any(String),
        name: expect.any(String),
        info: expect.any(String),
      });
      expect(d.userInfo).toMatchObject({ nickname: A.man.nickname, vip_expire_time_text: '未开通' });
      if (type === 2) expect(d.info.map((i: Json) => i.name)).toContain('专属曝光');
    }
  });

  it('a WeChat order confirmed in the sandbox grants SVIP once', async () => {
    const token = await t.signIn('man');
    const pkg = (await t.call('POST', '/api/vip/vip/getList', { token, body: { type: 2 } })).body.data
      .packageList[0];
    const r = await t.call('POST', '/api/vip/vip/payVip', {
      token,
      body: { vip_id: pkg.id, pay_type: 'wechat', method: 'app', openid: '' },
    });
    expect(r.body.code).toBe(1);
    // The WeChat order arrives as JSON inside a string, so it is parsed a second time. The Alipay
    // order in the next test is a plain parameter string and is passed on untouched.
    const order = JSON.parse(r.body.data);
    for (const key of ['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp', 'sign'])
      expect(typeof order[key]).toBe('string');
    // Read before paying, because the purchase adds 300 unlocks to whatever is left.
    const before = (await t.call('GET', '/api/index/getUnlockNum', { token })).body.data.number;
    const pay = async (result: string) =>
      (await (
        await fetch(`${t.url}/sandbox/pay`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify({ order: { ...order, package: 'Sign=WXPay' }, result }),
        })
      ).json()) as Json;
    expect((await pay('success')).code).toBe(1);
    // A repeated confirmation is answered with success but must grant nothing more. A second grant
    // would show below as 600 extra unlocks instead of 300.
    expect((await pay('success')).code).toBe(1);
    const me = (await t.call('POST', '/api/user/index', { token })).body.data;
    expect(me.svip).toBe(1);
    expect((await t.call('GET', '/api/index/getUnlockNum', { token })).body.data.number).toBe(before + 300);
  });

  it('an Alipay bean order: cancel grants nothing; success adds the beans and a bill row', async () => {
    const token = await t.signIn('woman');
    const packages = (await t.call('POST', '/api/gift/gift_bean_two/index', { token })).body.data;
    expect(packages[0]).toMatchObject({
      id: expect.any(Number),
      beans: expect.any(Number),
      money: expect.any(String),
    });
    const order = async () =>
      (
        await t.call('POST', '/api/gift/gift_bean_two/rechargeGiftBean', {
          token,
          body: { bean_id: packages[1].id, pay_type: 'alipay', method: 'app', openid: '' },
        })
      ).body.data as string;
    const beans = async () => (await t.call('POST', '/api/user/index', { token })).body.data.gift_bean;
    // Taken before any order, so that the cancelled and the paid order are both measured against
    // the same balance.
    const start = await beans();
    const pay = (o: string, result: string) =>
      fetch(`${t.url}/sandbox/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ order: o, result }),
      }).then((r) => r.json() as Promise<Json>);
    const cancelled = await order();
    expect(cancelled).toContain('out_trade_no=');
    expect((await pay(cancelled, 'cancel')).code).toBe(1);
    // Cancelling is final: a later success for the same order is refused, which is why a new order
    // is made below.
    expect((await pay(cancelled, 'success')).code).toBe(0);
    expect(await beans()).toBe(start);
    const paid = await order();
    expect((await pay(paid, 'success')).code).toBe(1);
    expect(await beans()).toBe(start + packages[1].beans);
    const bill = (
      await t.call('GET', '/api/gift/gift_bean_two/getGiftBeanLogList', {
        token,
        query: { page: 1, limit: 20, type: 0 },
      })
    ).body.data;
    // The bill is newest first, so the recharge just paid is its first row, with the package's
    // beans as the amount.
    expect(bill.list[0]).toMatchObject({
      memo: '充值金币',
      status: 1,
      bean: packages[1].beans,
      createtime_text: expect.any(String),
    });
    // An order number the service never issued is refused.
    expect((await pay('VLNOSUCHORDER000', 'success')).code).toBe(0);
  });

  // Covers an id that matches no package, an id that is not a number, an unsupported payment type
  // and a missing one. The last two get the same message.
  it.each([
    ['/api/vip/vip/payVip', { vip_id: 999, pay_type: 'wechat' }, '套餐不存在'],
    ['/api/vip/vip/payVip', { vip_id: 1, pay_type: 'paypal' }, '请选择支付方式'],
    ['/api/vip/vip/payVip', { vip_id: 1 }, '请选择支付方式'],
    ['/api/gift/gift_bean_two/rechargeGiftBean', { bean_id: 'one', pay_type: 'alipay' }, '套餐不存在'],
  ])('%s refuses %j', async (path, body, msg) => {
    const token = await t.signIn('man');
    expect((await t.call('POST', path, { token, body })).body).toMatchObject({ code: 0, msg });
  });

  it('payment switches', async () => {
    const token = await t.signIn('man');
    expect((await t.call('POST', '/api/index/paySwitch', { token })).body.data).toEqual({
      is_vip_wallet_switch: 1,
      apple_pay_switch: 0,
    });
  });
});

describe('verification', () => {
  it('the real-person check passes once both pictures are stored; the high-beauty application waits for approval', async () => {
    // A newly registered member has no earlier checks or applications, which the -1 expected below
    // depends on.
    const token = await t.newMember('13912347777');
    const rules = async () => (await t.call('POST', '/api/authentication/getAuthRule', { token })).body.data;
    const r0 = await rules();
    expect(r0).toMatchObject({ high_auth: -1, wx_account: expect.any(String) });
    expect(r0.auth_rule.length).toBeGreaterThan(0);
    expect(r0.high_rule2[0]).toMatchObject({ image: expect.any(String), name: expect.any(String) });
    // The names sent are not stored pictures, yet the answer is about the real-person check, so
    // that condition is tested before the images.
    expect(
      (await t.call('POST', '/api/authentication/highAuth', { token, body: { image: 'a,b,c' } })).body.msg,
    ).toBe('请先完成真人认证');
    const photo = await upload(token, 11);
    const live = await upload(token, 12);
    const check = (body: Json) => t.call('POST', '/api/authentication/authentication', { token, body });
    // The check needs both pictures and a WeChat account. The first two calls each leave one out
    // and are refused, and the third has everything.
    expect((await check({ photo, image: '', wx_account: 'abc_123' })).body.code).toBe(0);
    expect((await check({ photo, image: live, wx_account: '' })).body.msg).toBe('请输入微信号');
    expect((await check({ photo, image: live, wx_account: 'abc_123' })).body.code).toBe(1);
    const me = (await t.call('POST', '/api/user/index', { token })).body.data;
    // Passing the check also makes the submitted photo the member's avatar.
    expect(me).toMatchObject({ authentication: 1, avatar: photo });
    const pics = [await upload(token, 13), await upload(token, 14), await upload(token, 15)];
    // Two pictures are refused and three are accepted below, so the minimum is exactly 3.
    expect(
      (
        await t.call('POST', '/api/authentication/highAuth', {
          token,
          body: { image: pics.slice(0, 2).join(',') },
        })
      ).body.msg,
    ).toBe('请上传3张以上的图片');
    expect(
      (await t.call('POST', '/api/authentication/highAuth', { token, body: { image: pics.join(',') } })).body
        .code,
    ).toBe(1);
    // high_auth moves from -1, no application, to 0, waiting for a decision. The member's own
    // is_high_auth stays 0 until the approval.
    expect((await rules()).high_auth).toBe(0);
    expect((await t.call('POST', '/api/user/index', { token })).body.data.is_high_auth).toBe(0);
    approveHighAuth(t.svc.db, me.id);
    expect((await t.call('POST', '/api/user/index', { token })).body.data.is_high_auth).toBe(1);
    const album = (await t.call('POST', '/api/user_info/getAlbum', { token })).body.data.list.map(
      (a: Json) => a.public_photo,
    );
    // The pictures from the application must be in the album by now; their order and any others
    // there do not matter.
    expect(album).toEqual(expect.arrayContaining(pics));
    // An application can be approved once. The call is wrapped in a function so that expect can
    // catch what it throws.
    expect(() => approveHighAuth(t.svc.db, me.id)).toThrow();
  });

  it('customer service url', async () => {
    const token = await t.signIn('man');
    const url = (await t.call('POST', '/api/index/getKefu', { token })).body.data.kefu_url as string;
    expect(url).toBe(`${t.url}/kefu`);
    // The returned address carries no token, so it is added here, encoded to keep any special
    // characters intact in the query.
    const page = await (await fetch(`${url}?token=${encodeURIComponent(token)}`)).text();
    expect(page).toContain(A.man.nickname);
  });
});
