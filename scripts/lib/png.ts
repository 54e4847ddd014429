// Writes the picture scripts' SVG sources as PNG files under public/static.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';

export const STATIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'static');

/** The system fonts with a CJK default, for pictures that carry Chinese text. */
export const CJK_FONT: ResvgRenderOptions['font'] = {
  loadSystemFonts: true,
  defaultFontFamily: 'WenQuanYi Micro Hei',
};

/** Renders each `name -> SVG source` to `dir/name`, making the folders it needs. */
export function writePngs(dir: string, pictures: Record<string, string>, options: ResvgRenderOptions): void {
  for (const [name, source] of Object.entries(pictures)) {
    const png = new Resvg(source, options).render().asPng();
    const out = join(dir, name);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    console.log(`${name}: ${png.length} bytes`);
  }
}

/** A drawing of `w` × `h` with its gradients and filters in `defs`. */
export function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/** A two-stop linear gradient, left to right or top to bottom. */
export const grad = (id: string, a: string, b: string, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">` +
  `<stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
