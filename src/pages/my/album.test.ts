/*
 * Drives the album viewer and editor against a fake app whose HTTP answers, photo picker and
 * toasts are under test control. The helpers `viewer` and `editor` put a fresh app in the shared
 * `t`, start the model's load and answer it, so `t` is usable only after one of them has run.
 * Calls that wait for an answer are started with `void`, because awaiting them first would hang;
 * the test awaits the answer instead and then reads the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import { SETTLE_MS } from '@/static/js/uploadingMixin';
import { createAlbumViewer } from './bigAlbum';
import { createAlbumEditor, reviewTag } from './myRelease';

const GET = '/api/user_info/getAlbum';
const DEL = '/api/user_info/delAlbum';
const ADD = '/api/user_info/addAlbum';

/**
 * Ids follow the position from 100, so album(5) holds 100 to 104 and index 2 is id 102 with path
 * /a/2.png.
 */
const album = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    public_photo: `/a/${i}.png`,
    status: 1,
    confidence: 90 - i,
  }));

let t: TestApp;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('album viewer', () => {
  // `index` is a string like any query parameter; `onLoad` converts it and clamps it to the `n`
  // loaded pictures.
  async function viewer(index: string, n = 5) {
    t = await createTestApp({ store: { token: 't' } });
    const v = createAlbumViewer(t.ctx);
    void v.onLoad({ index });
    await t.http.find(GET).respondOk({ list: album(n) });
    return v;
  }

  async function deleteCurrent(v: ReturnType<typeof createAlbumViewer>) {
    v.delBtn();
    void v.confirmDel();
    await t.http.find(DEL).respondOk();
  }

  it('opened at index 2 of 5 shows 3/5 and the third picture', async () => {
    const v = await viewer('2');
    expect(v.counter.value).toBe('3/5');
    expect(v.current.value?.url).toBe('http://files.test/a/2.png');
  });

  // Removing index 2 steps back to index 1, hence 2/4 and id 101, rather than to id 103, which
  // slides into the gap.
  it('deleting the third of five shows 2/4 and the second picture', async () => {
    const v = await viewer('2');
    v.delBtn();
    expect(v.isTips.value).toBe(true);
    void v.confirmDel();
    expect(t.http.find(DEL).json).toEqual({ ids: 102 });
    await t.http.find(DEL).respondOk();
    expect([v.counter.value, v.current.value?.id, v.isTips.value]).toEqual(['2/4', 101, false]);
    expect(t.ui.toastTitles).toEqual(['删除成功']);
  });

  // Deleting at index 0 asks for index -1, which is clamped to 0: three pictures become 1/2 with
  // id 101. After the only picture goes, the counter is an empty string and there is no current
  // item.
  it.each([
    ['the first shows the new first', '0', 3, '1/2', 101],
    ['the only one leaves the empty state', '0', 1, '', undefined],
  ])('deleting %s', async (_name, index, n, counter, id) => {
    const v = await viewer(index, n);
    await deleteCurrent(v);
    expect([v.counter.value, v.current.value?.id]).toEqual([counter, id]);
    expect(v.isEmpty.value).toBe(n === 1);
  });

  it('a failed deletion keeps the picture and the popup', async () => {
    const v = await viewer('1');
    v.delBtn();
    void v.confirmDel();
    // The first call sets `deleting` before it awaits, so this second tap returns without a
    // request.
    void v.confirmDel();
    expect(t.http.findAll(DEL)).toHaveLength(1);
    await t.http.find(DEL).refuse('不行');
    expect([v.counter.value, v.isTips.value]).toEqual(['2/5', true]);
  });

  // Five pictures end at index 4, so '9' opens as 5/5. At index 1, thumbnails 64 wide give a
  // scroll offset of 1 * 64.
  it('a swipe or thumbnail moves the counter and the strip; an index past the end shows the last', async () => {
    const v = await viewer('9');
    expect(v.counter.value).toBe('5/5');
    v.setThumbWidth(64);
    v.change(1);
    expect([v.counter.value, v.scrollLeft.value]).toEqual(['2/5', 64]);
  });

  it('raises "refresh" when left', async () => {
    const v = await viewer('0');
    const heard: unknown[] = [];
    t.ctx.bus.on('refresh', (p) => heard.push(p));
    v.onUnload();
    expect(heard).toEqual([{}]);
  });
});

