/*
 * Shows a simulated payment sheet and reports whether the order was paid. The buttons and the back
 * event all lead to answer, which hands the choice to the caller's settle, keeps its verdict and
 * starts closing the sheet. The promise resolves only from the popup's closed event, once the
 * listener and the small Vue app created for this one payment have been taken down.
 */
import { createApp, h, ref } from 'vue';
import { Button, Popup } from 'vant';
import 'vant/es/popup/style/index';
import 'vant/es/button/style/index';
import type { CashierView, SandboxResult } from './payment';
import { addStyleOnce } from './styleOnce';

const PROVIDER_NAME = { wxpay: '微信支付', alipay: '支付宝' } as const;
const PROVIDER_COLOR = { wxpay: '#1aad19', alipay: '#1677ff' } as const;

const CSS = `
.cashier { padding: 22px 20px calc(18px + env(safe-area-inset-bottom, 0px)); text-align: center; color: #1f1f24; }
.cashier__head { display: flex; align-items: center; justify-content: center; gap: 8px; font-size: 15px; font-weight: 600; }
.cashier__dot { width: 10px; height: 10px; border-radius: 50%; }
.cashier__tag { font-size: 11px; font-weight: 500; color: #8f5500; background: #fff4dc; border-radius: 8px; padding: 1px 7px; }
.cashier__amount { margin: 22px 0 4px; font-size: 34px; font-weight: 700; letter-spacing: 0.5px; }
.cashier__amount small { font-size: 20px; margin-right: 2px; }
.cashier__subject { font-size: 14px; color: #6b6b76; min-height: 20px; }
.cashier__note { margin: 18px 0 20px; font-size: 12px; color: #6a6a74; line-height: 1.6; }
.cashier__actions { display: flex; flex-direction: column; gap: 10px; }
`;

/**
 * The sandbox cashier. It stands where the WeChat Pay or Alipay app would open, above the whole app
 * rather than in a screen, as those apps do. Resolves with whether the order was paid, after the
 * sheet has gone.
 */
export function showCashier(
  view: CashierView,
  settle: (result: SandboxResult) => Promise<boolean>,
): Promise<boolean> {
  // The popup is teleported to the body, outside any screen's own markup, so its styles are added
  // to the page.
  addStyleOnce('cashier', CSS);
  return new Promise((resolve) => {
    const show = ref(true);
    // The choice being settled, null while the sheet waits for one. It locks out further answers
    // and also drives the buttons: the chosen one shows its spinner, the other is disabled.
    const busy = ref<SandboxResult | null>(null);
    let paid = false;
    const answer = async (result: SandboxResult) => {
      // The first answer wins: going back while "success" is being settled does not turn it into a
      // cancel.
      if (busy.value) return;
      busy.value = result;
      // Set before the sheet starts to close, since onClosed reads it. The value is what settle
      // resolved to, not which button was pressed.
      paid = await settle(result);
      show.value = false;
    };
    // Going back while the cashier is up cancels the payment, as leaving the payment app does.
    const onBack = () => void answer('cancel');
    window.addEventListener('popstate', onBack);
    const color = PROVIDER_COLOR[view.provider];
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: 'body',
            closeOnClickOverlay: false,
            closeOnPopstate: false,
            zIndex: 3000,
            class: 'cashier-popup',
            // Runs after the closing animation; unmounting earlier would cut it short. Closing by
            // overlay tap or by Vant's own popstate handling is switched off, so the sheet cannot
            // go without passing through answer.
            onClosed: () => {
              window.removeEventListener('popstate', onBack);
              app.unmount();
              resolve(paid);
            },
          },
          () =>
            h('div', { class: 'cashier', role: 'dialog', 'aria-label': '收银台' }, [
              h('div', { class: 'cashier__head' }, [
                h('span', { class: 'cashier__dot', style: { background: color } }),
                h('span', `${PROVIDER_NAME[view.provider]} · 收银台`),
                h('span', { class: 'cashier__tag' }, '沙箱'),
              ]),
              h('div', { class: 'cashier__amount' }, [h('small', '¥'), view.amount || '—']),
              h('div', { class: 'cashier__subject' }, view.subject),
              h('p', { class: 'cashier__note' }, '测试环境的模拟收银台，不会产生真实扣款'),
              h('div', { class: 'cashier__actions' }, [
                h(
                  Button,
                  {
                    block: true,
                    round: true,
                    color,
                    loading: busy.value === 'success',
                    disabled: busy.value === 'cancel',
                    onClick: () => void answer('success'),
                  },
                  () => '确认支付',
                ),
                h(
                  Button,
                  {
                    block: true,
                    round: true,
                    plain: true,
                    loading: busy.value === 'cancel',
                    disabled: busy.value === 'success',
                    onClick: () => void answer('cancel'),
                  },
                  () => '取消',
                ),
              ]),
            ]),
        ),
    });
    // The host element is never attached to the page; it only gives Vue a place to mount, as the
    // popup itself renders into the body.
    app.mount(document.createElement('div'));
  });
}
