import { computed, reactive } from 'vue';
import type { Api } from '@/API/requestApi';
import type { CurrentUser, UnlockQuota } from '@/API/types';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import type { Common } from '@/static/js/common';
import { latestOnly } from '@/static/js/latest';
import {
  decideContact,
  decideProfile,
  isSet,
  num,
  quotaBlocks,
  showsHandle,
  TITLES,
  verificationButtonText,
  vipRoute,
  type GateMember,
  type GateOutcome,
  type GateQuota,
  type Origin,
} from './decide';
import { GATE_VARIANTS, type GateVariant, type GateVariantName } from './variants';

export interface GateDeps {
  API: { home: Pick<Api['home'], 'getUnlockNum' | 'unlock'>; my: Pick<Api['my'], 'userIndex'> };
  session: { gender(): 0 | 1 };
  nav: { push(url: string): void };
  common: Pick<Common, 'copy' | 'toast'>;
}

export interface GateOptions {
  /** The host's selected tab type, for hosts with list tabs. */
  tabType?: () => number | undefined;
  /**
   * A profile host reloads its member after an unlock and hands back the fresh record (or null
   * when the reload failed), so what follows acts on what the service now shows.
   */
  reload?: () => Promise<GateMember | null>;
}

export const AFTER_UNLOCK_WAIT_MS = 500;
export const COPY_TIPS = '微信复制成功';
export const UNLOCKED_TIPS = '解锁成功';

type PendingTap = { kind: 'detail' | 'chat'; member: GateMember; origin: Origin };

/**
 * The profile gate and the contact gate with their three popups, one instance per host screen.
 * The variant row says how the host differs; every decision is in decide.ts.
 */
