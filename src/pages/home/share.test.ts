/*
 * Checks the invitation link, the card handed to the share bridge, and the poster's layout and
 * saving. The share model runs against the test app, with the summary request answered by hand so
 * that the state before and after it can be compared. Poster tests feed SUMMARY straight to the
 * download model, while one layout test uses a hand-made box tree so its numbers can be followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/createTestApp';
import { layoutBoard } from '@/common/download/board';
import { createDownloadModel, POSTER_EXPORT } from '@/common/download/download';
import { createShareModel, inviteLink } from './share';

const SUMMARY = {
  rule: { zt_gy_money: '30', jiantui: '10', zt_recharge_ratio: '20%', fx_images: ['/seed/poster.png'] },
  total: '0.00',
  money: '0.00',
  sourceList: [],
  inviteCode: 'AB12CD',
  code: 'http://files.test/invite/code/AB12CD.png',
};

// The fake clock is put in before each test and taken out afterwards, so no test leaves it to the
// next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the invitation link', () => {
  // The second row covers a trailing slash, which must not double up before h5, and a code
  // containing & and =, which must be escaped or it would add a key of its own.
  it.each([
    ['http://web.test', 'AB12CD', 'http://web.test/h5/?code=AB12CD'],
    ['https://m.velunna.cn/', 'X&y=1', 'https://m.velunna.cn/h5/?code=X%26y%3D1'],
  ])('%s with %s is %s, with no key but the code', (host, code, link) => {
    expect(inviteLink(host, code)).toBe(link);
    expect([...new URL(link).searchParams.keys()]).toEqual(['code']);
    expect(new URL(link).searchParams.get('code')).toBe(code);
  });

  it('"微信好友" shares the card once the summary is there, and does nothing before', async () => {
    const t = await createTestApp({ store: { token: 'tk' } });
    const model = createShareModel(t.ctx);
    model.onLoad();
    // The request is still unanswered here, so there is no invite code and no card may go out.
    model.wechat();
    expect(t.share.cards).toEqual([]);
    await t.http.find('/api/invite/index').respondOk(SUMMARY);
    model.wechat();
    expect(t.share.cards).toEqual([
      {
        provider: 'weixin',
        title: '同城高端，线下速约',
        summary: '同城高端，线下速约',
        href: 'http://web.test/h5/?code=AB12CD',
        imageUrl: 'http://files.test/seed/poster.png',
      },
    ]);
    model.openPoster();
    model.posterShow.value = false;
    // Closing and reopening works from the summary already held, which is why just one request is
    // counted below.
    model.openPoster();
    expect(model.posterShow.value).toBe(true);
    expect(t.http.findAll('/api/invite/index')).toHaveLength(1);
  });
});

describe('the poster', () => {
  it('is 680 × 800 with the art filling it and the code picture 190 square, 54 from the left and 140 from the bottom, on top', async () => {
    const t = await createTestApp();
    const { laid } = createDownloadModel(t.ctx, SUMMARY);
    expect(laid.size).toEqual({ x: 0, y: 0, width: 680, height: 800 });
    // The art path gains the file host, while the code picture is already a full address and stays
    // as it is. Its y is 800 - 140 - 190 = 470.
    expect(laid.images).toEqual([
      { src: 'http://files.test/seed/poster.png', x: 0, y: 0, width: 680, height: 800 },
      { src: SUMMARY.code, x: 54, y: 800 - 140 - 190, width: 190, height: 190 },
    ]);
  });

  it('lays out flow boxes one below the other and paints by stacking order, then document order', () => {
    const { images } = layoutBoard({
      kind: 'box',
      style: { width: 100, height: 300 },
      children: [
        { kind: 'image', src: 'top', style: { height: 50, zIndex: 5 } },
        { kind: 'image', src: 'below', style: { height: '50%', top: 10 } },
        {
          kind: 'image',
          src: 'corner',
          style: { position: 'absolute', width: 20, height: 20, right: 4, bottom: 6 },
        },
      ],
    });
    // "top" fills 0 to 50, so "below" starts at 50 + 10 = 60 and takes half of 300. The corner
    // sits at 100 - 4 - 20 = 76 and 300 - 6 - 20 = 274. "top" is painted last because of its
    // zIndex of 5.
    expect(images).toEqual([
      { src: 'below', x: 0, y: 60, width: 100, height: 150 },
      { src: 'corner', x: 76, y: 274, width: 20, height: 20 },
      { src: 'top', x: 0, y: 0, width: 100, height: 50 },
    ]);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['a saved poster says so without icon', false, false, ['保存成功']],
    ['a refused album shows nothing', false, true, []],
    ['a failed export shows nothing', true, false, []],
  ])('%s', async (_label, exportFails, albumFails, toasts) => {
    const t = await createTestApp();
    t.album.fail = albumFails;
    const model = createDownloadModel(t.ctx, SUMMARY);
    const asked: unknown[] = [];
    const saved = await model.save(async (opts) => {
      asked.push(opts);
      if (exportFails) throw new Error('tainted');
      return 'blob:poster';
    });
    expect(asked).toEqual([POSTER_EXPORT]);
    expect(POSTER_EXPORT).toEqual({ fileType: 'jpg', pathType: 'url', quality: 1 });
    // The toast column doubles as the expected result: only the row with a toast resolves true.
    expect(saved).toBe(toasts.length > 0);
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual(toasts.map((x) => [x, 'none']));
    // When the export throws, the album must not receive a picture at all.
    expect(t.album.saved).toEqual(exportFails || albumFails ? [] : ['blob:poster']);
    // The busy flag has to drop after a failure too, or the poster could not be saved again.
    expect(model.saving.value).toBe(false);
  });
});
