import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';

/** Lazy chunks every start needs: the browser store the session is read from, and the main screen. */
const START_CHUNKS = ['/@capacitor/preferences/dist/esm/web.js', '/src/pages/home/index.vue'];
const COMPRESSIBLE = /\.(js|css|html|svg|json)$/;

/**
 * Start-up imports these lazily, one after the other; naming them (and what they import) in index.html
 * lets the browser fetch them alongside the entry instead of after it has run.
 */
function preloadStart(): Plugin {
  let base = '/';
  return {
    name: 'velunna:preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        // The entry's own imports are in the page already.
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        const js = new Set<string>(entry?.type === 'chunk' ? entry.imports : []);
        const inPage = new Set(js);
        const css = new Set<string>();
        const walk = (file: string) => {
          const c = bundle[file];
          if (!c || c.type !== 'chunk' || js.has(file) || c.isEntry) return;
          js.add(file);
          c.viteMetadata?.importedCss.forEach((f) => css.add(f));
          c.imports.forEach(walk);
        };
        for (const id of START_CHUNKS) {
          const chunk = Object.values(bundle).find(
            (c) => c.type === 'chunk' && [c.facadeModuleId, ...c.moduleIds].some((m) => m?.endsWith(id)),
          );
          if (chunk) walk(chunk.fileName);
        }
        const tags = [
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + f },
            injectTo: 'head' as const,
          })),
          ...[...js]
            .filter((f) => !inPage.has(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: base + f },
              injectTo: 'head' as const,
            })),
        ];
        return { html: stylesAfterLaunchView(html), tags };
      },
    },
  };
}

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

/**
 * The entry's stylesheets at the end of the body: in the head they hold back the first paint of the
 * launch view (drawn with its own inline styles) until they are in. The entry still runs only once
 * they are: a module script waits for the style sheets the parser met before it ran.
 */
function stylesAfterLaunchView(html: string): string {
  const links = html.match(STYLESHEET);
  if (!links || !html.includes('</body>')) return html;
  const head = html.indexOf('</head>');
  const inHead = links.filter((l) => html.indexOf(l) < head);
  if (!inHead.length) return html;
  let out = html;
  for (const l of inHead) out = out.replace(l, '');
  return out.replace('</body>', `${inHead.map((l) => `  ${l.trim()}\n  `).join('')}</body>`);
}

/**
 * Vant's resolver, but each component from its own folder rather than from the package index: through
 * the index every component would count as imported by every screen, and the chunking below could not
 * tell which the start really needs.
 */
function vantFromFolders(): ComponentResolver {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name);
      if (!found || typeof found !== 'object' || !name.startsWith('Van') || !found.sideEffects) return found;
      return { ...found, from: String(found.sideEffects).replace(/\/style\/index$/, '') };
    },
  };
}

const ENTRY_MODULE = fileURLToPath(new URL('./src/main.ts', import.meta.url));
const MAIN_SCREEN_MODULE = fileURLToPath(new URL('./src/pages/home/index.vue', import.meta.url));

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

function staticClosure(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>();
  const stack = [from];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    stack.push(...info.importedIds);
  }
  return seen;
}

/**
 * The main screen and everything it imports statically (but the entry does not) as one chunk with one
 * stylesheet: left to itself the bundler cuts it into some thirty small files, and on a slow phone
 * network each costs a round trip at start. Other screens that share a piece of it load that chunk,
 * which is on the page already whenever they open.
 */
function mainScreenChunk(): (id: string, graph: ModuleGraph) => string | null {
  let main: Set<string> | undefined;
  let entry: Set<string> | undefined;
  return (id, graph) => {
    if (!main || !entry) {
      const start = staticClosure(graph, ENTRY_MODULE);
      entry = start;
      main = new Set([...staticClosure(graph, MAIN_SCREEN_MODULE)].filter((m) => !start.has(m)));
    }
    // The page module itself stays a chunk of its own (a few lines that import this one), so the
    // route's lazy import and the build manifest still name it.
    if (id === MAIN_SCREEN_MODULE) return null;
    return main.has(id) ? 'home' : entry.has(id) ? 'index' : null;
  };
}

const INLINE_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/g;

/**
 * Vant's icon font comes inlined in its stylesheet, a quarter of the CSS every start waits for. As a
 * file of its own it is fetched only once a screen shows an icon (and is cached with the other assets).
 */
function iconFontAsFile(): Plugin {
  return {
    name: 'velunna:icon-font-as-file',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return;
      const out = code.replace(INLINE_FONT, (_m, data: string) => {
        const ref = this.emitFile({
          type: 'asset',
          name: 'vant-icon.woff2',
          source: Buffer.from(data, 'base64'),
        });
        return `url(__VITE_ASSET__${ref}__)`;
      });
      return out === code ? undefined : { code: out, map: null };
    },
  };
}

/** gzip and brotli twins of the text files, so the service sends them compressed without work per request. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velunna:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(
        files.map(async (f) => {
          const item = bundle[f];
          const body = Buffer.from(item.type === 'chunk' ? item.code : item.source);
          if (body.length < 1024) return;
          const path = join(outDir, f);
          await Promise.all([
            promisify(gzip)(body, { level: 9 }).then((z) => writeFile(path + '.gz', z)),
            promisify(brotliCompress)(body, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: 11,
                [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }).then((z) => writeFile(path + '.br', z)),
          ]);
        }),
      );
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [vantFromFolders()], dts: false }),
    preloadStart(),
    iconFontAsFile(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // Only the listed modules: their dependencies in the entry stay there.
        codeSplitting: {
          groups: [
            { name: mainScreenChunk(), debugName: 'main screen', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
