import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type ResvgRenderOptions, renderAsync } from '@resvg/resvg-js';
import { FILE_PATH } from './util.js';

// Stored pictures at the width they are shown at: `/seed/...png?w=240` answers the picture 240 pixels wide
// (as a PNG, or for a seeded drawing its vector, when that is lighter).
// The smaller copies live outside the served folder, one folder per width, under the picture's own path.

/** The widths a picture is served at besides its own (device pixels). */
export const PICTURE_WIDTHS = [120, 240, 480, 960] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** Pictures larger than this (either side, or in all) are served as they are: decoding one costs too much. */
const MAX_SIDE = 8192;
const MAX_PIXELS = 40_000_000;

/** The width a picture's address asks for: exactly one `w`, one of the four widths; anything else asks none. */
export function askedWidth(search: string): PictureWidth | null {
  const asked = new URLSearchParams(search).getAll('w');
  if (asked.length !== 1) return null;
  return PICTURE_WIDTHS.find((w) => String(w) === asked[0]) ?? null;
}

/** Where the copy of a stored picture at a width lives: a file name made of the width and the checked path only. */
export function sizedFile(sizedDir: string, path: string, width: PictureWidth): string {
  if (!FILE_PATH.test(path)) throw new Error(`not a stored file: ${path}`);
  // every copy is a PNG: one of a PNG keeps its name, others get the extension added
  return join(sizedDir, String(width), path.endsWith('.png') ? path : `${path}.png`);
}

/**
 * Where the vector copy of a drawn picture at a width lives: served in place of the PNG copy when it
 * is lighter (a flat drawing is a few hundred bytes as shapes, several kilobytes as pixels).
 */
export function vectorFile(sizedDir: string, path: string, width: PictureWidth): string {
  return `${sizedFile(sizedDir, path, width)}.svg`;
}

/** Anything that could run, fetch or draw text differently in a browser than in the seed's renderer. */
const UNSAFE_IN_VECTOR =
  /<(script|foreignObject|text|image|style|a)\b|\bhref\s*=|\bon[a-z]+\s*=|url\(\s*['"]?(?!#)/i;
const ROOT = /^<svg\b[^>]*>/;

/**
 * The drawing `svg` sized `width` pixels wide in its own proportions, or null when it is not a plain
 * drawing with a view box (only those scale, and only shapes draw the same everywhere).
 */
export function vectorAt(svg: string, width: number): string | null {
  const root = ROOT.exec(svg)?.[0];
  if (!root || UNSAFE_IN_VECTOR.test(svg)) return null;
  const w = Number(/\swidth="([\d.]+)"/.exec(root)?.[1]);
  const h = Number(/\sheight="([\d.]+)"/.exec(root)?.[1]);
  if (!/\sviewBox="[^"]+"/.test(root) || !(w > 0) || !(h > 0)) return null;
  const sized = root
    .replace(/\swidth="[\d.]+"/, ` width="${width}"`)
    .replace(/\sheight="[\d.]+"/, ` height="${Math.round((h * width) / w)}"`);
  return sized + svg.slice(root.length);
}

/** The pixel size a PNG, JPEG, GIF or WebP file gives in its first bytes, or null when it gives none. */
export function pictureSize(b: Buffer): { width: number; height: number } | null {
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && b.toString('latin1', 12, 16) === 'IHDR')
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (b.length >= 10 && b.toString('latin1', 0, 6).startsWith('GIF8'))
    return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  if (b.length >= 30 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    const kind = b.toString('latin1', 12, 16);
    if (kind === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
    if (kind === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    if (kind === 'VP8L') {
      const bits = b.readUInt32LE(21);
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
    }
    return null;
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    // walk the JPEG markers to the first start-of-frame
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      if (marker === 0xff) {
        i += 1;
        continue;
      }
      const length = b.readUInt16BE(i + 2);
      const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (frame) return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) };
      i += 2 + length;
    }
  }
  return null;
}

