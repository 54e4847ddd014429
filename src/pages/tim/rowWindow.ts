// Which stretch of the conversation the room keeps in the DOM. A long history is held in the model
// whole, but only a window of rows around the screen is drawn: rows far above or below are taken out
// and brought back as the member scrolls towards them, so the page stays small whatever the length.

/** Rows `start` (inclusive) to `end` (exclusive) of the list are drawn. */
export interface RowWindow {
  start: number;
  end: number;
}

/** At most this many rows are drawn at once (a few screens). */
export const WINDOW_ROWS = 48;
/** Rows brought back (or let go) at a time when the member scrolls towards an edge of the window. */
export const WINDOW_STEP = 16;
/** Rows drawn when the room opens at its newest message, or jumps back there. */
export const OPEN_ROWS = WINDOW_ROWS - WINDOW_STEP;
/**
 * Rows of an older page drawn when it goes in above: the newest of them, enough to be seen at once;
 * the rest come as the member scrolls up to them, like any row held above the window.
 */
export const ABOVE_ROWS = WINDOW_STEP / 2;

/** The window over the newest rows of a list of `total`. */
export function windowAtEnd(total: number): RowWindow {
  return { start: Math.max(0, total - OPEN_ROWS), end: total };
}

/**
 * The window after the list changed from `before` to `after`, kept on the same rows. A window that
 * reached the newest row takes in rows added below it; one at the oldest row takes in the newest
 * `ABOVE_ROWS` of those put above it (an older page). When it grows past its size, the side away
 * from the member is let go: the oldest rows while the member follows the newest (several at once,
 * so that not every new message trims), else the newest.
 */
export function followList<T>(
  win: RowWindow,
  before: readonly T[],
  after: readonly T[],
  following: boolean,
): RowWindow {
  const total = after.length;
  if (total === 0) return { start: 0, end: 0 };
  if (win.end <= win.start || before.length === 0) return windowAtEnd(total);

  const atEnd = win.end >= before.length;
  const atStart = win.start === 0;
  let start = indexOfRow(after, before[win.start], win.start);
  let end = indexOfRow(after, before[win.end - 1], win.end - 1) + 1;
  // The edge rows went (merged with a page that held them): keep to the end, or to the same size.
  if (start < 0 || end <= 0 || end <= start) {
    if (atEnd || start < 0) return windowAtEnd(total);
    end = Math.min(total, start + (win.end - win.start));
  }
  if (atStart) start = Math.max(0, start - ABOVE_ROWS);
  if (atEnd) end = total;

  if (end - start > WINDOW_ROWS) {
    if (atEnd && following) start = end - OPEN_ROWS;
    else end = start + WINDOW_ROWS;
  }
  return { start, end };
}

/** Where `row` now stands, looked for first at its old index and the rows after it. */
function indexOfRow<T>(list: readonly T[], row: T, near: number): number {
  if (list[near] === row) return near;
  const i = list.indexOf(row, Math.max(0, near));
  return i >= 0 ? i : list.indexOf(row);
}

/**
 * The window once the member has scrolled near its top ('up') or its bottom ('down') in a list of
 * `total`: a step of rows brought back on that side, and as many let go on the other past its size.
 * Unchanged (the same object) when there is nothing more on that side.
 */
export function slideWindow(win: RowWindow, total: number, side: 'up' | 'down'): RowWindow {
  if (side === 'up') {
    if (win.start <= 0) return win;
    const start = Math.max(0, win.start - WINDOW_STEP);
    return { start, end: Math.min(win.end, start + WINDOW_ROWS) };
  }
  if (win.end >= total) return win;
  const end = Math.min(total, win.end + WINDOW_STEP);
  return { start: Math.max(win.start, end - WINDOW_ROWS), end };
}
