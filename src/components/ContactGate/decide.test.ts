/*
 * Fixes the decisions of the contact gate as tables: who looks at whom, with which quota and on
 * which tab, and what must come out. The same viewers, members and quotas serve the home feed and
 * the search, so rows can be compared across the two variants. Many rows meet two rules at once
 * and thereby pin the order in which the rules are checked. The last blocks cover the quota popup,
 * the membership route and the verification button.
 */
import { describe, expect, it } from 'vitest';
import {
  decideContact,
  decideProfile,
  quotaBlocks,
  verificationButtonText,
  vipRoute,
  type GateInput,
  type GateOutcome,
} from './decide';
import { GATE_VARIANTS } from './variants';
import { ROUTE, routeUrl } from '@/shell/routePaths';

/**
 * The tap leads to nothing at all, not even a prompt; expected, for example, when a man lacks the
 * membership a tab asks for.
 */
const none: GateOutcome = { kind: 'none' };
const profile: GateOutcome = { kind: 'profile' };
const chat: GateOutcome = { kind: 'chat' };
const copy: GateOutcome = { kind: 'copy' };
const quota: GateOutcome = { kind: 'quota' };
const freeUnlock: GateOutcome = { kind: 'freeUnlock' };
/**
 * The title is part of the outcome and is compared too, so a row fails on the right kind with the
 * wrong text.
 */
const membership = (title: string): GateOutcome => ({ kind: 'membership', title });
const verification = (title: string): GateOutcome => ({ kind: 'verification', title });
const SVIP_ONLY = membership('该功能仅对SVIP用户开放');
/**
 * Expected when a woman without high-beauty meets an SVIP member. The two "for free" texts below
 * belong to the "SVIP" tab and to having no free unlocks left.
 */
const REAL_AND_HIGH = verification('请先完成真人和高颜认证');
const HIGH_FOR_FREE = verification('认证高颜免费获取次数');
const REAL_FOR_FREE = verification('认证真人免费获取次数');

// Viewers
const man = { vip: 0, svip: 0, authentication: 0, is_high_auth: 0 };
const vipMan = { ...man, vip: 1 };
/**
 * Carries `vip` as well as `svip`; the route table at the end shows that `svip` alone does not
 * count as a membership there.
 */
const svipMan = { ...man, vip: 1, svip: 1 };
/**
 * Same values as `man`: the records do not tell the two apart, only the separate `isMan` flag of a
 * row does.
 */
const woman = { vip: 0, svip: 0, authentication: 0, is_high_auth: 0 };
const realWoman = { ...woman, authentication: 1 };
const highWoman = { ...woman, authentication: 1, is_high_auth: 1 };

// Members
const plain = {
  id: 7,
  svip: 0,
  is_high_auth: 0,
  is_unlock: 0,
  is_view: 1,
  is_hide: 0,
  socialize_account: '',
};
/**
 * Variations of `plain`, which is locked, free to view and has no handle. Each changes as little
 * as possible, so a differing outcome points to the changed field.
 */
const highAuth = { ...plain, is_high_auth: 1 };
const svipMember = { ...plain, svip: 1 };
const unlocked = { ...plain, is_unlock: 1 };
const unlockedHandle = { ...unlocked, socialize_account: 'wx_lin' };
/**
 * Handle present but hidden: the home table expects chat here, where the shown handle gives copy.
 */
const unlockedHiddenHandle = { ...unlockedHandle, is_hide: 1 };
const notViewable = { ...plain, is_view: 0 };
const online = { ...plain, online: 1 };

// Quotas
const noFree = { number: 0, view_number: 0, is_unlock_tip: 0, unlock_user_money: 20 };
const freeAsk = { ...noFree, number: 3 };
/**
 * The flag reads the other way round from its name: 1 means the prompt is off and the unlock
 * happens at once, 0 means the member is asked first.
 */
const freeSilent = { ...freeAsk, is_unlock_tip: 1 };

/**
 * The order must match the parameters of the `it.each` callbacks: name, man or not, viewer,
 * member, quota, tab type, expected outcome.
 */
type Row = [
  string,
  boolean,
  GateInput['viewer'],
  GateInput['member'],
  GateInput['quota'],
  number,
  GateOutcome,
];

