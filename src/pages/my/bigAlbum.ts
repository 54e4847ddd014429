import { computed, ref } from 'vue';
import type { Api } from '@/API/requestApi';
import type { Common } from '@/static/js/common';
import { albumItems, type AlbumItem } from './myRelease';

export interface ViewerDeps {
  API: { my: Pick<Api['my'], 'getAlbum' | 'delAlbum'> };
  bus: { emit(event: string, payload?: unknown): void };
  common: Pick<Common, 'toast' | 'file'>;
}

/** The album viewer: one picture at a time, a counter, a thumbnail strip and deletion. */
export function createAlbumViewer(deps: ViewerDeps) {
  const list = ref<AlbumItem[]>([]);
  const listIndex = ref(0);
  const scrollLeft = ref(0);
  const isTips = ref(false);
  const loaded = ref(false);
  const deleting = ref(false);
  let thumbWidth = 0;

  const current = computed(() => list.value[listIndex.value]);
  const counter = computed(() => (list.value.length ? `${listIndex.value + 1}/${list.value.length}` : ''));
  const isEmpty = computed(() => loaded.value && list.value.length === 0);

  function place(index: number): void {
    const last = list.value.length - 1;
    listIndex.value = last < 0 ? 0 : Math.min(Math.max(0, index), last);
    scrollLeft.value = listIndex.value * thumbWidth;
  }

  async function onLoad(query: Record<string, string>): Promise<void> {
    const wanted = Math.trunc(Number(query.index));
    listIndex.value = Number.isFinite(wanted) ? wanted : 0;
    try {
      const res = await deps.API.my.getAlbum();
      list.value = albumItems(res.data?.list, deps.common.file);
      place(listIndex.value);
    } catch {
      // The request layer told the member.
    } finally {
      loaded.value = true;
    }
  }

  function onUnload(): void {
    deps.bus.emit('refresh', {});
  }

  /** Thumbnail widths, measured once the strip is on screen. */
  function setThumbWidth(width: number): void {
    thumbWidth = width > 0 ? width : 0;
    scrollLeft.value = listIndex.value * thumbWidth;
  }

  /** A swipe or a thumbnail tap made `index` current. */
  function change(index: number): void {
    place(index);
  }

  function delBtn(): void {
    if (current.value) isTips.value = true;
  }

  function closeTips(): void {
    if (!deleting.value) isTips.value = false;
  }

  async function confirmDel(): Promise<void> {
    const item = current.value;
    if (!item || deleting.value) return;
    deleting.value = true;
    try {
      await deps.API.my.delAlbum({ ids: item.id });
      deps.common.toast('删除成功');
      const at = list.value.indexOf(item);
      list.value = list.value.filter((x) => x !== item);
      // The previous picture; after the first one, the new first.
      place(at - 1);
      isTips.value = false;
    } catch {
      // The picture stays and so does the popup.
    } finally {
      deleting.value = false;
    }
  }

  return {
    list,
    listIndex,
    scrollLeft,
    isTips,
    loaded,
    deleting,
    current,
    counter,
    isEmpty,
    onLoad,
    onUnload,
    setThumbWidth,
    change,
    delBtn,
    closeTips,
    confirmDel,
  };
}

export type AlbumViewer = ReturnType<typeof createAlbumViewer>;
