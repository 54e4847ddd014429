/*
 * Checks the wallet model and the bill model against a test app whose requests are answered by
 * hand. `open` starts a wallet and leaves its first requests pending, while `loaded` also answers
 * them, so a test can look at the screen before or after the data is there. Payments are settled
 * through the app's fake payment, and the results are read from the model's state, the toasts and
 * the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/createTestApp';
import { beanChange, createBillDetailModel } from './billDetail';
import { createWalletModel } from './wallet';

/**
 * The ids differ from the positions, so a request that sent the index in place of the id would
 * show: position 1 has id 2.
 */
const PACKAGES = [
  { id: 1, beans: 60, money: '6.00' },
  { id: 2, beans: 300, money: '30.00' },
  { id: 3, beans: 980, money: '98.00' },
];

async function open() {
  const t = await createTestApp({ store: { token: 'tk', gender: 1 } });
  const model = createWalletModel(t.ctx);
  model.onLoad();
  return { t, model, http: t.http };
}

/**
 * Packages are answered before the user record, unlike the order in which they are asked for, so
 * the three loads have to work independently of each other.
 */
async function loaded(appleSwitch = 0, packages: unknown[] = PACKAGES) {
  const w = await open();
  await w.http.find('/api/gift/gift_bean_two/index').respondOk(packages);
  await w.http
    .find('/api/index/paySwitch')
    .respondOk({ is_vip_wallet_switch: 1, apple_pay_switch: appleSwitch });
  await w.http.find('/api/user/index').respondOk({ gift_bean: 120 });
  return w;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('wallet', () => {
  it('loads the record, packages and switch at once; the first price is the amount before any tap', async () => {
    const { model, http } = await open();
    // All three are pending together, which shows that no load waits for another's answer.
    expect(http.pending.map((c) => c.path)).toEqual([
      '/api/user/index',
      '/api/gift/gift_bean_two/index',
      '/api/index/paySwitch',
    ]);
    expect(model.balance.value).toBe('--');
    await http.find('/api/gift/gift_bean_two/index').respondOk(PACKAGES);
    expect(model.panel.state.payNumber).toBe('6.00');
    model.select(2);
    expect(model.panel.state.payNumber).toBe('98.00');
    expect(model.state.walletIndex).toBe(2);
  });

  it.each([
    [0, true],
    [1, false],
  ])('apple_pay_switch %i: prices shown %s', async (flag, shown) => {
    const { model } = await loaded(flag);
    expect(model.showPrices.value).toBe(shown);
    expect(model.balance.value).toBe('120');
  });

  it('paying twice keeps the method; the balance moves only by what userIndex reports', async () => {
    const { t, model, http } = await loaded();
    model.select(1);
    model.recharge();
    model.panel.choose('alipay');

    // Not awaited yet, because `pay` cannot finish until the order is answered and the payment
    // settled below.
    let paying = model.panel.pay();
    await http.find('/api/gift/gift_bean_two/rechargeGiftBean').respondOk('out_trade_no=VL1');
    t.payment.last!.settle(false);
    await paying;
    // The one call is the load from opening; a payment that failed asks for no new balance.
    expect(http.findAll('/api/user/index')).toHaveLength(1);
    expect(model.panel.state).toMatchObject({ isWallet: true, radiovalue1: 'alipay' });

    paying = model.panel.pay();
    const order = http.find('/api/gift/gift_bean_two/rechargeGiftBean');
    // `bean_id` is 2 because `select(1)` picked the second package. The model passes just the id
    // and the pay type; `method` and `openid` are added further down.
    expect(order.json).toEqual({ bean_id: 2, pay_type: 'alipay', method: 'app', openid: '' });
    await order.respondOk('out_trade_no=VL2');
    expect(t.payment.last?.summary).toEqual({ amount: '30.00', subject: '300金币' });
    t.payment.last!.settle(true);
    await paying;
    // The reload is still pending after `paying` has resolved, so the panel does not wait for the
    // new balance. 420 is shown because this answer says so, not because 300 was added to 120.
    await http.find('/api/user/index').respondOk({ gift_bean: 420 });
    expect(t.ui.toastTitles).toEqual(['支付失败', '支付成功']);
    expect(model.balance.value).toBe('420');
    expect(model.panel.state.isWallet).toBe(false);
  });

  // An empty list makes `canPay` false, so `pay` ends before an order is made, and without a
  // toast.
  it('with no packages the amount stays 0 and "立即支付" sends nothing', async () => {
    const { t, model, http } = await loaded(0, []);
    model.recharge();
    model.panel.choose('wechat');
    await model.panel.pay();
    expect(model.panel.state.payNumber).toBe('0');
    expect(http.findAll('rechargeGiftBean')).toHaveLength(0);
    expect(t.ui.toastTitles).toEqual([]);
  });

  it('opens the bill and customer service, and sends "refresh" when left', async () => {
    const { t, model } = await open();
    const refresh = vi.fn();
    t.app.bus.on('refresh', refresh);
    model.bill();
    model.service();
    expect(t.nav.urls('push')).toEqual(['/pages/my/billDetail', '/pages/my/service']);
    model.onUnload();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('bill', () => {
  // The status may come as a number or a string, and both forms of 0 must read as a minus; the
  // other values tried read as a plus.
  it.each([
    [0, '-5'],
    ['0', '-5'],
    [1, '+5'],
    [2, '+5'],
  ])('status %j reads %s', (status, text) => {
    expect(beanChange({ status: status as number, bean: 5 })).toBe(text);
  });

  it('asks with type 0 on every page', async () => {
    const t = await createTestApp({ store: { token: 'tk' } });
    const bill = createBillDetailModel(t.ctx);
    bill.onLoad();
    const rows = Array.from({ length: 20 }, (_, i) => ({
      memo: `m${i}`,
      createtime_text: '',
      status: 1,
      bean: 1,
    }));
    // 20 of 30 rows leave more to load, so reaching the bottom asks for page 2, and its 10 rows
    // complete the total.
    await t.http.next().respondOk({ list: rows, total: 30 });
    bill.onReachBottom();
    await t.http.next().respondOk({ list: rows.slice(0, 10), total: 30 });
    expect(t.http.all.map((c) => [...c.query])).toEqual([
      [
        ['page', '1'],
        ['limit', '20'],
        ['type', '0'],
      ],
      [
        ['page', '2'],
        ['limit', '20'],
        ['type', '0'],
      ],
    ]);
    expect(bill.list.listData.value).toHaveLength(30);
  });
});
