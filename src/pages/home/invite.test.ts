/*
 * Drives the invite plan and rewards models against a recorded HTTP layer and navigator, answering
 * each request by hand so that paging, failure and filtering can be checked step by step. Both
 * models start a summary request and a list request together on load, and the tests answer them in
 * either order. The gender table at the top pins the one rule on which the two screens differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import type { RecordingNavigator } from '@/testing/RecordingNavigator';
import { createInviteModel, invitedGender } from './invite';
import { createRewardModel, rewardGender } from './reward';

const nav = (t: TestApp) => t.nav as RecordingNavigator;

/**
 * One summary serves both screens: the rule feeds the three rates, sourceList feeds the rewards
 * picker, and invite_num is a number that the model turns into text.
 */
const SUMMARY = {
  rule: { zt_gy_money: '30', jiantui: '10%', zt_recharge_ratio: '20%', fx_images: ['/uploads/poster.png'] },
  total: '1280.00',
  money: '356.50',
  sourceList: [
    { id: 1, name: '邀请认证' },
    { id: 2, name: '好友邀请会员' },
    { id: 3, name: '好友充值' },
  ],
  inviteCode: 'AB12CD',
  code: 'http://files.test/invite/code/AB12CD.png',
  invite_num: 12,
};

const member = (id: number, gender: unknown) => ({ users: { id, gender }, createtime_text: '2026-12-01' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The value 2 separates the two readers: the plan takes any non-zero number as a man, while
// rewards accepts only 1. The string '1' passes both because each converts with Number first, and
// null converts to 0.
it.each<[unknown, string, string]>([
  [1, '男士', '男士'],
  [0, '女士', '女士'],
  [2, '男士', '女士'],
  ['1', '男士', '男士'],
  [null, '女士', '女士'],
])('gender %s reads %s on the plan and %s on rewards', (gender, plan, reward) => {
  expect(invitedGender(gender)).toBe(plan);
  expect(rewardGender(gender)).toBe(reward);
});

describe('the plan', () => {
  it('loads the summary and the first page together, and pages from either end never past the last page', async () => {
    const t = await createTestApp({ store: { token: 'tk' } });
    const model = createInviteModel(t.ctx);
    // Before the summary arrives there is no rule, yet the three columns already exist with empty
    // values.
    expect(model.rates.value.map((r) => r.value)).toEqual(['', '', '']);
    model.onLoad();
    const first = t.http.find('/api/invite/getPromotionUsers');
    expect(first.query.toString()).toBe('page=1&limit=20&datetime=');
    // Genders alternate from 0, so member 1 is a woman. A total of 21 against a limit of 20 leaves
    // exactly one row for page 2.
    await first.respondOk({ list: Array.from({ length: 20 }, (_, i) => member(i + 1, i % 2)), total: 21 });
    await t.http.find('/api/invite/index').respondOk(SUMMARY);
    expect(model.rates.value).toEqual([
      { title: '邀请认证', value: '30' },
      { title: '好友邀请会员', value: '10%' },
      { title: '好友充值', value: '20%' },
    ]);
    expect([model.total.value, model.money.value]).toEqual(['1280.00', '356.50']);
    expect(model.rows.value[0]).toMatchObject({ id: 1, gender: '女士', state: '是', date: '2026-12-01' });

    // The second call comes while page 2 is still pending and must not send another request. The
    // count of two below is page 1, already answered, plus a single page 2.
    model.onReachBottom();
    model.onReachBottom();
    const pages = t.http.findAll('/api/invite/getPromotionUsers');
    expect(pages).toHaveLength(2);
    await pages[1].respondOk({ list: [member(21, 1)], total: 21 });
    // All 21 rows are loaded now, so reaching the bottom again must leave the request count at
    // two.
    model.onReachBottom();
    expect(t.http.findAll('/api/invite/getPromotionUsers')).toHaveLength(2);
    expect(model.list.view.value).toBe('rows');
  });

  it('a failed summary leaves the sums empty while the list still loads; no members shows the empty state', async () => {
    const t = await createTestApp({ store: { token: 'tk' } });
    const model = createInviteModel(t.ctx);
    model.onLoad();
    // The summary's load catches the refusal and keeps its null value, which reads as empty
    // strings. The list request is independent and still gets its answer.
    await t.http.find('/api/invite/index').refuse('服务繁忙');
    await t.http.find('/api/invite/getPromotionUsers').respondOk({ list: [], total: 0 });
    expect([model.total.value, model.money.value]).toEqual(['', '']);
    expect(model.list.view.value).toBe('empty');
  });

  it.each<[string, (m: ReturnType<typeof createInviteModel>) => void, string]>([
    ['the rules tab', (m) => m.rules(), '/pages/login/agreement?type=7'],
    ['withdraw', (m) => m.withdraw(), '/pages/home/withdrawal/index'],
    ['rewards', (m) => m.rewards(), '/pages/home/reward'],
    ['share', (m) => m.share(), '/pages/home/share'],
  ])('%s opens its screen', async (_label, tap, url) => {
    const t = await createTestApp({ store: { token: 'tk' } });
    tap(createInviteModel(t.ctx));
    // Comparing the whole list of pushes also proves that one tap opens one screen only.
    expect(nav(t).urls('push')).toEqual([url]);
  });
});

describe('rewards', () => {
  it('each source choice goes back to page 1 with its id, and the bar shows the last name', async () => {
    const t = await createTestApp({ store: { token: 'tk' } });
    const model = createRewardModel(t.ctx);
    expect(model.barText.value).toBe('来源');
    model.onLoad();
    await t.http.find('/api/invite/index').respondOk(SUMMARY);
    const first = t.http.find('/api/invite/promotionRevenue');
    expect(first.query.toString()).toBe('page=1&limit=20&datetime=&status=');
    const row = { ...member(5, 0), status_text: '已到账', money: '30.00', source_name: '邀请认证' };
    // A total of 45 leaves more to fetch after 20 rows, so page 2 is requested and the list stands
    // past page 1 before a source is chosen.
    await first.respondOk({ list: Array.from({ length: 20 }, () => row), total: 45 });
    model.onReachBottom();
    await t.http.findAll('/api/invite/promotionRevenue')[1].respondOk({ list: [row], total: 45 });
    expect(model.invited.value).toBe('12');
    expect(model.rows.value[0]).toMatchObject({ gender: '女士', source: '邀请认证', money: '30.00' });

    // Two choices in a row show that the second replaces the first filter. Each id is looked up in
    // the summary's sourceList, so the summary had to be answered before this loop.
    for (const [id, name] of [
      [3, '好友充值'],
      [2, '好友邀请会员'],
    ] as const) {
      model.openPicker();
      model.confirm(id);
      expect(model.pickerShow.value).toBe(false);
      const call = t.http.last();
      expect(call.query.toString()).toBe(`page=1&limit=20&datetime=&status=${id}`);
      await call.respondOk({ list: [], total: 0 });
      expect(model.barText.value).toBe(name);
    }
    expect(model.list.view.value).toBe('empty');

    // Cancelling only closes the picker: no request goes out and the bar keeps the name from the
    // last confirmed choice.
    model.openPicker();
    model.cancel();
    expect(model.pickerShow.value).toBe(false);
    expect(t.http.pending).toEqual([]);
    expect(model.barText.value).toBe('好友邀请会员');
  });
});
