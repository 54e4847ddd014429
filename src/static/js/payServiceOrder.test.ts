/*
 * Runs a service order through a fake payment bridge that holds each payment until the test
 * settles it. The cases check what reaches the bridge for each method, then the toast, the result
 * and whether the reload ran. Orders that cannot be turned into a WeChat request must end before
 * the bridge is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePayment } from '@/platform/fakes/payment';
import { payServiceOrder } from './payServiceOrder';

const WECHAT = {
  appid: 'wx1',
  noncestr: 'n1',
  partnerid: 'p1',
  prepayid: 'VL1',
  timestamp: '17',
  sign: 'S1',
};

function setup() {
  const payment = new FakePayment();
  const toasts: string[] = [];
  const reload = vi.fn();
  const deps = { platform: { payment }, common: { toast: (t: string) => void toasts.push(t) } };
  return { payment, toasts, reload, deps };
}

describe('payServiceOrder', () => {
  it.each([
    ['wechat', JSON.stringify({ ...WECHAT, extra: 'x' }), 'wxpay', { ...WECHAT, package: 'Sign=WXPay' }],
    ['alipay', 'app_id=a&out_trade_no=VL2&sign=x', 'alipay', 'app_id=a&out_trade_no=VL2&sign=x'],
  ] as const)('%s: the request for the bridge', async (method, order, provider, request) => {
    const s = setup();
    const done = payServiceOrder(s.deps, method, order, s.reload, { amount: '30', subject: 'VIP' });
    await vi.waitFor(() => expect(s.payment.last).toBeDefined());
    expect(s.payment.last).toMatchObject({ provider, orderInfo: request, summary: { amount: '30' } });
    // The returned promise waits for the bridge, so the payment has to be settled before `done` is
    // awaited.
    s.payment.last!.settle(true);
    expect(await done).toBe(true);
    expect(s.toasts).toEqual(['支付成功']);
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  it('a failed or cancelled payment says so and reloads nothing', async () => {
    const s = setup();
    const done = payServiceOrder(s.deps, 'alipay', 'order', s.reload);
    await vi.waitFor(() => expect(s.payment.last).toBeDefined());
    s.payment.last!.settle(false);
    expect(await done).toBe(false);
    expect(s.toasts).toEqual(['支付失败']);
    expect(s.reload).not.toHaveBeenCalled();
  });

  // '[1]' and 'null' are valid JSON, so they get past the parse and are turned down by the check
  // for a plain record, while 'not json' already stops at the parse.
  it.each(['not json', '', '[1]', 'null'])(
    'a WeChat order that is not a JSON record (%j) fails without the bridge',
    async (order) => {
      const s = setup();
      expect(await payServiceOrder(s.deps, 'wechat', order, s.reload)).toBe(false);
      expect(s.payment.calls).toHaveLength(0);
      expect(s.toasts).toEqual(['支付失败']);
    },
  );
});
