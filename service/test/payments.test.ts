/*
 * Drives payments and verification over HTTP against one service started for the whole run. An
 * order is issued by a vip or bean endpoint, and the value it returns is posted to /sandbox/pay to
 * settle it; the effect is then read back through the member's own index, the bean bill or the
 * orders table. The verification tests upload pictures or approve an application and read the
 * member's state before and after. The tests share one database, so bean balances are compared
 * with a value read earlier in the same test, not with constants.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveHighAuth } from '../src/routes/my.js';
import { A, type Json, type TestService, startTestService } from './helpers.js';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * Starts like a PNG but holds no decodable image; the check that uses it needs only stored files
 * that differ in content and owner.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 8, 7]);

/**
 * The seed byte goes at the end, so calls with different seeds store different content. The token
 * decides whose upload it is, which the ownership check below depends on.
 */
async function upload(token: string, seed: number): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(Buffer.concat([PNG, Buffer.from([seed])]))]), 'p.png');
  const res = await fetch(`${t.url}/api/common/upload`, { method: 'POST', headers: { token }, body: form });
  return ((await res.json()) as Json).data.url;
}

/** The sandbox cashier's confirmation, sent as the member who placed the order (or with no session). */
const sandbox = (order: unknown, result: 'success' | 'cancel', token = '') =>
  fetch(`${t.url}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify({ order, result }),
  }).then((r) => r.json() as Promise<Json>);

/**
 * Asks the service again on each call, so a value taken before a step can be compared with one
 * taken after it.
 */
const me = async (token: string) => (await t.call('POST', '/api/user/index', { token })).body.data;
/**
 * Ordering by id lists the orders as they were issued, which lets a test match the rows by
 * position.
 */
const orderRows = (memberId: number) =>
  t.svc.db.prepare('SELECT kind, money, status FROM orders WHERE member_id = ? ORDER BY id').all(memberId);

describe('sandbox orders', () => {
  it('are issued at the package price; paid ones extend the tier from its expiry, unpaid ones grant nothing', async () => {
    const token = await t.signIn('freeUnlockMan');
    // Price and days come from the service's own first package, so the expectations follow the
    // seeded data when it changes.
    const pkg = (await t.call('POST', '/api/vip/vip/getList', { token, body: { type: 1 } })).body.data
      .packageList[0];
    // The answer is a string whose form depends on pay_type: URL-encoded order text for alipay,
    // JSON text for wechat. That is why the callers below decode it differently.
    const issue = async (pay_type: string) =>
      (await t.call('POST', '/api/vip/vip/payVip', { token, body: { vip_id: pkg.id, pay_type } })).body.data;

    // This order is never posted to the sandbox, so it must leave the tier unopened and stay at
    // status 0 in the final rows.
    const unpaid = await issue('alipay');
    expect(decodeURIComponent(unpaid)).toContain(`"total_amount":"${pkg.money}"`);
    expect((await me(token)).vip_expire_time_text).toBe('未开通');

    const first = JSON.parse(await issue('wechat'));
    // The confirmation carries a package field on top of the order, and the sandbox must still
    // match it to the stored one.
    expect((await sandbox({ ...first, package: 'Sign=WXPay' }, 'success', token)).data.status).toBe(1);
    const once = await me(token);
    expect(once.vip).toBe(1);
    expect(once.vip_expire_time_text).toMatch(/^\d{4}-\d{2}-\d{2}到期$/);

    const second = JSON.parse(await issue('wechat'));
    await sandbox(second, 'success', token);
    // the same order confirmed again grants nothing more
    await sandbox(second, 'success', token);
    const twice = await me(token);
    // Comparing the texts as strings works because year, month and day come first with fixed
    // widths.
    expect(twice.vip_expire_time_text > once.vip_expire_time_text).toBe(true);
    // Drops the suffix after the ten date characters. A bare date parses as midnight UTC, so the
    // division gives whole days: from 2030-01-31 to 2030-03-02 the difference is 30.
    const days = (text: string) => Date.parse(text.slice(0, 10)) / 86_400_000;
    // Exactly one package length apart. A second grant from the repeated confirmation would show
    // twice pkg.days here.
    expect(days(twice.vip_expire_time_text) - days(once.vip_expire_time_text)).toBe(pkg.days);

    // Orders keep the price in hundredths. Rounding is needed because 19.99 * 100 gives
    // 1998.9999999999998 in floating point, not 1999.
    const money = Math.round(Number(pkg.money) * 100);
    expect(orderRows(A.freeUnlockMan.id)).toEqual([
      { kind: 'vip', money, status: 0 },
      { kind: 'vip', money, status: 1 },
      { kind: 'vip', money, status: 1 },
    ]);
  });

  it('only the member who placed an order may confirm or cancel it', async () => {
    const token = await t.signIn('svipMan');
    const stranger = await t.signIn('woman');
    const pkg = (await t.call('POST', '/api/gift/gift_bean_two/index', { token })).body.data[0];
    const order = (
      await t.call('POST', '/api/gift/gift_bean_two/rechargeGiftBean', {
        token,
        body: { bean_id: pkg.id, pay_type: 'alipay', method: 'app', openid: '' },
      })
    ).body.data as string;
    // Read before any confirmation, so the refused attempts below can be shown to have changed
    // nothing.
    const start = (await me(token)).gift_bean;
    expect(await sandbox(order, 'success')).toMatchObject({ code: 0, msg: '请先登录' });
    // Another member gets the answer for an order that does not exist, not one that admits it
    // belongs to someone else.
    expect(await sandbox(order, 'success', stranger)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await sandbox(order, 'cancel', stranger)).toMatchObject({ code: 0 });
    expect((await me(token)).gift_bean).toBe(start);
    expect((await sandbox(order, 'success', token)).code).toBe(1);
    expect((await me(token)).gift_bean).toBe(start + pkg.beans);
  });

  it('the bean bill holds the recharge and a paid unlock, each once', async () => {
    const token = await t.signIn('vipMan');
    const pkg = (await t.call('POST', '/api/gift/gift_bean_two/index', { token })).body.data[0];
    const start = (await me(token)).gift_bean;
    const order = (
      await t.call('POST', '/api/gift/gift_bean_two/rechargeGiftBean', {
        token,
        body: { bean_id: pkg.id, pay_type: 'alipay' },
      })
    ).body.data;
    await sandbox(order, 'success', token);
    // The repeat must leave the balance at one credit, which the next check confirms.
    await sandbox(order, 'success', token);
    expect((await me(token)).gift_bean).toBe(start + pkg.beans);

    const unlocked = await t.call('POST', '/api/unlock/unlock', {
      token,
      body: { to_user_id: A.woman.id, is_unlock_tip: 1 },
    });
    expect(unlocked.body.code).toBe(1);
    const bill = (
      await t.call('GET', '/api/gift/gift_bean_two/getGiftBeanLogList', {
        token,
        query: { page: 1, limit: 20, type: 0 },
      })
    ).body.data.list as Json[];
    // The bill runs newest first, so the unlock precedes the recharge made before it. Status 0
    // marks beans spent and 1 marks beans received.
    expect(bill.slice(0, 2).map((r) => [r.memo, r.status])).toEqual([
      [`解锁用户 ${A.woman.nickname}`, 0],
      ['充值金币', 1],
    ]);
    // The check above compares only memo and status; this one also ties a recharge row to the
    // package's bean amount.
    expect(
      bill.filter((r) => r.memo === '充值金币' && r.bean === pkg.beans && r.status === 1).length,
    ).toBeGreaterThan(0);
  });
});

describe('verification', () => {
  it('the real-person check takes only the member’s own stored pictures', async () => {
    const other = await t.signIn('man');
    const token = await t.signIn('woman');
    // Stored by the other member, so it is a valid address that the applicant does not own. The
    // two uploads after it are hers.
    const foreign = await upload(other, 40);
    const photo = await upload(token, 41);
    const live = await upload(token, 42);
    const check = (body: Json) => t.call('POST', '/api/authentication/authentication', { token, body });
    expect((await check({ photo: foreign, image: live, wx_account: 'lin_wan' })).body.code).toBe(0);
    // A path on the device is not a stored upload, so it is refused even beside a valid photo.
    expect((await check({ photo, image: 'file:///sdcard/live.jpg', wx_account: 'lin_wan' })).body.code).toBe(
      0,
    );
    // Neither refused attempt may leave the member marked as checked.
    expect((await me(token)).authentication).toBe(0);
    expect((await check({ photo, image: live, wx_account: 'lin_wan' })).body.code).toBe(1);
    expect((await me(token)).authentication).toBe(1);
    expect(t.log.some((line) => line.includes('face comparison simulated'))).toBe(true);
  });

  it('a high-beauty application stays under review until approved, and the decision arrives as a system notice', async () => {
    const token = await t.signIn('pendingWoman');
    const notices = async () =>
      (
        (await t.call('GET', '/api/system_message/getList', { token, query: { page: 1, limit: 20 } })).body
          .data.data as Json[]
      ).map((n) => n.content);
    const rules = async () => (await t.call('POST', '/api/authentication/getAuthRule', { token })).body.data;
    expect((await rules()).high_auth).toBe(0);
    // The notice must be absent first; otherwise finding it later would not show that the approval
    // sent it.
    expect(await notices()).not.toContain('恭喜您通过高颜认证');
    // Works directly on the running service's database, with no request, so the reads that follow
    // see the decision at once.
    approveHighAuth(t.svc.db, A.pendingWoman.id);
    expect((await me(token)).is_high_auth).toBe(1);
    expect((await rules()).high_auth).toBe(1);
    expect(await notices()).toContain('恭喜您通过高颜认证');
  });
});
