/*
 * Exercises three account rules end to end against one running service: do-not-disturb, a hidden
 * social account and account deletion. Requests go through `t.call`, chat frames through sockets
 * opened by `bound`, and the database is read directly where an answer alone would not prove what
 * was stored. The service is started once and shared, so what a test changes stays changed; the
 * tests sign in as different seeded members to keep out of each other's way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_DISTURB_REFUSAL } from '../src/chat/store.js';
import { TestClient, sayFrame } from './chatFixture.js';
import { A, type Json, type TestService, lastCode, startTestService } from './helpers.js';

let t: TestService;
/**
 * Collected here instead of being closed by each test, so a failed expectation still leaves its
 * sockets to `afterAll`.
 */
const open: TestClient[] = [];

beforeAll(async () => {
  t = await startTestService();
});

afterAll(async () => {
  for (const c of open) c.close();
  await t.close();
});

/**
 * The socket is recorded before binding, so one whose bind fails is closed too. The token has to
 * belong to `who`.
 */
async function bound(who: { id: number }, token: string): Promise<TestClient> {
  const c = await TestClient.open(t.svc.chatPort);
  open.push(c);
  await c.bind(who.id, token);
  return c;
}

/**
 * The query must name its result column `n`, as in `COUNT(*) AS n`; otherwise this returns
 * undefined.
 */
const count = (sql: string, ...args: unknown[]) => (t.svc.db.prepare(sql).get(...args) as { n: number }).n;

describe('do-not-disturb', () => {
  it('turns away a stranger with a clear refusal, but not someone the member has written to', async () => {
    const [womanToken, manToken] = [await t.signIn('highAuthWoman'), await t.signIn('vipMan')];
    // A member she has certainly never written to.
    const strangerToken = await t.newMember('13912345670');
    const stranger = {
      id: Number((await t.call('POST', '/api/user/index', { token: strangerToken })).body.data.id),
    };
    const woman = await bound(A.highAuthWoman, womanToken);
    const man = await bound(A.vipMan, manToken);
    const strangerSocket = await bound(stranger, strangerToken);
    expect(
      (await t.call('POST', '/api/user_info/profile', { token: womanToken, body: { is_no_disturb: 1 } })).body
        .code,
    ).toBe(1);

    // She writes to the VIP man first.
    woman.send(sayFrame(A.highAuthWoman, A.vipMan, '你好呀'));
    // His reply travels on another socket, so it must wait until her message has arrived. Sent
    // earlier, it could be handled while he still counts as a stranger.
    await man.next((f) => f.type === 'text');
    man.send(sayFrame(A.vipMan, A.highAuthWoman, '你好'));
    await woman.next((f) => f.type === 'text' && (f.data as Json).content === '你好');

    strangerSocket.send(sayFrame(stranger, A.highAuthWoman, '在吗'));
    // Waiting for the refusal also orders the check below: counted before the frame was handled,
    // zero rows would prove nothing.
    expect(await strangerSocket.next((f) => f.type === 'error')).toMatchObject({
      code: 0,
      msg: NO_DISTURB_REFUSAL,
    });
    expect(
      count(
        'SELECT COUNT(*) AS n FROM messages WHERE from_id = ? AND to_id = ?',
        stranger.id,
        A.highAuthWoman.id,
      ),
    ).toBe(0);

    // Off again: the stranger gets through.
    await t.call('POST', '/api/user_info/profile', { token: womanToken, body: { is_no_disturb: 0 } });
    strangerSocket.send(sayFrame(stranger, A.highAuthWoman, '现在呢'));
    // The same sockets are still bound, so the changed setting has to take effect without a
    // reconnect.
    await woman.next((f) => f.type === 'text' && (f.data as Json).content === '现在呢');
  });
});

