/*
 * Mounts the real planet component under a host element with a test app behind it and follows one
 * session: layout, a drag, a tap on a tag. What is checked is the rendered DOM, the toasts the
 * test app recorded and the number of live intervals, not the model's own state. The steps share
 * one mounted tree, so their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { APP_KEY } from '@/shell/context';
import { createTestApp } from '@/testing/createTestApp';
import Xingqiu from './xingqiu.vue';
import { NOT_READY_TEXT } from './xingqiu';

const texts = [
  { name: '北辰', gender: 1 },
  { name: '小满', gender: 0 },
  { name: '远山', gender: 1 },
];

describe('planet view', () => {
  it('lays out every tag, keeps its touches from the screen around it, and stops turning when it goes', async () => {
    // Only the rotation's interval is faked, so Vue's own scheduling stays out of the count.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const t = await createTestApp();
      const outer = vi.fn();
      // The listeners sit on the parent, so a touch event that bubbled out of the planet would
      // reach outer and fail the check below.
      const Host = defineComponent(
        () => () => h('div', { onTouchstart: outer, onTouchmove: outer }, [h(Xingqiu, { texts })]),
      );
      // The component finds its app by injection under APP_KEY, which is how the toast from the
      // tap ends up in t.ui.
      const wrapper = mount(Host, { global: { provide: { [APP_KEY as symbol]: t.app } } });
      await flushPromises();
      const tags = wrapper.findAll('.xingqiu__tag');
      expect(tags.map((el) => el.text())).toEqual(['北辰', '小满', '远山']);
      // Styled from the layout, the nearest tag drawn on top.
      expect(tags.map((el) => Number((el.element as HTMLElement).style.zIndex))).toEqual([75, 100, 148]);
      expect(tags.map((el) => (el.find('.xingqiu__dot').element as HTMLElement).style.background)).toEqual([
        '#7455ff',
        '#ff529f',
        '#7455ff',
      ]);
      expect(vi.getTimerCount()).toBe(1);

      const ball = wrapper.find('[data-test="planet"]');
      await ball.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
      await ball.trigger('touchmove', { touches: [{ clientX: 40, clientY: 10 }] });
      expect(outer).not.toHaveBeenCalled();

      await tags[1].trigger('click');
      expect(t.ui.toastTitles).toEqual([NOT_READY_TEXT]);

      wrapper.unmount();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
