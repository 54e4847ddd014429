import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp, { type WebpOptions } from 'sharp';
import { FILE_PATH } from './util.js';

// Stored pictures at the width they are shown at: `/seed/...png?w=240` answers the picture 240 pixels wide,
// as WebP to a browser that takes it (where that is lighter) and as PNG otherwise. The smaller copies live outside the served
// folder, one folder per width, under the picture's own path.
//
// Copies are pixels, never vectors: a browser builds a whole document for every SVG picture on its main
// thread, which cost a list of cards more than the bytes it saved.

// the copies are kept as files: libvips need not hold decoded pictures as well
sharp.cache(false);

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

/** The formats a copy is kept in: WebP for browsers that take it, PNG for the rest. */
export type CopyFormat = 'png' | 'webp';

/** Where the copy of a stored picture at a width lives: a file name made of the width and the checked path only. */
export function sizedFile(
  sizedDir: string,
  path: string,
  width: PictureWidth,
  format: CopyFormat = 'png',
): string {
  if (!FILE_PATH.test(path)) throw new Error(`not a stored file: ${path}`);
  // a PNG's PNG copy keeps its name, every other copy gets its extension added
  const name = format === 'png' && path.endsWith('.png') ? path : `${path}.${format}`;
  return join(sizedDir, String(width), name);
}

/** Whether an Accept header takes WebP pictures (named, and not refused with q=0). */
export function takesWebp(accept: string | undefined): boolean {
  for (const part of (accept ?? '').split(',')) {
    const [type, ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    if (type !== 'image/webp') continue;
    const q = params.find((x) => x.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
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

/** Writes the PNG copies of a picture drawn from `draw(width)` (the seed's pictures, drawn from their SVG). */
export function storeSizedCopies(
  sizedDir: string,
  path: string,
  originalWidth: number,
  draw: (width: number) => Buffer,
): void {
  for (const w of PICTURE_WIDTHS) {
    if (w >= originalWidth) break;
    writeAtomically(sizedFile(sizedDir, path, w), draw(w));
  }
}

/** Stored pictures we scale; GIFs would lose their motion, SVGs are any size already, audio is no picture. */
const SCALED = /\.(png|jpg|jpeg|webp)$/i;
const WEBP: WebpOptions = { quality: 80, effort: 4 };
const inFlight = new Map<string, Promise<string | null>>();

/**
 * The copy of a stored picture at `width` in `format`, made on first ask and kept: its file, or null
 * when the original is to be served. A PNG copy is made only of a picture wider than asked that can be
 * decoded. A WebP copy is the PNG answer (that copy, or the original) in WebP, kept only when lighter:
 * a flat drawing is often lighter as an indexed PNG, and then the PNG answer stands.
 */
export async function sizedPicture(
  filesDir: string,
  sizedDir: string,
  path: string,
  width: PictureWidth,
  format: CopyFormat = 'png',
): Promise<string | null> {
  if (!FILE_PATH.test(path) || !SCALED.test(path)) return null;
  const target = sizedFile(sizedDir, path, width, format);
  if (existsSync(target)) return target;
  if (format === 'webp' && existsSync(heavierMark(target)))
    return sizedPicture(filesDir, sizedDir, path, width);
  let making = inFlight.get(target);
  if (!making) {
    making = (
      format === 'png'
        ? makePng(join(filesDir, path), target, width)
        : makeWebp(filesDir, sizedDir, path, width, target)
    ).finally(() => inFlight.delete(target));
    inFlight.set(target, making);
  }
  return making;
}

/** Marks a WebP copy that came out heavier than the PNG answer, so that it is not tried again. */
const heavierMark = (target: string) => `${target}.heavier`;

async function makePng(source: string, target: string, width: PictureWidth): Promise<string | null> {
  try {
    const size = await decodableSize(source);
    if (!size || size.width <= width) return null;
    // rotate(): a photo's orientation tag is applied, as a browser shows the original
    const out = await sharp(await readFile(source), { limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize({ width })
      .png()
      .toBuffer();
    writeAtomically(target, out);
    return target;
  } catch {
    // a picture that cannot be read: the original is better than no picture
    return null;
  }
}

async function makeWebp(
  filesDir: string,
  sizedDir: string,
  path: string,
  width: PictureWidth,
  target: string,
): Promise<string | null> {
  const png = await sizedPicture(filesDir, sizedDir, path, width);
  const source = png ?? join(filesDir, path);
  try {
    // already WebP, or too large or unreadable to have a PNG copy: the original stands
    if (/\.webp$/i.test(source) || !(await decodableSize(source))) return png;
    const data = await readFile(source);
    const out = await sharp(data, { limitInputPixels: MAX_PIXELS }).rotate().webp(WEBP).toBuffer();
    if (out.length >= data.length) {
      writeAtomically(heavierMark(target), Buffer.alloc(0));
      return png;
    }
    writeAtomically(target, out);
    return target;
  } catch {
    return png;
  }
}

/** The size the picture's first bytes give, or null when they give none or it is too large to decode. */
async function decodableSize(source: string): Promise<{ width: number; height: number } | null> {
  const fh = await open(source, 'r');
  let head = Buffer.alloc(64 * 1024);
  try {
    const { bytesRead } = await fh.read(head, 0, head.length, 0);
    head = head.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
  const size = pictureSize(head);
  if (!size || size.width === 0 || size.height === 0) return null;
  if (size.width > MAX_SIDE || size.height > MAX_SIDE || size.width * size.height > MAX_PIXELS) return null;
  return size;
}