describe('profile gate, home feed', () => {
  // Type 5 asks a man for a membership, type 6 for SVIP, and type 4 asks a woman for high-beauty.
  // A man without any membership who opens a high-beauty member on type 5 gets the SVIP prompt and
  // not `none`, which proves that the member is checked before the tab.
  const rows: Row[] = [
    ['man, high-beauty member, no SVIP', true, vipMan, highAuth, noFree, 1, SVIP_ONLY],
    ['man, high-beauty member, SVIP', true, svipMan, highAuth, noFree, 1, profile],
    ['man, "新人" without membership', true, man, plain, noFree, 5, none],
    ['man, "新人" with VIP', true, vipMan, plain, noFree, 5, profile],
    ['man, "优选" without SVIP', true, vipMan, plain, noFree, 6, none],
    ['man, "优选" with SVIP', true, svipMan, plain, noFree, 6, profile],
    ['man without membership, member not free to view', true, man, notViewable, noFree, 1, quota],
    ['man without membership, member free to view', true, man, plain, noFree, 1, profile],
    ['VIP man, member not free to view', true, vipMan, notViewable, noFree, 2, profile],
    ['high-beauty check comes before the tab rules', true, man, highAuth, noFree, 5, SVIP_ONLY],
    ['woman, SVIP member, no high-beauty', false, realWoman, svipMember, noFree, 1, REAL_AND_HIGH],
    ['woman, SVIP member, high-beauty', false, highWoman, svipMember, noFree, 4, profile],
    ['woman on "SVIP" tab without high-beauty', false, realWoman, plain, noFree, 4, HIGH_FOR_FREE],
    ['woman on "发现"', false, woman, plain, noFree, 1, profile],
  ];
  it.each(rows)('%s', (_n, isMan, viewer, member, q, tabType, expected) => {
    expect(decideProfile({ isMan, viewer, member, quota: q, tabType }, GATE_VARIANTS.home)).toEqual(expected);
  });
});

describe('profile gate, search', () => {
  // Types 6 and 4 are passed on purpose: they must change nothing here, while the home table
  // restricts both. The online rule appears in this table: a man without membership gets `none`, a
  // VIP man the profile.
  const rows: Row[] = [
    ['man, high-beauty member, no SVIP', true, man, highAuth, noFree, 0, SVIP_ONLY],
    ['man without membership, online member', true, man, online, noFree, 0, none],
    ['VIP man, online member', true, vipMan, online, noFree, 0, profile],
    ['man without membership, offline member not free to view', true, man, notViewable, noFree, 0, quota],
    ['no tab rules: a tab type is ignored', true, man, plain, noFree, 6, profile],
    ['woman, SVIP member, no high-beauty', false, woman, svipMember, noFree, 0, REAL_AND_HIGH],
    ['woman, tab rules ignored', false, woman, plain, noFree, 4, profile],
  ];
  it.each(rows)('%s', (_n, isMan, viewer, member, q, tabType, expected) => {
    expect(decideProfile({ isMan, viewer, member, quota: q, tabType }, GATE_VARIANTS.search)).toEqual(
      expected,
    );
  });
});

describe('contact gate, home feed', () => {
  // For a locked member, free unlocks come before the high-beauty check: the same kind of member
  // gives `freeUnlock` with three left and the SVIP prompt with none. The type 6 rule comes
  // earlier still, as the first row shows. An unlocked member is past the quota, so free unlocks
  // no longer matter, but a woman can still be stopped by a missing verification.
  const rows: Row[] = [
    ['man on "优选" without SVIP: nothing, even with free unlocks', true, vipMan, plain, freeSilent, 6, none],
    ['locked, free unlocks, prompt on: block D', true, svipMan, plain, freeAsk, 1, quota],
    ['locked, free unlocks, prompt off: unlock at once', true, svipMan, plain, freeSilent, 1, freeUnlock],
    ['free unlocks are spent even on a high-beauty member', true, man, highAuth, freeSilent, 1, freeUnlock],
    ['man, high-beauty member, no free unlocks', true, vipMan, highAuth, noFree, 1, SVIP_ONLY],
    ['man, locked, none left: block B', true, man, plain, noFree, 2, quota],
    ['man, unlocked, shown handle: copy', true, man, unlockedHandle, noFree, 1, copy],
    ['man, unlocked, hidden handle: chat', true, man, unlockedHiddenHandle, noFree, 1, chat],
    ['man, unlocked, no handle: chat', true, man, unlocked, freeAsk, 3, chat],
    ['woman, locked, free unlocks, prompt on', false, woman, svipMember, freeAsk, 4, quota],
    ['woman, locked, prompt off: unlock at once', false, woman, svipMember, freeSilent, 4, freeUnlock],
    [
      'woman, SVIP member, no high-beauty',
      false,
      realWoman,
      { ...svipMember, is_unlock: 1 },
      noFree,
      1,
      REAL_AND_HIGH,
    ],
    ['woman, "SVIP" tab, no high-beauty', false, realWoman, unlocked, noFree, 4, HIGH_FOR_FREE],
    ['woman without real-person, none left', false, woman, plain, noFree, 1, REAL_FOR_FREE],
    ['real-person woman without high-beauty, none left', false, realWoman, plain, noFree, 1, HIGH_FOR_FREE],
    ['high-beauty woman, none left: block C', false, highWoman, plain, noFree, 1, quota],
    ['woman, unlocked: chat (never copies)', false, woman, { ...unlockedHandle }, noFree, 1, chat],
  ];
  it.each(rows)('%s', (_n, isMan, viewer, member, q, tabType, expected) => {
    expect(decideContact({ isMan, viewer, member, quota: q, tabType }, GATE_VARIANTS.home)).toEqual(expected);
  });
});

