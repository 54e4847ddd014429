/*
 * Drives the posting form from createReleaseForm through a test app whose HTTP calls are answered
 * by hand, one by one. form() builds the app and keeps it in the shared variable t, from which
 * sent() and the assertions read requests, toasts and navigation. Timers are fake, so upload
 * settling and the delayed way back happen only when a test advances the clock. Promises that wait
 * for an answer the test gives later are started with void, as awaiting them first would never
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import { SETTLE_MS } from '@/static/js/uploadingMixin';
import { BACK_AFTER_MS, createReleaseForm, type ReleaseHost } from './release';

const QUOTA = '/api/dynamics/dynamics/queryNumber';
const BUY = '/api/dynamics/dynamics/buyDynamicNum';
const TIP = '/api/dynamics/dynamics/closeTip';
const ADD = '/api/dynamics/dynamics/addDynamic';

let t: TestApp;

/**
 * The default store holds a token because post() returns at once without one. With no quota given,
 * releaseData stays null, and the form then posts without showing the popup.
 */
async function form(
  host: ReleaseHost = 'tab',
  quota?: object,
  store: Record<string, unknown> = { token: 't' },
) {
  t = await createTestApp({ store });
  const f = createReleaseForm(t.ctx, host);
  if (quota) {
    void f.queryNumber();
    await t.http.find(QUOTA).respondOk(quota);
  }
  return f;
}

/** Picks pictures and lets each upload answer with its stored path (or fail, for null). */
async function pictures(f: Awaited<ReturnType<typeof form>>, paths: (string | null)[]) {
  // All files go in by one afterRead call, left unawaited because the loop below has to answer its
  // uploads.
  void f.uploads.afterRead({ file: paths.map((_, i) => ({ objectUrl: `blob:local/${i}` })) });
  for (const path of paths) {
    // Advancing by 0 ms lets pending promise callbacks run, so the upload request exists before it
    // is looked up.
    await vi.advanceTimersByTimeAsync(0);
    const call = t.http.find('/api/common/upload');
    if (path) await call.respondOk({ url: path, fullurl: 'http://files.test' + path });
    else await call.fail();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
  }
}

/**
 * The quota request is left out so the same expectation holds whether or not form() was given a
 * quota. Uploads stay in the list.
 */
const sent = () => t.http.all.map((c) => c.path).filter((p) => p !== QUOTA);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('"发布" and the quota', () => {
  // Only 0 and 1 open the popup. Without a quota quotaNumber is null, which is neither, so the
  // post goes straight out as it does with 2.
  it.each([
    ['number 2', { number: 2, gift_bean: 0, dynamics_money: 10 }, false],
    ['no quota yet', undefined, false],
    ['number 1', { number: 1, gift_bean: 0, dynamics_money: 10 }, true],
    ['number 0', { number: 0, gift_bean: 50, dynamics_money: 10 }, true],
  ])('%s: popup %s', async (_name, quota, popup) => {
    const f = await form('tab', quota);
    f.releaseBtn();
    // post() awaits the uploads before it calls addDynamic, so even a direct post shows up only
    // after this flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.isTips.value).toBe(popup);
    expect(sent()).toEqual(popup ? [] : [ADD]);
  });

  it.each([
    [0, '剩余0次免费', '支付10金币购买1次', false],
    [1, '剩余1次免费', '继续发布', true],
  ])('number %s: "%s", "%s", tick %s', async (number, line, button, tick) => {
    const f = await form('tab', { number, gift_bean: 50, dynamics_money: 10 });
    expect([f.popupLine.value, f.popupButton.value, f.showTick.value]).toEqual([line, button, tick]);
  });

  // 5 < 10 returns before posting is set, so the button stays usable. The comparison is strict: 10
  // beans at price 10 would go on to the purchase.
  it('number 0 with 5 beans at price 10: the toast, nothing sent, the popup stays', async () => {
    const f = await form('tab', { number: 0, gift_bean: 5, dynamics_money: 10 });
    f.releaseBtn();
    await f.popupBtn();
    expect(t.ui.toastTitles).toEqual(['当前金币不足，请及时充值']);
    expect(sent()).toEqual([]);
    expect(f.isTips.value).toBe(true);
  });

  // The bean check applies only at number 0, so 0 beans do not stop the purchase here. The tick
  // request is never answered, which shows that the post waits for the purchase alone.
  it('number 1, ticked, "继续发布": buy, tick, then the post once the buy answered', async () => {
    const f = await form('tab', { number: 1, gift_bean: 0, dynamics_money: 10 });
    f.releaseBtn();
    f.checkboxValue.value = true;
    void f.popupBtn();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([BUY, TIP]);
    // Both taps fall while posting is true and return at once, so the list below gains one ADD and
    // no second BUY.
    void f.popupBtn();
    f.releaseBtn();
    await t.http.find(BUY).respondOk();
    expect(sent()).toEqual([BUY, TIP, ADD]);
    await t.http.find(ADD).respondOk();
    expect(f.isTips.value).toBe(false);
    expect(t.ui.toastTitles).toEqual(['发布成功']);
  });

  // popupBtn() turns the refusal into a resolved promise, so the wait ends and post() runs. 20
  // beans at price 10 pass the check before it.
  it('a failed buy still lets the post go, without the tick when not ticked', async () => {
    const f = await form('tab', { number: 0, gift_bean: 20, dynamics_money: 10 });
    void f.popupBtn();
    await t.http.find(BUY).refuse('支付失败');
    expect(sent()).toEqual([BUY, ADD]);
  });
});

