/*
 * Sends missing, mistyped, out-of-range and oversized input to a running service and checks that
 * each refusal keeps the envelope: `code` 0 and a readable message without internals. The `BAD`
 * table drives the field checks, and a comparison with the catalogue fails when an endpoint with
 * body fields has no row. Other tests send raw bodies, an overlong address and a provoked database
 * failure. The order matters, since the tests share one service and one `token`, a later test
 * drops a table, and the last one looks at what is left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../src/API/catalogue.js';
import { A, type Json, type TestService, startTestService } from './helpers.js';

let t: TestService;
/**
 * Belongs to `A.man`, so the rows of `BAD` that send `A.man.id` test a member acting on themself.
 */
let token: string;
beforeAll(async () => {
  t = await startTestService();
  token = await t.signIn('man');
});
afterAll(() => t.close());

/**
 * 5000 characters of three UTF-8 bytes each, about 15,000 bytes. That is long for a single field
 * but far below the 1.1 MB body used further down, so it tests field limits and not the body
 * limit.
 */
const LONG = '长'.repeat(5000);
/**
 * A valid record without fields, so it gets past the check on the body's shape and reaches the
 * check on each field.
 */
const missing = {};

// For every endpoint with body fields: bodies that must be refused with code 0 and a message.
const BAD: [string, Json][] = [
  ['/api/user_info/changeLocation', missing],
  ['/api/user_info/changeLocation', { longitude: '116.4; DROP TABLE members', latitude: 39.9 }],
  ['/api/user_info/changeLocation', { longitude: 116.4, latitude: 39.9, current_address: LONG }],
  ['/api/user_info/changeLocation', { longitude: [1], latitude: { a: 1 } }],
  ['/api/unlock/unlock', missing],
  ['/api/unlock/unlock', { to_user_id: -1, is_unlock_tip: 0 }],
  ['/api/unlock/unlock', { to_user_id: 1.5, is_unlock_tip: 0 }],
  ['/api/unlock/unlock', { to_user_id: '10002 OR 1=1', is_unlock_tip: 0 }],
  ['/api/unlock/unlock', { to_user_id: 123456789, is_unlock_tip: 0 }],
  ['/api/withdrawal/withdrawal', missing],
  ['/api/withdrawal/withdrawal', { money: 'lots', account: '6222020200112233445', bank: 'x', nickname: 'y' }],
  ['/api/withdrawal/withdrawal', { money: 300, account: '6222020200112233445', bank: LONG, nickname: 'y' }],
  [
    '/api/withdrawal/withdrawal',
    { money: 300.123, account: '6222020200112233445', bank: 'x', nickname: 'y' },
  ],
  ['/api/index/getSearchId', { longitude: 0, latitude: 0, address: '北京市', keyword: LONG }],
  ['/api/index/getSearchId', { longitude: 'x', latitude: 0, address: '北京市', keyword: '' }],
  ['/api/sms/send', missing],
  ['/api/sms/send', { mobile: '12345', event: 'mobilelogin' }],
  ['/api/sms/send', { mobile: '13800000001', event: 'hack' }],
  ['/api/sms/send', { mobile: 13800000001, event: ['mobilelogin'] }],
  ['/api/user/mobilelogin', missing],
  ['/api/user/mobilelogin', { mobile: '13800000001', code: '', invite: '' }],
  ['/api/user/mobilelogin', { mobile: '13800000001', code: { $ne: '' }, invite: '' }],
  ['/api/user/mobilelogin', { mobile: '13800000001', code: '1'.repeat(50), invite: '' }],
  ['/api/user/login', missing],
  ['/api/user/login', { account: '13800000001', password: '' }],
  ['/api/user/login', { account: "' OR '1'='1", password: "' OR '1'='1" }],
  ['/api/user/login', { account: '13800000001', password: LONG }],
  ['/api/user_info/profile', missing],
  ['/api/user_info/profile', { nickname: LONG }],
  ['/api/user_info/profile', { bio: LONG }],
  // the client sends names and introductions only as text
  ['/api/user_info/profile', { nickname: 12345 }],
  ['/api/user_info/profile', { bio: 42 }],
  ['/api/user_info/profile', { avatar: '../../velunna.sqlite' }],
  ['/api/user_info/profile', { birthday: 20000101 }],
  ['/api/user_info/profile', { age: 'old' }],
  ['/api/user_info/profile', { socialize_account: 'has space' }],
  ['/api/online/updateOnline', missing],
  ['/api/online/updateOnline', { type: 'yes' }],
  ['/api/online/updateOnline', { type: 3 }],
  ['/api/user_info/addAlbum', missing],
  ['/api/user_info/addAlbum', { public_photo: '/seed/../velunna.sqlite' }],
  ['/api/user_info/addAlbum', { public_photo: LONG }],
  ['/api/user_info/delAlbum', missing],
  ['/api/user_info/delAlbum', { ids: 'all' }],
  ['/api/user_info/delAlbum', { ids: 99999999 }],
  ['/api/blacklist/del', missing],
  ['/api/blacklist/del', { to_user_id: 'x' }],
  ['/api/user/changemobile', missing],
  ['/api/user/changemobile', { mobile: '1380000000x', captcha: '1234' }],
  ['/api/user/changemobile', { mobile: '13912300000', captcha: '' }],
  ['/api/user/changepwd', missing],
  ['/api/user/changepwd', { newpassword: '123' }],
  ['/api/user/changepwd', { newpassword: LONG }],
  ['/api/user/logoff', missing],
  ['/api/user/logoff', { reason: 99, content: '' }],
  ['/api/user/logoff', { reason: 1, content: LONG }],
  ['/api/dynamics/dynamics/addDynamic', missing],
  ['/api/dynamics/dynamics/addDynamic', { content: LONG, images: '', type: 1, is_hide: 0 }],
  [
    '/api/dynamics/dynamics/addDynamic',
    { content: 'x', images: '/uploads/2026/nothere.png', type: 1, is_hide: 0 },
  ],
  ['/api/dynamics/dynamics/addDynamic', { content: 'x', images: '', type: 7, is_hide: 0 }],
  ['/api/dynamics/dynamics/addDynamic', { content: 'x', images: '', type: 1, is_hide: 'maybe' }],
  ['/api/dynamics/dynamics/del', missing],
  ['/api/dynamics/dynamics/del', { id: 0 }],
  ['/api/vip/vip/getList', missing],
  ['/api/vip/vip/getList', { type: 3 }],
  ['/api/like/editLike', missing],
  ['/api/like/editLike', { to_user_id: A.man.id }],
  ['/api/like/editLike', { to_user_id: 99999999 }],
  ['/api/authentication/authentication', missing],
  ['/api/authentication/authentication', { photo: '/etc/passwd', image: '/etc/passwd', wx_account: 'abc' }],
  ['/api/authentication/highAuth', missing],
  ['/api/vip/vip/payVip', missing],
  ['/api/vip/vip/payVip', { vip_id: -5, pay_type: 'wechat', method: 'app', openid: '' }],
  ['/api/gift/gift_bean_two/rechargeGiftBean', missing],
  [
    '/api/gift/gift_bean_two/rechargeGiftBean',
    { bean_id: 99999, pay_type: 'alipay', method: 'app', openid: '' },
  ],
  ['/api/blacklist/add', missing],
  ['/api/blacklist/add', { to_user_id: A.man.id }],
  ['/api/blacklist/add', { to_user_id: 99999999 }],
  ['/api/report/report', missing],
  ['/api/report/report', { to_user_id: A.woman.id, reason: 'bad', content: '', images: '' }],
  ['/api/report/report', { to_user_id: A.woman.id, reason: 1, content: LONG, images: '' }],
  ['/api/report/report', { to_user_id: 99999999, reason: 1, content: '', images: '' }],
  ['/api/dynamics/dynamics/editLike', missing],
  ['/api/dynamics/dynamics/editLike', { dynamic_id: 'first', type: 1 }],
  ['/api/system_message/read', { id: 'x' }],
  ['/api/system_message/read', { id: 99999999 }],
  ['/api/blacklist/getBlacklist', missing],
  ['/api/blacklist/getBlacklist', { page: 0, limit: 20 }],
  ['/api/blacklist/getBlacklist', { page: -1, limit: 20 }],
  ['/api/blacklist/getBlacklist', { page: 1, limit: 'all' }],
  ['/api/dynamics/dynamics/getDynamicList', missing],
  ['/api/dynamics/dynamics/getDynamicList', { page: 0, limit: 20, state: 0 }],
  ['/api/dynamics/dynamics/getDynamicList', { page: 1, limit: 20, state: 9 }],
  ['/api/dynamics/dynamics/getDynamicList', { page: 1, limit: 20, state: 0, to_user_id: 'me' }],
  ['/api/chat/goChat', missing],
  ['/api/chat/goChat', { to_user_id: 'x' }],
];

