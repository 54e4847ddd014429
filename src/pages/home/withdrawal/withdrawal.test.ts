/*
 * Covers the withdrawal form, the amount cleaning and the list of past requests. The form tests
 * start from a model whose rule request has already been answered or refused, then drive it as the
 * screen would and look at toasts, field messages, sent requests and navigation. Requests stay
 * pending until a test answers them, which makes double taps and the busy flag visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WithdrawalRow } from '@/API/types';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import type { RecordingNavigator } from '@/testing/RecordingNavigator';
import { cleanAmount, createWithdrawalModel } from './index';
import { createWithdrawalDetails, withdrawalRowView } from './details';

const nav = (t: TestApp) => t.nav as RecordingNavigator;
/**
 * The rule request's path starts with the same text, so matching the exact path keeps it out of
 * the submitted requests.
 */
const filed = (t: TestApp) =>
  t.http.findAll('/api/withdrawal/withdrawal').filter((c) => c.path === '/api/withdrawal/withdrawal');

/**
 * Builds a loaded form. The load is started but not awaited until its request has been answered,
 * since awaiting it first would hang. Passing 'fail' leaves the model without a rule.
 */
async function form(
  rule: { money: string | number; info: string } | 'fail' = { money: '356.50', info: '<p>说明</p>' },
) {
  const t = await createTestApp({ store: { token: 'tk' } });
  const model = createWithdrawalModel(t.ctx);
  const loaded = model.onLoad();
  const call = t.http.find('/api/withdrawal/withdrawalRule');
  await (rule === 'fail' ? call.refuse('服务繁忙') : call.respondOk(rule));
  await loaded;
  // A refused rule request raises its own toast; clearing the list lets tests compare only what
  // they cause themselves.
  t.ui.toasts.length = 0;
  return { t, model };
}

