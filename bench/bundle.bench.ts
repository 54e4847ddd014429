// The main screen's first-load JS + CSS (gzip), against its 150 KB budget, and the largest lazy chunks.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Manifest } from 'vite';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';
import { apiSignIn, ROUTE, routeOf, seedSession } from './lib/app';
import { defineBench, type BenchContext } from './lib/bench';
import { openPhone } from './lib/browser';
import { buildClient, RUN_DIR, startServed, type ClientBuild } from './lib/serve';
import { fmt, kb, table } from './lib/stats';

/**
 * Both first-load figures, the one from the manifest and the one from Chromium, are set against
 * this in gzip KB; going over it is reported in the result and throws nothing here.
 */
const BUDGET_KB = 150;
/** The main screen is a lazy route of the entry, yet always part of the first load. */
const MAIN_SCREEN = 'src/pages/home/index.vue';
const LARGEST = 10;

interface Sized {
  raw: number;
  gzip: number;
}

/** Every chunk reachable from `roots` through static imports. */
export function staticClosure(manifest: Manifest, roots: string[]): Set<string> {
  // Holds the result and also guards the walk: a key goes in before its imports are visited, so
  // chunks that import each other cannot recurse forever. Keys the manifest lacks are skipped, so
  // each key returned can be looked up in it.
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    // Dynamic imports are not followed. If an entry imports A, A imports B and B loads C lazily,
    // the result is entry, A and B.
    for (const dep of manifest[key].imports ?? []) visit(dep);
  };
  roots.forEach(visit);
  return seen;
}

/** The JS files and CSS files of a set of chunks, each file once. */
export function filesOf(manifest: Manifest, keys: Iterable<string>): string[] {
  const files = new Set<string>();
  for (const key of keys) {
    const chunk = manifest[key];
    // A manifest entry may stand for another asset, such as an image; that file is left out,
    // though any CSS it lists still counts. The key must exist in the manifest, or this lookup
    // throws.
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
  }
  return [...files];
}

/** The build's JS and CSS files that the signed-in main screen fetches, served by the stand-in. */
async function loadedAssets(ctx: BenchContext, client: ClientBuild): Promise<string[]> {
  const served = await startServed(client);
  // No slowdown, since only the file names matter here and nothing is timed.
  const phone = await openPhone(await ctx.browser(), { cpuSlowdown: 1 });
  try {
    // The session script and the request listener must both be in place before `goto`, so that
    // start-up runs signed in and its earliest requests are recorded.
    await phone.context.addInitScript(seedSession, await apiSignIn(served.url, SEED_ACCOUNTS.man));
    const files = new Set<string>();
    phone.page.on('request', (req) => {
      // Dropping the leading slash turns `/assets/x.js` into `assets/x.js`, the form the manifest
      // uses, so the names can be compared with the static closure and joined to the output
      // folder.
      const path = new URL(req.url()).pathname.slice(1);
      if (path.startsWith('assets/') && /\.(js|css)$/.test(path)) files.add(path);
    });
    await phone.page.goto(`${served.url}/`, { waitUntil: 'networkidle' });
    // Landing on another screen would count the wrong files. The caller catches this error and
    // reports it in place of the figure.
    if (routeOf(phone.page.url()) !== ROUTE.mainTabs) throw new Error(`landed on ${phone.page.url()}`);
    return [...files];
  } finally {
    await phone.close();
    await served.close();
  }
}

