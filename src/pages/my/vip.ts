/*
 * Holds the state and actions of the membership screen, from loading a tier's packages to paying
 * for one. `onLoad` and `change` set the tier and package index and then call `getList`, whose
 * answer fills the plans, the header data and the footer's package together. The computed values
 * turn that shared reactive state into what is drawn. `openPanel` fixes the package being bought
 * in `state.chosen`, and the pay panel reads it back through the callbacks it was created with.
 */
import { computed, reactive } from 'vue';
import type { VipPlans } from '@/API/types';
import { createPayPanel } from '@/components/PayPanel/payPanel';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import { latestOnly } from '@/static/js/latest';
import type { ScreenContext } from '@/static/js/model';

/**
 * The position in this list is the tier index kept in `state.listIndex`. `TIER_BACKGROUND` is read
 * with the same index, so both lists must keep the same order.
 */
export const TIERS = ['VIP会员', 'SVIP会员'] as const;
export const TIER_BACKGROUND = ['/static/images/vipBg.png', '/static/images/svipBg.png'] as const;
export const EXPOSURE_TAG = '/static/images/mysvip8.png';
export const EXPOSURE_NAME = '专属曝光';

export const ITUNES_NOTE =
  ' 确认购买后，将向您的 iTunes 账户收款。自动续费 iTunes 账户会在到期前 24小时内扣费。在此之前，您可以手动在 iTunes/Apple ID 设置管理中关闭自动续费。';

/** The three agreements under the note, with the agreement screen's `type`. */
export const AGREEMENTS = [
  { title: '《连续订阅服务协议》', type: 5 },
  { title: '《会员服务协议》', type: 2 },
  { title: '《社交APP支付协议》', type: 6 },
] as const;

export type VipPackage = VipPlans['packageList'][number];
type Header = VipPlans['userInfo'];

export type VipDeps = Pick<ScreenContext, 'API' | 'platform' | 'common' | 'nav' | 'bus' | 'fileUrl'>;

/** The membership screen: two tiers, their packages and privileges, and the payment of a package. */
export function createVipModel(ctx: VipDeps) {
  const state = reactive({
    listIndex: 0 as 0 | 1,
    /** The last `getList` answer, and the tier it belongs to. */
    plans: null as VipPlans | null,
    plansTier: null as 0 | 1 | null,
    optionIndex: 0,
    footList: null as VipPackage | null,
    userInfo: null as Header | null,
    /** The package "立即开通" opened the panel for. */
    chosen: null as VipPackage | null,
    /** The latest `getList` failed: the cards offer a retry. */
    failed: false,
  });
  const lists = latestOnly();

  const panel = createPayPanel(ctx, {
    // Reads the package when the order is made, so `chosen` must be set by then; `canPay` below is
    // false while it is null.
    order: (method) => ctx.API.my.payVip({ vip_id: state.chosen!.id, pay_type: method }),
    reload: refreshHeader,
    // With tier index 1 and a package named X the subject is "SVIP会员 X"; `trim` drops the trailing
    // space when there is no name.
    summary: () => ({
      amount: String(state.chosen?.money ?? ''),
      subject: `${TIERS[state.listIndex]} ${state.chosen?.name ?? ''}`.trim(),
    }),
    canPay: () => !!state.chosen,
  });

  // Packages count only while their tier is the selected one. Between a tier switch and its answer
  // the list is therefore empty, and `openPanel` does nothing.
  const packages = computed<VipPackage[]>(() =>
    state.plansTier === state.listIndex && Array.isArray(state.plans?.packageList)
      ? state.plans.packageList
      : [],
  );
  // Not tied to the selected tier, unlike `packages`: the privileges already held stay until the
  // next answer replaces them.
  const privileges = computed(() => (Array.isArray(state.plans?.info) ? state.plans.info : []));
  const isSvip = computed(() => state.listIndex === 1);

  const header = computed(() => {
    const u = state.userInfo;
    return {
      avatar: u?.avatar ? ctx.common.file(u.avatar) : '',
      nickname: u?.nickname ?? '',
      expiry: (isSvip.value ? u?.svip_expire_time_text : u?.vip_expire_time_text) ?? '',
      background: TIER_BACKGROUND[state.listIndex],
    };
  });

  const footer = computed(() => {
    const f = state.footList;
    return {
      title: f ? `开通${f.name}VIP` : '开通VIP',
      perDay: f ? `折合¥${f.day_money}/天` : '',
    };
  });

  async function getList(): Promise<void> {
    // Taken before the await, because `listIndex` may change while the request runs and
    // `plansTier` must name the tier that was asked for.
    const tier = state.listIndex;
    const current = lists.begin();
    state.failed = false;
    try {
      // Tier indexes 0 and 1 are sent as types 1 and 2.
      const res = await ctx.API.my.getList({ type: tier === 1 ? 2 : 1 });
      // A slower answer for a tier the member has left never lands.
      if (!current()) return;
      state.plans = res.data;
      state.plansTier = tier;
      state.userInfo = res.data?.userInfo ?? null;
      // `optionIndex` is read when the answer lands, so the footer follows the package selected by
      // then; an index past the end gives null.
      state.footList = res.data?.packageList?.[state.optionIndex] ?? null;
    } catch {
      // the request layer has told the member
      if (current()) state.failed = true;
    }
  }

  function onLoad(query: Record<string, string>): void {
    // The query's `type` is compared with the tier index, not with the type `getList` sends: '1'
    // opens the second tier, and a missing value becomes NaN and opens the first.
    state.listIndex = Number(query.type) === 1 ? 1 : 0;
    state.optionIndex = 0;
    void getList();
  }

  function change(kind: 'tier' | 'package', index: number): void {
    panel.choose('wechat');
    state.optionIndex = 0;
    if (kind === 'tier') state.listIndex = index === 1 ? 1 : 0;
    else state.optionIndex = index;
    // Must come after the tier is set, since `getList` reads `listIndex` as soon as it is called.
    void getList();
    // Fills the footer from the plans already held, without waiting; the answer to the request
    // above sets it again.
    state.footList = state.plans?.packageList?.[state.optionIndex] ?? null;
  }

  /** "立即开通": only once the current tier's packages are here. */
  function openPanel(): void {
    const pkg = packages.value[state.optionIndex];
    if (!pkg) return;
    // Kept apart from `optionIndex`, so the order and its summary still name this package if the
    // selection moves afterwards.
    state.chosen = pkg;
    panel.open(pkg.money);
  }

  async function refreshHeader(): Promise<void> {
    const res = await ctx.API.my.userIndex();
    const u = res.data;
    state.userInfo = {
      avatar: u.avatar,
      nickname: u.nickname,
      vip_expire_time_text: u.vip_expire_time_text,
      svip_expire_time_text: u.svip_expire_time_text,
    };
  }

  function openAgreement(type: number): void {
    ctx.nav.push(routeUrl(ROUTE.agreement, { type }));
  }

  function privilegeTag(name: string): string {
    return isSvip.value && name === EXPOSURE_NAME ? EXPOSURE_TAG : '';
  }

  function onUnload(): void {
    ctx.bus.emit('refresh', {});
  }

  return {
    state,
    panel,
    packages,
    privileges,
    isSvip,
    header,
    footer,
    onLoad,
    onUnload,
    change,
    openPanel,
    openAgreement,
    privilegeTag,
    retry: () => void getList(),
    file: (path: string) => ctx.common.file(path),
    back: () => ctx.nav.back(),
  };
}

export type VipModel = ReturnType<typeof createVipModel>;
