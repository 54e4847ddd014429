/*
 * Keeps an order's life in the `orders` table, where the status moves from 0 to either 1 (paid) or
 * 2 (cancelled) and then stays. issueOrder inserts the row and returns a signed string in the
 * shape of the chosen payment method, with the order number inside. settleOrder digs that number
 * out again through orderNumberOf, checks owner and status, and calls grant for a first
 * confirmation. Granting extends a membership or adds beans, and may record promotion revenue for
 * a member further up the invitation chain.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { refuse } from './envelope.js';
import { type Ctx, type DB, findMember, logBeans, notify, setting, settingInt } from './model.js';
import { now } from './util.js';
import type { WechatOrder, Wire } from './wire.js';

// Sandbox payments: an order is issued here, the client's payment bridge asks the member to confirm,
// and the confirmation (POST /sandbox/pay) grants what the order bought, exactly once.

export const PAY_TYPES = ['wechat', 'alipay'] as const;
export type PayType = (typeof PAY_TYPES)[number];

const SANDBOX_APPID = 'wxsandbox0velunna';
const SANDBOX_PARTNER = '1900000109';

/**
 * `item_id` points into `vip_packages` or `bean_packages` depending on `kind`. `money` is in
 * hundredths of the currency unit, as the division by 100 in issueOrder shows.
 */
interface OrderRow {
  id: number;
  order_no: string;
  member_id: number;
  kind: 'vip' | 'bean';
  item_id: number;
  money: number;
  pay_type: PayType;
  status: number;
}

function sign(db: DB, fields: Record<string, string>): string {
  // Keys are sorted so the signature does not depend on the order in which fields were written:
  // `{b: '2', a: '1'}` is signed as `a=1&b=2`.
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', setting(db, 'sandbox_key')).update(text).digest('hex').toUpperCase();
}

/** Issues an order and answers what the payment bridge needs for the chosen method. */
export function issueOrder(
  db: DB,
  memberId: number,
  kind: 'vip' | 'bean',
  itemId: number,
  money: number,
  payType: PayType,
): string {
  // Upper-case letters and digits only, because orderNumberOf recognises a bare order number by
  // that pattern. The random part separates orders issued in the same millisecond.
  const orderNo = `VL${Date.now()}${randomBytes(6).toString('hex').toUpperCase()}`;
  db.prepare(
    'INSERT INTO orders (order_no, member_id, kind, item_id, money, pay_type, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
  ).run(orderNo, memberId, kind, itemId, money, payType, now());
  const timestamp = String(now());
  if (payType === 'wechat') {
    const fields = {
      appid: SANDBOX_APPID,
      noncestr: randomBytes(8).toString('hex'),
      partnerid: SANDBOX_PARTNER,
      prepayid: orderNo,
      timestamp,
    };
    // orderNumberOf later parses this JSON and finds the order number under `prepayid`.
    return JSON.stringify({
      ...fields,
      package: 'Sign=WXPay',
      sign: sign(db, fields),
    } satisfies Wire<WechatOrder>);
  }
  const biz = JSON.stringify({
    out_trade_no: orderNo,
    total_amount: (money / 100).toFixed(2),
    subject: kind === 'vip' ? 'Velunna会员' : 'Velunna金币',
  });
  const fields = {
    app_id: 'sandbox.velunna',
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    timestamp,
    biz_content: biz,
  };
  // The order number is repeated as a parameter of its own because the copy inside `biz_content`
  // is percent-encoded JSON, which the pattern in orderNumberOf would not match. The signature is
  // computed over the values before encoding.
  const query = Object.entries({ ...fields, out_trade_no: orderNo, sign: sign(db, fields) })
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return query;
}

/** Finds the order number in whatever the bridge hands back: the number, the WeChat request or the Alipay string. */
export function orderNumberOf(order: unknown): string | null {
  if (typeof order === 'string') {
    const text = order.trim();
    // Tested before JSON parsing, since a string of eight or more digits would otherwise parse as
    // a number and be lost.
    if (/^[A-Z0-9]{8,64}$/.test(text)) return text;
    try {
      // Parsing unwraps one layer and the call repeats on the result, so a quoted number or a
      // request object both work. An Alipay string is not JSON, so it throws and falls to the
      // parameter search.
      return orderNumberOf(JSON.parse(text));
    } catch {
      const m = /(?:^|&)out_trade_no=([A-Za-z0-9]{8,64})(?:&|$)/.exec(text);
      return m ? m[1] : null;
    }
  }
  if (order && typeof order === 'object') {
    const o = order as Record<string, unknown>;
    for (const key of ['prepayid', 'order_no', 'out_trade_no', 'orderInfo']) {
      // The first key present decides, even if its value holds no order number; later keys are
      // then not tried.
      if (key in o) return orderNumberOf(o[key]);
    }
  }
  return null;
}

