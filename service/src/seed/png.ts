import { crc32, deflateSync } from 'node:zlib';

// PNG writers for drawn pictures. The renderer only writes RGBA; an opaque picture needs no alpha, and
// a flat illustration needs no more than 256 colours, which is what keeps a 480 px avatar light.

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

function png(
  width: number,
  height: number,
  colourType: 2 | 3,
  body: Buffer,
  palette?: Buffer,
  level = 9,
): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = colourType;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    ...(palette ? [chunk('PLTE', palette)] : []),
    chunk('IDAT', deflateSync(body, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function isOpaque(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

/** The same pixels as an RGB PNG, every row filtered against the one above. Lossless. */
export function rgbPng(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 2; // "Up" filter
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) {
        const at = (y * width + x) * 4 + c;
        const up = y > 0 ? rgba[at - width * 4] : 0;
        raw[y * stride + 1 + x * 3 + c] = (rgba[at] - up) & 255;
      }
    }
  }
  return png(width, height, 2, raw);
}

interface Box {
  bins: number[];
  pixels: number;
}

const BITS = 5;
const LEVELS = 1 << BITS;
const binOf = (r: number, g: number, b: number) =>
  ((r >> (8 - BITS)) << (2 * BITS)) | ((g >> (8 - BITS)) << BITS) | (b >> (8 - BITS));
const channel = (bin: number, c: number) => (bin >> ((2 - c) * BITS)) & (LEVELS - 1);

/**
 * An opaque picture as an indexed PNG of at most 256 colours (median cut over a 15-bit histogram).
 * Slightly lossy; meant for drawn, flat-coloured pictures, where it is about a quarter of the RGB file.
 */
export function palettePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const n = width * height;
  const count = new Uint32Array(LEVELS ** 3);
  const sum = new Float64Array(LEVELS ** 3 * 3);
  const pixelBin = new Uint16Array(n);
  for (let i = 0; i < n; i++) {
    const r = rgba[i * 4];
    const g = rgba[i * 4 + 1];
    const b = rgba[i * 4 + 2];
    const bin = binOf(r, g, b);
    pixelBin[i] = bin;
    count[bin]++;
    sum[bin * 3] += r;
    sum[bin * 3 + 1] += g;
    sum[bin * 3 + 2] += b;
  }
  const used: number[] = [];
  for (let bin = 0; bin < count.length; bin++) if (count[bin] > 0) used.push(bin);

  const boxes: Box[] = [{ bins: used, pixels: n }];
  const spread = (box: Box) => {
    let best = { c: 0, range: -1 };
    for (let c = 0; c < 3; c++) {
      let lo = LEVELS;
      let hi = -1;
      for (const bin of box.bins) {
        const v = channel(bin, c);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > best.range) best = { c, range: hi - lo };
    }
    return best;
  };
  while (boxes.length < 256) {
    // split the box that holds the most pixels among those that can still be split
    let pick = -1;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].bins.length > 1 && (pick < 0 || boxes[i].pixels > boxes[pick].pixels)) pick = i;
    }
    if (pick < 0) break;
    const box = boxes[pick];
    const { c } = spread(box);
    box.bins.sort((a, b) => channel(a, c) - channel(b, c));
    let acc = 0;
    let cut = 1;
    for (; cut < box.bins.length; cut++) {
      acc += count[box.bins[cut - 1]];
      if (acc * 2 >= box.pixels) break;
    }
    cut = Math.min(cut, box.bins.length - 1);
    const left = box.bins.slice(0, cut);
    const right = box.bins.slice(cut);
    const pixelsOf = (bins: number[]) => bins.reduce((s, bin) => s + count[bin], 0);
    boxes.splice(pick, 1, { bins: left, pixels: pixelsOf(left) }, { bins: right, pixels: pixelsOf(right) });
  }

  const palette = Buffer.alloc(boxes.length * 3);
  const lut = new Uint8Array(LEVELS ** 3);
  boxes.forEach((box, k) => {
    let r = 0;
    let g = 0;
    let b = 0;
    for (const bin of box.bins) {
      r += sum[bin * 3];
      g += sum[bin * 3 + 1];
      b += sum[bin * 3 + 2];
      lut[bin] = k;
    }
    palette[k * 3] = Math.round(r / box.pixels);
    palette[k * 3 + 1] = Math.round(g / box.pixels);
    palette[k * 3 + 2] = Math.round(b / box.pixels);
  });

  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width + 1);
    raw[row] = 0; // no filter: indices do not predict each other
    for (let x = 0; x < width; x++) raw[row + 1 + x] = lut[pixelBin[y * width + x]];
  }
  // level 9 costs six times the time of 6 on these long runs of one index and saves about a tenth
  return png(width, height, 3, raw, palette, 6);
}
