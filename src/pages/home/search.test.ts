/*
 * Tests member search from the request it sends to the rows it shows and the chat button on them.
 * A shared harness supplies the model's dependencies and records requests and pushed screens; the
 * helpers below build the model and, where needed, answer the two requests made on opening.
 * Searches are started without awaiting them, so a test can hold several answers back and release
 * them in the order it wants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, type Harness } from '@/components/memberList/testHarness';
import { createMemberSearch } from './search';
import { ROUTE, routeUrl } from '@/shell/routePaths';

const svipMan = { id: 1, vip: 1, svip: 1, authentication: 0, is_high_auth: 0 };
const quota = { number: 2, view_number: 0, is_unlock_tip: 1, unlock_user_money: 20 };
/**
 * A locked, visible member with no handle and no photos; each test overrides only the fields it is
 * about.
 */
const row = (m: Record<string, unknown> = {}) => ({
  id: 7,
  nickname: '苏禾',
  is_unlock: 0,
  is_hide: 0,
  socialize_account: '',
  userAlbum: [],
  ...m,
});

let h: Harness;

/**
 * Leaves the viewer and quota requests pending. The copy spy is set before the model is built from
 * these dependencies, so the model receives the spied version.
 */
async function opened(gender: 0 | 1 = 1, cityData?: object) {
  h = await harness({ gender, cityData });
  const copy = vi.spyOn(h.deps.common, 'copy');
  const model = createMemberSearch({ ...h.deps, fileUrl: 'https://files.test' });
  void model.onLoad();
  return { model, copy };
}

/**
 * Answers both opening requests, so the viewer and the unlock quota are known before a test
 * searches or taps chat.
 */
async function ready(gender: 0 | 1 = 1) {
  const made = await opened(gender);
  await h.http.find('/api/user/index').respondOk(svipMan);
  await h.http.find('/api/index/getUnlockNum').respondOk(quota);
  return made;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('search', () => {
  it('loads the viewer and the quota on open and searches nothing yet', async () => {
    await opened();
    // Sorted because the two requests may go out in either order; the exact list also proves that
    // no search was sent.
    expect(h.http.pending.map((c) => c.path).sort()).toEqual(['/api/index/getUnlockNum', '/api/user/index']);
  });

  it('sends "北京市" with coordinates 0 without a stored city, the keyword as typed, in query and body', async () => {
    const { model } = await ready();
    model.pageData.keyword = '苏 & =禾';
    void model.search();
    const call = h.http.find('/api/index/getSearchId');
    // Query values are read back as strings, so the coordinates are '0' here but the number 0 in
    // the JSON body below. The keyword's ampersand and equals sign must survive the encoding.
    expect(Object.fromEntries(call.query)).toEqual({
      longitude: '0',
      latitude: '0',
      address: '北京市',
      keyword: '苏 & =禾',
    });
    expect(call.json).toEqual({ longitude: 0, latitude: 0, address: '北京市', keyword: '苏 & =禾' });
  });

  it('sends an empty keyword too, around the stored city', async () => {
    h = await harness({ gender: 0, cityData: { lng: 113.26, lat: 23.13, name: '广州市' } });
    const model = createMemberSearch({ ...h.deps, fileUrl: '' });
    void model.search();
    expect(h.http.find('/api/index/getSearchId').json).toEqual({
      longitude: 113.26,
      latitude: 23.13,
      address: '广州市',
      keyword: '',
    });
  });

  it('each answer replaces the whole list; a late answer to an older keyword never wins', async () => {
    const { model } = await ready();
    void model.search();
    await h.http
      .find('/api/index/getSearchId')
      .respondOk({ list: [row({ id: 1 }), row({ id: 2 }), row({ id: 3 })] });
    void model.search();
    const older = h.http.find('/api/index/getSearchId');
    void model.search();
    // The older search is still pending at index 0, so index 1 is the newer one.
    const latest = h.http.pending.filter((c) => c.path === '/api/index/getSearchId')[1];
    await latest.respondOk({ list: [row({ id: 9 })] });
    // Answered last on purpose: its rows 4 and 5 must not replace row 9 from the newer search. Row
    // 9 standing alone also shows that the first three rows were replaced rather than added to.
    await older.respondOk({ list: [row({ id: 4 }), row({ id: 5 })] });
    expect(model.listData.value.map((m) => m.id)).toEqual([9]);
  });

  it('a refused search leaves the list as it was', async () => {
    const { model } = await ready();
    void model.search();
    await h.http.find('/api/index/getSearchId').respondOk({ list: [row()] });
    void model.search();
    // Only a successful answer may replace the rows, so the one from the first search stays.
    await h.http.find('/api/index/getSearchId').refuse('请稍后再试');
    expect(model.listData.value).toHaveLength(1);
  });
});

describe('rows and the search gate', () => {
  it('a free unlock with the prompt off marks the row at once and opens the chat room 500 ms later', async () => {
    const { model } = await ready();
    void model.search();
    await h.http.find('/api/index/getSearchId').respondOk({ list: [row({ id: 31 })] });
    model.gate.chatBtn(model.listData.value[0]);
    await h.http.find('/api/unlock/unlock').respondOk(null);
    // The row changes as soon as the unlock is answered, while the chat room waits for the timer.
    // The empty push list just below separates the two moments.
    expect(model.listData.value[0].is_unlock).toBe(1);
    expect(h.pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.pushed).toEqual([routeUrl(ROUTE.room, { userId: 31 })]);
  });

  it('with a shown handle the handle is copied instead', async () => {
    const { model, copy } = await ready();
    void model.search();
    await h.http.find('/api/index/getSearchId').respondOk({ list: [row({ socialize_account: 'wx_suhe' })] });
    model.gate.chatBtn(model.listData.value[0]);
    await h.http.find('/api/unlock/unlock').respondOk(null);
    await vi.advanceTimersByTimeAsync(500);
    // The wait is the same 500 ms, but a row with a handle ends in a copy, and no room is opened.
    expect(copy).toHaveBeenCalledWith('wx_suhe', '微信复制成功');
    expect(h.pushed).toEqual([]);
  });

  it('rows for a man: three thumbnails from the file base URL, the third with +5; no tab badges', async () => {
    const { model } = await ready();
    void model.search();
    // Five photos give only three thumbnails, and the third carries 5, the size of the whole
    // album, not the 2 photos left over.
    const album = Array.from({ length: 5 }, (_, i) => ({ public_photo: `/uploads/p${i}.jpg` }));
    await h.http
      .find('/api/index/getSearchId')
      .respondOk({ list: [row({ userAlbum: album, authentication: 1 })] });
    const v = model.rows.value[0].view;
    expect(model.layout).toBe('manRows');
    expect(v.thumbs.map((t) => [t.src, t.more])).toEqual([
      ['https://files.test/uploads/p0.jpg?w=120', null],
      ['https://files.test/uploads/p1.jpg?w=120', null],
      ['https://files.test/uploads/p2.jpg?w=120', 5],
    ]);
    // The row overrides authentication to 1, which accounts for the verify mark; the corner badge
    // and new mark stay off in search results.
    expect([v.cornerBadge, v.newMark, v.verifyMark]).toEqual([null, false, '/static/images/boy5.png']);
  });

  // The layout follows the viewer's gender and needs no search to be run first.
  it('a woman sees the rows for women viewers', async () => {
    const { model } = await ready(0);
    expect(model.layout).toBe('womanRows');
  });
});
