import type { WechatOrder } from '@/API/types';
import type { PaymentBridge, PaySummary } from '@/platform/payment';

export type PayMethod = 'wechat' | 'alipay';

export const PAID_TEXT = '支付成功';
export const PAY_FAILED_TEXT = '支付失败';

const WECHAT_FIELDS = ['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

/** The WeChat Pay app request built from the service's JSON order; null when it is not one. */
export function wechatRequest(order: unknown): (WechatOrder & { package: string }) | null {
  let parsed: unknown;
  try {
    parsed = typeof order === 'string' ? JSON.parse(order) : null;
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const fields = parsed as Record<string, unknown>;
  const request = Object.fromEntries(
    WECHAT_FIELDS.map((key) => [key, fields[key]]),
  ) as unknown as WechatOrder;
  return { ...request, package: 'Sign=WXPay' };
}

export interface PayOrderDeps {
  platform: { payment: PaymentBridge };
  common: { toast(text: string): void };
}

/**
 * Hands an order the service issued to the payment bridge. On success: "支付成功" and `reload`, the
 * screen's own refresh of what the service now reports; on any failure "支付失败". Resolves true only
 * when the bridge reported the payment as made.
 */
export async function payServiceOrder(
  deps: PayOrderDeps,
  method: PayMethod,
  order: unknown,
  reload: () => unknown,
  summary?: PaySummary,
): Promise<boolean> {
  let orderInfo: unknown = order;
  if (method === 'wechat') {
    // An order that is not the expected JSON cannot be paid; say so rather than stay silent.
    orderInfo = wechatRequest(order);
    if (!orderInfo) {
      deps.common.toast(PAY_FAILED_TEXT);
      return false;
    }
  }
  let paid = false;
  try {
    paid = await deps.platform.payment.pay(method === 'wechat' ? 'wxpay' : 'alipay', orderInfo, summary);
  } catch {
    paid = false;
  }
  if (!paid) {
    deps.common.toast(PAY_FAILED_TEXT);
    return false;
  }
  deps.common.toast(PAID_TEXT);
  try {
    void Promise.resolve(reload()).catch(() => undefined);
  } catch {
    // the reload's own failure is the request layer's to report
  }
  return true;
}
