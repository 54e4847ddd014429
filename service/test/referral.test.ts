/*
 * Follows the seeded agent through inviting a member, earning rewards and withdrawing money, over
 * HTTP on one shared service. Both tests read the agent's invite page first and judge later
 * answers against it, so neither depends on fixed seeded totals.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { lastCode, qs, startTestService, type Json, type TestService } from './helpers';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

it('a member who signs up with the agent code is counted and listed first among the invited members', async () => {
  const token = await t.signIn('agent');
  const before = (await t.call('GET', '/api/invite/index', { token })).body.data;
  const mobile = '13911112222';
  // The code must be requested before signing up: the service writes it to its log, and lastCode
  // picks it out for this number.
  await t.call('POST', '/api/sms/send', { body: { mobile, event: 'mobilelogin' } });
  const signUp = await t.call('POST', '/api/user/mobilelogin', {
    body: { mobile, code: lastCode(t.log, mobile), invite: before.inviteCode },
  });
  expect(signUp.body.code).toBe(1);
  const after = (await t.call('GET', '/api/invite/index', { token })).body.data;
  expect(after.invite_num).toBe(before.invite_num + 1);
  const list = (
    await t.call('GET', `/api/invite/getPromotionUsers?${qs({ page: 1, limit: 20, datetime: '' })}`, {
      token,
    })
  ).body.data;
  // The newest member comes first. The login answer may carry the id under either name.
  expect(list.list[0].users.id).toBe(signUp.body.data.userinfo.id ?? signUp.body.data.userinfo.user_id);
});

it('rewards filter by source and name it; accepted withdrawals are listed with the reduced balance', async () => {
  const token = await t.signIn('agent');
  const plan = (await t.call('GET', '/api/invite/index', { token })).body.data;
  // Each source is queried by its id, and the rows must bear its name. A source with no rewards
  // passes, as every is true for an empty list.
  for (const s of plan.sourceList as Json[]) {
    const rows = (
      await t.call(
        'GET',
        `/api/invite/promotionRevenue?${qs({ page: 1, limit: 20, datetime: '', status: s.id })}`,
        {
          token,
        },
      )
    ).body.data.list as Json[];
    expect(rows.every((r) => r.source_name === s.name)).toBe(true);
  }
  // Read before the request, since the listed balance is what remains after it: 1000 would become
  // 800.00.
  const available = Number(plan.money);
  const sent = await t.call('POST', '/api/withdrawal/withdrawal', {
    token,
    body: {
      username: '顾北',
      account: '6222020200112233445',
      bank: '招商银行',
      money: '200',
      nickname: '顾北',
    },
  });
  expect(sent.body.code).toBe(1);
  const listed = (await t.call('GET', `/api/withdrawal/getList?${qs({ page: 1, limit: 20 })}`, { token }))
    .body.data;
  // The amount was sent as 200 and is listed with two decimals; the new request comes first, with
  // status 0.
  expect(listed.data[0]).toMatchObject({ money: '200.00', balance: (available - 200).toFixed(2), status: 0 });
  expect(listed.last_page).toBeGreaterThanOrEqual(1);
});
