/*
 * Walks the membership screen from opening to payment against a fake service and a fake payment
 * bridge. Tier and package taps both ask getList again, so a test answers one request per tap
 * before it relies on the new list. Paying has two stages to settle: payVip answers with an order,
 * then the bridge reports success or failure. The tests also pin down what stays on screen while
 * an answer is pending or after a step has failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/createTestApp';
import { createVipModel } from './vip';

const pkg = (id: number, name: string, money: string) => ({ id, name, money, day_money: '1.00' });
const VIP = {
  packageList: [pkg(1, '1个月', '30'), pkg(2, '3个月', '68'), pkg(3, '12个月', '198')],
  info: [{ image: '/i/1.png', name: '专属曝光', info: 'x' }],
  userInfo: {
    avatar: '/a.png',
    nickname: 'Wu',
    vip_expire_time_text: '未开通',
    svip_expire_time_text: '未开通',
  },
};
/**
 * The same screen data with other package ids, so an id of 11 or 12 shows that the SVIP list
 * landed and 1 to 3 that the VIP list did.
 */
const SVIP = { ...VIP, packageList: [pkg(11, '1个月', '88'), pkg(12, '12个月', '588')] };
/**
 * The WeChat order comes as JSON text that has to be parsed, whereas the Alipay order further down
 * is a plain string.
 */
const WECHAT_ORDER = JSON.stringify({
  appid: 'a',
  noncestr: 'n',
  partnerid: 'p',
  prepayid: 'VL9',
  timestamp: '1',
  sign: 's',
});

/**
 * onLoad sends getList and returns with the request unanswered, so each test decides when it
 * succeeds or is refused.
 */
async function open(type = '0') {
  const t = await createTestApp({ store: { token: 'tk', gender: 1 } });
  const model = createVipModel(t.ctx);
  model.onLoad({ type });
  return { t, model, http: t.http };
}

const bodies = (t: Awaited<ReturnType<typeof open>>['t'], path: string) =>
  t.http.findAll(path).map((c) => c.json);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  // The route's type is the zero-based tier, but the service counts from 1: type 0 asks for 1, and
  // type 1 asks for 2.
  it.each([
    ['0', 0, 1, false],
    ['1', 1, 2, true],
  ])('type %s: tier %i shown, getList asks type %i', async (type, tier, asked, svip) => {
    const { model, http } = await open(type);
    expect(model.state.listIndex).toBe(tier);
    expect(model.isSvip.value).toBe(svip);
    expect(http.find('/api/vip/vip/getList').json).toEqual({ type: asked });
    // No payment method is selected on opening; the first tier or package tap sets WeChat.
    expect(model.panel.state.radiovalue1).toBe('');
  });
});

it('a failed getList offers a retry that asks again for the same tier', async () => {
  const { model, http } = await open('1');
  await http.find('/api/vip/vip/getList').refuse('网络繁忙');
  expect(model.state.failed).toBe(true);
  // Retry clears the failure at once, before the new answer, and keeps the tier: opened with type
  // 1, it asks for 2 again.
  model.retry();
  expect(model.state.failed).toBe(false);
  expect(http.find('/api/vip/vip/getList').json).toEqual({ type: 2 });
});

describe('tier and package taps', () => {
  it('run their steps in order: WeChat, the selection, getList, the footer from the held list then the answer', async () => {
    const { t, model, http } = await open('0');
    await http.find('/api/vip/vip/getList').respondOk(VIP);
    expect(model.state.footList?.id).toBe(1);

    model.change('package', 2);
    expect(model.panel.state.radiovalue1).toBe('wechat');
    expect(model.state.optionIndex).toBe(2);
    // The second getList is still unanswered, so the footer was taken from the list already held:
    // position 2 is the package with id 3.
    expect(model.state.footList?.id).toBe(3);
    await http.find('/api/vip/vip/getList').respondOk(VIP);
    expect(model.footer.value).toEqual({ title: '开通12个月VIP', perDay: '折合¥1.00/天' });

    // Switching tier resets the selection to the first package. The package list empties at once,
    // but the footer keeps a package from the old list until the SVIP answer brings id 11.
    model.change('tier', 1);
    expect(model.state.optionIndex).toBe(0);
    // still the old tier's first package until the answer arrives
    expect(model.state.footList?.id).toBe(1);
    expect(model.packages.value).toEqual([]);
    await http.find('/api/vip/vip/getList').respondOk(SVIP);
    expect(model.state.footList?.id).toBe(11);
    expect(model.footer.value.title).toBe('开通1个月VIP');
    expect(bodies(t, '/api/vip/vip/getList')).toEqual([{ type: 1 }, { type: 1 }, { type: 2 }]);
  });

  it('a slower answer for the tier the member left never lands', async () => {
    const { model, http } = await open('0');
    model.change('tier', 1);
    // The requests come back in the order they were sent: first is the VIP one from opening,
    // second the SVIP one. Answering them in reverse makes the outdated list arrive last.
    const [first, second] = http.findAll('/api/vip/vip/getList');
    await second.respondOk(SVIP);
    await first.respondOk(VIP);
    expect(model.packages.value.map((p) => p.id)).toEqual([11, 12]);
    expect(model.state.footList?.id).toBe(11);
  });

  it('"专属曝光" carries its tag on SVIP only', async () => {
    const { model, http } = await open('0');
    await http.find('/api/vip/vip/getList').respondOk(VIP);
    expect(model.privilegeTag('专属曝光')).toBe('');
    model.change('tier', 1);
    // The SVIP list has not been answered yet, so the tag follows the chosen tier and not the
    // loaded packages.
    expect(model.privilegeTag('专属曝光')).toBe('/static/images/mysvip8.png');
    expect(model.privilegeTag('其他')).toBe('');
  });
});

