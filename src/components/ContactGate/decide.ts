/*
 * Works out, without side effects, what a tap on a member or a contact control leads to. A host's
 * variant supplies an ordered list of step names; run() looks each one up in a table and stops at
 * the first non-null outcome. Outcomes are plain data that gate.ts turns into navigation, popups,
 * a copy or an unlock request. The quota popup's blocks, the membership route and the verification
 * label are derived separately from the same viewer and quota records. No state is kept between
 * calls, so the order of a variant's steps decides which rule wins.
 */
import type { Flag, Id } from '@/API/types';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import type { ContactStep, GateVariant, ProfileStep } from './variants';

/** The member in question, as any host's row carries it. */
export interface GateMember {
  id: Id;
  svip?: Flag;
  is_high_auth?: Flag;
  is_unlock?: Flag;
  is_view?: Flag;
  is_hide?: Flag;
  socialize_account?: string | null;
  online?: Flag;
  /** The conversation id, for hosts whose chat room opens on a conversation. */
  friend_id?: Id;
}

export interface GateViewer {
  vip?: Flag;
  svip?: Flag;
  authentication?: Flag;
  is_high_auth?: Flag;
}

/**
 * Counts may arrive as text, so read them through num() and isSet(). An empty object is valid and
 * reads as no quota at all.
 */
export interface GateQuota {
  number?: number | string;
  view_number?: number | string;
  is_unlock_tip?: Flag | string;
  unlock_user_money?: number | string;
}

export interface GateInput {
  isMan: boolean;
  viewer: GateViewer;
  quota: GateQuota;
  member: GateMember;
  /** The selected list tab's type, for hosts with tabs. */
  tabType?: number;
  /** Where the gate was entered (the details screen's three controls). */
  origin?: Origin;
}

export const TITLES = {
  svipOnly: '该功能仅对SVIP用户开放',
  realAndHighAuth: '请先完成真人和高颜认证',
  highAuthForFree: '认证高颜免费获取次数',
  realPersonForFree: '认证真人免费获取次数',
  roamingMembership: '需要成为会员才可使用漫\n游功能',
  roamingVerification: '仅高颜认证才可使用漫游功能',
  filterMembership: '筛选功能仅限SVIP享用，\n是否升级会员等级？',
  filterVerification: '筛选功能仅限高颜享用，\n是否认证？',
} as const;

export type GateOutcome =
  | { kind: 'none' }
  | { kind: 'membership'; title: string }
  | { kind: 'verification'; title: string }
  | { kind: 'quota' }
  | { kind: 'freeUnlock' }
  | { kind: 'profile' }
  | { kind: 'chat' }
  | { kind: 'copy' };

/** 1 (or "1") holds; 0, "", absent do not. */
export function isSet(v: unknown): boolean {
  // Missing or non-numeric values become NaN and fail the comparison. The text "0" counts as unset
  // too, although it is truthy in plain JavaScript.
  return Number(v) > 0;
}

