import { computed } from 'vue';
import type { SystemNotice } from '@/API/types';
import type { ScreenContext } from '@/static/js/model';
import { usePagedList } from '@/static/js/mixin';
import { firstPage } from './notices';

export const NOTICE_KINDS = {
  1: { icon: '/static/images/xx4.png', title: '系统信息' },
  2: { icon: '/static/images/xx3.png', title: '认证信息' },
  other: { icon: '/static/images/xx5.png', title: '解锁提示' },
} as const;

export interface SystemNoticeView {
  id: number;
  icon: string;
  title: string;
  time: string;
  text: string;
  row: SystemNotice;
}

/** Icon, title and text by type; only an unlock notice (type 3) names its member. */
export function noticeView(row: SystemNotice): SystemNoticeView {
  const type = Number(row.type);
  const kind = type === 1 ? NOTICE_KINDS[1] : type === 2 ? NOTICE_KINDS[2] : NOTICE_KINDS.other;
  const content = row.content ?? '';
  return {
    id: row.id,
    icon: kind.icon,
    title: kind.title,
    time: row.createtime ?? '',
    text: type === 3 ? `${row.username ?? ''} ${content}` : content,
    row,
  };
}

/** The system notices: a paged list; a tap marks that notice read. */
export function createSystemNotices(ctx: Pick<ScreenContext, 'API'>) {
  const list = usePagedList(ctx.API.page, 'getList', firstPage(), 'last_page');
  const rows = computed(() => list.listData.value.map(noticeView));

  function onLoad(): Promise<void> {
    return list.reload();
  }

  /** The answer is not used: the tab's badge follows at its next reload. */
  function tap(row: SystemNotice): void {
    ctx.API.message.systemrRead({ id: row.id }).catch(() => undefined);
  }

  return { list, rows, onLoad, onReachBottom: list.lower, tap };
}

export type SystemNotices = ReturnType<typeof createSystemNotices>;
