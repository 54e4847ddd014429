import { reactive, ref } from 'vue';
import type { ApiResponse, PaymentOrder } from '@/API/types';
import type { PaySummary } from '@/platform/payment';
import { payServiceOrder, type PayMethod, type PayOrderDeps } from '@/static/js/payServiceOrder';
import { sendOnce } from '@/static/js/sendOnce';

export const CHOOSE_METHOD_TEXT = '请选择支付方式';

export const PAY_METHODS: { value: PayMethod; name: string; icon: string }[] = [
  { value: 'wechat', name: '微信', icon: '/static/wxzf.png' },
  { value: 'alipay', name: '支付宝', icon: '/static/zfb.png' },
];

export const MARK_ON = '/static/select_a.png';
export const MARK_OFF = '/static/select.png';

export interface PayPanelHost {
  /** Asks the service for an order paid with `method`; rejects when it refused. */
  order(method: PayMethod): Promise<ApiResponse<PaymentOrder>>;
  /** What the screen reloads after a payment went through. */
  reload(): unknown;
  /** Shown by the cashier beside the amount. */
  summary(): PaySummary;
  /** False while there is nothing to pay for: "立即支付" then sends nothing. */
  canPay?(): boolean;
}

/** The payment panel of membership and the wallet: amount, the two methods and "立即支付". */
export function createPayPanel(deps: PayOrderDeps, host: PayPanelHost) {
  const paying = ref(false);
  const state = reactive({
    isWallet: false,
    payNumber: '0' as string | number,
    radiovalue1: '' as PayMethod | '',
    /** An order is on its way or being paid: further taps send nothing. */
    paying,
  });

  function open(amount?: string | number): void {
    if (amount !== undefined) state.payNumber = amount;
    state.isWallet = true;
  }

  /** The close icon: the panel only hides. */
  function close(): void {
    state.isWallet = false;
  }

  function choose(method: PayMethod): void {
    state.radiovalue1 = method;
  }

  async function pay(): Promise<void> {
    if (paying.value) return;
    if (host.canPay && !host.canPay()) return;
    const method = state.radiovalue1;
    if (!method) {
      deps.common.toast(CHOOSE_METHOD_TEXT);
      return;
    }
    await sendOnce(paying, async () => {
      const res = await host.order(method);
      const paid = await payServiceOrder(deps, method, res.data, () => host.reload(), host.summary());
      if (paid) state.isWallet = false;
    });
  }

  return { state, open, close, choose, pay };
}

export type PayPanel = ReturnType<typeof createPayPanel>;