export default defineBench({
  title: 'Main screen first load (JS + CSS, gzip)',
  async run(ctx) {
    const outDir = join(RUN_DIR, 'bundle');
    ctx.log('building the client with a manifest ...');
    const client = await buildClient({ outDir, build: { manifest: true } });
    const manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;

    // Sizes by file name, shared by the totals, the lazy chunks and the table, so later lookups
    // need not read and compress again.
    const sizes = new Map<string, Sized>();
    const size = async (file: string): Promise<Sized> => {
      let s = sizes.get(file);
      if (!s) {
        const bytes = await readFile(join(outDir, file));
        // Each file is compressed by itself, as separate responses would be, so a total is the sum
        // of the single gzip sizes.
        s = { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
        sizes.set(file, s);
      }
      return s;
    };
    const total = async (files: string[]) => {
      const all = await Promise.all(files.map(size));
      // The zero start value makes an empty list, such as a build without CSS, total 0 instead of
      // throwing.
      return all.reduce((a, s) => ({ raw: a.raw + s.raw, gzip: a.gzip + s.gzip }), { raw: 0, gzip: 0 });
    };

    const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
    if (entries.length === 0) throw new Error('the manifest names no entry chunk');
    // Without a manifest key of its own, the main screen cannot be a root; the closure then starts
    // from the entries alone and the details say so.
    const roots = manifest[MAIN_SCREEN] ? [...entries, MAIN_SCREEN] : entries;
    const first = staticClosure(manifest, roots);
    const firstFiles = filesOf(manifest, first);
    const js = await total(firstFiles.filter((f) => f.endsWith('.js')));
    const css = await total(firstFiles.filter((f) => f.endsWith('.css')));

    // A lazy chunk weighs what it adds on top of the first load: its own file and its own CSS.
    const lazy = await Promise.all(
      Object.keys(manifest)
        .filter((k) => !first.has(k) && manifest[k].file.endsWith('.js'))
        .map(async (k) => {
          // CSS already in the first load is dropped. A CSS file shared by two lazy chunks counts
          // in full for both, so these weights must not be added up.
          const own = filesOf(manifest, [k]).filter((f) => !firstFiles.includes(f));
          return { key: k, file: manifest[k].file, ...(await total(own)) };
        }),
    );
    // Heaviest first: the table takes the leading rows and the last figure reads `lazy[0]`.
    lazy.sort((a, b) => b.gzip - a.gzip);

    // What Chromium really fetches for the signed-in main screen: the static closure plus whatever
    // start-up imports lazily (plugin web implementations, ...).
    let observed: { files: string[]; total: Sized } | undefined;
    let observedError = '';
    // A failed browser run does not fail the benchmark: `observed` stays undefined, its figure is
    // left out and the details carry the message.
    try {
      const files = await loadedAssets(ctx, client);
      observed = { files, total: await total(files) };
    } catch (err) {
      observedError = err instanceof Error ? err.message : String(err);
    }
    // One direction only: files fetched beyond the closure. Closure files that Chromium did not
    // request are not listed.
    const extra = observed?.files.filter((f) => !firstFiles.includes(f)) ?? [];

    const rows = await Promise.all(
      firstFiles.map(async (f) => {
        const s = await size(f);
        return [f, fmt(kb(s.raw)), fmt(kb(s.gzip))];
      }),
    );
    const details = [
      `Entry: ${entries.join(', ')}; main screen chunk: ${manifest[MAIN_SCREEN] ? MAIN_SCREEN : 'not a chunk of its own'}. ` +
        'First load = those chunks, every chunk they import statically, and their CSS.',
      '',
      '**First-load files**',
      '',
      table(['File', 'KB', 'KB gzip'], rows),
      '',
      observed
        ? `**Loaded by Chromium for the signed-in main screen**: ${observed.files.length} JS/CSS files, ` +
          `${fmt(kb(observed.total.gzip))} KB gzip; beyond the static closure: ` +
          (extra.length ? extra.map((f) => `\`${f}\``).join(', ') : 'none') +
          '.'
        : `Not observed in Chromium: ${observedError}`,
      '',
      `**Largest lazy chunks** (${lazy.length} in all; own JS + CSS)`,
      '',
      table(
        ['Chunk', 'File', 'KB', 'KB gzip'],
        lazy.slice(0, LARGEST).map((c) => [c.key, c.file, fmt(kb(c.raw)), fmt(kb(c.gzip))]),
      ),
    ].join('\n');

    return {
      figures: [
        {
          name: 'first-load JS + CSS',
          value: kb(js.gzip + css.gzip),
          unit: 'KB gzip',
          budget: { value: BUDGET_KB, better: 'lower' },
          note: `JS ${fmt(kb(js.gzip))} KB + CSS ${fmt(kb(css.gzip))} KB gzip (${fmt(kb(js.raw + css.raw))} KB raw)`,
        },
        ...(observed
          ? [
              {
                name: 'JS + CSS loaded by the main screen in Chromium',
                value: kb(observed.total.gzip),
                unit: 'KB gzip',
                budget: { value: BUDGET_KB, better: 'lower' as const },
                note: `signed in, until the network is idle; ${extra.length} lazy file(s) beyond the static closure`,
              },
            ]
          : []),
        {
          name: 'largest lazy chunk',
          value: lazy.length ? kb(lazy[0].gzip) : 0,
          unit: 'KB gzip',
          note: lazy.length ? lazy[0].key : 'no lazy chunks',
        },
      ],
      details,
    };
  },
});
