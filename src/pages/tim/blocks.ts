// Message rows grouped into blocks for the view: the browser lays out and paints a block only when it
// is near the screen, and a block whose rows did not change is not rendered again. Blocks follow the
// order rows were first seen, so appending or prepending leaves the existing blocks as they were.

export const BLOCK_SIZE = 50;

export interface RowBlock<T> {
  /** The key of its first row: unique and stable while the block keeps that row. */
  key: number;
  rows: T[];
}

export function createRowBlocks<T extends object>(size = BLOCK_SIZE) {
  const keys = new WeakMap<T, number>();
  let nextKey = 0;
  let previous = new Map<number, RowBlock<T>>();

  function keyOf(row: T): number {
    let k = keys.get(row);
    if (k === undefined) keys.set(row, (k = ++nextKey));
    return k;
  }

  function group(rows: readonly T[]): RowBlock<T>[] {
    const out: RowBlock<T>[] = [];
    let current: RowBlock<T> | undefined;
    let currentId = -1;
    let lastKey = -1;
    for (const row of rows) {
      const k = keyOf(row);
      const id = Math.floor(k / size);
      // Rows that arrived together have consecutive keys; a page put in above starts its own blocks.
      if (!current || id !== currentId || k !== lastKey + 1 || current.rows.length >= size) {
        current = { key: k, rows: [] };
        currentId = id;
        out.push(current);
      }
      current.rows.push(row);
      lastKey = k;
    }
    // Unchanged blocks keep their very array, which the view compares to skip them.
    for (let i = 0; i < out.length; i++) {
      const before = previous.get(out[i].key);
      if (before && sameRows(before.rows, out[i].rows)) out[i] = before;
    }
    previous = new Map(out.map((b) => [b.key, b]));
    return out;
  }

  return { keyOf, group };
}

function sameRows<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
