/*
 * Binds the upload helper to a real Vant Uploader and follows two picked files from the input's
 * change event through upload to deletion. The helper's list and the grid's previews are compared
 * along the way, since both must describe the same pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { Uploader } from 'vant';
import { createTestApp } from '@/testing/createTestApp';
import { SETTLE_MS, useUploading } from './uploadingMixin';

describe("the upload helper on Vant's Uploader", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('uploads what the member picks, shows it, and deletes by the grid index', async () => {
    const t = await createTestApp();
    const up = useUploading(t.app.API);
    const Host = defineComponent({
      setup: () => () => h(Uploader, { ...up.uploaderBinding.value, multiple: true, maxCount: 9 }),
    });
    const wrapper = mount(Host);
    const input = wrapper.find('input[type="file"]');
    const files = [
      new File(['a'], 'a.png', { type: 'image/png' }),
      new File(['b'], 'b.png', { type: 'image/png' }),
    ];
    // A script cannot put a plain array into an input's `files`, so the property is redefined on
    // the element before the change event makes Vant read it.
    Object.defineProperty(input.element, 'files', { value: files, configurable: true });
    await input.trigger('change');
    await vi.waitFor(() => expect(up.fileList1.value).toHaveLength(2));
    // One entry per picture, not two: the grid does not add its own.
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(2);
    expect(up.fileList1.value.every((e) => e.status === 'uploading')).toBe(true);

    await t.http
      .find('/api/common/upload')
      .respondOk({ url: '/u/a.png', fullurl: 'http://files.test/u/a.png' });
    // Timers are faked, so the settling time passes only when the test moves the clock.
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(up.fileList1.value[0].status).toBe('success');

    await wrapper.findAll('.van-uploader__preview-delete')[0].trigger('click');
    // Only the first upload was answered, so the entry left must be the second file, still
    // uploading; deleting the wrong index would leave 'success'.
    expect(up.fileList1.value.map((e) => e.status)).toEqual(['uploading']);
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1);
    wrapper.unmount();
  });
});
