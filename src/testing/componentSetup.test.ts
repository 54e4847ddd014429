import { describe, expect, it } from 'vitest';
import { defineComponent, h, onUnmounted } from 'vue';
import { mount } from '@vue/test-utils';

// The two cases run in order: the first leaves a mounted component and timers behind, as a careless
// component test would; the second finds them taken down before they could outlive the file.
const left = { unmounted: false, fired: 0 };

describe('after each client test', () => {
  it('(leaves a component and timers behind)', () => {
    const Piece = defineComponent({
      setup() {
        onUnmounted(() => (left.unmounted = true));
        return () => h('p', 'left behind');
      },
    });
    mount(Piece, { attachTo: document.body });
    setTimeout(() => left.fired++, 400);
    setInterval(() => left.fired++, 30);
    expect(document.body.textContent).toContain('left behind');
  });

  it('what was mounted is unmounted and what was scheduled never fires', async () => {
    expect(left.unmounted).toBe(true);
    expect(document.body.textContent).not.toContain('left behind');
    await new Promise((r) => setTimeout(r, 500));
    expect(left.fired).toBe(0);
  });
});
