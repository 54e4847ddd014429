import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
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
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const js = new Set<string>();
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
            (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(id),
          );
          if (chunk) walk(chunk.fileName);
        }
        return [
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + f },
            injectTo: 'head' as const,
          })),
          ...[...js].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: base + f },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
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
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadStart(),
    iconFontAsFile(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: { port: 5173 },
});