describe('contact gate, search', () => {
  // Here the order differs from the home feed. A woman's SVIP check precedes the free unlocks, and
  // a man's high-beauty check sits between the prompt and the silent unlock: the same man and
  // member give `quota` with the prompt on and the SVIP text with it off.
  const rows: Row[] = [
    [
      'woman: SVIP check first, before free unlocks',
      false,
      realWoman,
      svipMember,
      freeSilent,
      0,
      REAL_AND_HIGH,
    ],
    ['man: block D before the high-beauty check', true, man, highAuth, freeAsk, 0, quota],
    ['man: high-beauty check before the silent unlock', true, man, highAuth, freeSilent, 0, SVIP_ONLY],
    ['man: silent unlock', true, svipMan, highAuth, freeSilent, 0, freeUnlock],
    ['man: no tab rule on type 6', true, vipMan, plain, freeSilent, 6, freeUnlock],
    ['man: block B', true, man, plain, noFree, 0, quota],
    ['man: unlocked with handle copies', true, man, unlockedHandle, noFree, 0, copy],
    ['woman: no tab rule on type 4', false, highWoman, unlocked, noFree, 4, chat],
    ['woman: no real-person', false, woman, plain, noFree, 0, REAL_FOR_FREE],
    ['woman: block C', false, highWoman, plain, noFree, 0, quota],
  ];
  it.each(rows)('%s', (_n, isMan, viewer, member, q, tabType, expected) => {
    expect(decideContact({ isMan, viewer, member, quota: q, tabType }, GATE_VARIANTS.search)).toEqual(
      expected,
    );
  });
});

// In these rows origin 0 can show only A, and only to a man without membership. With origin 1 the
// block depends on the quota: none left gives B for a man and C for a woman, some left with the
// prompt on gives D for both.
describe('quota popup blocks', () => {
  it.each([
    ['man without membership, origin 0', true, man, noFree, 0, { A: true, B: false, C: false, D: false }],
    ['VIP man, origin 0', true, vipMan, noFree, 0, { A: false, B: false, C: false, D: false }],
    ['man, origin 1, none left', true, svipMan, noFree, 1, { A: false, B: true, C: false, D: false }],
    [
      'man, origin 1, free left, prompt on',
      true,
      svipMan,
      freeAsk,
      1,
      { A: false, B: false, C: false, D: true },
    ],
    ['woman, none left', false, highWoman, noFree, 1, { A: false, B: false, C: true, D: false }],
    ['woman, free left, prompt on', false, woman, freeAsk, 1, { A: false, B: false, C: false, D: true }],
    ['prompt off never shows D', false, woman, freeSilent, 1, { A: false, B: false, C: false, D: false }],
  ] as const)('%s', (_n, isMan, viewer, q, origin, expected) => {
    expect(quotaBlocks(isMan, viewer, q, origin)).toEqual(expected);
  });
});

describe('routes and texts', () => {
  // Only `vip` picks the type: the third viewer has `svip` without `vip` and still gets type 0.
  it.each([
    [man, routeUrl(ROUTE.vip, { type: 0 })],
    [vipMan, routeUrl(ROUTE.vip, { type: 1 })],
    [{ ...man, svip: 1 }, routeUrl(ROUTE.vip, { type: 0 })],
    [svipMan, routeUrl(ROUTE.vip, { type: 1 })],
  ])('membership screen for %o is %s', (viewer, url) => {
    expect(vipRoute(viewer)).toBe(url);
  });

  // Real-person comes first: a woman lacking both is sent there, and high-beauty is named only
  // once `authentication` is 1.
  it('names the missing verification on the button', () => {
    expect(verificationButtonText(woman)).toBe('去完成真人认证');
    expect(verificationButtonText(realWoman)).toBe('去完成高颜认证');
  });
});