const writeAtomically = (file: string, data: Buffer) => {
  mkdirSync(dirname(file), { recursive: true });
  const part = `${file}.${randomBytes(6).toString('hex')}.part`;
  writeFileSync(part, data);
  renameSync(part, file);
};

/**
 * Writes the copies of a picture drawn from `draw(width)` (the seed's pictures, drawn from their SVG).
 * Given the drawing itself, a width where it is lighter than the pixels (as sent compressed) gets it
 * as its copy instead, and so does its own width then.
 */
export function storeSizedCopies(
  sizedDir: string,
  path: string,
  originalWidth: number,
  draw: (width: number) => Buffer,
  drawing?: string,
): void {
  let lighter = false;
  for (const w of PICTURE_WIDTHS) {
    if (w > originalWidth) break;
    const svg = drawing === undefined ? null : vectorAt(drawing, w);
    if (w === originalWidth) {
      // the original is the copy at its own width, unless its vector was lighter already below: a
      // vector weighs the same at every width, pixels only grow
      if (svg && lighter) writeAtomically(vectorFile(sizedDir, path, w), Buffer.from(svg));
      break;
    }
    const png = draw(w);
    lighter = !!svg && gzipSync(svg).length < png.length;
    if (svg && lighter) writeAtomically(vectorFile(sizedDir, path, w), Buffer.from(svg));
    else writeAtomically(sizedFile(sizedDir, path, w), png);
  }
}

const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };
const inFlight = new Map<string, Promise<boolean>>();

/**
 * The copy of a stored picture at `width`, made on first ask and kept: its file, or null when the original
 * is to be served (not a picture we scale, not there, no wider than asked, or too large to decode).
 */
export async function sizedPicture(
  filesDir: string,
  sizedDir: string,
  path: string,
  width: PictureWidth,
): Promise<string | null> {
  if (!FILE_PATH.test(path)) return null;
  const vector = vectorFile(sizedDir, path, width);
  if (existsSync(vector)) return vector;
  const target = sizedFile(sizedDir, path, width);
  if (existsSync(target)) return target;
  const mime = MIME[path.slice(path.lastIndexOf('.') + 1)];
  // GIFs would lose their motion, SVGs are already any size, audio is no picture
  if (!mime) return null;
  let making = inFlight.get(target);
  if (!making) {
    making = makeSized(join(filesDir, path), target, mime, width).finally(() => inFlight.delete(target));
    inFlight.set(target, making);
  }
  return (await making) ? target : null;
}

async function makeSized(
  source: string,
  target: string,
  mime: string,
  width: PictureWidth,
): Promise<boolean> {
  let head: Buffer;
  try {
    const fh = await open(source, 'r');
    try {
      head = Buffer.alloc(64 * 1024);
      const { bytesRead } = await fh.read(head, 0, head.length, 0);
      head = head.subarray(0, bytesRead);
    } finally {
      await fh.close();
    }
  } catch {
    return false;
  }
  const size = pictureSize(head);
  if (!size || size.width <= width || size.height === 0) return false;
  if (size.width > MAX_SIDE || size.height > MAX_SIDE || size.width * size.height > MAX_PIXELS) return false;
  const data = await readFile(source);
  // resvg scales a raster picture drawn into an SVG of its own size
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size.width}" height="${size.height}">` +
    `<image width="${size.width}" height="${size.height}" xlink:href="data:${mime};base64,${data.toString('base64')}"/></svg>`;
  const options: ResvgRenderOptions = {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    logLevel: 'off',
  };
  try {
    const image = await renderAsync(svg, options);
    // a picture resvg cannot read draws nothing: the original is better than a blank copy
    if (!hasInk(image.pixels)) return false;
    writeAtomically(target, Buffer.from(image.asPng()));
    return true;
  } catch {
    return false;
  }
}

function hasInk(rgba: Buffer): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 0) return true;
  return false;
}
