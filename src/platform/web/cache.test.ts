/*
 * Checks the phone and browser caches against in-memory doubles, with no device or real Cache
 * Storage. MemoryFolder stands in for the file operations FolderCache walks, and cacheStorage for
 * the browser's storage under BrowserCache. The tests build a double, run size or clear through
 * the real class, then look at what the double still holds.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCache, FolderCache, type CacheFolderFs, type FolderEntry } from './cache';

/** A folder tree in memory: paths to sizes (files) or null (folders). */
class MemoryFolder implements CacheFolderFs {
  readonly tree = new Map<string, number | null>();
  /**
   * Paths whose removal fails, as an entry in use would.
   */
  readonly locked = new Set<string>();

  constructor(entries: Record<string, number | null>) {
    for (const [path, size] of Object.entries(entries)) this.tree.set(path, size);
  }

  async readdir(dir: string): Promise<FolderEntry[]> {
    const prefix = dir ? `${dir}/` : '';
    // Direct children only: for "img", "img/1.jpg" is listed as "1.jpg" while "img/deep/2.jpg" is
    // left out because a slash remains. Folders report 4096 bytes, so a walk that wrongly added
    // folder sizes would show up in the total.
    return [...this.tree]
      .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map(([p, size]) => ({
        name: p.slice(prefix.length),
        type: size === null ? 'directory' : 'file',
        size: size ?? 4096,
      }));
  }

  async deleteFile(path: string): Promise<void> {
    if (this.locked.has(path)) throw new Error('busy');
    this.tree.delete(path);
  }

  async removeFolder(path: string): Promise<void> {
    if (this.locked.has(path)) throw new Error('busy');
    // The slash in the prefix keeps a sibling apart: removing "x" takes "x/1" but not "xy".
    for (const p of [...this.tree.keys()]) if (p === path || p.startsWith(`${path}/`)) this.tree.delete(p);
  }
}

describe('the cache folder on phones', () => {
  it('measures the files of the whole tree, not the folders themselves', async () => {
    const fs = new MemoryFolder({
      'a.tmp': 100,
      img: null,
      'img/1.jpg': 1000,
      'img/deep': null,
      'img/deep/2.jpg': 24,
    });
    // 100 + 1000 + 24 = 1124; counting the two folders would add 8192.
    expect(await new FolderCache(fs).size()).toBe(1124);
  });

  it('empties a folder holding only files without reporting a folder', async () => {
    const fs = new MemoryFolder({ 'a.tmp': 10, 'b.tmp': 20 });
    let reports = 0;
    await new FolderCache(fs).clear(() => (reports += 1));
    expect(fs.tree.size).toBe(0);
    expect(reports).toBe(0);
  });

  it('removes each folder whole and reports each one', async () => {
    const fs = new MemoryFolder({ x: null, 'x/1': 5, y: null, 'y/z': null, 'y/z/2': 5, 'f.bin': 1 });
    let reports = 0;
    await new FolderCache(fs).clear(() => (reports += 1));
    expect(fs.tree.size).toBe(0);
    // Two, not three: "y/z" goes together with "y", and clear walks only the top level.
    expect(reports).toBe(2);
  });

  it('an entry it cannot remove keeps none of the others, and the clear says so', async () => {
    const fs = new MemoryFolder({ busy: null, 'busy/1': 5, later: null, 'later/2': 5, 'f.bin': 1 });
    fs.locked.add('busy');
    let reports = 0;
    await expect(new FolderCache(fs).clear(() => (reports += 1))).rejects.toThrow();
    expect([...fs.tree.keys()]).toEqual(['busy', 'busy/1']);
    // "busy" throws before its report, the loop goes on, and only "later" is reported. The
    // rejection comes after the whole pass, which is why "f.bin" is gone as well.
    expect(reports).toBe(1);
  });

  it('a folder it cannot read measures as 0 rather than failing', async () => {
    const fs: CacheFolderFs = {
      readdir: async () => {
        throw new Error('no such folder');
      },
      deleteFile: async () => undefined,
      removeFolder: async () => undefined,
    };
    expect(await new FolderCache(fs).size()).toBe(0);
  });
});

/** Cache Storage in memory: cache names to bodies. */
function cacheStorage(caches: Record<string, string[]>): CacheStorage & { names(): string[] } {
  const store = new Map(Object.entries(caches));
  const open = async (name: string) => {
    const bodies = store.get(name) ?? [];
    return {
      // The body's index is the last part of the request's address, which match reads back to find
      // the body.
      keys: async () => bodies.map((_b, i) => new Request(`http://app.test/${name}/${i}`)),
      match: async (req: Request) => new Response(bodies[Number(req.url.split('/').pop())]),
    } as unknown as Cache;
  };
  return {
    keys: async () => [...store.keys()],
    open,
    delete: async (name: string) => store.delete(name),
    has: async (name: string) => store.has(name),
    match: async () => undefined,
    names: () => [...store.keys()],
  } as unknown as CacheStorage & { names(): string[] };
}

describe('the cache in the browser', () => {
  it('measures the bodies of every cache and clears them all', async () => {
    const storage = cacheStorage({ pictures: ['x'.repeat(1000), 'y'.repeat(500)], voice: ['z'.repeat(36)] });
    const cache = new BrowserCache(storage);
    // 1000 + 500 + 36 = 1536. A Response built from a string carries no content-length header, so
    // the sizes come from reading the bodies, one byte per ASCII letter.
    expect(await cache.size()).toBe(1536);
    await cache.clear();
    expect(storage.names()).toEqual([]);
    expect(await cache.size()).toBe(0);
  });

  it('without Cache Storage there is nothing to measure or clear', async () => {
    const cache = new BrowserCache(undefined);
    expect(await cache.size()).toBe(0);
    await expect(cache.clear()).resolves.toBeUndefined();
  });
});