function fillBank(model: Awaited<ReturnType<typeof form>>['model']) {
  model.setField('nickname', '张三');
  model.setField('account', '6222020200112233445');
  model.setField('bank', '工商银行杭州分行');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('submitting a withdrawal', () => {
  it.each<[string, string, boolean, string[]]>([
    ['an empty amount is refused before any bank field', '', false, ['请输入提现金额']],
    ['199 is below the minimum', '199', true, ['最低可提现金额不能小于200']],
    ['199.99 is below the minimum', '199.99', true, ['最低可提现金额不能小于200']],
  ])('%s', async (_label, money, bank, toasts) => {
    const { t, model } = await form();
    if (bank) fillBank(model);
    model.setAmount(money);
    expect(await model.submit()).toBe(false);
    expect(t.ui.toastTitles).toEqual(toasts);
    // In the first row the bank fields are empty, yet no messages appear, which shows the amount
    // is checked before them.
    expect(model.errors).toEqual({ nickname: '', account: '', bank: '' });
    expect(filed(t)).toEqual([]);
  });

  it('200 with the bank fields goes out with the holder under both keys, once however often it is tapped', async () => {
    const { t, model } = await form();
    model.setAmount('200');
    fillBank(model);
    const first = model.submit();
    // The second tap comes while the first request is unanswered, so it must not produce another
    // one.
    void model.submit();
    const calls = filed(t);
    expect(calls).toHaveLength(1);
    expect(calls[0].json).toEqual({
      username: '张三',
      account: '6222020200112233445',
      bank: '工商银行杭州分行',
      money: '200',
      nickname: '张三',
    });
    expect(model.sending.value).toBe(true);
    await calls[0].respondOk({ id: 1 });
    // The first submit resolves only after the answer, and only an accepted request opens the
    // success page.
    expect(await first).toBe(true);
    expect(nav(t).urls('push')).toEqual(['/pages/home/withdrawal/success']);
  });

  it('empty bank fields show their messages and send nothing; a refusal keeps the form as typed', async () => {
    const { t, model } = await form();
    model.setAmount('300');
    model.setField('account', '6222020200112233445');
    expect(await model.submit()).toBe(false);
    // Both empty fields show a message from one submit, so checking must not stop at the first
    // failure.
    expect(model.errors).toEqual({ nickname: '请输入姓名', account: '', bank: '请输入开户行' });
    expect(filed(t)).toEqual([]);

    fillBank(model);
    // Setting a field checks it again at once, which clears the old message without another
    // submit.
    expect(model.errors).toEqual({ nickname: '', account: '', bank: '' });
    const sent = model.submit();
    await filed(t)[0].refuse('可提现金额不足');
    expect(await sent).toBe(false);
    expect(t.ui.toastTitles).toEqual(['可提现金额不足']);
    expect(nav(t).urls('push')).toEqual([]);
    // After a refusal the typed values stay and the busy flag drops, so the member can correct and
    // resend.
    expect(model.form).toMatchObject({ money: '300', nickname: '张三', bank: '工商银行杭州分行' });
    expect(model.sending.value).toBe(false);
  });

  it('a field emptied again, or left empty, shows its message', async () => {
    const { model } = await form();
    model.setField('bank', '工行');
    // Two spaces count as empty because the check trims before comparing.
    model.setField('bank', '  ');
    expect(model.errors.bank).toBe('请输入开户行');
    expect(model.check('nickname')).toBe(false);
    expect(model.errors.nickname).toBe('请输入姓名');
  });
});

describe('withdrawing everything', () => {
  it.each<[string, Parameters<typeof form>[0], string, boolean]>([
    ['puts the withdrawable amount in', { money: '356.50', info: '' }, '356.50', false],
    ['a withdrawable 0 opens the popup and leaves the field', { money: 0, info: '' }, '250', true],
    ['a withdrawable "0.00" does the same', { money: '0.00', info: '' }, '250', true],
    ['without a rule the field empties and no popup opens', 'fail', '', false],
  ])('%s', async (_label, rule, money, popup) => {
    const { model } = await form(rule);
    // A different amount is typed first, so the table can tell a replaced value (356.50), an
    // untouched one (250) and an emptied one apart.
    model.setAmount('250');
    model.allWithdrawal();
    expect(model.form.money).toBe(money);
    expect(model.zeroShow.value).toBe(popup);
  });
});

// In "1.2.3" the first point splits off "1", the rest "2.3" loses its point, and the result is
// 1.23. "12.345" is cut to 12.34 without rounding, and ".5" gets a 0 in front.
it.each([
  ['12.345', '12.34'],
  ['1.2.3', '1.23'],
  ['.5', '0.5'],
  ['2a0b0', '200'],
  ['', ''],
])('the amount keeps %s as %s', (typed, kept) => {
  expect(cleanAmount(typed)).toBe(kept);
});

describe('the requests list', () => {
  // The message is filled in for each status, so an empty reason in the table below comes from the
  // view and not from missing data.
  const row = (status: number, message = '卡号有误'): WithdrawalRow => ({
    status,
    status_text: `s${status}`,
    money: '200.00',
    balance: '156.50',
    createtime_text: '2026-12-01 10:00',
    message,
  });

  it.each<[number, string, string]>([
    [0, 'tx2.png', ''],
    [1, 'tx1.png', ''],
    [2, 'tx3.png', '卡号有误'],
    [3, 'tx4.png', ''],
  ])('status %i shows %s and its reason only when it failed', (status, icon, reason) => {
    const view = withdrawalRowView(row(status), 0);
    expect(view.icon).toBe(`/static/images/${icon}`);
    expect(view.reason).toBe(reason);
  });

  it('pages on last_page and asks nothing past it', async () => {
    const t = await createTestApp({ store: { token: 'tk' } });
    const model = createWithdrawalDetails(t.ctx);
    // Not awaited, because the request has to be inspected and answered first.
    void model.onLoad();
    const first = t.http.find('/api/withdrawal/getList');
    expect(first.query.toString()).toBe('page=1&limit=20');
    await first.respondOk({
      data: Array.from({ length: 20 }, (_, i) => ({ ...row(1), id: i + 1 })),
      last_page: 2,
    });
    model.onReachBottom();
    const second = t.http.findAll('/api/withdrawal/getList')[1];
    expect(second.query.get('page')).toBe('2');
    await second.respondOk({ data: [{ ...row(2), id: 21 }], last_page: 2 });
    expect(model.rows.value).toHaveLength(21);
    // Page 2 equals last_page, so reaching the bottom again must not ask for page 3; the request
    // count stays at 2.
    model.onReachBottom();
    expect(t.http.findAll('/api/withdrawal/getList')).toHaveLength(2);
    expect(model.list.status.value).toBe('nomore');
    expect(model.emptyPicture).toBe('http://files.test/assets/img/kong.png');
  });
});