describe('a hidden social account', () => {
  it('is never sent, neither in the profile nor in the unlock answer', async () => {
    const womanToken = await t.signIn('woman');
    await t.call('POST', '/api/user_info/profile', {
      token: womanToken,
      body: { socialize_account: 'lin_wan_88', is_hide: 1 },
    });
    const manToken = await t.signIn('freeUnlockMan');
    const profile = await t.call('GET', '/api/user_info/getUserInfo', {
      token: manToken,
      query: { to_user_id: A.woman.id, province: '北京市', longitude: 0, latitude: 0 },
    });
    expect(profile.body.data.socialize_account).toBe('');
    const unlock = await t.call('POST', '/api/unlock/unlock', {
      token: manToken,
      body: { to_user_id: A.woman.id, is_unlock_tip: 0 },
    });
    expect(unlock.body).toMatchObject({ code: 1, data: { is_unlock: 1, socialize_account: '' } });
    // Searching the whole answers also catches the account leaking under some other field.
    expect(JSON.stringify([profile.body, unlock.body])).not.toContain('lin_wan_88');

    // Shown again once she allows it, to the man who unlocked her.
    await t.call('POST', '/api/user_info/profile', { token: womanToken, body: { is_hide: 0 } });
    // Only `is_hide` was sent, so the account's return shows that hiding withheld the value
    // without erasing it.
    const again = await t.call('POST', '/api/unlock/unlock', {
      token: manToken,
      body: { to_user_id: A.woman.id, is_unlock_tip: 0 },
    });
    expect(again.body.data.socialize_account).toBe('lin_wan_88');
  });
});

describe('deleting the account', () => {
  it('clears verification and chats with the profile, and the number cannot sign in or up', async () => {
    const token = await t.signIn('pendingWoman');
    const partnerToken = await t.signIn('man');
    const me = await bound(A.pendingWoman, token);
    const partner = await bound(A.man, partnerToken);
    me.send(sayFrame(A.pendingWoman, A.man, '再见啦'));
    // Delivery is awaited so that there is a chat to delete; without it the zero counts below
    // could pass trivially.
    await partner.next((f) => f.type === 'text' && (f.data as Json).content === '再见啦');
    const reasons = (await t.call('POST', '/api/user/getDelReason', { token })).body.data;
    const r = await t.call('POST', '/api/user/logoff', {
      token,
      body: { reason: reasons[0].id, content: '' },
    });
    expect(r.body.code).toBe(1);

    // The row outlives the deletion: it keeps its id, while the mobile becomes a marker built from
    // that id, such as `deleted:12` for member 12.
    const row = t.svc.db
      .prepare(
        'SELECT mobile, authentication, auth_photo, high_auth_state, socialize_account FROM members WHERE id = ?',
      )
      .get(A.pendingWoman.id) as Json;
    expect(row).toEqual({
      mobile: `deleted:${A.pendingWoman.id}`,
      authentication: 0,
      auth_photo: '',
      high_auth_state: -1,
      socialize_account: '',
    });
    const id = A.pendingWoman.id;
    // Both directions are counted, so the partner's side of the chat must be gone as well.
    expect(count('SELECT COUNT(*) AS n FROM messages WHERE from_id = ? OR to_id = ?', id, id)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM conversations WHERE member_a = ? OR member_b = ?', id, id)).toBe(
      0,
    );

    expect((await t.call('POST', '/api/user/index', { token })).status).toBe(401);
    const password = await t.call('POST', '/api/user/login', {
      body: { account: A.pendingWoman.mobile, password: A.pendingWoman.password },
    });
    expect(password.body).toMatchObject({ code: 0, msg: '账号或密码错误' });
    // A freshly sent code is used so that the refusal below comes from the deletion, not from a
    // wrong code. The number must still be recognised although the member row no longer holds it.
    await t.call('POST', '/api/sms/send', { body: { mobile: A.pendingWoman.mobile, event: 'mobilelogin' } });
    const code = lastCode(t.log, A.pendingWoman.mobile);
    const signUp = await t.call('POST', '/api/user/mobilelogin', {
      body: { mobile: A.pendingWoman.mobile, code, invite: '' },
    });
    expect(signUp.body).toMatchObject({ code: 0, msg: '该手机号删除账号未满90天，暂时无法注册' });
  });
});
