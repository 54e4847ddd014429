/*
 * Tests accounts from sign-in to deletion: SMS codes, passwords, sessions, profile edits, phone
 * changes, agreement texts, version answers and the wait after wrong passwords. The tests call one
 * service started for all of them, and read or alter its database where a reply cannot show
 * enough, such as stored hashes or the age of a session. SMS codes are taken from the service's
 * log. Since the database is shared, the order matters: changed passwords, moved session times and
 * added version records last until the end.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth.js';
import { A, type TestService, lastCode, startTestService } from './helpers.js';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

// The event a code was sent for is not in the log line; each test asks for one kind at a time.
const latestCode = (mobile: string, _event = 'mobilelogin') => lastCode(t.log, mobile);

describe('sign-in by SMS code', () => {
  it('stores the code, logs it, and a new number gets an incomplete profile', async () => {
    // No other test here uses this number, so the newest code logged for it is the one requested
    // on the next line.
    const mobile = '13912345678';
    const sent = await t.call('POST', '/api/sms/send', { body: { mobile, event: 'mobilelogin' } });
    expect(sent.body.code).toBe(1);
    const code = latestCode(mobile)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(t.log).toContain(`SMS code for ${mobile}: ${code}`);
    // the database keeps a keyed hash of the code, never the code itself
    const stored = t.svc.db.prepare('SELECT code FROM sms_codes WHERE mobile = ?').get(mobile) as {
      code: string;
    };
    // 64 hex digits are 256 bits. A six-digit code stored as it is would fail this pattern.
    expect(stored.code).toMatch(/^[0-9a-f]{64}$/);
    expect(stored.code).not.toContain(code);

    const r = await t.call('POST', '/api/user/mobilelogin', { body: { mobile, code, invite: '' } });
    expect(r.body.code).toBe(1);
    expect(r.body.data.userinfo).toMatchObject({ is_perfect: 0 });
    expect(typeof r.body.data.userinfo.token).toBe('string');
    // Using the token in a second call shows that it opens a session, and that the member was
    // saved with this number and an empty nickname.
    const me = await t.call('POST', '/api/user/index', { token: r.body.data.userinfo.token });
    expect(me.body.data).toMatchObject({ mobile, is_perfect: 0, nickname: '' });
  });

  it('a code works once, and a wrong code is refused', async () => {
    const mobile = '13912345679';
    await t.call('POST', '/api/sms/send', { body: { mobile, event: 'mobilelogin' } });
    const code = latestCode(mobile)!;
    // The wrong code must differ from the real one, so if the real one happens to be 000000 the
    // test sends 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      (await t.call('POST', '/api/user/mobilelogin', { body: { mobile, code: wrong, invite: '' } })).body,
    ).toMatchObject({
      code: 0,
      msg: '验证码不正确',
    });
    // One wrong try has not used the code up: the right one still signs in. That success is what
    // consumes it, so sending it once more is refused.
    expect(
      (await t.call('POST', '/api/user/mobilelogin', { body: { mobile, code, invite: '' } })).body.code,
    ).toBe(1);
    expect(
      (await t.call('POST', '/api/user/mobilelogin', { body: { mobile, code, invite: '' } })).body.code,
    ).toBe(0);
  });

  it('five wrong codes use the code up', async () => {
    const mobile = '13912345680';
    await t.call('POST', '/api/sms/send', { body: { mobile, event: 'mobilelogin' } });
    const code = latestCode(mobile)!;
    const wrong = code === '000000' ? '111111' : '000000';
    // Replies are not checked in the loop. What counts is that the real code, which survives a
    // single wrong try in the test above, is refused after five.
    for (let i = 0; i < 5; i++)
      await t.call('POST', '/api/user/mobilelogin', { body: { mobile, code: wrong, invite: '' } });
    expect(
      (await t.call('POST', '/api/user/mobilelogin', { body: { mobile, code, invite: '' } })).body.code,
    ).toBe(0);
  });

  it('a code for rebinding the phone does not sign in', async () => {
    const mobile = '13912345681';
    // The code itself is right and unused. Only the event it was requested for differs, and that
    // has to be enough for a refusal.
    await t.call('POST', '/api/sms/send', { body: { mobile, event: 'changemobile' } });
    const code = latestCode(mobile, 'changemobile')!;
    expect(
      (await t.call('POST', '/api/user/mobilelogin', { body: { mobile, code, invite: '' } })).body.code,
    ).toBe(0);
  });

  it('an invite code links the new member to the agent; an unknown one is ignored', async () => {
    // Read from the database so the cases can be built around a real code: in lower case, with 300
    // characters added, with a line break and a control character behind it, and wrapped in an
    // object. Only the first of these may link the member, so case is ignored but extra characters
    // are not cut off.
    const agentCode = (
      t.svc.db.prepare('SELECT invite_code FROM members WHERE id = ?').get(A.agent.id) as {
        invite_code: string;
      }
    ).invite_code;
    for (const [mobile, invite, inviter] of [
      ['13912345682', agentCode.toLowerCase(), A.agent.id],
      ['13912345683', 'whatever the clipboard held', null],
      // the clipboard may hold anything at all: a long text, line breaks, control characters
      ['13912345684', '长'.repeat(5000), null],
      ['13912345685', `${agentCode}${'x'.repeat(300)}`, null],
      ['13912345686', `${agentCode}\n\u0000`, null],
      ['13912345687', 12345678, null],
      ['13912345688', ['A', 'B'], null],
      ['13912345689', { code: agentCode }, null],
    ] as const) {
      await t.call('POST', '/api/sms/send', { body: { mobile, event: 'mobilelogin' } });
      const r = await t.call('POST', '/api/user/mobilelogin', {
        body: { mobile, code: latestCode(mobile), invite },
      });
      // Stands on both sides of the comparison, so a failure shows which invite caused it. It is
      // cut to 40 characters because one invite is 5000 long.
      const label = JSON.stringify(invite).slice(0, 40);
      expect([label, r.body.code, r.body.msg]).toEqual([label, 1, '登录成功']);
      expect(typeof r.body.data.userinfo.token).toBe('string');
      const row = t.svc.db.prepare('SELECT invited_by FROM members WHERE mobile = ?').get(mobile) as {
        invited_by: number | null;
      };
      // Sign-in succeeds for every invite, so only this column tells a linked member from one
      // whose invite was ignored.
      expect(row.invited_by).toBe(inviter);
    }
  });
});

describe('password sign-in', () => {
  it.each([
    [A.man.mobile, '123456', 1],
    [A.man.mobile, '1234567', 0],
    ['13899999999', '123456', 0],
  ])('%s / %s gives code %i', async (account, password, code) => {
    const r = await t.call('POST', '/api/user/login', { body: { account, password } });
    expect(r.body.code).toBe(code);
    // A wrong password and a number without an account get the same message, so the reply does not
    // tell which of the two it was.
    if (code === 1) expect(r.body.data.userinfo).toMatchObject({ is_perfect: 1, gender: 1 });
    else expect(r.body.msg).toBe('账号或密码错误');
  });

  it('never stores a password in the clear', () => {
    // Empty hashes are left out, as they would fail the prefix check without being a password in
    // the clear.
    const rows = t.svc.db.prepare('SELECT password_hash FROM members WHERE password_hash <> ?').all('') as {
      password_hash: string;
    }[];
    expect(
      rows.every((r) => r.password_hash.startsWith('scrypt$') && !r.password_hash.includes('123456')),
    ).toBe(true);
  });

  it('every seeded account has a salt and hash of its own, at full cost from its first sign-in on', async () => {
    const hashOf = (id: number) =>
      (
        t.svc.db.prepare('SELECT password_hash FROM members WHERE id = ?').get(id) as {
          password_hash: string;
        }
      ).password_hash;
    const all = t.svc.db.prepare("SELECT password_hash FROM members WHERE password_hash <> ''").all() as {
      password_hash: string;
    }[];
    // The stored text is split at '$': part 0 is 'scrypt' and part 1 the salt. As many different
    // salts as rows means that no two accounts share one, even with equal passwords.
    const salts = new Set(all.map((r) => r.password_hash.split('$')[1]));
    expect(all.length).toBeGreaterThan(60);
    expect(salts.size).toBe(all.length);

    // a generated member nobody else here signs in as
    const member = t.svc.db
      .prepare(
        "SELECT id, mobile FROM members WHERE password_hash LIKE 'scrypt$%$1024' AND deleted_at = 0 ORDER BY id DESC",
      )
      .get() as {
      id: number;
      mobile: string;
    };
    // Kept from before the first sign-in. The query above picked a hash ending in '$1024', which
    // is the form with four parts.
    const before = hashOf(member.id);
    const signIn = () =>
      t.call('POST', '/api/user/login', { body: { account: member.mobile, password: '123456' } });
    expect((await signIn()).body.code).toBe(1);
    const after = hashOf(member.id);
    // Signing in rewrites the hash. It goes from scrypt$salt$hash$1024 to three parts, the form
    // without a cost at its end.
    expect(after).not.toBe(before);
    expect(after.split('$')).toHaveLength(3);
    expect((await signIn()).body.code).toBe(1);
    // The second sign-in must leave the hash alone, so the rewrite happens once and not at every
    // sign-in.
    expect(hashOf(member.id)).toBe(after);
  });

  it('a changed password works and the old one no longer does', async () => {
    const token = await t.signIn('vipMan');
    // Five characters are too short. The refusal comes first, so the old password is still in
    // force when the valid change is made.
    expect(
      (await t.call('POST', '/api/user/changepwd', { token, body: { newpassword: '12345' } })).body.code,
    ).toBe(0);
    expect(
      (await t.call('POST', '/api/user/changepwd', { token, body: { newpassword: 'n3w-pass' } })).body.code,
    ).toBe(1);
    // Both passwords are tried after the change: accepting the new one alone would not show that
    // the old one has stopped working. The account keeps the new password in the shared database.
    expect(
      (await t.call('POST', '/api/user/login', { body: { account: A.vipMan.mobile, password: '123456' } }))
        .body.code,
    ).toBe(0);
    expect(
      (await t.call('POST', '/api/user/login', { body: { account: A.vipMan.mobile, password: 'n3w-pass' } }))
        .body.code,
    ).toBe(1);
  });
});

describe('sessions', () => {
  const signInAs = async (mobile: string, password: string) =>
    (await t.call('POST', '/api/user/login', { body: { account: mobile, password } })).body.data.userinfo
      .token as string;
  // A session is judged by the HTTP status, since a token that is not recognised is answered with
  // 401 instead of a code in the body.
  const signedIn = async (token: string) =>
    (await t.call('POST', '/api/user/index', { token })).status === 200;

  it('a password change ends every other session of the member and keeps the current one', async () => {
    // three devices of one member, signed in by code one after another
    const mobile = '13912349901';
    const phone = await t.newMember(mobile);
    const tablet = await t.newMember(mobile);
    const here = await t.newMember(mobile);
    // Belongs to another member. It must survive, which shows that the password change ends
    // sessions of one member and not of everybody.
    const stranger = await signInAs(A.woman.mobile, A.woman.password);
    const r = await t.call('POST', '/api/user/changepwd', {
      token: here,
      body: { newpassword: 'fresh-pass' },
    });
    expect(r.body.code).toBe(1);
    // The expected values follow the order of the calls: phone and tablet are signed out, the
    // device that made the change and the stranger stay signed in.
    expect([
      await signedIn(phone),
      await signedIn(tablet),
      await signedIn(here),
      await signedIn(stranger),
    ]).toEqual([false, false, true, true]);
  });

  it('expired sessions are removed, not only refused', async () => {
    const token = await signInAs(A.pendingWoman.mobile, A.pendingWoman.password);
    // Moves the start of the session back by 31 * 86400 = 2678400 seconds instead of waiting,
    // which puts it past the 30-day limit. created_at is counted in seconds.
    t.svc.db
      .prepare('UPDATE sessions SET created_at = created_at - ? WHERE member_id = ?')
      .run(31 * 86400, A.pendingWoman.id);
    expect(await signedIn(token)).toBe(false);
    await signInAs(A.pendingWoman.mobile, A.pendingWoman.password);
    const left = t.svc.db
      .prepare('SELECT COUNT(*) AS n FROM sessions WHERE member_id = ?')
      .get(A.pendingWoman.id) as { n: number };
    // The one row left is the session just opened. If old rows were merely refused, the count
    // would be 2 or more.
    expect(left.n).toBe(1);
  });
});

describe('profile', () => {
  it('completion makes the profile perfect and sets the age from the birthday', async () => {
    const token = await t.newMember('13912340001');
    // An avatar must be a file the service knows, so a seeded path is used. Invented paths are
    // refused, as the table of bad profile values below shows.
    const up = t.svc.db.prepare("SELECT path FROM files WHERE path LIKE '/seed/avatar/%' LIMIT 1").get() as {
      path: string;
    };
    const r = await t.call('POST', '/api/user_info/profile', {
      token,
      body: { avatar: up.path, nickname: '新朋友', birthday: '2000-01-01', gender: 0 },
    });
    expect(r.body.code).toBe(1);
    const me = (await t.call('POST', '/api/user/index', { token })).body.data;
    expect(me).toMatchObject({ is_perfect: 1, nickname: '新朋友', gender: 0, birthday: '2000-01-01' });
    // Someone born on 2000-01-01 turns 26 on the first day of 2026. The lower bound, in place of
    // an exact age, lets the test hold in later years too.
    expect(me.age).toBeGreaterThanOrEqual(26);
  });

  it('the editor saves the whole record but only the editable fields change', async () => {
    const token = await t.signIn('woman');
    const before = (await t.call('POST', '/api/user/index', { token })).body.data;
    // Sends back the whole record, as an editor would. The entries from gift_bean on are values
    // that a member may not set, each chosen to differ from what is stored.
    const edited = {
      ...before,
      nickname: '林晚晚',
      age: 27,
      height: '166cm',
      weight: '50kg',
      career: '设计师',
      tags: '交友,旅行搭子',
      city: '110100,310100',
      bio: '你好',
      socialize_account: 'linwan_88',
      gift_bean: 999999,
      vip: 1,
      svip: 1,
      authentication: 1,
      mobile: '13000000000',
    };
    // The save succeeds although it carries locked fields: they are dropped without an error, and
    // the comparison further down shows that they kept their values.
    expect((await t.call('POST', '/api/user_info/profile', { token, body: edited })).body.code).toBe(1);
    const after = (await t.call('POST', '/api/user/index', { token })).body.data;
    expect(after).toMatchObject({
      nickname: '林晚晚',
      age: 27,
      height: '166cm',
      tags: '交友,旅行搭子',
      city: '110100,310100',
    });
    // The codes sent in city come back as names in the same order, 110100 first and 310100 second.
    expect(after.city_arr.map((c: { value: string }) => c.value)).toEqual(['北京市', '上海市']);
    // The bean balance is compared with the earlier record, since its amount depends on the seed
    // data. The flags and the number have fixed expectations.
    expect(after).toMatchObject({
      gift_bean: before.gift_bean,
      vip: 0,
      svip: 0,
      authentication: 0,
      mobile: A.woman.mobile,
    });
  });

  // Each body breaks one rule. 2000-02-30 has the right form but is no real day, and 3000-01-01
  // lies in the future. Five cities exceed the limit of four, and the man's gender is 1, so 0
  // would be a change. An empty body is refused as well.
  it.each([
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: 'x'.repeat(21) }, '请输入昵称'],
    [{ birthday: '2000-02-30' }, '生日不正确'],
    [{ birthday: '3000-01-01' }, '生日不正确'],
    [{ height: '170' }, '身高不正确'],
    [{ weight: '5kg' }, '体重不正确'],
    [{ career: '海盗' }, '职业不正确'],
    [{ tags: '交友,不存在的目标' }, '期望目标不正确'],
    [{ city: '1,2,3,4,5' }, '最多选择4个常驻城市'],
    [{ city: '999999' }, '常驻城市不正确'],
    [{ avatar: '/etc/passwd' }, '头像不正确，请重新上传'],
    [{ avatar: '/uploads/2026/not-there.png' }, '图片不存在，请重新上传'],
    [{ gender: 0 }, '性别设置后不能修改'],
    [{ is_hide: 2 }, '参数错误：is_hide'],
    [{}, '没有要修改的资料'],
  ])('refuses %j', async (body, msg) => {
    const token = await t.signIn('man');
    const r = await t.call('POST', '/api/user_info/profile', { token, body });
    // A refused value is still HTTP 200, and the failure is in the body's code. The message is
    // compared by its beginning only, so it may go on after the given text.
    expect(r.status).toBe(200);
    expect(r.body.code).toBe(0);
    expect(r.body.msg.startsWith(msg)).toBe(true);
  });

  it('switches: hide account and do-not-disturb', async () => {
    const token = await t.signIn('highAuthWoman');
    // The switches are saved in separate calls and read back together, so the second save must not
    // reset the first.
    for (const body of [{ is_hide: 1 }, { is_no_disturb: 1 }]) {
      expect((await t.call('POST', '/api/user_info/profile', { token, body })).body.code).toBe(1);
    }
    expect((await t.call('POST', '/api/user/index', { token })).body.data).toMatchObject({
      is_hide: 1,
      is_no_disturb: 1,
    });
  });
});

describe('account', () => {
  it('rebinding the phone needs the code sent to the new number', async () => {
    const token = await t.signIn('freeUnlockMan');
    const mobile = '13912349999';
    // A number that already belongs to a member is turned down when the code is requested, before
    // any rebinding is tried.
    expect(
      (await t.call('POST', '/api/sms/send', { body: { mobile: A.woman.mobile, event: 'changemobile' } }))
        .body.msg,
    ).toBe('该手机号已被绑定');
    await t.call('POST', '/api/sms/send', { body: { mobile, event: 'changemobile' } });
    // Three digits can never equal a six-digit code, so this is wrong whatever was sent. The real
    // code still works afterwards.
    expect(
      (await t.call('POST', '/api/user/changemobile', { token, body: { mobile, captcha: '000' } })).body.code,
    ).toBe(0);
    const code = latestCode(mobile, 'changemobile');
    expect(
      (await t.call('POST', '/api/user/changemobile', { token, body: { mobile, captcha: code } })).body.code,
    ).toBe(1);
    expect((await t.call('POST', '/api/user/index', { token })).body.data.mobile).toBe(mobile);
  });

  it('deleting the account ends the session and keeps the number from signing up again for a while', async () => {
    const mobile = '13912340002';
    const token = await t.newMember(mobile);
    // The refusal for a missing reason must leave the account and the session in place, because
    // the same token is used for the next two calls.
    expect(
      (await t.call('POST', '/api/user/logoff', { token, body: { reason: '', content: '' } })).body.msg,
    ).toBe('请选择删除原因');
    const reasons = (await t.call('POST', '/api/user/getDelReason', { token })).body.data;
    expect(reasons[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
    expect(
      (await t.call('POST', '/api/user/logoff', { token, body: { reason: reasons[0].id, content: '再见' } }))
        .body.code,
    ).toBe(1);
    // The token stops working at once. The number is still blocked below, where a sign-in with the
    // code from the log is refused instead of creating a new member.
    expect((await t.call('POST', '/api/user/index', { token })).status).toBe(401);
    await t.call('POST', '/api/sms/send', { body: { mobile, event: 'mobilelogin' } });
    const r = await t.call('POST', '/api/user/mobilelogin', {
      body: { mobile, code: latestCode(mobile), invite: '' },
    });
    expect(r.body).toMatchObject({ code: 0, msg: '该手机号删除账号未满90天，暂时无法注册' });
  });

  it('presence goes on and off', async () => {
    const token = await t.signIn('agent');
    // On comes before off, so each step has a change to make. The column is read from the database
    // and must equal the type just sent.
    for (const type of [1, 0]) {
      expect((await t.call('POST', '/api/online/updateOnline', { token, body: { type } })).body.code).toBe(1);
      expect(
        (
          t.svc.db.prepare('SELECT is_online FROM members WHERE id = ?').get(A.agent.id) as {
            is_online: number;
          }
        ).is_online,
      ).toBe(type);
    }
  });
});

describe('texts', () => {
  it.each([1, 2, 3, 4, 5, 6, 7])('agreement %i is HTML', async (id) => {
    const r = await t.call('GET', '/api/agreement/agreement', { query: { id } });
    expect(r.body.code).toBe(1);
    expect(r.body.data).toMatch(/^<h3>/);
  });

  it('an unknown agreement is refused', async () => {
    expect((await t.call('GET', '/api/agreement/agreement', { query: { id: 99 } })).body).toMatchObject({
      code: 0,
      msg: '协议不存在',
    });
  });

  // Has to run before the version check suite, which adds newer records to the same database.
  // After that, this request for 1.1.0 would be offered an update. Having none is reported as code
  // 0.
  it('the current version has no update', async () => {
    const token = await t.signIn('man');
    const r = await t.call('GET', '/api/version/getVersion', {
      token,
      query: { app_version: '1.1.0', wgt_version: '1.1.0' },
    });
    expect(r.body).toMatchObject({ code: 0, msg: '暂无更新' });
  });

  it('the web pages are served', async () => {
    for (const [path, text] of [
      ['/user_agreement', '用户协议'],
      ['/privacy_policy', '隐私协议'],
      ['/h5/?code=ABC123', 'ABC123'],
      ['/kefu?token=abc', '在线客服'],
    ]) {
      const res = await fetch(t.url + path);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain(text);
    }
    // The page at /h5/ prints the code from its query, as the ABC123 case shows. The tag travels
    // percent-encoded and is decoded on arrival, so it must be escaped or left out before it
    // reaches the HTML.
    const injected = await (await fetch(`${t.url}/h5/?code=${encodeURIComponent('<script>')}`)).text();
    expect(injected).not.toContain('<script>');
  });
});

describe('guessing', () => {
  /** A sign-in sent from another loopback address, as a member on another network would. */
  function loginFrom(
    localAddress: string,
    account: string,
    password: string,
  ): Promise<{ code: number; msg: string }> {
    const body = JSON.stringify({ account, password });
    const url = new URL('/api/user/login', t.url);
    return new Promise((resolve, reject) => {
      // localAddress sets the address the connection comes from, a choice the built-in fetch does
      // not offer. The system must let a program bind to other loopback addresses than the usual
      // one.
      const req = request(
        url,
        { method: 'POST', localAddress, headers: { 'content-type': 'application/json', source: '2' } },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(JSON.parse(text)));
        },
      );
      // Without this a failed connection would leave the promise pending until the test times out.
      req.on('error', reject);
      req.end(body);
    });
  }

  it('wrong passwords from one address soon have to wait, then the right one works again', async () => {
    const account = A.agent.mobile;
    // Five wrong tries still get the ordinary message; the wait begins after the fifth. The tests
    // with wrong guesses use different addresses, so the failures of one do not count in another.
    for (let i = 0; i < 5; i++) {
      expect((await loginFrom('127.0.0.3', account, `wrong${i}`)).msg).toBe('账号或密码错误');
    }
    // too soon after the fifth: refused without a look at the password, the right one included
    expect(await loginFrom('127.0.0.3', account, A.agent.password)).toMatchObject({
      code: 0,
      msg: '登录失败次数过多，请稍后再试或使用短信登录',
    });
    // Worked out before Date.now is replaced, so the mocked clock stands still at one moment. Two
    // seconds are enough to pass the first wait without a real pause.
    const later = Date.now() + 2_000;
    // Replacing the clock here reaches the service too, because it runs in the same process as the
    // test.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => later);
    try {
      expect((await loginFrom('127.0.0.3', account, A.agent.password)).code).toBe(1);
    } finally {
      // Runs even when the check fails, or the tests that follow would go on with a frozen clock.
      clock.mockRestore();
    }
  });

  it('the first wait is a whole second even when the next try falls into the next clock second', async () => {
    const account = A.agent.mobile;
    // the fifth failure lands 2 ms before a second ends, the next try 3 ms after it
    const edge = (Math.floor(Date.now() / 1000) + 5) * 1000 - 2;
    // If the time is 1000.4 s, edge is 1005 * 1000 - 2 = 1004998 ms. The next try at edge + 5 is
    // 1005003 ms, already in another whole second after only 5 ms. A wait reckoned in whole
    // seconds would count that as one second and let it through.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => edge);
    try {
      for (let i = 0; i < 5; i++) await loginFrom('127.0.0.6', account, `wrong${i}`);
      clock.mockImplementation(() => edge + 5);
      expect((await loginFrom('127.0.0.6', account, A.agent.password)).msg).toBe(
        '登录失败次数过多，请稍后再试或使用短信登录',
      );
      // Now 1001 ms have passed since the fifth failure, just over the full second, and the right
      // password is accepted.
      clock.mockImplementation(() => edge + 1_001);
      expect((await loginFrom('127.0.0.6', account, A.agent.password)).code).toBe(1);
    } finally {
      clock.mockRestore();
    }
  });

  it("a stranger's guesses never hold the member off from another address", async () => {
    const account = A.pendingWoman.mobile;
    // Twelve guesses are well past the five that start a wait. Their replies are not checked, as
    // some already get the waiting message.
    for (let i = 0; i < 12; i++) await loginFrom('127.0.0.4', account, `guess${i}`);
    expect((await loginFrom('127.0.0.4', account, 'guess-more')).msg).toBe(
      '登录失败次数过多，请稍后再试或使用短信登录',
    );
    // The same account gets in at once from an address without failures. A wait tied to the
    // account alone would let anyone keep its owner out.
    expect((await loginFrom('127.0.0.5', account, A.pendingWoman.password)).code).toBe(1);
  });

  // The hashes are made while the tests are being collected, before the service starts. Passing
  // undefined leaves the second argument at its default, so that the cost can be given as the
  // third.
  it.each([
    ['full', hashPassword('123456')],
    ['seed', hashPassword('123456', undefined, 1024)],
  ])('a password is checked off the event loop at %s cost', async (_cost, stored) => {
    let turned = false;
    // A setImmediate callback runs only when the event loop moves on. If the check did its work
    // synchronously, the awaited promise would settle first and turned would still be false.
    setImmediate(() => (turned = true));
    expect(await verifyPassword('123456', stored)).toBe(true);
    expect(turned).toBe(true);
    expect(await verifyPassword('654321', stored)).toBe(false);
  });

  it('a session older than 30 days is no longer recognised', async () => {
    const r = await t.call('POST', '/api/user/login', {
      body: { account: A.highAuthWoman.mobile, password: '123456' },
    });
    const token = r.body.data.userinfo.token as string;
    // Confirms that the token is good before its time is moved, so the 401 afterwards can only
    // come from the session's age.
    expect((await t.call('POST', '/api/user/index', { token })).status).toBe(200);
    t.svc.db
      .prepare('UPDATE sessions SET created_at = created_at - 31 * 86400 WHERE member_id = ?')
      .run(A.highAuthWoman.id);
    expect((await t.call('POST', '/api/user/index', { token })).status).toBe(401);
  });
});