export function createContactGate(deps: GateDeps, variantName: GateVariantName, opts: GateOptions = {}) {
  const variant: GateVariant = GATE_VARIANTS[variantName];
  const isMan = deps.session.gender() === 1;

  const state = reactive({
    userInfo: {} as Partial<CurrentUser>,
    /** 0 until the first quota answer, as the service's record after. */
    userNumber: 0 as 0 | UnlockQuota,
    checkboxValue: [] as (string | number)[],
    popupData: null as GateMember | null,
    homeUnlock: 0 as Origin,
    isSvip: false,
    isGril: false,
    isTips: false,
    svipTitle: '',
    /** An unlock request is on its way: its buttons wait instead of sending a second one. */
    unlocking: false,
    userKnown: false,
    quotaKnown: false,
  });

  // A tap that comes before the first viewer record and quota is kept (the latest only) and
  // decided when both are known, so it is never weighed against a quota that reads as empty.
  let pending: PendingTap | null = null;
  // Each reload asks again (after a purchase, a verification, an unlock): only its answers may land.
  const userLoads = latestOnly();
  const quotaLoads = latestOnly();

  const quota = computed<GateQuota>(() => (state.userNumber === 0 ? {} : state.userNumber));
  const ready = computed(() => state.userKnown && state.quotaKnown);
  const blocks = computed(() =>
    quotaBlocks(isMan, state.userInfo, quota.value, state.homeUnlock, variant.quotaPopup),
  );
  /** The details popup speaks to every viewer in the men's wording. */
  const manWording = variant.quotaPopup === 'details' || isMan;
  const tipChecked = computed(() => state.checkboxValue.map(String).includes('1'));
  const verifyButtonText = computed(() => verificationButtonText(state.userInfo));

  function input(member: GateMember) {
    return {
      isMan,
      viewer: state.userInfo,
      quota: quota.value,
      member,
      tabType: opts.tabType?.(),
      origin: state.homeUnlock,
    };
  }

  function flushPending(): void {
    if (!ready.value || !pending) return;
    const tap = pending;
    pending = null;
    if (tap.kind === 'detail') detail(tap.member);
    else chatBtn(tap.member, tap.origin);
  }

  async function fetchUser(): Promise<void> {
    const current = userLoads.begin();
    try {
      const res = await deps.API.my.userIndex();
      if (!current()) return;
      state.userInfo = res.data ?? {};
      state.userKnown = true;
      flushPending();
    } catch {
      if (current() && !state.userKnown) pending = null;
    }
  }

  async function fetchQuota(): Promise<void> {
    const current = quotaLoads.begin();
    try {
      const res = await deps.API.home.getUnlockNum();
      if (!current()) return;
      applyQuota(res.data);
      flushPending();
    } catch {
      if (current() && !state.quotaKnown) pending = null;
    }
  }

  function applyQuota(data: UnlockQuota): void {
    state.userNumber = data ?? 0;
    state.checkboxValue = [data?.is_unlock_tip];
    state.quotaKnown = true;
  }

  /** Both fetches go out together; neither waits for the other. */
  function load(): Promise<void> {
    return Promise.all([fetchUser(), fetchQuota()]).then(() => undefined);
  }

  function profileUrl(m: GateMember): string {
    return routeUrl(ROUTE.details, { id: m.id });
  }

  function chatUrl(m: GateMember): string {
    const withConversation = variant.chatWithConversation && m.friend_id != null;
    return routeUrl(ROUTE.room, { userId: m.id, friend_id: withConversation ? m.friend_id : undefined });
  }

  function showMembership(title: string): void {
    state.svipTitle = title;
    state.isSvip = true;
  }

  function showVerification(title: string): void {
    state.svipTitle = title;
    state.isGril = true;
  }

  function apply(outcome: GateOutcome, member: GateMember): void {
    switch (outcome.kind) {
      case 'membership':
        return showMembership(outcome.title);
      case 'verification':
        return showVerification(outcome.title);
      case 'quota':
        state.isTips = true;
        return;
      case 'freeUnlock':
        void freeUnlockBtn(1);
        return;
      case 'profile':
        return deps.nav.push(profileUrl(member));
      case 'chat':
        return deps.nav.push(chatUrl(member));
      case 'copy':
        void deps.common.copy(String(member.socialize_account), COPY_TIPS);
        return;
      case 'none':
        return;
    }
  }

  function detail(member: GateMember): void {
    state.popupData = member;
    state.homeUnlock = 0;
    if (!ready.value) {
      pending = { kind: 'detail', member, origin: 0 };
      return;
    }
    apply(decideProfile(input(member), variant), member);
  }

  /** The contact button; the details screen passes the control's origin (0, 1 or 2). */
  function chatBtn(member: GateMember, origin: Origin = 1): void {
    state.popupData = member;
    state.homeUnlock = origin;
    if (!ready.value) {
      pending = { kind: 'chat', member, origin };
      return;
    }
    apply(decideContact(input(member), variant), member);
  }

  function openAfterUnlock(member: GateMember, origin: Origin): void {
    if (variant.afterFreeUnlock === 'chatNow' || origin === 1) deps.nav.push(chatUrl(member));
    else if (origin === 0) deps.nav.push(profileUrl(member));
  }

  /** Mode 1 spends a free unlock; any other value (a button's tap event) pays in coins. */
  async function freeUnlockBtn(mode: unknown): Promise<void> {
    const member = state.popupData;
    if (!member || state.unlocking) return;
    const origin = state.homeUnlock;
    const tip = state.checkboxValue.length ? state.checkboxValue[0] : 0;
    state.unlocking = true;
    try {
      const res = await deps.API.home.unlock({ to_user_id: member.id, is_unlock_tip: tip ?? 0 });
      // Rows carry a masked handle until the member is unlocked; the unlock answer brings the real one.
      const handle = (res.data as { socialize_account?: unknown } | null)?.socialize_account;
      if (typeof handle === 'string' && handle) member.socialize_account = handle;
    } catch {
      return;
    } finally {
      state.unlocking = false;
    }
    if (variant.afterFreeUnlock === 'reloadThenByOrigin') {
      state.isTips = false;
      deps.common.toast(UNLOCKED_TIPS);
      await actAfterReload(member, origin);
      return;
    }
    // Marked in both modes: a paid unlock left looking locked would be offered for sale again.
    if (variant.markUnlocked) member.is_unlock = 1;
    if (mode === 1 && variant.afterFreeUnlock === 'copyOrWaitThenOpen') {
      if (showsHandle(member)) void deps.common.copy(String(member.socialize_account), COPY_TIPS);
      else setTimeout(() => openAfterUnlock(member, origin), AFTER_UNLOCK_WAIT_MS);
    } else {
      openAfterUnlock(member, origin);
    }
    state.isTips = false;
  }

  /** Both modes alike: reload the profile, then the chat room, the copied handle, or nothing more. */
  async function actAfterReload(member: GateMember, origin: Origin): Promise<void> {
    const fresh = (await opts.reload?.()) ?? member;
    if (origin === 0) deps.nav.push(chatUrl(fresh));
    else if (origin === 1 && showsHandle(fresh)) {
      void deps.common.copy(String(fresh.socialize_account), COPY_TIPS);
    }
  }

  /** Block A passes 0; every other button passes its tap event. */
  function svipBtn(arg?: unknown): void {
    state.isTips = false;
    if (arg === 0 && num(quota.value.view_number) > 0 && state.popupData) {
      deps.nav.push(profileUrl(state.popupData));
      return;
    }
    deps.nav.push(vipRoute(state.userInfo));
  }

  function levelBtn(): void {
    deps.nav.push(ROUTE.authCenter);
  }

  function unlockBtn(): void {
    showMembership(TITLES.svipOnly);
  }

  /** The "不再提示" box: ticked holds the text "1", cleared is empty. */
  function setTip(checked: boolean): void {
    state.checkboxValue = checked ? ['1'] : [];
  }

  function closeMembership(): void {
    state.isSvip = false;
  }
  function closeVerification(): void {
    state.isGril = false;
  }
  function closeQuota(): void {
    state.isTips = false;
  }

  return {
    state,
    isMan,
    variant,
    quota,
    ready,
    blocks,
    manWording,
    tipChecked,
    verifyButtonText,
    load,
    fetchUser,
    fetchQuota,
    detail,
    chatBtn,
    freeUnlockBtn,
    svipBtn,
    levelBtn,
    unlockBtn,
    showMembership,
    showVerification,
    setTip,
    closeMembership,
    closeVerification,
    closeQuota,
    isViewerSet: (field: 'vip' | 'svip' | 'authentication' | 'is_high_auth') => isSet(state.userInfo[field]),
  };
}

export type ContactGate = ReturnType<typeof createContactGate>;
