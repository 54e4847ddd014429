/*
 * Mounts the real StackView over a test app, opens the main tabs route and checks how the screen
 * drives its five tab bodies. The bodies are replaced by stubs that write their creation and each
 * exposed call into one shared log, so the order of that log is what gets asserted. The single
 * test runs in sequence: drawing, then a tap, then a bus refresh, with the log emptied between
 * steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { APP_KEY } from '@/shell/context';
import StackView from '@/shell/StackView.vue';
import { ROUTE } from '@/shell/routePaths';
import { createTestApp } from '@/testing/createTestApp';

const calls: string[] = [];

// Stand-ins for the five bodies that expose what the real ones expose.
vi.mock('@/components/tabBar/home/home.vue', () => ({
  default: body('home', ['getLocation', 'clearTimer', 'init']),
}));
vi.mock('@/components/tabBar/circle/circle.vue', () => ({ default: body('circle', ['getLocation']) }));
vi.mock('@/components/tabBar/release/release.vue', () => ({ default: body('release', ['queryNumber']) }));
vi.mock('@/components/tabBar/message/message.vue', () => ({ default: body('message', ['ontrueGetList']) }));
vi.mock('@/components/tabBar/my/my.vue', () => ({ default: body('my', ['ontrueGetList']) }));

/**
 * A function declaration is hoisted, so the mock factories above can call it. The log is touched
 * only in setup and in the exposed operations, by which time the array exists.
 */
function body(name: string, ops: string[]) {
  return defineComponent({
    setup(_props, { expose }) {
      calls.push(`${name} created`);
      expose(Object.fromEntries(ops.map((op) => [op, () => calls.push(`${name}.${op}`)])));
      return () => h('div', { class: `body-${name}` });
    },
  });
}

describe('main screen view', () => {
  it('creates all five bodies on load and drives the tapped one through its exposed operations', async () => {
    const t = await createTestApp();
    const wrapper = mount(StackView, { global: { provide: { [APP_KEY as symbol]: t.app } } });
    t.nav.relaunch(ROUTE.mainTabs);
    // The launch picture stays up while the screen's code loads lazily, and comes down once it is drawn.
    expect(t.launch.hides).toBe(0);
    await vi.waitFor(() => expect(wrapper.find('.tab-bar').exists()).toBe(true));
    await flushPromises();
    expect(t.launch.hides).toBe(1);
    // The shown body comes with the screen, the hidden ones right after it.
    expect(calls[0]).toBe('home created');
    // Hidden bodies are drawn one at a time by drawNext, which picks the first undrawn index, so
    // creation follows the tab order.
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    expect(calls).toEqual([
      'home created',
      'circle created',
      'release created',
      'message created',
      'my created',
    ]);
    // Emptied in place because the stubs keep pushing into this same array.
    calls.length = 0;

    const tabs = wrapper.findAll('.tab-bar [role="tab"]');
    expect(tabs.map((tab) => tab.attributes('aria-label'))).toEqual(['首页', '圈子', '发布', '消息', '我的']);
    await tabs[3].trigger('click');
    // Leaving tab 0 stops the home timer first. Home's init is absent because the target is 3, and
    // the reload then reaches only the message body.
    expect(calls).toEqual(['home.clearTimer', 'message.ontrueGetList']);
    expect(tabs[3].attributes('aria-selected')).toBe('true');
    expect(tabs[3].find('img').attributes('src')).toBe('/static/tabar/44.png');
    expect(wrapper.find('.body-message').element.parentElement!.getAttribute('style') ?? '').toBe('');
    expect(wrapper.find('.body-home').element.parentElement!.getAttribute('style')).toContain(
      'display: none',
    );

    calls.length = 0;
    t.app.bus.emit('refresh', {});
    expect(calls).toEqual(['message.ontrueGetList']);
  });
});