describe('version check', () => {
  it.each([
    ['1.2.0', '/apk/velunna-1.2.0.apk', '', { appfile: '/apk/velunna-1.2.0.apk' }],
    ['1.1.0', '', '/wgt/velunna-1.1.1.wgt', { wgtfile: '/wgt/velunna-1.1.1.wgt', appfile: '' }],
  ])('a newer record (app %s) is answered', async (appVersion, appfile, wgtfile, expected) => {
    // The records stay, so the second case runs with 1.2.0 already present, yet it expects its own
    // files. The record added last is therefore the one answered, not the one with the highest app
    // version. In that case the app version equals the caller's 1.1.0, and only wgt_version 1.1.1
    // is newer than the 1.1.0 sent.
    t.svc.db
      .prepare(
        `INSERT INTO versions (appid, app_version, wgt_version, content, appfile, wgtfile, appurl, created_at)
         VALUES ('__UNI__VELUNNA', ?, '1.1.1', '新版本', ?, ?, '', 0)`,
      )
      .run(appVersion, appfile, wgtfile);
    const token = await t.signIn('svipMan');
    const r = await t.call('GET', '/api/version/getVersion', {
      token,
      query: { app_version: '1.1.0', wgt_version: '1.1.0' },
    });
    expect(r.body.code).toBe(1);
    expect(r.body.data).toMatchObject({ content: '新版本', ...expected });
  });
});
