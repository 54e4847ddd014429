/*
 * Keeps the wallet's balance, bean packages and price switch, and sells a package through the pay
 * panel. `onLoad` starts three independent loads, so one that fails does not hold back the others.
 * `select` keeps the chosen index and the panel's amount in step, and the panel's callbacks read
 * that index when an order is made. After a payment the panel calls `loadUser` again, so the
 * balance comes from the service and is not worked out here.
 */
import { computed, reactive } from 'vue';
import type { BeanPackage, CurrentUser } from '@/API/types';
import { createPayPanel } from '@/components/PayPanel/payPanel';
import { ROUTE } from '@/shell/routePaths';
import { latestOnly } from '@/static/js/latest';
import type { ScreenContext } from '@/static/js/model';

export const COIN_ICON = '/static/images/wallet1.png';

export type WalletDeps = Pick<ScreenContext, 'API' | 'platform' | 'common' | 'nav' | 'bus'>;

/** The wallet: the bean balance as the service reports it, and bean packages bought through the panel. */
export function createWalletModel(ctx: WalletDeps) {
  const state = reactive({
    details: null as CurrentUser | null,
    list: [] as BeanPackage[],
    walletIndex: 0,
    apple_pay_switch: 0 as number | string,
    /** Where the package grid stands; a failed load offers a retry. */
    packages: 'loading' as 'loading' | 'ready' | 'failed',
  });
  // The load from opening and the reload after a payment can overlap; an older answer that comes
  // late must not replace the newer balance.
  const userLoads = latestOnly();

  const panel = createPayPanel(ctx, {
    order: (method) =>
      ctx.API.my.rechargeGiftBean({ bean_id: state.list[state.walletIndex].id, pay_type: method }),
    reload: loadUser,
    summary: () => {
      const p = state.list[state.walletIndex];
      return { amount: String(p?.money ?? ''), subject: p ? `${p.beans}金币` : '' };
    },
    // Also guards `order`, which reads an id from the list and would throw on an empty one.
    canPay: () => state.list.length > 0,
  });

  /** Before the first answer the balance shows as not known yet, never as a made-up 0. */
  const balance = computed(() => (state.details ? String(state.details.gift_bean ?? 0) : '--'));
  // `Number` lets 0 and '0' count the same, as the switch may be either type.
  const showPrices = computed(() => Number(state.apple_pay_switch) === 0);

  async function loadUser(): Promise<void> {
    const current = userLoads.begin();
    try {
      const res = await ctx.API.my.userIndex();
      if (current()) state.details = res.data;
    } catch {
      // the request layer has told the member
    }
  }

  async function loadPackages(): Promise<void> {
    state.packages = 'loading';
    try {
      const res = await ctx.API.my.beanIndex();
      state.list = Array.isArray(res.data) ? res.data : [];
      state.walletIndex = 0;
      // Sets the amount for the preselected first package, so paying works before any tap. With an
      // empty list the panel keeps the amount it had.
      if (state.list.length) panel.state.payNumber = state.list[0].money;
      state.packages = 'ready';
    } catch {
      state.packages = 'failed';
    }
  }

  async function loadSwitch(): Promise<void> {
    try {
      const res = await ctx.API.my.paySwitch();
      state.apple_pay_switch = res.data?.apple_pay_switch ?? 0;
    } catch {
      // prices stay shown
    }
  }

  function onLoad(): void {
    void loadUser();
    void loadPackages();
    void loadSwitch();
  }

  function select(index: number): void {
    const p = state.list[index];
    // An index with no package changes nothing, so the index and the amount cannot drift apart.
    if (!p) return;
    state.walletIndex = index;
    panel.state.payNumber = p.money;
  }

  return {
    state,
    panel,
    balance,
    showPrices,
    onLoad,
    onUnload: () => ctx.bus.emit('refresh', {}),
    select,
    // No amount is passed, because `loadPackages` and `select` have already put it in the panel's
    // state.
    recharge: () => panel.open(),
    retryPackages: () => void loadPackages(),
    bill: () => ctx.nav.push(ROUTE.billDetail),
    service: () => ctx.nav.push(ROUTE.service),
    back: () => ctx.nav.back(),
  };
}

export type WalletModel = ReturnType<typeof createWalletModel>;
