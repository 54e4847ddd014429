/*
 * Checks that grouping loses no row and that blocks whose rows did not change come back as the
 * very same arrays. Each test groups one list, then longer versions of it, with blocks of at most
 * 4.
 */
import { describe, expect, it } from 'vitest';
import { createRowBlocks } from './blocks';

const rows = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ tag: `${tag}${i}` }));

describe('row blocks', () => {
  it('keeps every row once, in order, in blocks of at most the size', () => {
    const b = createRowBlocks<{ tag: string }>(4);
    // Ten new rows get keys 1 to 10, and a block also ends where key / 4 reaches a new whole
    // number, so the blocks hold 3, 4 and 3 rows.
    const list = rows(10, 'a');
    const blocks = b.group(list);
    expect(blocks.flatMap((x) => x.rows)).toEqual(list);
    expect(blocks.every((x) => x.rows.length <= 4)).toBe(true);
    expect(new Set(blocks.map((x) => x.key)).size).toBe(blocks.length);
  });

  it('appending or prepending leaves the untouched blocks as the same arrays', () => {
    const b = createRowBlocks<{ tag: string }>(4);
    const page1 = rows(10, 'a');
    const first = b.group(page1);
    const appended = b.group([...page1, { tag: 'live' }]);
    expect(appended.slice(0, -1).map((x) => x.rows)).toEqual(first.slice(0, -1).map((x) => x.rows));
    // `toBe` compares identity: equal copies would pass the line above but would make the view
    // render the blocks again.
    appended.slice(0, -1).forEach((x, i) => expect(x.rows).toBe(first[i].rows));

    const older = rows(3, 'o');
    // The older rows get keys 12 to 14. The next row has key 1, which does not follow 14, so a new
    // block starts there.
    const prepended = b.group([...older, ...page1, { tag: 'live2' }]);
    expect(prepended.flatMap((x) => x.rows).map((r) => r.tag)).toEqual([
      'o0',
      'o1',
      'o2',
      ...page1.map((r) => r.tag),
      'live2',
    ]);
    // Every block but the last, which lost the live row, is still the same array; the older rows
    // have a block of their own.
    appended.slice(0, -1).forEach((f) => expect(prepended.some((x) => x.rows === f.rows)).toBe(true));
    expect(prepended[0].rows.map((r) => r.tag)).toEqual(['o0', 'o1', 'o2']);

    const older2 = rows(2, 'p');
    const again = b.group([...older2, ...prepended.flatMap((x) => x.rows)]);
    expect(again[0].rows.map((r) => r.tag)).toEqual(['p0', 'p1']);
    expect(again[1].rows).toBe(prepended[0].rows);
  });
});
