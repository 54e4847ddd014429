import { expect, it, vi } from 'vitest';
import { createBottomWatch } from './bottom';

it('fires once per arrival at the bottom, re-arming after moving away or after content grew', () => {
  const onBottom = vi.fn();
  const watch = createBottomWatch(onBottom, 50);
  const at = (scrollTop: number, scrollHeight = 2000) =>
    watch({ scrollTop, clientHeight: 800, scrollHeight });
  at(100);
  at(1160);
  at(1200);
  expect(onBottom).toHaveBeenCalledTimes(1);
  at(900);
  at(1200);
  expect(onBottom).toHaveBeenCalledTimes(2);
  // A page was appended: the next scroll finds the end further off, then reaches it again.
  at(1210, 4000);
  at(3200, 4000);
  expect(onBottom).toHaveBeenCalledTimes(3);
  // Content shorter than the area never counts as reaching the bottom.
  watch({ scrollTop: 0, clientHeight: 800, scrollHeight: 800 });
  expect(onBottom).toHaveBeenCalledTimes(3);
});