function grant(ctx: Ctx, order: OrderRow): void {
  const { db } = ctx;
  const t = now();
  const m = findMember(db, order.member_id);
  if (!m) return;
  if (order.kind === 'vip') {
    const pkg = db.prepare('SELECT * FROM vip_packages WHERE id = ?').get(order.item_id) as
      { type: number; days: number; unlocks: number; name: string } | undefined;
    if (!pkg) return;
    const column = pkg.type === 2 ? 'svip_expire' : 'vip_expire';
    // Renewal adds to the time left instead of replacing it. With now at 1,000,000, an expiry of
    // 1,172,800 and 30 days, the new expiry is 3,764,800; a lapsed membership counts from now.
    const from = Math.max(t, pkg.type === 2 ? m.svip_expire : m.vip_expire);
    db.prepare(`UPDATE members SET ${column} = ?, free_unlocks = free_unlocks + ? WHERE id = ?`).run(
      from + pkg.days * 86400,
      pkg.unlocks,
      m.id,
    );
    notify(db, m.id, 1, `您已成功开通${pkg.type === 2 ? 'SVIP' : 'VIP'}会员（${pkg.name}）`);
    // the agent of the member's inviter earns from members invited by their friends
    const inviter = m.invited_by ? findMember(db, m.invited_by) : undefined;
    if (inviter?.invited_by) {
      // The setting is a flat amount per purchase, unrelated to the order's price. Rounding
      // absorbs floating-point error: `0.29` times 100 comes out just under 29 and is stored as
      // 29. Text that is not a number gives NaN, which fails the test below and records nothing.
      const fen = Math.round(Number(setting(db, 'jiantui', '0')) * 100);
      if (fen > 0) {
        db.prepare(
          'INSERT INTO promotion_revenue (member_id, from_member_id, source_id, money, status, created_at) VALUES (?, ?, 2, ?, 1, ?)',
        ).run(inviter.invited_by, m.id, fen, t);
      }
    }
  } else {
    const pkg = db.prepare('SELECT * FROM bean_packages WHERE id = ?').get(order.item_id) as
      { beans: number } | undefined;
    if (!pkg) return;
    db.prepare('UPDATE members SET gift_bean = gift_bean + ? WHERE id = ?').run(pkg.beans, m.id);
    logBeans(db, m.id, pkg.beans, 1, '充值金币');
    // Here the direct inviter earns, whereas a membership purchase pays one level further up.
    if (m.invited_by) {
      // Fractions are dropped: 1999 at 10 percent gives 199, and an order of 9 gives 0 and no row.
      const fen = Math.floor((order.money * settingInt(db, 'recharge_ratio_percent', 10)) / 100);
      if (fen > 0) {
        db.prepare(
          'INSERT INTO promotion_revenue (member_id, from_member_id, source_id, money, status, created_at) VALUES (?, ?, 3, ?, 1, ?)',
        ).run(m.invited_by, m.id, fen, t);
      }
    }
  }
}

/** The sandbox's answer to the payment bridge: a confirmed order is granted once, a cancelled one never. */
export function settleOrder(
  ctx: Ctx,
  order: unknown,
  result: unknown,
  memberId: number | null,
): { order_no: string; status: number } {
  const { db } = ctx;
  const orderNo = orderNumberOf(order);
  if (!orderNo) refuse('订单不存在');
  if (result !== 'success' && result !== 'cancel') refuse('参数错误：result');
  // Status check, status change and grant share one transaction, so an error while granting also
  // undoes the paid mark and the order can be confirmed again.
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
    // someone else's order is not theirs to confirm or cancel, and is not told apart from none
    if (!row || row.member_id !== memberId) refuse('订单不存在');
    // A repeated confirmation gets the same answer without reaching grant. This comes before the
    // cancel branch, so a paid order cannot be cancelled.
    if (row.status === 1) return { order_no: orderNo, status: 1 };
    // Cancelling is final: a later confirmation is refused, and so is a second cancel.
    if (row.status === 2) refuse('订单已取消');
    if (result === 'cancel') {
      db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(row.id);
      return { order_no: orderNo, status: 2 };
    }
    db.prepare('UPDATE orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(now(), row.id);
    grant(ctx, row);
    return { order_no: orderNo, status: 1 };
  })();
}
