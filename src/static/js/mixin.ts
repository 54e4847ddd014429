import { computed, reactive, ref, toRaw, type Ref, type UnwrapRef } from 'vue';
import type { ApiResponse, ListLastPage, ListTotal, Paging } from '@/API/types';
import { latestOnly } from './latest';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- matched structurally against each endpoint
type PagedMethod = (p: any) => Promise<ApiResponse<ListTotal<any> | ListLastPage<any>>>;

/** The methods of an endpoint module whose answer is a paged list, of either shape. */
export type PagedApiName<M> = { [K in keyof M]: M[K] extends PagedMethod ? K : never }[keyof M];

type Answer<F> = F extends (p: never) => Promise<ApiResponse<infer D>> ? D : never;

export type PageParams<M, K extends keyof M> = (M[K] extends (p: infer P) => unknown ? P : never) & Paging;

export type PageRow<M, K extends keyof M> =
  Answer<M[K]> extends ListTotal<infer R> ? R : Answer<M[K]> extends ListLastPage<infer R> ? R : never;

/**
 * How an answer counts its pages: `list` with `total` rows, or `data` with `last_page` pages.
 * Types vanish at run time, so a host of a `last_page` endpoint names the shape; the endpoint's
 * answer type makes that argument required there and rules it out everywhere else.
 */
export type ListShape = 'total' | 'last_page';

type ShapeArg<D> = D extends ListLastPage<unknown> ? [shape: 'last_page'] : [shape?: 'total'];

/** Where the footer stands; `loading` also means a request is in flight. */
export type PagerState = 'idle' | 'loading' | 'failed' | 'finished';

/** What fills a list's area: its rows, the first page on its way, a first page that failed, or none. */
export type ListView = 'rows' | 'loading' | 'failed' | 'empty';

/** The footer state under the names the screens use. */
export type ListStatus = 'loadmore' | 'loading' | 'nomore';

/** Footer texts of the load-more control. */
export const LIST_TEXTS = {
  loading: '加载中…',
  finished: '没有更多了',
  error: '加载失败，点击重试',
} as const;

/** A count from the service, or 0 when it sent none that reads as a number. */
function count(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

type Read = (data: unknown, limit: number) => { rows: unknown; pages: number };

const READ: Record<ListShape, Read> = {
  total: (data, limit) => {
    const d = data as Partial<ListTotal<unknown>> | null | undefined;
    return { rows: d?.list, pages: Math.floor(count(d?.total) / limit) + 1 };
  },
  last_page: (data) => {
    const d = data as Partial<ListLastPage<unknown>> | null | undefined;
    return { rows: d?.data, pages: count(d?.last_page) };
  },
};

/**
 * The paged list a screen mixes in, over any catalogue method that answers a paged list.
 * `status`, `totalPage`, `listData`, `pageData` and `pageList` keep their usual meaning; all of
 * them follow from one footer state, so the footer never spins while nothing is in flight and a
 * failed page is retried on a tap rather than skipped.
 */
export function usePagedList<M, K extends PagedApiName<M>>(
  api: M,
  apiName: K,
  initial: PageParams<M, K>,
  ...[shape = 'total']: ShapeArg<Answer<M[K]>>
) {
  const read = READ[shape];
  const pageData = reactive(initial) as UnwrapRef<PageParams<M, K>> & Paging;
  const listData = ref([]) as Ref<PageRow<M, K>[]>;
  const state = ref<PagerState>('idle');
  const totalPage = ref(1);
  const status = computed<ListStatus>(() =>
    state.value === 'finished' ? 'nomore' : state.value === 'loading' ? 'loading' : 'loadmore',
  );
  // Rows already shown stay while a reload is in flight or after it failed; the footer tells.
  const view = computed<ListView>(() => {
    if (listData.value.length > 0) return 'rows';
    return state.value === 'idle' || state.value === 'finished' ? 'empty' : state.value;
  });
  // Only the answer to the latest request may land: a reload must beat a next page still in flight.
  const loads = latestOnly();

  /** Loads page `pageData.page`: page 1 replaces the rows, a later page is appended. */
  async function pageList(): Promise<void> {
    const current = loads.begin();
    const { page, limit } = pageData;
    state.value = 'loading';
    try {
      const res = await (api[apiName] as PagedMethod)({ ...pageData });
      if (!current()) return;
      const { rows, pages } = read(res.data, limit);
      const list = (Array.isArray(rows) ? rows : []) as PageRow<M, K>[];
      // The rows so far are copied from the plain array: spreading the reactive one would read (and
      // wrap) every row of a long list on each page. The new array is made reactive as a whole.
      listData.value = page === 1 ? list : [...toRaw(listData.value), ...list];
      totalPage.value = pages;
      state.value = list.length < limit ? 'finished' : 'idle';
    } catch {
      if (current()) state.value = 'failed';
    }
  }

  /** Reaching the bottom of the screen (`onReachBottom`) or of a tab body's scroll area. */
  function lower(): void {
    if (state.value !== 'idle') return;
    if (totalPage.value <= pageData.page) {
      state.value = 'finished';
      return;
    }
    pageData.page += 1;
    void pageList();
  }

  /** Back to page 1, e.g. after the filters changed. */
  function reload(): Promise<void> {
    pageData.page = 1;
    return pageList();
  }

  /** The page that failed, once more (its number has already advanced). */
  function retry(): void {
    if (state.value === 'failed') void pageList();
  }

  /** `v-bind` this on Vant's List. */
  const listBinding = computed(() => ({
    loading: state.value === 'loading',
    finished: state.value === 'finished',
    error: state.value === 'failed',
    immediateCheck: false,
    loadingText: LIST_TEXTS.loading,
    finishedText: listData.value.length > 0 ? LIST_TEXTS.finished : '',
    errorText: LIST_TEXTS.error,
    onLoad: lower,
    // Vant marks the list a feed, whose rows would have to be articles; ours are plain rows
    role: undefined,
    'onUpdate:error': (value: boolean) => {
      if (!value) retry();
    },
  }));

  return {
    apiName,
    pageData,
    listData,
    state: state as Readonly<Ref<PagerState>>,
    status,
    totalPage,
    view,
    pageList,
    lower,
    onReachBottom: lower,
    reload,
    retry,
    listBinding,
  };
}

export type PagedList<M, K extends PagedApiName<M>> = ReturnType<typeof usePagedList<M, K>>;