describe('paying', () => {
  it('"立即开通" does nothing before the packages; without a method "立即支付" asks for one', async () => {
    const { t, model, http } = await open('0');
    // Before the packages arrive there is no amount to charge, so the panel stays shut.
    model.openPanel();
    expect(model.panel.state.isWallet).toBe(false);
    await http.find('/api/vip/vip/getList').respondOk(VIP);
    model.openPanel();
    expect(model.panel.state).toMatchObject({ isWallet: true, payNumber: '30' });
    // No tier or package was tapped, so no method is set: pay shows a toast and ends before an
    // order is requested.
    await model.panel.pay();
    expect(t.ui.toastTitles).toEqual(['请选择支付方式']);
    expect(http.findAll('/api/vip/vip/payVip')).toHaveLength(0);
  });

  it('a refused or failed payment keeps the panel, amount and method; a second tap in flight sends nothing', async () => {
    const { t, model, http } = await open('0');
    await http.find('/api/vip/vip/getList').respondOk(VIP);
    model.change('package', 1);
    await http.find('/api/vip/vip/getList').respondOk(VIP);
    model.openPanel();
    // The package tap had set WeChat, so this choice has to replace it; the order below is sent
    // with alipay.
    model.panel.choose('alipay');

    const paying = model.panel.pay();
    // Called while the first payment waits for its order, this tap must not create a second one.
    void model.panel.pay();
    expect(http.findAll('/api/vip/vip/payVip')).toHaveLength(1);
    expect(http.find('/api/vip/vip/payVip').json).toEqual({
      vip_id: 2,
      pay_type: 'alipay',
      method: 'app',
      openid: '',
    });
    await http.find('/api/vip/vip/payVip').respondOk('app_id=x&out_trade_no=VL1');
    expect(t.payment.last).toMatchObject({
      provider: 'alipay',
      summary: { amount: '68', subject: 'VIP会员 3个月' },
    });
    // The bridge reports failure after the order was made. Amount 68, the method and the open
    // panel stay, and paying goes back to false so the member can try again.
    t.payment.last!.settle(false);
    await paying;
    expect(t.ui.toastTitles).toEqual(['支付失败']);
    expect(model.panel.state).toMatchObject({
      isWallet: true,
      payNumber: '68',
      radiovalue1: 'alipay',
      paying: false,
    });
    // The header is not fetched again, as nothing was bought.
    expect(http.findAll('/api/user/index')).toHaveLength(0);

    // the service refusing the order: nothing reaches the bridge, the panel stays
    const again = model.panel.pay();
    await http.find('/api/vip/vip/payVip').refuse('套餐不存在');
    await again;
    // The one call is from the first attempt; a refused order never gets as far as the bridge.
    expect(t.payment.calls).toHaveLength(1);
    expect(model.panel.state.isWallet).toBe(true);
  });

  it('a payment that went through shows the new header and closes the panel', async () => {
    const { t, model, http } = await open('0');
    await http.find('/api/vip/vip/getList').respondOk(VIP);
    // Tapping the tier already shown still runs the whole tap: it selects WeChat, which this
    // payment relies on, and asks for the list again.
    model.change('tier', 0);
    await http.find('/api/vip/vip/getList').respondOk(VIP);
    model.openPanel();
    const paying = model.panel.pay();
    await http.find('/api/vip/vip/payVip').respondOk(WECHAT_ORDER);
    // The package field is missing from the service's order, so it is added before the order
    // reaches the bridge.
    expect(t.payment.last?.orderInfo).toMatchObject({ prepayid: 'VL9', package: 'Sign=WXPay' });
    t.payment.last!.settle(true);
    await paying;
    expect(model.panel.state.isWallet).toBe(false);
    // pay has already finished and closed the panel by now; the header request is answered
    // afterwards, so the member doesn't wait for it.
    await http.find('/api/user/index').respondOk({
      avatar: '/b.png',
      nickname: 'Wu2',
      vip_expire_time_text: '2027-01-22到期',
      svip_expire_time_text: '未开通',
    });
    expect(t.ui.toastTitles).toEqual(['支付成功']);
    // The new expiry replaces the old one, and the relative avatar path is completed with the file
    // host.
    expect(model.header.value).toMatchObject({
      nickname: 'Wu2',
      expiry: '2027-01-22到期',
      avatar: 'http://files.test/b.png',
    });
  });
});

it('links the three agreements and sends "refresh" when left', async () => {
  const { t, model } = await open('0');
  const refresh = vi.fn();
  // The listener is attached before onUnload, since the event is sent at that moment with an empty
  // object as its payload.
  t.app.bus.on('refresh', refresh);
  for (const type of [5, 2, 6]) model.openAgreement(type);
  expect(t.nav.urls('push')).toEqual([5, 2, 6].map((n) => `/pages/login/agreement?type=${n}`));
  model.onUnload();
  expect(refresh).toHaveBeenCalledWith({});
});
