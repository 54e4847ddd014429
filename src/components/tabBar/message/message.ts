import { computed, ref } from 'vue';
import type { Conversation, UnreadCounts } from '@/API/types';
import { createContactGate, type GateDeps } from '@/components/ContactGate/gate';
import type { GateMember } from '@/components/ContactGate/decide';
import { ROUTE } from '@/shell/routePaths';
import type { ScreenContext } from '@/static/js/model';
import { latestOnly } from '@/static/js/latest';
import { usePagedList } from '@/static/js/mixin';

export const MESSAGE_IMG = {
  clear: '/static/images/xx.png',
  system: '/static/images/xx1.png',
  likes: '/static/images/xx2.png',
  unlocks: '/static/images/xx0.png',
  online: '/static/images/icon4.png',
} as const;

export const CLEARED_TEXT = '清理成功';
export const SENT_TEXT = ' 发送了一条消息 ';
const BADGE_CAP = 99;

export type MessageTabDeps = GateDeps &
  Pick<ScreenContext, 'API' | 'session' | 'nav' | 'common'> & { fileUrl: string };

/** A count as a badge: nothing at 0 (or a value that is no count), capped above 99. */
export function badgeText(count: unknown): string | null {
  const n = Math.floor(Number(count));
  if (!Number.isFinite(n) || n <= 0) return null;
  return n > BADGE_CAP ? `${BADGE_CAP}+` : String(n);
}

export interface MessageTile {
  key: 'system' | 'likes' | 'unlocks';
  name: string;
  icon: string;
  badge: string | null;
  url: string;
}

export interface ConversationView {
  id: number;
  avatar: string;
  online: boolean;
  nickname: string;
  /** The latest message's time, or '' before the first message. */
  time: string;
  /** The second line with its badge; null when nothing is unread. */
  unread: string | null;
  row: Conversation;
}

/** The member the gate weighs: the partner, with the row's own unlock mark and conversation id. */
export function gateMember(row: Conversation): GateMember {
  return { ...row.users, is_unlock: row.is_unlock, friend_id: row.id };
}

/** The message centre tab: notice counts, the three tiles and the conversations, through the chat gate. */
export function createMessageTab(deps: MessageTabDeps) {
  const gender = deps.session.gender();
  const isMan = gender === 1;
  const gate = createContactGate(deps, 'chat');
  const list = usePagedList(deps.API.page, 'getUserFriend', { page: 1, limit: 10 });
  const detail = ref<Partial<UnreadCounts>>({});
  const clearing = ref(false);
  const unreadLoads = latestOnly();

  async function unreadNumber(): Promise<void> {
    const current = unreadLoads.begin();
    try {
      const res = await deps.API.message.unreadNumber();
      if (current()) detail.value = res.data ?? {};
    } catch {
      // The request layer has told the member; the badges stay as they were.
    }
  }

  /** The main screen's reload: everything at once, the conversations from page 1. */
  function ontrueGetList(): Promise<void> {
    return Promise.all([gate.load(), unreadNumber(), list.reload()]).then(() => undefined);
  }

  /** The top bar's picture: every system notice read. */
  async function clearBtn(): Promise<void> {
    if (clearing.value) return;
    clearing.value = true;
    try {
      await deps.API.message.systemrRead({ id: '' });
    } catch {
      return;
    } finally {
      clearing.value = false;
    }
    deps.common.toast(CLEARED_TEXT);
    void unreadNumber();
  }

  const tiles = computed<MessageTile[]>(() => {
    const all: MessageTile[] = [
      {
        key: 'system',
        name: '系统消息',
        icon: MESSAGE_IMG.system,
        badge: badgeText(detail.value.sys_count),
        url: ROUTE.system,
      },
      {
        key: 'likes',
        name: '点赞我',
        icon: MESSAGE_IMG.likes,
        badge: badgeText(detail.value.like_count),
        url: ROUTE.give,
      },
    ];
    if (isMan)
      all.push({
        key: 'unlocks',
        name: '我的解锁',
        icon: MESSAGE_IMG.unlocks,
        badge: null,
        url: ROUTE.unlock,
      });
    return all;
  });

  const rows = computed<ConversationView[]>(() =>
    list.listData.value.map((row) => ({
      id: row.id,
      avatar: deps.common.file(row.users?.avatar),
      online: Number(row.online) > 0,
      nickname: row.users?.nickname ?? '',
      time: row.message?.createtime_text ?? '',
      unread: badgeText(row.count),
      row,
    })),
  );

  function openTile(tile: MessageTile): void {
    deps.nav.push(tile.url);
  }

  function chatBtn(row: Conversation): void {
    gate.chatBtn(gateMember(row));
  }

  return {
    gender,
    isMan,
    gate,
    list,
    detail,
    clearing,
    tiles,
    rows,
    ontrueGetList,
    unreadNumber,
    clearBtn,
    openTile,
    chatBtn,
  };
}

export type MessageTab = ReturnType<typeof createMessageTab>;
