/*
 * Tests the moment card list without rendering a component: the list is created on a test app with
 * a reactive host, and the cases read its computed values, answer its requests and look at
 * navigation, toasts and emitted events. The service calls are usually started without awaiting
 * them, so a case can check the state before the answer and again after it. The host type (0, 1 or
 * 2) is varied throughout because it changes the footer, the head tap, the sheet entries and what
 * follows a deletion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Moment } from '@/API/types';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import { CARD_IMG, createDynamicsList, posterBadge, type CardListProps, type CardListType } from './index';

/**
 * Poster fields go in the second argument, where they are merged over the defaults. A users object
 * inside m would replace the merged poster completely, because m is spread last.
 */
const moment = (m: Partial<Moment> = {}, users: Partial<Moment['users']> = {}): Moment => ({
  id: 11,
  user_id: 501,
  users: {
    avatar: '/u/a.png',
    nickname: '晚风',
    gender: 0,
    vip: 0,
    svip: 0,
    authentication: 0,
    is_high_auth: 0,
    ...users,
  },
  createtime_text: '3分钟前',
  address: '上海市',
  content: '今天的云很好看',
  images_text: ['/p/1.png', '/p/2.png'],
  is_like: 0,
  like_num: 3,
  likeUserList: [{ avatar: '/u/l.png' }],
  ...m,
});

let t: TestApp;

/**
 * The host is reactive so that a case can change type or status after creation and see the
 * computed values follow. The session gender must be chosen here, since the list reads it once
 * when it is created.
 */
async function mount(props: Partial<CardListProps> = {}, gender: 0 | 1 = 1) {
  t = await createTestApp({ store: { token: 't', gender } });
  const host = reactive<CardListProps>({
    list: [moment()],
    type: 0,
    isDian: true,
    status: 'nomore',
    ...props,
  });
  const emitted: [string, unknown][] = [];
  // Records the event name and its first argument only, which is enough because both card list
  // events carry a single value.
  const cards = createDynamicsList(t.ctx, { props: host, emit: (e, ...a) => emitted.push([e, a[0]]) });
  return { host, cards, emitted };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the card', () => {
  it.each([
    ['man without tiers', { gender: 1 }, ''],
    ['man with vip', { gender: 1, vip: 1 }, CARD_IMG.vip],
    ['man with vip and svip', { gender: 1, vip: 1, svip: 1 }, CARD_IMG.vip],
    ['man with svip only', { gender: 1, svip: 1 }, CARD_IMG.svip],
    ['woman, high-beauty', { gender: 0, is_high_auth: 1, authentication: 1 }, CARD_IMG.highAuth],
    ['woman, real-person', { gender: 0, authentication: 1 }, CARD_IMG.auth],
    ['woman without verification', { gender: 0, vip: 1 }, CARD_IMG.plain],
  ] as const)('badge: %s', (_name, users, badge) => {
    // The zero defaults let a row name just the flags it is about. With vip and svip both 1 the
    // vip badge wins, and a woman's vip flag is ignored.
    expect(posterBadge({ vip: 0, svip: 0, authentication: 0, is_high_auth: 0, ...users })).toBe(badge);
  });

  it('shows the time line, the pictures at the file base and the likers only in type 2', async () => {
    const { cards, host } = await mount();
    const [card] = cards.cards.value;
    expect(card.timeLine).toBe('3分钟前发布·上海市');
    expect(card.avatar).toBe('http://files.test/u/a.png');
    expect(card.images).toEqual(['http://files.test/p/1.png', 'http://files.test/p/2.png']);
    expect(card.likers).toEqual([]);
    // The same list shows its likers as soon as the type changes; the card is read again because
    // the computed value builds new view objects.
    host.type = 2;
    expect(cards.cards.value[0].likers).toEqual(['http://files.test/u/l.png']);
  });

  it('previews all pictures of the moment from the tapped one', async () => {
    const { cards } = await mount();
    cards.previewImg(11, 1);
    expect(t.previewer.opened).toEqual([
      { urls: ['http://files.test/p/1.png', 'http://files.test/p/2.png'], start: 1 },
    ]);
  });

  // The footer needs rows, isDian and a type other than 2; the empty picture needs no rows and
  // isDian. So type 2 with one row shows neither, and isDian false hides all three.
  it.each([
    // isDian, type, rows, footer, empty, more icon
    [true, 1, 1, true, false, true],
    [true, 0, 1, true, false, true],
    [true, 2, 1, false, false, true],
    [false, 2, 1, false, false, false],
    [true, 1, 0, false, true, true],
    [true, 2, 0, false, true, true],
    [false, 2, 0, false, false, false],
  ] as const)(
    'isDian %s, type %s, %s rows: footer %s, empty %s, more %s',
    async (isDian, type, rows, footer, empty, more) => {
      const { cards } = await mount({ isDian, type, list: rows ? [moment()] : [] });
      expect([cards.showFooter.value, cards.showEmpty.value, cards.showMore.value]).toEqual([
        footer,
        empty,
        more,
      ]);
    },
  );

  it('footer text follows the host status', async () => {
    const { cards, host } = await mount({ status: 'loading' });
    expect(cards.footerText.value).toBe('加载中…');
    host.status = 'nomore';
    expect(cards.footerText.value).toBe('没有更多了');
  });
});

