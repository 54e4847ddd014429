import { computed, ref } from 'vue';
import type { Api } from '@/API/requestApi';
import type { AlbumOwner, AlbumPhoto } from '@/API/types';
import type { ImagePicker } from '@/platform/picker';
import type { Common } from '@/static/js/common';
import { latestOnly } from '@/static/js/latest';
import { useUploading } from '@/static/js/uploadingMixin';

export const PAID_ALBUM_LINE = '非会员男士需支付100金币解锁您的相册';

export interface AlbumItem extends AlbumPhoto {
  /** The picture's full address. */
  url: string;
}

export interface AlbumDeps {
  API: {
    my: Pick<Api['my'], 'getAlbum' | 'userIndex' | 'delAlbum' | 'addAlbum'>;
    home: Pick<Api['home'], 'upload'>;
    login: Pick<Api['login'], 'profile'>;
  };
  session: { gender(): 0 | 1 };
  bus: { emit(event: string, payload?: unknown): void };
  platform: { picker: ImagePicker };
  common: Pick<Common, 'toast' | 'file'>;
}

const on = (v: unknown) => Number(v) === 1;

/** The album's items with their full addresses; rows without an id or picture are left out. */
export function albumItems(rows: unknown, file: (path: unknown) => string): AlbumItem[] {
  if (!Array.isArray(rows)) return [];
  return (rows as AlbumPhoto[])
    .filter((r) => r && r.id != null && r.public_photo)
    .map((r) => ({ ...r, url: file(r.public_photo) }));
}

/** The review tag a woman sees on each of her pictures. */
export function reviewTag(item: Pick<AlbumPhoto, 'status' | 'confidence'>): {
  text: string;
  failed: boolean;
} {
  if (Number(item.status) === -1) return { text: '审核不通过', failed: true };
  return { text: `相似度${item.confidence ?? 0}%`, failed: false };
}

/** The album editor: loaded pictures, new ones uploaded at once and saved together, the paid-album switch. */
export function createAlbumEditor(deps: AlbumDeps) {
  const fileList = ref<AlbumItem[]>([]);
  const uploads = useUploading(deps.API);
  const details = ref<Partial<AlbumOwner>>({});
  const gender = deps.session.gender();
  const value = ref(false);
  const saving = ref(false);
  const switching = ref(false);
  const deleting = new Set<number | string>();
  const albums = latestOnly();

  const isWoman = gender === 0;
  const showTags = isWoman;
  const showPaidSwitch = computed(
    () => isWoman && (on(details.value.authentication) || on(details.value.is_high_auth)),
  );
  /** New pictures in the grid: uploading or uploaded; a failed upload is dropped. */
  const fileList1 = computed(() => uploads.fileList1.value.filter((e) => e.status !== 'failed'));

  async function getAlbum(): Promise<void> {
    const current = albums.begin();
    try {
      const res = await deps.API.my.getAlbum();
      if (current()) fileList.value = albumItems(res.data?.list, deps.common.file);
    } catch {
      // The request layer told the member.
    }
  }

  async function getUser(): Promise<void> {
    try {
      const res = await deps.API.my.userIndex();
      details.value = res.data ?? {};
      if (details.value.is_pay_album != null) value.value = on(details.value.is_pay_album);
    } catch {
      // Without the record the switch stays hidden.
    }
  }

  function onLoad(): void {
    void getAlbum();
    void getUser();
  }

  function onUnload(): void {
    deps.bus.emit('refresh', {});
  }

  async function addBtn(): Promise<void> {
    let paths: string[];
    try {
      paths = await deps.platform.picker.pick({ count: 9, sizeType: ['compressed'], sourceType: ['album'] });
    } catch {
      return;
    }
    if (!paths.length) return;
    await uploads.afterRead({ file: paths.map((url) => ({ url })) });
    // Failed uploads leave the grid without a message of their own.
    uploads.fileList1.value = uploads.fileList1.value.filter((e) => e.status !== 'failed');
  }

  async function delOld(id: number): Promise<void> {
    if (deleting.has(id)) return;
    deleting.add(id);
    try {
      await deps.API.my.delAlbum({ ids: id });
      deps.common.toast('删除成功');
      fileList.value = fileList.value.filter((item) => item.id !== id);
    } catch {
      // The picture stays.
    } finally {
      deleting.delete(id);
    }
  }

  function delNew(index: number): void {
    const entry = fileList1.value[index];
    const at = entry ? uploads.fileList1.value.indexOf(entry) : -1;
    if (at >= 0) uploads.deletePic({ index: at });
  }

  async function saveBtn(): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    try {
      // Pictures still uploading hold a local path: wait, so only stored paths are sent.
      await uploads.whenUploaded();
      const urls = uploads.uploadedUrls();
      if (!urls) {
        deps.common.toast('请上传图片');
        return;
      }
      await deps.API.my.addAlbum({ public_photo: urls });
      deps.common.toast('上传成功');
      // The saved pictures are album items now; keeping them as new would send them twice.
      uploads.fileList1.value = [];
      await getAlbum();
    } catch {
      // The new pictures stay for another try.
    } finally {
      saving.value = false;
    }
  }

  /** The switch was flipped to `next`; a refusal puts it back. */
  async function changeSwitch(next: boolean): Promise<void> {
    if (switching.value) return;
    const before = value.value;
    value.value = next;
    switching.value = true;
    try {
      await deps.API.login.profile({ is_pay_album: next ? 1 : 0 });
    } catch {
      value.value = before;
    } finally {
      switching.value = false;
    }
  }

  return {
    fileList,
    fileList1,
    uploads,
    details,
    gender,
    value,
    saving,
    switching,
    showTags,
    showPaidSwitch,
    reviewTag,
    onLoad,
    onUnload,
    addBtn,
    delOld,
    delNew,
    saveBtn,
    changeSwitch,
  };
}

export type AlbumEditor = ReturnType<typeof createAlbumEditor>;
