import { computed } from 'vue';
import type { UnlockRow } from '@/API/types';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import type { ScreenContext } from '@/static/js/model';
import { usePagedList } from '@/static/js/mixin';
import { firstPage } from './notices';

/** The members this member unlocked; "去聊天" opens the room without the gate. */
export function createUnlockList(ctx: Pick<ScreenContext, 'API' | 'nav' | 'common'>) {
  const list = usePagedList(ctx.API.page, 'unlockList', firstPage(), 'last_page');
  const rows = computed(() =>
    list.listData.value.map((row, i) => ({
      key: `${row.user?.id ?? ''}-${i}`,
      avatar: ctx.common.file(row.user?.avatar),
      nickname: row.user?.nickname ?? '',
      when: `会员解锁于${row.createtime_text ?? ''}`,
      row,
    })),
  );

  function onLoad(): Promise<void> {
    return list.reload();
  }

  /** The room finds or opens the conversation itself, so no `friend_id` goes with it. */
  function chat(row: UnlockRow): void {
    if (row.user?.id == null) return;
    ctx.nav.push(routeUrl(ROUTE.room, { userId: row.user.id }));
  }

  return { list, rows, onLoad, onReachBottom: list.lower, chat };
}

export type UnlockList = ReturnType<typeof createUnlockList>;
