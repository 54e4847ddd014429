/*
 * Turns withdrawal requests into display rows for a paged list. The list loads 20 at a time and
 * stops by the answer's last_page; each change to it rebuilds the rows, and the screen's load and
 * bottom-reached events go straight to the list.
 */
import { computed } from 'vue';
import type { WithdrawalRow } from '@/API/types';
import type { ScreenContext } from '@/static/js/model';
import { usePagedList } from '@/static/js/mixin';

const ICONS: Record<number, string> = {
  0: '/static/images/tx2.png',
  1: '/static/images/tx1.png',
  2: '/static/images/tx3.png',
};
const OTHER_ICON = '/static/images/tx4.png';

export interface WithdrawalRowView {
  key: number;
  icon: string;
  state: string;
  money: string;
  balance: string;
  time: string;
  /** why it failed; '' for every request that did not */
  reason: string;
}

export function withdrawalRowView(row: WithdrawalRow, index: number): WithdrawalRowView {
  // A status sent as the text "2" works like the number 2: it picks tx3.png and lets the reason
  // through. A status outside 0 to 2 gets OTHER_ICON.
  const status = Number(row.status);
  // A row without an id is keyed by its position in the list.
  return {
    key: (row as { id?: number }).id ?? index,
    icon: ICONS[status] ?? OTHER_ICON,
    state: row.status_text ?? '',
    money: String(row.money ?? ''),
    balance: String(row.balance ?? ''),
    time: row.createtime_text ?? '',
    reason: status === 2 ? String(row.message ?? '') : '',
  };
}

export function createWithdrawalDetails(ctx: Pick<ScreenContext, 'API' | 'common'>) {
  const list = usePagedList(ctx.API.page, 'withdrawalList', { page: 1, limit: 20 }, 'last_page');
  const rows = computed(() => list.listData.value.map(withdrawalRowView));
  const emptyPicture = ctx.common.file('/assets/img/kong.png');
  return { list, rows, emptyPicture, onLoad: list.reload, onReachBottom: list.lower };
}
