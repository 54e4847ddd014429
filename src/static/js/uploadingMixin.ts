import { computed, ref, toRaw } from 'vue';
import type { Api } from '@/API/requestApi';
import type { UploadResult } from '@/API/types';

export type UploadStatus = 'uploading' | 'success' | 'failed';

/** One picture of a grid. `url` is the local address until the upload lands, then the stored path. */
export interface UploadEntry {
  url: string;
  status: UploadStatus;
  message: string;
  /** The stored file's complete address, once uploaded. */
  previewUrl?: string;
  [field: string]: unknown;
}

/** A picked file as Vant's Uploader hands it over. */
export interface PickedFile {
  /** Vant's blob: address of the file. */
  objectUrl?: string;
  /** Data URL, when the grid reads contents. */
  content?: string;
  url?: string;
  [field: string]: unknown;
}

export interface AfterReadEvent {
  file: PickedFile | PickedFile[];
  name?: string | number;
}

export interface DeleteEvent {
  index: number;
  name?: string | number;
}

export const UPLOADING_TEXT = '上传中';
export const FAILED_TEXT = '上传失败';
/** The entry turns to success this long after the service accepted the file. */
export const SETTLE_MS = 1000;

function localAddress(file: PickedFile): string {
  return String(file.objectUrl || file.url || file.content || '');
}

/**
 * The picture-upload helper bound to Vant's Uploader. Pictures of a pick upload strictly one
 * after another; a refused or failed one is marked failed and the next still goes, so nothing
 * stays "uploading" for ever.
 */
export function useUploading(api: { home: Pick<Api['home'], 'upload'> }) {
  const fileList1 = ref<UploadEntry[]>([]);
  // Entries are found by identity: the member may delete pictures while others upload.
  const keys = new WeakMap<object, number>();
  let nextKey = 0;
  let queue: Promise<void> = Promise.resolve();

  function uploadFilePromise(file: string): Promise<UploadResult> {
    return api.home
      .upload({ file })
      .then((res) => new Promise<UploadResult>((resolve) => setTimeout(() => resolve(res.data), SETTLE_MS)));
  }

  function indexOfKey(key: number): number {
    return fileList1.value.findIndex((entry) => keys.get(toRaw(entry)) === key);
  }

  function settle(key: number, patch: Partial<UploadEntry>): void {
    const index = indexOfKey(key);
    if (index < 0) return;
    const entry = fileList1.value[index];
    const next = { ...entry, ...patch };
    keys.set(next, key);
    fileList1.value.splice(index, 1, next);
  }

  async function uploadOne(key: number, address: string): Promise<void> {
    if (indexOfKey(key) < 0) return;
    try {
      const data = await uploadFilePromise(address);
      settle(key, { status: 'success', message: '', url: data.url, previewUrl: data.fullurl });
    } catch {
      settle(key, { status: 'failed', message: FAILED_TEXT });
    }
  }

  function afterRead(event: AfterReadEvent): Promise<void> {
    const files = Array.isArray(event.file) ? event.file : [event.file];
    const jobs: [number, string][] = [];
    for (const file of files) {
      const address = localAddress(file);
      const entry: UploadEntry = { ...file, url: address, status: 'uploading', message: UPLOADING_TEXT };
      const key = nextKey++;
      keys.set(entry, key);
      fileList1.value.push(entry);
      jobs.push([key, address]);
    }
    // Later picks wait for earlier ones, so one upload is in flight at a time.
    queue = queue.then(async () => {
      for (const [key, address] of jobs) await uploadOne(key, address);
    });
    return queue;
  }

  function deletePic(event: DeleteEvent): void {
    if (event.index >= 0 && event.index < fileList1.value.length) fileList1.value.splice(event.index, 1);
  }

  const uploading = computed(() => fileList1.value.some((entry) => entry.status === 'uploading'));

  /** Settles once every picture picked so far has finished uploading, one way or the other. */
  function whenUploaded(): Promise<void> {
    return queue;
  }

  /** The stored paths of the uploaded pictures, joined as the service expects them. */
  function uploadedUrls(): string {
    return fileList1.value
      .filter((entry) => entry.status === 'success')
      .map((entry) => entry.url)
      .join(',');
  }

  /** What Vant's Uploader shows: the stored picture once uploaded, the local one before. */
  const uploaderFiles = computed(() =>
    fileList1.value.map((entry) => ({
      url: entry.previewUrl || entry.url,
      status: entry.status === 'success' ? ('done' as const) : entry.status,
      message: entry.message,
      isImage: true,
    })),
  );

  /** `v-bind` this on Vant's Uploader (one-way: the helper owns the list). */
  const uploaderBinding = computed(() => ({
    modelValue: uploaderFiles.value,
    afterRead: (items: PickedFile | PickedFile[], detail: { name: string | number }) => {
      void afterRead({ file: items, name: detail.name });
    },
    onDelete: (_item: unknown, detail: { name: string | number; index: number }) =>
      deletePic({ index: detail.index, name: detail.name }),
  }));

  return {
    fileList1,
    afterRead,
    deletePic,
    uploadFilePromise,
    uploading,
    whenUploaded,
    uploadedUrls,
    uploaderFiles,
    uploaderBinding,
  };
}