/**
 * Built at load time because `it.each` needs the list before `beforeAll` has run.
 */
const POSTS = CATALOGUE.filter((e) => e.verb === 'POST').map((e) => e.path);

describe('bad input', () => {
  it('covers every endpoint with body fields', () => {
    // Endpoints that declare no body fields have no field to get wrong, so they need no row in
    // `BAD`.
    const noBody = new Set(
      CATALOGUE.filter((e) => e.verb === 'POST' && e.body.length === 0).map((e) => e.path),
    );
    const covered = new Set(BAD.map(([path]) => path));
    // Comparing the list itself with `[]`, not its length, prints the uncovered paths on failure.
    // A new POST endpoint with body fields fails here until it gets a row.
    expect(POSTS.filter((p) => !noBody.has(p) && !covered.has(p))).toEqual([]);
  });

  // The label is cut to 60 characters so that `LONG` does not fill the test name. The body travels
  // uncut as the third value.
  it.each(BAD.map(([path, body]) => [path, JSON.stringify(body).slice(0, 60), body]))(
    '%s refuses %s',
    async (path, _label, body) => {
      const r = await t.call('POST', path as string, { token, body });
      // Refusals are told through `code`, not through the HTTP status. A 401 fails here as well,
      // so no row may end the session that the following rows still use.
      expect(r.status).toBe(200);
      expect(r.body.code).toBe(0);
      // At least one Chinese character, so a default English error text from a library does not
      // pass.
      expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
      // Catches the database's name, the word "error" in any case, and "at /" as found in a stack
      // trace with file paths.
      expect(r.body.msg).not.toMatch(/sqlite|Error|at \//i);
    },
  );

  it.each(POSTS)('%s refuses a body that is not a JSON record', async (path) => {
    // Broken JSON, a JSON string, a JSON array, and a proper record of about 1.1 million
    // characters, which tests size instead of shape.
    for (const rawBody of ['{not json', '"text"', '[1,2,3]', `{"x":"${'a'.repeat(1_100_000)}"}`]) {
      const r = await t.call('POST', path, { token, rawBody });
      // The list covers nearly the whole service with one shared token. If a call ends that
      // session, protected endpoints after it answer 401, which is also a refusal.
      expect(r.status === 200 || r.status === 401).toBe(true);
      if (r.status === 200) {
        expect(r.body.code).toBe(0);
        expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
      }
    }
  });

  it('a mark-read body that is no record marks nothing', async () => {
    // Signs in anew because the test before this one may have ended the shared session, and as
    // `A.woman` because the counts below are hers.
    const mine = await t.signIn('woman');
    // A function, not a value, so that the count is read again after the requests.
    const unread = () =>
      (
        t.svc.db
          .prepare('SELECT COUNT(*) AS n FROM system_messages WHERE member_id = ? AND is_read = 0')
          .get(A.woman.id) as { n: number }
      ).n;
    const unreadChats = () =>
      (
        t.svc.db
          .prepare('SELECT COUNT(*) AS n FROM messages WHERE to_id = ? AND is_read = 0')
          .get(A.woman.id) as { n: number }
      ).n;
    const before = [unread(), unreadChats()];
    // Both counts must start above zero, or "marks nothing" would hold with nothing there to mark.
    expect(Math.min(...before)).toBeGreaterThan(0);
    // All six bodies are valid JSON but not records. For `clearLetter` an empty record means every
    // conversation, so treating `null` or `[]` as `{}` would mark all of the member's messages
    // read.
    for (const path of ['/api/system_message/read', '/api/chat/clearLetter'])
      for (const rawBody of ['null', '[]', '[1]', '"1"', '7', 'true']) {
        const r = await t.call('POST', path, { token: mine, rawBody });
        expect([path, rawBody, r.body.code]).toEqual([path, rawBody, 0]);
      }
    expect([unread(), unreadChats()]).toEqual(before);
  });

  it('an address too long for the HTTP parser still gets the envelope', async () => {
    // 40,000 characters go well past the 16 KiB that Node allows by default for the request line
    // and headers together. The parser gives up before any route is chosen, so this answer cannot
    // come from a route handler.
    const res = await fetch(`${t.url}/api/index/getCity?x=${'a'.repeat(40_000)}`, { headers: { token } });
    expect(res.status).toBe(431);
    expect(await res.json()).toMatchObject({ code: 0, msg: '请求地址过长' });
  });

  // U+202E reverses how the text after it is shown, and U+2066 with U+2069 encloses a run that has
  // its own direction. Either can make a name look different from the characters it holds.
  it.each([
    ['a right-to-left override', 'ab\u202Ecba'],
    ['an isolate', 'x\u2066y\u2069'],
  ])('refuses %s in a member text and changes nothing', async (_what, nickname) => {
    // Another member with a session of their own, so the test does not depend on the state of the
    // shared token.
    const who = A.svipMan;
    const login = await t.call('POST', '/api/user/login', {
      body: { account: who.mobile, password: who.password },
    });
    const mine = login.body.data.userinfo.token as string;
    // Read through the same endpoint before and after, so a refusal that had still stored the name
    // would show.
    const before = (await t.call('POST', '/api/user/index', { token: mine })).body.data.nickname;
    const r = await t.call('POST', '/api/user_info/profile', { token: mine, body: { nickname } });
    expect(r.body.code).toBe(0);
    expect(r.body.msg).not.toBe('');
    expect((await t.call('POST', '/api/user/index', { token: mine })).body.data.nickname).toBe(before);
  });

  it('an unexpected failure answers "服务器繁忙" and keeps the details in the log', async () => {
    // the body tests above may have signed this member out, so sign in again
    const login = await t.call('POST', '/api/user/login', {
      body: { account: A.man.mobile, password: A.man.password },
    });
    token = login.body.data.userinfo.token;
    // Makes the next query fail inside the handler with a real database error. The table stays
    // gone for the rest of the run, so a test that needs it must come earlier.
    t.svc.db.exec('DROP TABLE faq');
    const r = await t.call('GET', '/api/faq/getFaq', { token, query: { page: 1, limit: 20 } });
    expect(r.status).toBe(200);
    // The whole envelope is compared, so details of the failure cannot slip out in an extra field.
    expect(r.body).toEqual({ code: 0, msg: '服务器繁忙', error: '', data: null });
    // The log line must carry the method, the path and SQLite's own text, which the client did not
    // get.
    expect(t.log.some((l) => l.startsWith('error GET /api/faq/getFaq') && l.includes('no such table'))).toBe(
      true,
    );
    // and the service goes on answering
    expect((await t.call('POST', '/api/user/index', { token })).body.code).toBe(1);
  });

  it('the tables are intact after all of it', () => {
    const n = (t.svc.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
    // A lower bound leaves room for tests that add members. Had the `DROP TABLE members` text in
    // `BAD` been run as SQL, the count query itself would throw.
    expect(n).toBeGreaterThanOrEqual(72);
  });
});
