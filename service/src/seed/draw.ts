// The seed's pictures, drawn in a process of their own. resvg hands a drawing's memory back only once the
// event loop turns, and the seed runs in one synchronous transaction: drawn inside the service, its several
// hundred drawings (copies at every shown width included) left the service holding about 600 MB for good.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictureSize, storeSizedCopies } from '../pictures.js';
import { FILE_PATH } from '../util.js';
import { renderDrawing, renderPng } from './art.js';

/** `drawing`: an illustration as a light indexed PNG (renderDrawing); `png`: renderPng. */
export interface PictureJob {
  path: string;
  svg: string;
  kind: 'drawing' | 'png';
}

export interface PictureDirs {
  filesDir: string;
  sizedDir: string;
}

/** Each picture's stored size in bytes, by path. */
export type DrawnSizes = Record<string, number>;

/**
 * Writes each picture into the file store; stored pictures (under /seed/) get their smaller copies drawn too,
 * sharper than any scaled copy of the drawing.
 */
export async function drawPictures(jobs: PictureJob[], dirs: PictureDirs): Promise<DrawnSizes> {
  const sizes: DrawnSizes = {};
  for (const [i, job] of jobs.entries()) {
    const draw = (width?: number) =>
      job.kind === 'drawing' ? renderDrawing(job.svg, width) : renderPng(job.svg, width);
    const target = join(dirs.filesDir, job.path);
    mkdirSync(dirname(target), { recursive: true });
    const png = draw();
    writeFileSync(target, png);
    const size = pictureSize(png);
    if (size && FILE_PATH.test(job.path)) storeSizedCopies(dirs.sizedDir, job.path, size.width, draw);
    sizes[job.path] = png.length;
    // a turn of the event loop lets resvg hand back what the drawings so far held
    if (i % 8 === 7) await new Promise((resolve) => setImmediate(resolve));
  }
  return sizes;
}

const SELF = fileURLToPath(import.meta.url);
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

/** Draws the pictures in a child process and waits for it: the seed's transaction is synchronous. */
export function drawPicturesApart(jobs: PictureJob[], dirs: PictureDirs): DrawnSizes {
  const r = spawnSync(process.execPath, ['--import', 'tsx', SELF], {
    cwd: ROOT,
    input: JSON.stringify({ jobs, dirs }),
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`drawing the seed's pictures failed (${r.status}): ${r.stderr}`);
  return JSON.parse(r.stdout) as DrawnSizes;
}

async function main(): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const { jobs, dirs } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
    jobs: PictureJob[];
    dirs: PictureDirs;
  };
  process.stdout.write(JSON.stringify(await drawPictures(jobs, dirs)));
}

if (process.argv[1] === SELF) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
