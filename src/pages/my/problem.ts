import { ROUTE, routeUrl } from '@/shell/routePaths';
import { usePagedList } from '@/static/js/mixin';
import type { ScreenContext } from '@/static/js/model';

export const FAQ_PAGE_SIZE = 20;

/** The list of frequently asked questions, page by page. */
export function createProblemModel(ctx: Pick<ScreenContext, 'API' | 'nav'>) {
  const list = usePagedList(ctx.API.page, 'getFaq', { page: 1, limit: FAQ_PAGE_SIZE });

  function onLoad(): void {
    void list.pageList();
  }

  /** Opens the answer with the list page the entry was loaded on (pages are full but the last). */
  function open(index: number): void {
    const row = list.listData.value[index];
    if (!row) return;
    const page = Math.floor(index / list.pageData.limit) + 1;
    ctx.nav.push(routeUrl(ROUTE.problemDetail, { id: row.id, page }));
  }

  return { list, onLoad, onReachBottom: list.onReachBottom, open };
}