describe('like', () => {
  it('3 → 4 with the liked icon → 3, each only on the answer', async () => {
    const { cards } = await mount();
    void cards.likeBtn(11);
    const call = t.http.find('/api/dynamics/dynamics/editLike');
    // The card list passes only dynamic_id, so the type in the body has to be added by the API
    // layer beneath it.
    expect(call.json).toEqual({ dynamic_id: 11, type: 1 });
    // Still 3 while the request is open: the count is not raised in advance.
    expect(cards.cards.value[0].likeNum).toBe(3);
    await call.respondOk();
    expect(cards.cards.value[0]).toMatchObject({ likeNum: 4, likeIcon: CARD_IMG.liked });
    void cards.likeBtn(11);
    await t.http.find('editLike').respondOk();
    expect(cards.cards.value[0]).toMatchObject({ likeNum: 3, likeIcon: CARD_IMG.like });
  });

  // A refusal by the service and a lost connection must end alike, with is_like and like_num
  // untouched.
  it.each([
    ['refused', (c: ReturnType<TestApp['http']['find']>) => c.refuse('稍后再试')],
    ['lost', (c: ReturnType<TestApp['http']['find']>) => c.fail()],
  ])('a %s like changes nothing', async (_name, answer) => {
    const { cards, host } = await mount();
    void cards.likeBtn(11);
    await answer(t.http.find('editLike'));
    expect(host.list[0]).toMatchObject({ is_like: 0, like_num: 3 });
  });
});

describe('head tap', () => {
  // The same-gender notice belongs to type 1 alone: type 0 opens the details even for equal
  // genders, and type 2 does nothing.
  it.each([
    // type, own gender, poster gender, outcome
    [1, 1, 1, 'sex'],
    [1, 0, 0, 'sex'],
    [1, 1, 0, 'details'],
    [1, 0, 1, 'details'],
    [0, 1, 1, 'details'],
    [0, 0, 1, 'details'],
    [2, 1, 0, 'none'],
    [2, 1, 1, 'none'],
  ] as const)('type %s, own gender %s, poster %s: %s', async (type, own, poster, outcome) => {
    const { cards } = await mount(
      { type: type as CardListType, list: [moment({}, { gender: poster })] },
      own,
    );
    cards.headBtn(11);
    expect(cards.state.isSex).toBe(outcome === 'sex');
    // Compares the full list of pushed addresses, so the 'sex' and 'none' rows also prove that
    // nothing was opened.
    expect(t.nav.urls('push')).toEqual(
      outcome === 'details' ? [routeUrl(ROUTE.details, { id: 501, address: '上海市' })] : [],
    );
  });

  it('the notice closes with its button', async () => {
    const { cards } = await mount({ type: 1, list: [moment({}, { gender: 1 })] }, 1);
    cards.headBtn(11);
    cards.closeSex();
    expect(cards.state.isSex).toBe(false);
  });
});

