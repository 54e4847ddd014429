/*
 * Mounts the message tab inside the real StackView and checks what reaches the page. A helper
 * starts the app on the main tab route, triggers the reload and answers the viewer and quota
 * requests; each test then supplies the counts and the conversations and reads the rendered
 * elements by their data-test marks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { APP_KEY } from '@/shell/context';
import StackView from '@/shell/StackView.vue';
import { ROUTE } from '@/shell/routePaths';
import { createTestApp } from '@/testing/createTestApp';
import Message from './message.vue';

/**
 * Kept at module level so that afterEach can unmount it even when a test fails halfway.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function mountTab(gender: 0 | 1) {
  const t = await createTestApp({
    store: { token: 't', gender },
    // Only the main tab route resolves, and it leads straight to the message component without the
    // surrounding main screen.
    findRoute: (path) =>
      path === ROUTE.mainTabs
        ? { path, title: '', ownTitleBar: true, component: async () => Message }
        : undefined,
  });
  wrapper = mount(StackView, { global: { provide: { [APP_KEY as symbol]: t.app } } });
  t.nav.relaunch(ROUTE.mainTabs);
  // The route's component loads asynchronously, so it is absent right after relaunch and has to be
  // waited for.
  await vi.waitFor(() => expect(wrapper!.findComponent(Message).exists()).toBe(true));
  const tab = wrapper.findComponent(Message).vm as unknown as { ontrueGetList(): Promise<void> };
  // The helper makes the reload call itself. It is not awaited, because two of the replies come
  // later, from the tests.
  void tab.ontrueGetList();
  await t.http.find('/api/user/index').respondOk({ vip: 0, svip: 0 });
  await t.http.find('/api/index/getUnlockNum').respondOk({ number: 0, is_unlock_tip: 0 });
  return { t, w: wrapper };
}

const row = (id: number, count: number, online: 0 | 1) => ({
  id,
  users: { id: 600 + id, avatar: `/a/${id}.png`, nickname: `会员${id}`, svip: 0, is_high_auth: 0 },
  online,
  message: { createtime_text: '昨天' },
  count,
  is_unlock: 1,
});

describe('message tab view', () => {
  it('draws the badges, the online dot and the second line only where they belong', async () => {
    const { t, w } = await mountTab(1);
    await t.http.find('/api/system_message/unreadNumber').respondOk({ sys_count: 100, like_count: 0 });
    await t.http.find('/api/chat/getUserFriend').respondOk({ list: [row(1, 0, 0), row(2, 5, 1)], total: 2 });
    // Lets the pending promises and Vue's re-render finish; before that the page still shows the
    // state without data.
    await flushPromises();

    expect(w.find('[data-test=tile-system] [data-test=badge]').text()).toBe('99+');
    expect(w.find('[data-test=tile-likes] [data-test=badge]').exists()).toBe(false);
    expect(w.find('[data-test=tile-unlocks]').exists()).toBe(true);
    const [quiet, unread] = w.findAll('[data-test=conversation]');
    expect(quiet.find('[data-test=unread]').exists()).toBe(false);
    expect(quiet.find('[data-test=online]').exists()).toBe(false);
    // Comparing the whole text proves that nothing but the nickname and time is drawn.
    expect(quiet.text()).toBe('会员1昨天');
    expect(unread.find('[data-test=count]').text()).toBe('5');
    expect(unread.find('[data-test=unread]').text()).toContain('发送了一条消息');
    expect(unread.find('[data-test=online]').exists()).toBe(true);
    // Two rows of a total of two are loaded, so the end-of-list footer appears.
    expect(w.text()).toContain('没有更多了');
  });

  it('an empty list draws neither rows nor footer, and a woman has two tiles', async () => {
    const { t, w } = await mountTab(0);
    await t.http.find('/api/system_message/unreadNumber').respondOk({ sys_count: 0, like_count: 0 });
    await t.http.find('/api/chat/getUserFriend').respondOk({ list: [], total: 0 });
    await flushPromises();
    // Exact texts also show that counts of 0 add no badge to either tile.
    expect(w.findAll('[data-test^=tile-]').map((x) => x.text())).toEqual(['系统消息', '点赞我']);
    expect(w.find('[data-test=conversation]').exists()).toBe(false);
    expect(w.text()).not.toContain('没有更多了');
  });
});
