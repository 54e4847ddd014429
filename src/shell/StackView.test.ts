/*
 * Mounts the real `StackView` on a test app and drives it through the navigator, checking what is
 * drawn and which lifecycle calls each screen gets. The routes come from a small table whose pages
 * all use one `Counter` component; it writes its lifecycle events to a shared log, tagged with the
 * screen's `id`, so two screens of the same component can be told apart. Navigation takes effect
 * in the DOM asynchronously, so the tests flush promises before looking.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp } from '@/testing/createTestApp';
import MembershipPopup from '@/components/ContactGate/MembershipPopup.vue';
import { APP_KEY } from './context';
import type { RouteDef } from './routes';
import { useScreen } from './screen';
import StackView from './StackView.vue';

/**
 * Shared by all tests in the file; `setup` must empty it, or events of an earlier test would show
 * up in the next.
 */
const log: string[] = [];

// A page as later screens write them: state in setup, lifecycle through useScreen, and a popup of its
// own drawn by a shared piece that teleports to its screen's layer.
const Counter = defineComponent({
  setup() {
    const count = ref(0);
    const open = ref(false);
    const { query, setTitle } = useScreen({
      // Takes the id from its argument: `query` is assigned only once `useScreen` has returned, so
      // a hook run during that call could not read it.
      onLoad: (q) => log.push(`load ${q.id}`),
      onShow: () => log.push(`show ${query.id}`),
      onHide: () => log.push(`hide ${query.id}`),
      onUnload: () => log.push(`unload ${query.id}`),
      onReachBottom: () => log.push(`bottom ${query.id}`),
      onTitleButton: () => setTitle('renamed'),
    });
    return () => [
      h('button', { class: 'count', onClick: () => count.value++ }, `${query.id}:${count.value}`),
      h('button', { class: 'open', onClick: () => (open.value = true) }, 'open'),
      h(MembershipPopup, { show: open.value, title: '开通会员', onClose: () => (open.value = false) }),
    ];
  },
});

/**
 * The two routes differ in who draws the title bar; both load the same component, so differences
 * on screen come from the route definition.
 */
const TABLE = new Map<string, RouteDef>([
  ['/pages/own', { path: '/pages/own', title: '', ownTitleBar: true, component: async () => Counter }],
  [
    '/pages/titled',
    {
      path: '/pages/titled',
      title: '客服',
      ownTitleBar: false,
      titleButton: '常见问题',
      component: async () => Counter,
    },
  ],
]);

async function setup() {
  // Emptied in place because the hooks in `Counter` hold this very array.
  log.length = 0;
  const t = await createTestApp({ findRoute: (p) => TABLE.get(p) });
  const wrapper = mount(StackView, {
    global: { provide: { [APP_KEY as symbol]: t.app } },
    // On the page, so visibility is computed from the styles.
    attachTo: document.body,
  });
  return { ...t, wrapper };
}

describe('StackView', () => {
  it('keeps covered screens mounted with their state, showing only the top', async () => {
    const { nav, wrapper } = await setup();
    nav.relaunch('/pages/own?id=a');
    await flushPromises();
    // Raises the count to 1, a state that would be back at 0 if the covered screen were mounted
    // anew.
    await wrapper.find('.count').trigger('click');
    nav.push('/pages/titled?id=b');
    await flushPromises();
    const screens = wrapper.findAll('section.screen');
    expect(screens).toHaveLength(2);
    expect(screens.map((s) => s.attributes('style') ?? '')).toEqual(['display: none;', '']);
    nav.back();
    await flushPromises();
    expect(wrapper.findAll('section.screen')).toHaveLength(1);
    expect(wrapper.find('.count').text()).toBe('a:1');
    // Pins the order across screens: the covered one hides before the new one loads, and the
    // popped one unloads before the one below shows. `load a` appears once, so going back does not
    // load it again.
    expect(log).toEqual(['load a', 'show a', 'hide a', 'load b', 'show b', 'unload b', 'show a']);
  });

  it('draws the shared title bar with its text button unless the screen draws its own', async () => {
    const { nav, wrapper } = await setup();
    nav.relaunch('/pages/own?id=a');
    await flushPromises();
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false);
    nav.push('/pages/titled?id=b');
    await flushPromises();
    const bar = wrapper.find('.van-nav-bar');
    expect(bar.find('.van-nav-bar__title').text()).toBe('客服');
    await bar.find('.van-nav-bar__right').trigger('click');
    // The click reaches the page's `onTitleButton`, whose `setTitle` changes the bar already on
    // screen.
    expect(bar.find('.van-nav-bar__title').text()).toBe('renamed');
    await bar.find('.van-nav-bar__left').trigger('click');
    expect(nav.stack).toHaveLength(1);
  });

  it('scrolling a screen to its end tells that screen it reached the bottom', async () => {
    const { nav, wrapper } = await setup();
    nav.relaunch('/pages/own?id=a');
    await flushPromises();
    const area = wrapper.find('.screen__body');
    const scrollTo = async (scrollTop: number) => {
      // The metrics are set by hand as own properties of the element; `configurable` lets the next
      // call define them again.
      Object.defineProperties(area.element, {
        scrollTop: { value: scrollTop, configurable: true },
        clientHeight: { value: 800, configurable: true },
        scrollHeight: { value: 2000, configurable: true },
      });
      await area.trigger('scroll');
    };
    // With a distance of 50 the end begins at 1950: 600 + 800 = 1400 is short of it, 1190 + 800 =
    // 1990 is within reach and fires, and 2000 is still the same arrival, so it stays silent.
    await scrollTo(600);
    await scrollTo(1190);
    await scrollTo(1200);
    expect(log.filter((l) => l.startsWith('bottom'))).toEqual(['bottom a']);
  });

  it("a popup belongs to its screen: covered with it, shown again as it was, and the ui opens on the top screen's layer", async () => {
    const { nav, wrapper, ui } = await setup();
    nav.relaunch('/pages/own?id=a');
    await flushPromises();
    await wrapper.find('.open').trigger('click');
    await flushPromises();
    // Kept across the navigation below: the same wrapper is asked again once the screen is covered
    // and once it is back.
    const [a] = wrapper.findAll('section.screen');
    const popup = a.find('.gate-popup');
    expect(popup.isVisible()).toBe(true);
    // The popup is teleported, so its place is checked through the DOM: it must sit in the layer
    // directly under its own screen's section, which lets hiding the section hide the popup too.
    expect(popup.element.closest('.screen__layer')?.parentElement).toBe(a.element);
    expect(ui.layer).toBe(a.element.querySelector('.screen__layer'));

    nav.push('/pages/own?id=b');
    await flushPromises();
    const b = wrapper.findAll('section.screen')[1];
    expect(a.attributes('style')).toBe('display: none;');
    // Under a hidden section it is neither drawn nor hit by a tap.
    expect(popup.isVisible()).toBe(false);
    expect(ui.layer).toBe(b.element.querySelector('.screen__layer'));
    // Both screens use the same component, so this makes sure the first one's popup did not move
    // to the new top layer.
    expect(b.element.contains(popup.element)).toBe(false);

    nav.back();
    await flushPromises();
    // Compares the element itself: the popup must be the same node as before, not a new one that
    // looks alike.
    expect(wrapper.find('section.screen .gate-popup').element).toBe(popup.element);
    expect(popup.isVisible()).toBe(true);
    expect(popup.text()).toContain('开通会员');
    expect(ui.layer).toBe(a.element.querySelector('.screen__layer'));
  });
});