describe('the action sheet', () => {
  it.each([
    [1, ['加入黑名单', '举报用户']],
    [0, ['删除动态']],
    [2, ['删除动态']],
  ] as const)('type %s offers %j', async (type, entries) => {
    const { cards } = await mount({ type });
    expect(cards.state.operate).toEqual(entries);
  });

  it('"举报用户" opens the report screen at once, without a confirmation', async () => {
    const { cards } = await mount({ type: 1 });
    cards.moreBtn(11);
    expect(cards.state.isOperate).toBe(true);
    // Needs the moreBtn call before it: that call stores the moment whose user_id 501 ends up in
    // the report address.
    cards.selectOperate('举报用户');
    expect(t.nav.urls('push')).toEqual([routeUrl(ROUTE.report, { id: 501 })]);
    expect(cards.state.isTips).toBe(false);
  });

  // Both entries run in type 1, although its sheet offers no deletion: selectOperate goes by the
  // entry's text, not by the type.
  it.each([
    ['删除动态', '确定删除当前动态吗？', '删除'],
    ['加入黑名单', '是否拉黑该用户？', '拉黑'],
  ])('"%s" asks "%s" with "%s"', async (entry, text, button) => {
    const { cards } = await mount({ type: 1 });
    cards.moreBtn(11);
    cards.selectOperate(entry);
    expect([cards.state.isTips, cards.tipsText.value, cards.confirmText.value]).toEqual([true, text, button]);
    cards.closeTips();
    expect(cards.state.isTips).toBe(false);
    // Choosing an entry and closing the popup again must not reach the service; only the confirm
    // button sends.
    expect(t.http.all).toEqual([]);
  });
});

describe('confirmation', () => {
  // Takes the path more icon, sheet entry, confirm button for the middle one of three moments, so
  // a removal at the wrong index would show. The confirmation is left pending for the case to
  // answer.
  async function confirmed(type: CardListType, entry: string) {
    const made = await mount({ type, list: [moment({ id: 10 }), moment(), moment({ id: 12 })] });
    made.cards.moreBtn(11);
    made.cards.selectOperate(entry);
    void made.cards.confirmBtn();
    return made;
  }

  it.each([0, 1] as const)('type %s: deletion takes the card out of the host list in place', async (type) => {
    const { cards, host, emitted } = await confirmed(type, '删除动态');
    const list = host.list;
    const call = t.http.find('/api/dynamics/dynamics/del');
    expect(call.json).toEqual({ id: 11 });
    await call.respondOk();
    // toBe checks identity: the host must keep its own array, with the moment spliced out, rather
    // than receive a filtered copy.
    expect(host.list).toBe(list);
    expect(host.list.map((m) => m.id)).toEqual([10, 12]);
    expect(t.ui.toastTitles).toEqual(['删除成功']);
    expect([cards.state.isOperate, cards.state.isTips]).toEqual([false, false]);
    expect(emitted).toEqual([['deleted', 11]]);
    expect(t.nav.calls).toEqual([]);
  });

  it('type 2: deletion goes back and raises "refresh"', async () => {
    const { host } = await confirmed(2, '删除动态');
    const heard: unknown[] = [];
    // The listener is added while the deletion is still unanswered, so it is in place when the
    // event is raised.
    t.ctx.bus.on('refresh', (p) => heard.push(p));
    await t.http.find('/api/dynamics/dynamics/del').respondOk();
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
    expect(heard).toEqual([{}]);
    // In type 2 the host's list is left alone; going back and the refresh event take the place of
    // the removal.
    expect(host.list).toHaveLength(3);
  });

  // The service gets the poster's user_id (501), not the moment's id (11).
  it('blacklisting raises "change" with 1 and closes both', async () => {
    const { cards, emitted } = await confirmed(1, '加入黑名单');
    const call = t.http.find('/api/blacklist/add');
    expect(call.json).toEqual({ to_user_id: 501 });
    await call.respondOk();
    expect(emitted).toEqual([['change', 1]]);
    expect(t.ui.toastTitles).toEqual(['添加成功']);
    expect([cards.state.isOperate, cards.state.isTips]).toEqual([false, false]);
  });

  it.each([
    ['deletion', '删除动态', '/api/dynamics/dynamics/del'],
    ['blacklisting', '加入黑名单', '/api/blacklist/add'],
  ])('a failed %s changes nothing and leaves sheet and popup open', async (_n, entry, path) => {
    // Three things must survive a failure: the list, the silence towards the host, and the open
    // sheet and popup from which the member can try again.
    const { cards, host, emitted } = await confirmed(1, entry);
    await t.http.find(path).refuse('不行');
    expect(host.list).toHaveLength(3);
    expect(emitted).toEqual([]);
    expect([cards.state.isOperate, cards.state.isTips]).toEqual([true, true]);
    expect(t.ui.toastTitles).not.toContain('删除成功');
  });

  it('a second confirmation tap while the first is on its way sends nothing', async () => {
    const { cards } = await confirmed(0, '删除动态');
    // The first call is still unanswered, so the busy flag turns this one away and the count of
    // requests stays at one.
    void cards.confirmBtn();
    expect(t.http.findAll('/api/dynamics/dynamics/del')).toHaveLength(1);
  });
});
