import { reactive } from 'vue';
import { sanitizeAgreement } from '@/pages/login/agreementHtml';
import { ROUTE } from '@/shell/routePaths';
import type { ScreenContext } from '@/static/js/model';
import { FAQ_PAGE_SIZE } from './problem';

export const DETAIL_TITLE = '详情';

export type DetailView = 'loading' | 'found' | 'missing' | 'failed';

function pageNumber(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/** One answer of the FAQ, looked up on the list page it was opened from. */
export function createProblemDetailModel(
  ctx: Pick<ScreenContext, 'API' | 'nav'>,
  setTitle: (title: string) => void,
) {
  const state = reactive({
    id: '',
    page: 1,
    title: DETAIL_TITLE,
    html: '',
    view: 'loading' as DetailView,
  });

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.id = query.id ?? '';
    state.page = pageNumber(query.page);
    state.view = 'loading';
    state.title = DETAIL_TITLE;
    setTitle(DETAIL_TITLE);
    try {
      const res = await ctx.API.page.getFaq({ page: state.page, limit: FAQ_PAGE_SIZE });
      const rows = Array.isArray(res.data?.list) ? res.data.list : [];
      // The id comes as text from the address and as a number from the service.
      const entry = rows.find((r) => String(r.id) === state.id);
      if (!entry) {
        state.view = 'missing';
        return;
      }
      state.title = String(entry.title ?? '') || DETAIL_TITLE;
      state.html = sanitizeAgreement(entry.content);
      state.view = 'found';
      setTitle(state.title);
    } catch {
      state.view = 'failed';
    }
  }

  function retry(): Promise<void> {
    return onLoad({ id: state.id, page: String(state.page) });
  }

  /** From the empty state: back to the list, or to it afresh when opened directly. */
  function toList(): void {
    if (!ctx.nav.back()) ctx.nav.push(ROUTE.problem);
  }

  return { state, onLoad, retry, toList };
}
