import { computed, reactive, ref, type Ref, type UnwrapRef } from 'vue';
import type { Api } from '@/API/requestApi';
import type { ApiResponse, ListTotal, Paging } from '@/API/types';

type PageModule = Api['page'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- matched structurally against each endpoint
type ListTotalMethod = (p: any) => Promise<ApiResponse<ListTotal<any>>>;

/** The `page` methods whose answer is a list with a total: the ones this pager can drive. */
export type PagedApiName = {
  [K in keyof PageModule]: PageModule[K] extends ListTotalMethod ? K : never;
}[keyof PageModule];

export type PageParams<K extends PagedApiName> = Parameters<PageModule[K]>[0] & Paging;

export type PageRow<K extends PagedApiName> =
  Awaited<ReturnType<PageModule[K]>> extends ApiResponse<ListTotal<infer R>> ? R : never;

export type ListStatus = 'loadmore' | 'loading' | 'nomore';

/** Footer texts of the load-more control. */
export const LIST_TEXTS = {
  loading: '加载中…',
  finished: '没有更多了',
  error: '加载失败，点击重试',
} as const;

/**
 * The paged list a screen mixes in. `status`, `totalPage`, `listData`, `pageData` and `pageList`
 * keep their usual meaning; the extra `loading`/`failed` flags are what Vant's List needs, so the
 * footer never spins while nothing is in flight and a failed page is retried on a tap rather
 * than skipped.
 */
export function usePagedList<K extends PagedApiName>(
  api: { page: PageModule },
  apiName: K,
  initial: PageParams<K>,
) {
  const pageData = reactive(initial) as UnwrapRef<PageParams<K>> & Paging;
  const listData = ref([]) as Ref<PageRow<K>[]>;
  const status = ref<ListStatus>('loadmore');
  const totalPage = ref(1);
  const loading = ref(false);
  const failed = ref(false);
  // Only the answer to the latest request may land: a reload must beat a next page still in flight.
  let seq = 0;

  async function pageList(): Promise<void> {
    const mine = ++seq;
    const page = pageData.page;
    const limit = pageData.limit;
    loading.value = true;
    failed.value = false;
    const method = api.page[apiName] as unknown as ListTotalMethod;
    try {
      const res = await method({ ...pageData });
      if (mine !== seq) return;
      const list = (Array.isArray(res.data?.list) ? res.data.list : []) as PageRow<K>[];
      if (list.length < limit) status.value = 'nomore';
      listData.value = page === 1 ? list : [...listData.value, ...list];
      totalPage.value = Math.floor(Number(res.data?.total ?? 0) / limit) + 1;
    } catch {
      if (mine === seq) failed.value = true;
    } finally {
      if (mine === seq) loading.value = false;
    }
  }

  /** Reaching the bottom of the screen (`onReachBottom`) or of a tab body's scroll area. */
  function lower(): void {
    if (loading.value || failed.value) return;
    if (totalPage.value <= pageData.page) {
      status.value = 'nomore';
      return;
    }
    status.value = 'loading';
    pageData.page += 1;
    void pageList();
  }

  /** Back to page 1, e.g. after the filters changed. */
  function reload(): Promise<void> {
    pageData.page = 1;
    status.value = 'loadmore';
    return pageList();
  }

  /** The page that failed, once more (its number has already advanced). */
  function retry(): void {
    if (loading.value) return;
    void pageList();
  }

  /** `v-bind` this on Vant's List. */
  const listBinding = computed(() => ({
    loading: loading.value,
    finished: status.value === 'nomore',
    error: failed.value,
    immediateCheck: false,
    loadingText: LIST_TEXTS.loading,
    finishedText: listData.value.length > 0 ? LIST_TEXTS.finished : '',
    errorText: LIST_TEXTS.error,
    onLoad: lower,
    'onUpdate:error': (value: boolean) => {
      if (!value) retry();
    },
  }));

  return {
    apiName,
    pageData,
    listData,
    status,
    totalPage,
    loading,
    failed,
    pageList,
    lower,
    onReachBottom: lower,
    reload,
    retry,
    listBinding,
  };
}

export type PagedList<K extends PagedApiName> = ReturnType<typeof usePagedList<K>>;
