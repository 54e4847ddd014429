/*
 * Tests the model behind the me tab, first through its pure functions and then as a whole. Tables
 * feed gender, membership and verification marks to the header badge and the two cards, and albums
 * of various sizes to the photo strip. The last part creates the tab on a test app and answers its
 * requests by hand, in a chosen order, to check reloads, defaults before the record arrives and
 * copying the id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import { MY_IMG, albumStrip, createMyTab, headerBadge, membershipCard, verificationCard } from './my';

/**
 * The route type follows vip alone: a man with only svip is sent to type 0, one with both marks to
 * type 1.
 */
const vip0 = routeUrl(ROUTE.vip, { type: 0 });
const vip1 = routeUrl(ROUTE.vip, { type: 1 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The badge and the card rank the marks differently. With vip and svip both 1, the header shows
// the VIP badge while the card is titled and dated for SVIP. For a woman vip and svip change
// nothing, and is_high_auth outranks authentication.
describe('what the header and cards show', () => {
  // gender, vip, svip, authentication, is_high_auth, switch → badge, card kind, title, line, button, route
  const rows: [0 | 1, number, number, number, number, number, string, string | null, ...(string | null)[]][] =
    [
      [1, 0, 0, 0, 0, 1, '', 'vip', '开通VIP会员', '尊享6大特权', '立即开通', vip0],
      [1, 1, 0, 0, 0, 1, MY_IMG.vipBadge, 'vip', '已开通VIP会员', 'VIP到期', '立即续费', vip1],
      [1, 0, 1, 0, 0, 1, MY_IMG.svipBadge, 'vip', '已开通SVIP会员', 'SVIP到期', '立即续费', vip0],
      [1, 1, 1, 0, 0, 1, MY_IMG.vipBadge, 'vip', '已开通SVIP会员', 'SVIP到期', '立即续费', vip1],
      [1, 1, 1, 1, 1, 0, MY_IMG.vipBadge, null],
      [1, 0, 0, 1, 1, 0, '', null],
      [
        0,
        0,
        0,
        0,
        0,
        1,
        MY_IMG.unverified,
        'auth',
        '尚未认证',
        '未认证的女士无法被男士查看',
        '前往认证',
        ROUTE.authCenter,
      ],
      [
        0,
        1,
        1,
        1,
        0,
        1,
        MY_IMG.realPerson,
        'auth',
        '真人认证',
        '升级高颜享受更多曝光后专属权益',
        '认证高颜',
        ROUTE.authCenter,
      ],
      [0, 0, 0, 1, 1, 1, MY_IMG.highAuth, null],
      [0, 0, 0, 0, 1, 1, MY_IMG.highAuth, null],
      [0, 0, 0, 1, 0, 0, MY_IMG.realPerson, null],
    ];
  it.each(rows)(
    'gender %i vip %i svip %i auth %i high %i switch %i',
    (gender, vip, svip, authentication, is_high_auth, sw, badge, kind, title, line, button, url) => {
      // Both expiry texts are present in every case, so the line on the card reveals which of the
      // two was chosen.
      const d = {
        vip,
        svip,
        authentication,
        is_high_auth,
        vip_expire_time_text: 'VIP到期',
        svip_expire_time_text: 'SVIP到期',
      };
      // The badge takes no switch argument: with the switch at 0 the cards vanish but the badge
      // stays.
      expect(headerBadge(gender, d)).toBe(badge);
      const vipCard = membershipCard(gender, sw, d);
      const authCard = verificationCard(gender, sw, d);
      const card = kind === 'vip' ? vipCard : kind === 'auth' ? authCard : null;
      // At most one card may exist. Without an expected kind this checks the membership card and
      // the next line the verification card, so together they prove that neither is drawn.
      expect(kind === 'vip' ? authCard : vipCard).toBeNull();
      if (!kind) return expect(authCard).toBeNull();
      expect(card).toMatchObject({ title, line, button, url });
    },
  );

  it('the gold look and icon go with SVIP only', () => {
    expect(membershipCard(1, 1, { svip: 1 })).toMatchObject({ gold: true, icon: MY_IMG.svipCard });
    expect(membershipCard(1, 1, { vip: 1 })).toMatchObject({ gold: false, icon: MY_IMG.vipCard });
  });
});

describe('the album strip', () => {
  const photos = (n: number, status = 1) =>
    Array.from({ length: n }, (_, i) => ({
      id: i,
      public_photo: `/p/${i}.png`,
      url: `F/p/${i}.png`,
      status,
      confidence: 88,
    }));

  // The strip stops at four tiles, and the fourth carries the number of pictures beyond four: 7
  // pictures give "+3" and exactly 4 give "+0". The add tile is offered only while fewer than four
  // are there.
  it.each([
    [0, 0, [], true],
    [3, 3, [null, null, null], true],
    [4, 4, [null, null, null, '+0'], false],
    [7, 4, [null, null, null, '+3'], false],
  ] as const)('%i pictures: %i tiles, +N layer, add tile', (n, tiles, more, add) => {
    const strip = albumStrip(1, photos(n));
    expect(strip.tiles).toHaveLength(tiles);
    expect(strip.tiles.map((t) => t.more)).toEqual(more);
    expect(strip.addTile).toBe(add);
    expect(strip.tiles.every((t) => t.tag === null)).toBe(true);
  });

  it('a woman sees a tag on every tile, red when the review failed', () => {
    // Status -1 replaces the similarity text altogether, although that picture also has a
    // confidence of 88.
    const list = [...photos(2), ...photos(1, -1)];
    expect(albumStrip(0, list).tiles.map((t) => t.tag)).toEqual([
      { text: '相似度88%', failed: false },
      { text: '相似度88%', failed: false },
      { text: '审核不通过', failed: true },
    ]);
  });
});

describe('the me tab body', () => {
  let t: TestApp;

  // Stores the app in t so that tests can answer requests on it; a member with gender 1 is the
  // default.
  async function made(store: Record<string, unknown> = { token: 't', gender: 1 }) {
    t = await createTestApp({ store });
    return createMyTab(t.ctx);
  }

  it('asks the switch once at creation and the record with the album on every reload', async () => {
    const my = await made();
    // Creation alone sends the switch request; the record and album wait for the first reload.
    expect(t.http.pending.map((c) => c.path)).toEqual(['/api/index/paySwitch']);
    await t.http.next().respondOk({ is_vip_wallet_switch: 1, apple_pay_switch: 0 });
    my.ontrueGetList();
    my.ontrueGetList();
    expect(t.http.pending.map((c) => c.path)).toEqual([
      '/api/user/index',
      '/api/user_info/getAlbum',
      '/api/user/index',
      '/api/user_info/getAlbum',
    ]);
    expect(t.http.findAll('/api/index/paySwitch')).toHaveLength(1);
    // The later reload wins even when the earlier one answers last.
    const [u1, a1, u2, a2] = t.http.pending;
    // Answers arrive in reverse: the second reload first, then the first one's older name and
    // empty album. Neither may overwrite what is shown.
    await u2.respondOk({ id: 2, nickname: '新', vip: 0, svip: 1 });
    await a2.respondOk({ list: [{ id: 1, public_photo: '/a.png', status: 1, confidence: 90 }] });
    await u1.respondOk({ id: 1, nickname: '旧' });
    await a1.respondOk({ list: [] });
    expect(my.details.value.nickname).toBe('新');
    // Asked at the tile's size: 84 CSS px at the test screen's ratio of 1.
    expect(my.fileList.value.map((r) => r.url)).toEqual(['http://files.test/a.png?w=120']);
    expect(my.badge.value).toBe(MY_IMG.svipBadge);
    expect(my.vipCard.value?.title).toBe('已开通SVIP会员');
  });

  it('missing counters show 0; cards wait for the record; a failed switch keeps paid parts hidden', async () => {
    const my = await made();
    // A failed switch must count as off. The record below would otherwise give this man a
    // membership card, and his entries would include the wallet.
    await t.http.next().fail();
    my.ontrueGetList();
    // Read before the record has arrived, so the counters must cope with no data at all, not just
    // with missing fields.
    expect(my.counters.value.map((c) => c.value)).toEqual([0, 0, 0]);
    await t.http.find('/api/user/index').respondOk({ id: 5, me_like: 3 });
    expect(my.counters.value.map((c) => [c.value, c.url])).toEqual([
      [3, routeUrl(ROUTE.interest, { type: 1 })],
      [0, routeUrl(ROUTE.interest, { type: 2 })],
      [0, routeUrl(ROUTE.interest, { type: 3 })],
    ]);
    expect(my.vipCard.value).toBeNull();
    expect(my.entryList.value.map((e) => e.label)).toEqual(['我的动态', '联系客服']);
  });

  it('with no stored gender the tab behaves as for a woman', async () => {
    // The store has no gender key, and the model reports 0 instead of undefined, so code reading
    // my.gender needs no third case.
    const my = await made({ token: 't' });
    await t.http.next().respondOk({ is_vip_wallet_switch: 1 });
    my.ontrueGetList();
    await t.http.find('/api/user/index').respondOk({ id: 5, authentication: 0 });
    expect(my.gender).toBe(0);
    expect(my.badge.value).toBe(MY_IMG.unverified);
    expect(my.authCard.value?.title).toBe('尚未认证');
    expect(my.vipCard.value).toBeNull();
    // With the switch on, the wallet entry is in the list; it was absent in the test where the
    // switch request failed.
    expect(my.entryList.value.map((e) => e.label)).toEqual(['我的钱包', '我的动态', '联系客服']);
  });

  it('the copy icon copies the id once the record is there, and nothing before', async () => {
    const my = await made();
    my.copyId();
    // Runs the timers so that a delayed clipboard write would show up before the list is checked
    // for being empty.
    await vi.runAllTimersAsync();
    expect(t.clipboard.writes).toEqual([]);
    my.ontrueGetList();
    await t.http.find('/api/user/index').respondOk({ id: 10001 });
    my.copyId();
    await vi.runAllTimersAsync();
    // The numeric id reaches the clipboard as a string.
    expect(t.clipboard.text).toBe('10001');
    expect(t.ui.toasts.map((x) => x.title)).toContain('复制成功');
  });
});
