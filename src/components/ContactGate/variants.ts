// Every host of the contact gate is one row here: the order of its checks and what follows an
// unlock. A new host adds a row; the steps themselves live once, in decide.ts.

/** Checks of the profile gate (a tap on the member). */
export type ProfileStep =
  | 'manHighAuth' // a high-beauty member needs SVIP
  | 'manTab5NoMember' // "新人" tab without membership: no reaction
  | 'manTab6NoSvip' // "优选" tab without SVIP: no reaction
  | 'manOnlineNoMember' // an online member without any membership: no reaction
  | 'manNoFreeView' // no membership and the member is not free to view: block A
  | 'womanSvipMember' // an SVIP member needs high-beauty verification
  | 'womanSvipTab' // the "SVIP" tab needs high-beauty verification
  | 'open';

/** Checks of the contact gate (a tap on the contact button). */
export type ContactStep =
  | 'manTab6NoSvip' // "优选" tab without SVIP: no reaction
  | 'askFreeUnlock' // free unlocks left and the prompt enabled: block D
  | 'autoFreeUnlock' // free unlocks left and the prompt disabled: unlock at once
  | 'manHighAuth'
  | 'manNoQuota' // locked and no free unlock left: block B
  | 'manOpen' // copy the handle when shown, else the chat room
  | 'womanSvipMember'
  | 'womanSvipTab'
  | 'womanNoRealPerson'
  | 'womanNoHighAuth'
  | 'womanNoQuota' // block C
  | 'womanOpen'
  | 'detailsOpen' // unlocked (or free unlocks left): chat, copy or nothing, by origin
  | 'detailsQuota'; // the details quota popup

export interface GateVariant {
  name: string;
  /** Checks of `detail`, in order; the first that decides wins. Gender-bound checks skip the other gender. */
  profile: readonly ProfileStep[];
  contact: readonly ContactStep[];
  /** What an unlocked member's contact button does for a man. */
  manOpen: 'copyOrChat' | 'chat';
  /** Mark the member's `is_unlock` as soon as the service has unlocked them. */
  markUnlocked: boolean;
  /**
   * After a free unlock: copy the shown handle, else wait and open; or open the chat room at once;
   * or (a profile host) say so, reload the profile, then act by origin.
   */
  afterFreeUnlock: 'copyOrWaitThenOpen' | 'chatNow' | 'reloadThenByOrigin';
  /** The quota popup's blocks: by the viewer's gender and origin, or the details screen's own two. */
  quotaPopup?: 'byViewer' | 'details';
  /** The chat room also gets the conversation id (`friend_id` of the member record). */
  chatWithConversation: boolean;
}

const manContactTail: readonly ContactStep[] = ['manNoQuota', 'manOpen'];
const womanContactTail: readonly ContactStep[] = [
  'womanNoRealPerson',
  'womanNoHighAuth',
  'womanNoQuota',
  'womanOpen',
];
// The woman's SVIP check first, then the prompt, the man's high-beauty check, the silent unlock.
const svipCheckFirst: readonly ContactStep[] = [
  'womanSvipMember',
  'askFreeUnlock',
  'manHighAuth',
  'autoFreeUnlock',
  ...manContactTail,
  ...womanContactTail,
];

export const GATE_VARIANTS = {
  home: {
    name: 'home',
    profile: [
      'manHighAuth',
      'manTab5NoMember',
      'manTab6NoSvip',
      'manNoFreeView',
      'womanSvipMember',
      'womanSvipTab',
      'open',
    ],
    contact: [
      'manTab6NoSvip',
      'askFreeUnlock',
      'autoFreeUnlock',
      'manHighAuth',
      ...manContactTail,
      'womanSvipMember',
      'womanSvipTab',
      ...womanContactTail,
    ],
    manOpen: 'copyOrChat',
    markUnlocked: false,
    afterFreeUnlock: 'copyOrWaitThenOpen',
    chatWithConversation: false,
  },
  search: {
    name: 'search',
    profile: ['manHighAuth', 'manOnlineNoMember', 'manNoFreeView', 'womanSvipMember', 'open'],
    contact: svipCheckFirst,
    manOpen: 'copyOrChat',
    markUnlocked: true,
    afterFreeUnlock: 'copyOrWaitThenOpen',
    chatWithConversation: false,
  },
  // The member details screen: the gate is entered from its chat icon (0), "加微信" (1) or the
  // album's "解锁" (2); it has no profile gate, since it is the profile.
  details: {
    name: 'details',
    profile: ['open'],
    contact: ['askFreeUnlock', 'autoFreeUnlock', 'detailsOpen', 'detailsQuota'],
    manOpen: 'copyOrChat',
    markUnlocked: false,
    afterFreeUnlock: 'reloadThenByOrigin',
    chatWithConversation: false,
    quotaPopup: 'details',
  },
  // The message tab's conversations: no profile gate, a man who may chat always gets the room,
  // and an unlock opens the room on the conversation at once (the tab reloads when the room closes).
  chat: {
    name: 'chat',
    profile: [],
    contact: svipCheckFirst,
    manOpen: 'chat',
    markUnlocked: false,
    afterFreeUnlock: 'chatNow',
    chatWithConversation: true,
  },
} as const satisfies Record<string, GateVariant>;

export type GateVariantName = keyof typeof GATE_VARIANTS;
