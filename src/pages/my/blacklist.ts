import { ref } from 'vue';
import type { BlacklistRow } from '@/API/types';
import { usePagedList } from '@/static/js/mixin';
import { sendOncePer } from '@/static/js/sendOnce';
import type { ScreenContext } from '@/static/js/model';

export const UNBLOCK_DONE = '取消成功';

type BlacklistDeps = Pick<ScreenContext, 'API' | 'common'>;

/** The members this member has blocked; a block is lifted from the row. */
export function createBlacklistModel(ctx: BlacklistDeps) {
  const { API, common } = ctx;
  const list = usePagedList(API.page, 'getBlacklist', { page: 1, limit: 20 });
  const busy = ref(new Set<BlacklistRow>());

  function onLoad(): Promise<void> {
    return list.reload();
  }

  /** "解除拉黑": the row goes as soon as the service agrees. */
  async function removeBtn(row: BlacklistRow): Promise<void> {
    const id = row.users?.id;
    if (id == null) return;
    if (!(await sendOncePer(busy, row, () => API.my.blacklistDel({ to_user_id: id })))) return;
    common.toast(UNBLOCK_DONE);
    const at = list.listData.value.indexOf(row);
    if (at >= 0) list.listData.value.splice(at, 1);
  }

  return { list, busy, onLoad, removeBtn, onReachBottom: list.lower };
}

export type BlacklistModel = ReturnType<typeof createBlacklistModel>;