describe('album editor', () => {
  async function editor(gender: 0 | 1, user: object = {}, rows = album(2)) {
    t = await createTestApp({ store: { token: 't', gender } });
    const e = createAlbumEditor(t.ctx);
    e.onLoad();
    await t.http.find(GET).respondOk({ list: rows });
    await t.http.find('/api/user/index').respondOk({ id: 1, authentication: 0, is_high_auth: 0, ...user });
    return e;
  }

  // A null in `paths` refuses that upload. Each pass answers one: advancing by 0 lets the request
  // go out, and SETTLE_MS passes before the next picture is handled.
  async function pick(e: ReturnType<typeof createAlbumEditor>, paths: (string | null)[]) {
    void e.addBtn();
    expect(t.picker.last.opts).toEqual({ count: 9, sizeType: ['compressed'], sourceType: ['album'] });
    t.picker.last.answer(paths.map((_, i) => `blob:pick/${i}`));
    for (const path of paths) {
      await vi.advanceTimersByTimeAsync(0);
      const call = t.http.find('/api/common/upload');
      if (path) await call.respondOk({ url: path, fullurl: 'http://files.test' + path });
      else await call.refuse('文件太大');
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
    }
  }

  // Tags depend on gender 0 alone; the switch also needs `authentication` or `is_high_auth` to be
  // 1, and either is enough.
  it.each([
    // gender, user, tags, switch
    [1, { authentication: 1 }, false, false],
    [0, {}, true, false],
    [0, { authentication: 1 }, true, true],
    [0, { is_high_auth: 1 }, true, true],
  ] as const)('gender %s with %j: tags %s, switch %s', async (gender, user, tags, paid) => {
    const e = await editor(gender, user);
    expect([e.showTags, e.showPaidSwitch.value]).toEqual([tags, paid]);
  });

  // Status -1 hides the similarity even though a confidence is present; 0 and 1 both show it.
  it.each([
    [
      { status: -1, confidence: 80 },
      { text: '审核不通过', failed: true },
    ],
    [
      { status: 1, confidence: 92 },
      { text: '相似度92%', failed: false },
    ],
    [
      { status: 0, confidence: 75 },
      { text: '相似度75%', failed: false },
    ],
  ])('review tag of %j', (item, tag) => {
    expect(reviewTag(item)).toEqual(tag);
  });

  it('the switch shows the stored setting and goes back when refused', async () => {
    const e = await editor(0, { authentication: 1, is_pay_album: 1 });
    expect(e.value.value).toBe(true);
    void e.changeSwitch(false);
    expect(t.http.find('/api/user_info/profile').json).toEqual({ is_pay_album: 0 });
    await t.http.find('/api/user_info/profile').refuse('稍后再试');
    expect(e.value.value).toBe(true);
  });

  it('saving with no new pictures toasts "请上传图片" and sends nothing', async () => {
    const e = await editor(0);
    await e.saveBtn();
    expect(t.ui.toastTitles).toEqual(['请上传图片']);
    expect(t.http.findAll(ADD)).toEqual([]);
  });

  it('new pictures upload at once; failed ones leave; saving sends them once and reloads the album', async () => {
    const e = await editor(0);
    await pick(e, ['/n/1.png', null, '/n/2.png']);
    expect(e.fileList1.value.map((x) => x.url)).toEqual(['/n/1.png', '/n/2.png']);
    void e.saveBtn();
    // A second tap during the save must not send the same pictures twice.
    void e.saveBtn();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.findAll(ADD)).toHaveLength(1);
    await t.http.find(ADD).respondOk();
    expect(t.ui.toastTitles).toContain('上传成功');
    expect(e.fileList1.value).toEqual([]);
    await t.http.find(GET).respondOk({ list: album(4) });
    expect(e.fileList.value).toHaveLength(4);
    // The new list was emptied by the successful save, so this call has nothing to send and the
    // count stays at one.
    await e.saveBtn();
    expect(t.http.findAll(ADD)).toHaveLength(1);
    expect((t.http.findAll(ADD)[0].json as { public_photo: string }).public_photo).toBe('/n/1.png,/n/2.png');
  });

  it('a failed save keeps the new pictures', async () => {
    const e = await editor(0);
    await pick(e, ['/n/1.png']);
    void e.saveBtn();
    await vi.advanceTimersByTimeAsync(0);
    await t.http.find(ADD).refuse('失败');
    expect(e.fileList1.value).toHaveLength(1);
  });

  it('deletes a loaded picture without asking, only on success; a new one only locally', async () => {
    const e = await editor(0);
    void e.delOld(100);
    expect(t.http.find(DEL).json).toEqual({ ids: 100 });
    await t.http.find(DEL).refuse('不行');
    expect(e.fileList.value).toHaveLength(2);
    void e.delOld(100);
    await t.http.find(DEL).respondOk();
    expect(e.fileList.value.map((x) => x.id)).toEqual([101]);
    await pick(e, ['/n/1.png', '/n/2.png']);
    e.delNew(0);
    expect(e.fileList1.value.map((x) => x.url)).toEqual(['/n/2.png']);
    // The two requests are the refused and the accepted deletion of id 100; `delNew` takes a
    // position and adds none.
    expect(t.http.findAll(DEL)).toHaveLength(2);
  });
});