describe('posting', () => {
  it('sends the fields in order, around the stored city, with the pictures joined and the switch', async () => {
    const f = await form('tab', undefined, {
      token: 't',
      cityData: { lng: 113.3, lat: 23.1, name: '广州市' },
    });
    await pictures(f, ['/up/1.png', '/up/2.png', '/up/3.png']);
    f.setContent('周末去爬山');
    f.isHide.value = true;
    void f.post();
    await vi.advanceTimersByTimeAsync(0);
    const call = t.http.find(ADD);
    // toEqual ignores key order, so the order is compared separately through the list of keys.
    expect(Object.keys(call.json as object)).toEqual([
      'content',
      'images',
      'type',
      'is_hide',
      'longitude',
      'latitude',
      'address',
    ]);
    expect(call.json).toEqual({
      content: '周末去爬山',
      images: '/up/1.png,/up/2.png,/up/3.png',
      type: 1,
      is_hide: 1,
      longitude: 113.3,
      latitude: 23.1,
      address: '广州市',
    });
  });

  // post() falls back to 0 with ?? for the coordinates but to the city name with ||, so an empty
  // name is replaced too.
  it('without pictures or a stored city: "" and 北京市 at 0, 0; the switch off gives 0', async () => {
    const f = await form();
    void f.post();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.find(ADD).json).toMatchObject({
      images: '',
      is_hide: 0,
      longitude: 0,
      latitude: 0,
      address: '北京市',
    });
  });

  // The post stays at whenUploaded() until the upload is answered and has settled, so the first
  // check finds the upload request alone.
  it('waits for pictures still uploading and never sends a local path', async () => {
    const f = await form();
    void f.uploads.afterRead({ file: [{ objectUrl: 'blob:local/a' }] });
    void f.post();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual(['/api/common/upload']);
    await t.http.find('/api/common/upload').respondOk({ url: '/up/a.png', fullurl: '' });
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect((t.http.find(ADD).json as { images: string }).images).toBe('/up/a.png');
  });

  // A null in the last column means no post may go out: declining makes post() return before it
  // reads the city or fills in the images.
  it.each([
    [true, ['/up/1.png'], '/up/1.png'],
    [false, [], null],
  ])('a failed picture: the member is asked; agreeing %s', async (agree, _paths, images) => {
    const f = await form();
    await pictures(f, ['/up/1.png', null]);
    t.ui.answerModals(agree);
    void f.post();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ui.modals[0].content).toBe('1张图片上传失败，将不随动态发布');
    if (images === null) expect(t.http.has(ADD)).toBe(false);
    else expect((t.http.find(ADD).json as { images: string }).images).toBe(images);
  });

  // post() sets posting before its first await, so the two taps after it return even though no
  // request has left yet.
  it('a second tap while a post is on its way sends nothing; without a session nothing at all', async () => {
    const f = await form();
    void f.post();
    f.releaseBtn();
    void f.post();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([ADD]);

    // The store is passed empty to drop the default token. form() also replaces t, so the last
    // check sees only the requests of this second form.
    const g = await form('tab', undefined, {});
    void g.post();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.all).toEqual([]);
  });

  // isHide is a ref of its own, copied into dataInfo only when posting. Resetting dataInfo
  // therefore shows is_hide 0 while the switch stays on for the next post.
  it('the tab empties the form after a post and keeps the switch', async () => {
    const f = await form();
    await pictures(f, ['/up/1.png']);
    f.setContent('hello');
    f.isHide.value = true;
    void f.post();
    await vi.advanceTimersByTimeAsync(0);
    await t.http.find(ADD).respondOk();
    expect({ ...f.dataInfo }).toEqual({ content: '', images: '', type: 1, is_hide: 0 });
    expect(f.fileList1.value).toEqual([]);
    expect(f.isHide.value).toBe(true);
    expect(t.nav.calls).toEqual([]);
  });

  it('the screen raises "refresh" and goes back 500 ms later', async () => {
    const f = await form('screen');
    const heard: unknown[] = [];
    t.ctx.bus.on('refresh', (p) => heard.push(p));
    f.setContent('hello');
    void f.post();
    await vi.advanceTimersByTimeAsync(0);
    await t.http.find(ADD).respondOk();
    expect(heard).toEqual([{}]);
    expect(f.dataInfo.content).toBe('hello');
    // At 499 ms nothing may have happened; the one further millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS - 1);
    expect(t.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  // The purchase succeeds and only the post is refused. The error skips closing the popup and
  // starting the back timer, while the finally block still frees the button.
  it('a refused post keeps the form and the popup', async () => {
    const f = await form('screen', { number: 1, gift_bean: 0, dynamics_money: 10 });
    f.setContent('hello');
    f.releaseBtn();
    void f.popupBtn();
    await t.http.find(BUY).respondOk();
    await t.http.find(ADD).refuse('内容违规');
    expect([f.isTips.value, f.dataInfo.content, f.posting.value]).toEqual([true, 'hello', false]);
    // Letting the full delay pass proves that no back timer was started.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS);
    expect(t.nav.calls).toEqual([]);
  });

  // 230 characters are cut to 200 before they are stored, and the counter reads the stored text.
  it('text beyond 200 characters is cut; the counter follows', async () => {
    const f = await form();
    f.setContent('好'.repeat(230));
    expect(f.counter.value).toBe('200/200');
  });
});
