import { computed } from 'vue';
import type { LikeRow } from '@/API/types';
import type { Unsubscribe } from '@/platform/types';
import { REFRESH } from '@/shell/bus';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import type { ScreenContext } from '@/static/js/model';
import { usePagedList } from '@/static/js/mixin';
import { firstPage } from './notices';

/** The likes on this member's moments; a deleted moment sends "refresh", which reloads the list. */
export function createLikes(ctx: Pick<ScreenContext, 'API' | 'nav' | 'bus' | 'common'>) {
  const list = usePagedList(ctx.API.page, 'getMyLikeList', firstPage(), 'last_page');
  const rows = computed(() =>
    list.listData.value.map((row, i) => ({
      key: `${row.dynamics_id}-${row.user?.id ?? ''}-${i}`,
      avatar: ctx.common.file(row.user?.avatar),
      nickname: row.user?.nickname ?? '',
      date: row.createtime_date ?? '',
      row,
    })),
  );
  let listening: Unsubscribe | null = null;

  function stopListening(): void {
    listening?.();
    listening = null;
  }

  function onLoad(): Promise<void> {
    return list.reload();
  }

  /** One listener at a time: coming back without an event must not add a second reload. */
  function onShow(): void {
    stopListening();
    listening = ctx.bus.on(REFRESH, () => {
      listening = null;
      void list.reload();
    });
  }

  /** Leaving tells the main screen, whose tab then asks for the counts again. */
  function onUnload(): void {
    stopListening();
    ctx.bus.emit(REFRESH, {});
  }

  function view(row: LikeRow): void {
    ctx.nav.push(routeUrl(ROUTE.noticeDynamics, { id: row.dynamics_id }));
  }

  return { list, rows, onLoad, onShow, onUnload, onReachBottom: list.lower, view };
}

export type Likes = ReturnType<typeof createLikes>;
