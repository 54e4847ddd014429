/*
 * Drives `useUploading` through a test app's API on a fake clock, answering each upload request by
 * hand. `afterRead` adds the entries at once but starts requests from a promise queue, so every
 * test first lets pending promise callbacks run, then answers a request, then moves the clock by
 * `SETTLE_MS` to let the accepted picture settle. The cases cover the order of uploads, a failure
 * in mid-queue, a deletion while others wait, and a second pick joining the queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/createTestApp';
import { FAILED_TEXT, SETTLE_MS, UPLOADING_TEXT, useUploading } from './uploadingMixin';

/**
 * Only `objectUrl` is set, so it becomes the entry's first `url` and the path sent to the upload.
 */
const picked = (...names: string[]) => names.map((n) => ({ objectUrl: `blob:local/${n}` }));
const stored = (n: string) => ({ url: `/uploads/${n}.png`, fullurl: `http://files.test/uploads/${n}.png` });

async function setup() {
  const t = await createTestApp();
  const up = useUploading(t.app.API);
  const uploads = () => t.http.findAll('/api/common/upload');
  const pendingUpload = () => t.http.find('/api/common/upload');
  // Reads the list afresh on each call, because settling replaces an entry with a new object
  // instead of changing it.
  const statuses = () => up.fileList1.value.map((e) => e.status);
  return { t, up, uploads, pendingUpload, statuses };
}

describe('picture upload', () => {
  // The one-second settling delay then passes only when a test moves the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('uploads three pictures one after another, each turning to success a second after acceptance', async () => {
    const { up, uploads, pendingUpload, statuses } = await setup();
    // Not awaited: the promise resolves only after all three uploads, which need the answers and
    // clock steps below, so waiting here would hang the test.
    void up.afterRead({ file: picked('a', 'b', 'c'), name: '1' });
    // Moving by zero fires no settling timer but lets the queued promise callbacks run, which
    // sends the first request.
    await vi.advanceTimersByTimeAsync(0);

    expect(up.fileList1.value.map((e) => [e.status, e.message, e.url])).toEqual([
      ['uploading', UPLOADING_TEXT, 'blob:local/a'],
      ['uploading', UPLOADING_TEXT, 'blob:local/b'],
      ['uploading', UPLOADING_TEXT, 'blob:local/c'],
    ]);
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0].upload?.filePath).toBe('blob:local/a');

    for (const [i, name] of ['a', 'b', 'c'].entries()) {
      await pendingUpload().respondOk(stored(name));
      // The delay starts at acceptance: at 999 ms the entry still shows as uploading, and the one
      // further millisecond below completes it.
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
      expect(statuses()[i]).toBe('uploading');
      // Nothing else goes out before this one has settled.
      expect(uploads()).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      // A partial match, since the entry also keeps the picked file's own fields, such as
      // `objectUrl`.
      expect(up.fileList1.value[i]).toMatchObject({
        status: 'success',
        message: '',
        url: `/uploads/${name}.png`,
        previewUrl: `http://files.test/uploads/${name}.png`,
      });
    }
    expect(statuses()).toEqual(['success', 'success', 'success']);
    expect(up.uploadedUrls()).toBe('/uploads/a.png,/uploads/b.png,/uploads/c.png');
    expect(up.uploading.value).toBe(false);
  });

  it.each([
    ['refused', (c: { refuse(m: string): Promise<void> }) => c.refuse('文件过大')],
    ['lost', (c: { fail(): Promise<void> }) => c.fail()],
  ])('marks a %s upload failed and still uploads the next picture', async (_label, failIt) => {
    const { up, uploads, pendingUpload, statuses } = await setup();
    const done = up.afterRead({ file: picked('a', 'b'), name: '1' });
    await vi.advanceTimersByTimeAsync(0);

    // A failure skips the settling delay, so the second request is out without any clock step.
    await failIt(pendingUpload());
    expect(up.fileList1.value[0]).toMatchObject({
      status: 'failed',
      message: FAILED_TEXT,
      url: 'blob:local/a',
    });
    expect(uploads()).toHaveLength(2);

    await pendingUpload().respondOk(stored('b'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    // Resolves although the first picture failed, because each failure is caught within its own
    // upload.
    await done;
    expect(statuses()).toEqual(['failed', 'success']);
    // Only stored paths reach the service.
    expect(up.uploadedUrls()).toBe('/uploads/b.png');
  });

  it('keeps each result on its own picture when the member deletes one meanwhile', async () => {
    const { up, uploads, pendingUpload } = await setup();
    void up.afterRead({ file: picked('a', 'b', 'c'), name: '1' });
    // Runs before the queue's first callback, so "b" is gone when its turn comes. "c" moves from
    // index 1 + 1 = 2 to 1, and its result must follow it there.
    up.deletePic({ index: 1, name: '1' });
    await vi.advanceTimersByTimeAsync(0);

    await pendingUpload().respondOk(stored('a'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    // "b" left before its turn, so it never goes out.
    expect(uploads().map((c) => c.upload?.filePath)).toEqual(['blob:local/a', 'blob:local/c']);
    await pendingUpload().respondOk(stored('c'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(up.fileList1.value.map((e) => e.url)).toEqual(['/uploads/a.png', '/uploads/c.png']);
  });

  it('queues a second pick behind the first and tells when all have settled', async () => {
    const { up, uploads, pendingUpload } = await setup();
    // A single file rather than an array, the other shape `afterRead` accepts.
    void up.afterRead({ file: picked('a')[0], name: '1' });
    void up.afterRead({ file: picked('b'), name: '1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads()).toHaveLength(1);
    let settled = false;
    // Asked for after both picks, as it returns the queue's tail at the time of the call; a later
    // pick would not be covered.
    void up.whenUploaded().then(() => (settled = true));

    await pendingUpload().respondOk(stored('a'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(settled).toBe(false);
    await pendingUpload().respondOk(stored('b'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(settled).toBe(true);
    expect(up.uploaderFiles.value.map((f) => [f.url, f.status])).toEqual([
      ['http://files.test/uploads/a.png', 'done'],
      ['http://files.test/uploads/b.png', 'done'],
    ]);
  });
});