export function num(v: unknown): number {
  // Absent or unreadable counts become 0, so a missing quota takes the same steps as a used-up
  // one.
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A handle of spaces counts as none, and is_hide overrides any handle. A masked one such as
 * "wx****e" still passes.
 */
export function showsHandle(m: GateMember): boolean {
  return !isSet(m.is_hide) && !!m.socialize_account && String(m.socialize_account).trim() !== '';
}

/**
 * Either tier is enough: svip 1 with vip 0 counts as a member.
 */
const noMembership = (v: GateViewer) => !isSet(v.vip) && !isSet(v.svip);
const locked = (m: GateMember) => !isSet(m.is_unlock);

/**
 * Null hands over to the next step, while { kind: 'none' } ends the run with nothing happening.
 */
type Step = (i: GateInput, variant: GateVariant) => GateOutcome | null;

const profileSteps: Record<ProfileStep, Step> = {
  manHighAuth: (i) =>
    i.isMan && isSet(i.member.is_high_auth) && !isSet(i.viewer.svip)
      ? { kind: 'membership', title: TITLES.svipOnly }
      : null,
  manTab5NoMember: (i) => (i.isMan && i.tabType === 5 && noMembership(i.viewer) ? { kind: 'none' } : null),
  manTab6NoSvip: (i) => (i.isMan && i.tabType === 6 && !isSet(i.viewer.svip) ? { kind: 'none' } : null),
  manOnlineNoMember: (i) =>
    i.isMan && noMembership(i.viewer) && isSet(i.member.online) ? { kind: 'none' } : null,
  // Tests the member's is_view, not the viewer's remaining view_number; svipBtn in gate.ts reads
  // that count once the popup is open.
  manNoFreeView: (i) =>
    i.isMan && noMembership(i.viewer) && !isSet(i.member.is_view) ? { kind: 'quota' } : null,
  womanSvipMember: (i) =>
    !i.isMan && isSet(i.member.svip) && !isSet(i.viewer.is_high_auth)
      ? { kind: 'verification', title: TITLES.realAndHighAuth }
      : null,
  womanSvipTab: (i) =>
    !i.isMan && i.tabType === 4 && !isSet(i.viewer.is_high_auth)
      ? { kind: 'verification', title: TITLES.highAuthForFree }
      : null,
  // Matches every input, so a step listed after it would not run.
  open: () => ({ kind: 'profile' }),
};

const contactSteps: Record<ContactStep, Step> = {
  manTab6NoSvip: profileSteps.manTab6NoSvip,
  // This step and autoFreeUnlock split on is_unlock_tip: with number 3, tip 0 asks in the popup
  // and tip 1 unlocks at once. An unlocked member passes through both.
  askFreeUnlock: (i) =>
    locked(i.member) && num(i.quota.number) > 0 && !isSet(i.quota.is_unlock_tip) ? { kind: 'quota' } : null,
  autoFreeUnlock: (i) =>
    locked(i.member) && num(i.quota.number) > 0 && isSet(i.quota.is_unlock_tip)
      ? { kind: 'freeUnlock' }
      : null,
  manHighAuth: profileSteps.manHighAuth,
  manNoQuota: (i) => (i.isMan && locked(i.member) && num(i.quota.number) === 0 ? { kind: 'quota' } : null),
  // Does not look at is_unlock itself, so the lock and quota steps must come earlier in a
  // variant's list.
  manOpen: (i, v) =>
    i.isMan
      ? v.manOpen === 'copyOrChat' && showsHandle(i.member)
        ? { kind: 'copy' }
        : { kind: 'chat' }
      : null,
  womanSvipMember: profileSteps.womanSvipMember,
  womanSvipTab: profileSteps.womanSvipTab,
  womanNoRealPerson: (i) =>
    !i.isMan && locked(i.member) && num(i.quota.number) === 0 && !isSet(i.viewer.authentication)
      ? { kind: 'verification', title: TITLES.realPersonForFree }
      : null,
  womanNoHighAuth: (i) =>
    !i.isMan &&
    locked(i.member) &&
    num(i.quota.number) === 0 &&
    isSet(i.viewer.authentication) &&
    !isSet(i.viewer.is_high_auth)
      ? { kind: 'verification', title: TITLES.highAuthForFree }
      : null,
  // Has no verification checks, so it must follow the two steps above it, or an unverified woman
  // would get the quota popup instead.
  womanNoQuota: (i) => (!i.isMan && locked(i.member) && num(i.quota.number) === 0 ? { kind: 'quota' } : null),
  womanOpen: (i) => (i.isMan ? null : { kind: 'chat' }),
  detailsOpen: (i) => {
    // Locked with no free unlock is passed on to the next step, such as detailsQuota. Locked with
    // number 3 is answered here by origin unless an earlier step took it.
    if (locked(i.member) && num(i.quota.number) === 0) return null;
    if (i.origin === 0) return { kind: 'chat' };
    if (i.origin === 1) return showsHandle(i.member) ? { kind: 'copy' } : { kind: 'none' };
    return { kind: 'none' };
  },
  detailsQuota: () => ({ kind: 'quota' }),
};

function run<S extends string>(
  steps: readonly S[],
  table: Record<S, Step>,
  input: GateInput,
  variant: GateVariant,
): GateOutcome {
  // S ties the step names to the table's keys, so a name without an entry does not compile.
  for (const name of steps) {
    const out = table[name](input, variant);
    if (out) return out;
  }
  return { kind: 'none' };
}

export function decideProfile(input: GateInput, variant: GateVariant): GateOutcome {
  return run(variant.profile, profileSteps, input, variant);
}

export function decideContact(input: GateInput, variant: GateVariant): GateOutcome {
  return run(variant.contact, contactSteps, input, variant);
}

/** Origin of the gate: 0 a tap on the member, 1 the contact button (the details screen adds 2). */
export type Origin = 0 | 1 | 2;

export interface QuotaBlocks {
  A: boolean;
  B: boolean;
  C: boolean;
  D: boolean;
}

/** Which blocks of the quota popup show; each is shown whenever its own condition holds. */
export function quotaBlocks(
  isMan: boolean,
  viewer: GateViewer,
  quota: GateQuota,
  origin: Origin,
  popup: 'byViewer' | 'details' = 'byViewer',
): QuotaBlocks {
  const n = num(quota.number);
  // The details screen's popup knows neither gender nor origin.
  if (popup === 'details') {
    // For example, number 0 shows B; number 3 shows D while is_unlock_tip is unset, and neither
    // once it is set.
    return { A: false, B: n === 0, C: false, D: !isSet(quota.is_unlock_tip) && n > 0 };
  }
  // A and B need different origins, so they cannot show together. A ignores the unlock count, and
  // C ignores the origin.
  return {
    A: isMan && noMembership(viewer) && origin === 0,
    B: isMan && origin === 1 && n === 0,
    C: !isMan && n === 0,
    D: origin === 1 && !isSet(quota.is_unlock_tip) && n > 0,
  };
}

/** The membership screen opens on the VIP tier for a member without VIP, else on SVIP. */
export function vipRoute(viewer: GateViewer): string {
  return routeUrl(ROUTE.vip, { type: isSet(viewer.vip) ? 1 : 0 });
}

/**
 * Real-person verification comes first: the label moves on to high-beauty only once authentication
 * is set.
 */
export function verificationButtonText(viewer: GateViewer): string {
  return `去完成${isSet(viewer.authentication) ? '高颜' : '真人'}认证`;
}
