import type { BeanLogRow } from '@/API/types';
import { EMPTY_PICTURE } from '@/components/memberList/display';
import { usePagedList } from '@/static/js/mixin';
import type { ScreenContext } from '@/static/js/model';

/** "-" for beans spent (`status` 0), "+" for beans received. */
export function beanChange(row: Pick<BeanLogRow, 'status' | 'bean'>): string {
  return `${Number(row.status) === 0 ? '-' : '+'}${row.bean}`;
}

/** The bean bill: every movement, newest first as the service lists them. */
export function createBillDetailModel(ctx: Pick<ScreenContext, 'API' | 'fileUrl'>) {
  const list = usePagedList(ctx.API.page, 'getGiftBeanLogList', { page: 1, limit: 20, type: 0 });
  return {
    list,
    emptyPicture: ctx.fileUrl + EMPTY_PICTURE,
    onLoad: () => void list.reload(),
    onReachBottom: () => list.lower(),
  };
}
