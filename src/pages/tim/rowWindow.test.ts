/*
 * Checks the arithmetic that decides which rows of a long conversation are drawn. Each case passes
 * a window, with the lists before and after a change or just a total, and compares the bounds that
 * come back or the rows they cover. Rows are matched by object identity, so a case that means the
 * same row must reuse its object. The constants make a full window 48 rows, a step 16 and an
 * opening window 32.
 */
import { describe, expect, it } from 'vitest';
import {
  ABOVE_ROWS,
  followList,
  OPEN_ROWS,
  slideWindow,
  WINDOW_ROWS,
  WINDOW_STEP,
  windowAtEnd,
} from './rowWindow';

/** Rows as distinct objects, numbered in time order from `from`. */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ n: from + i }));
const drawn = (list: { n: number }[], w: { start: number; end: number }) =>
  list.slice(w.start, w.end).map((r) => r.n);

describe('the window of drawn rows', () => {
  it('opens on the newest rows, all of a short conversation', () => {
    expect(windowAtEnd(2000)).toEqual({ start: 2000 - OPEN_ROWS, end: 2000 });
    expect(windowAtEnd(5)).toEqual({ start: 0, end: 5 });
    expect(followList({ start: 0, end: 0 }, [], rows(0, 2000), true)).toEqual(windowAtEnd(2000));
  });

  it('takes in new rows below while following, letting the oldest go a step at a time', () => {
    let list = rows(0, 2000);
    let w = windowAtEnd(2000);
    const starts = new Set<number>();
    for (let i = 0; i < 40; i++) {
      const next = [...list, { n: 2000 + i }];
      // The window opens at 1968 and grows to 48 rows. The message that makes the total 2017 would
      // be the 49th, so the start jumps to 2017 - 32 = 1985, and again to 2002 at 2034: three
      // starts in 40 messages.
      w = followList(w, list, next, true);
      list = next;
      expect(w.end).toBe(list.length);
      expect(w.end - w.start).toBeLessThanOrEqual(WINDOW_ROWS);
      starts.add(w.start);
    }
    expect(drawn(list, w).at(-1)).toBe(2039);
    // Trimmed in steps, not on every message.
    expect(starts.size).toBeLessThan(6);
  });

  it('keeps the rows in view while the member reads older ones: a new row waits below a full window', () => {
    const list = rows(0, 2000);
    const w = { start: 1000, end: 1000 + WINDOW_ROWS };
    const next = [...list, { n: 2000 }];
    expect(followList(w, list, next, false)).toEqual(w);
    // Not full, at the end, not following: the row is drawn, the top stays.
    const near = { start: 1990, end: 2000 };
    expect(followList(near, list, next, false)).toEqual({ start: 1990, end: 2001 });
  });

  it('takes in the newest rows of an older page when it shows the oldest row, letting the newest go', () => {
    const list = rows(0, WINDOW_ROWS);
    const w = { start: 0, end: WINDOW_ROWS };
    const next = [...rows(-20, 20), ...list];
    // The 20 older rows shift the window to 20..68. Taking in 8 above makes 12..68, which is 56
    // rows, so the end is cut to 60.
    const after = followList(w, list, next, false);
    expect(drawn(next, after).slice(0, ABOVE_ROWS + 1)).toEqual(
      [...rows(-ABOVE_ROWS, ABOVE_ROWS + 1)].map((r) => r.n),
    );
    expect(after.end - after.start).toBe(WINDOW_ROWS);
    // The rest of the page comes back as the member scrolls up.
    expect(drawn(next, slideWindow(after, next.length, 'up'))[0]).toBe(-20);
  });

  it('stays on the same rows when rows go in outside it', () => {
    const list = rows(0, 100);
    const w = { start: 50, end: 80 };
    // Rows above it (a page merged far above) shift its indices, not its rows.
    const next = [...rows(-5, 5), ...list];
    expect(drawn(next, followList(w, list, next, false))).toEqual(drawn(list, w));
  });

  it('goes back to the newest rows when the rows it stood on are gone', () => {
    const list = rows(0, 100);
    // Equal in value but built afresh, so no edge row is found by identity and the window falls
    // back to 68..100.
    const next = rows(0, 100);
    expect(followList({ start: 60, end: 100 }, list, next, true)).toEqual(windowAtEnd(100));
    expect(followList({ start: 0, end: 0 }, list, [], true)).toEqual({ start: 0, end: 0 });
  });

  // One edge moves by up to 16 rows, and the other moves only if the window would pass 48. From
  // 20..40, up gives 4..40, just 36 rows, so nothing is let go below.
  it.each([
    [
      'up in the middle',
      { start: 500, end: 548 },
      'up',
      { start: 500 - WINDOW_STEP, end: 548 - WINDOW_STEP },
    ],
    ['up near the oldest', { start: 5, end: 53 }, 'up', { start: 0, end: 48 }],
    ['up from a short window', { start: 20, end: 40 }, 'up', { start: 4, end: 40 }],
    ['down in the middle', { start: 500, end: 548 }, 'down', { start: 516, end: 564 }],
    ['down near the newest', { start: 1940, end: 1995 }, 'down', { start: 1952, end: 2000 }],
  ] as const)('slides %s', (_name, w, side, expected) => {
    expect(slideWindow(w, 2000, side)).toEqual(expected);
  });

  it.each([
    ['up at the oldest', { start: 0, end: 48 }, 'up'],
    ['down at the newest', { start: 1952, end: 2000 }, 'down'],
  ] as const)('does not slide %s', (_name, w, side) => {
    // toBe asks for the same object, which lets a caller see by reference that nothing moved.
    expect(slideWindow(w, 2000, side)).toBe(w);
  });
});
