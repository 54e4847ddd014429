import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import type { Rng } from '../util.js';

// Pictures drawn at seed time: gradients and shapes only, never photos of people.

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

export function renderPng(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: [FONT], defaultFontFamily: 'DejaVu Sans' },
  });
  const image = resvg.render();
  return opaquePng(image.width, image.height, image.pixels) ?? Buffer.from(image.asPng());
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The same pixels as an RGB PNG with every row filtered against the one above: the drawn gradients
 * then come out at about a third of the RGBA file the renderer writes. Null when any pixel is see-through.
 */
function opaquePng(width: number, height: number, rgba: Buffer): Buffer | null {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return null;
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
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(h) % 360},${s}%,${l}%)`;
}

function gradient(id: string, a: string, b: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
}

/** A portrait-like avatar: a soft figure on a gradient with a few floating shapes. */
export function avatarSvg(rng: Rng, gender: number, size = 240): string {
  const base = gender === 1 ? rng.int(180, 250) : rng.int(300, 390);
  const bg = gradient('bg', hsl(base, 70, 72), hsl(base + rng.int(30, 70), 65, 48));
  const shapes: string[] = [];
  for (let i = 0; i < 4; i++) {
    const x = rng.int(0, size);
    const y = rng.int(0, size);
    const r = rng.int(size / 16, size / 5);
    shapes.push(
      `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${(rng.int(8, 22) / 100).toFixed(2)}"/>`,
    );
  }
  const c = size / 2;
  const skin = hsl(rng.int(20, 40), 45, rng.int(70, 85));
  const hair = hsl(rng.int(0, 40), rng.int(20, 50), rng.int(12, 35));
  const shirt = hsl(base + 180, 55, 55);
  const hairShape =
    gender === 1
      ? `<path d="M${c - 43} ${c - 20} Q${c - 50} ${c - 74} ${c} ${c - 72} Q${c + 50} ${c - 74} ${c + 43} ${c - 20} Q${c + 34} ${c - 46} ${c} ${c - 48} Q${c - 34} ${c - 46} ${c - 43} ${c - 20}Z" fill="${hair}"/>`
      : `<path d="M${c - 52} ${c + 30} Q${c - 62} ${c - 80} ${c} ${c - 70} Q${c + 62} ${c - 80} ${c + 52} ${c + 30} L${c + 30} ${c + 30} L${c + 30} ${c - 20} L${c - 30} ${c - 20} L${c - 30} ${c + 30}Z" fill="${hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs>${bg}</defs><rect width="${size}" height="${size}" fill="url(#bg)"/>${shapes.join('')}
${gender === 1 ? '' : hairShape}
<ellipse cx="${c}" cy="${size + 10}" rx="${size * 0.42}" ry="${size * 0.36}" fill="${shirt}"/>
<rect x="${c - 14}" y="${c + 14}" width="28" height="30" fill="${skin}"/>
<ellipse cx="${c}" cy="${c - 18}" rx="40" ry="48" fill="${skin}"/>
${gender === 1 ? hairShape : ''}
<circle cx="${c - 14}" cy="${c - 18}" r="4" fill="#333"/><circle cx="${c + 14}" cy="${c - 18}" r="4" fill="#333"/>
<path d="M${c - 12} ${c + 4} Q${c} ${c + 14} ${c + 12} ${c + 4}" stroke="#b5524a" stroke-width="3" fill="none" stroke-linecap="round"/>
</svg>`;
}

/** A landscape or still life for albums and moments. */
export function sceneSvg(rng: Rng, size = 480): string {
  const hue = rng.int(0, 359);
  const sky = gradient('sky', hsl(hue, 70, rng.int(70, 85)), hsl(hue + 40, 60, rng.int(45, 60)), true);
  const parts: string[] = [`<rect width="${size}" height="${size}" fill="url(#sky)"/>`];
  const kind = rng.int(0, 2);
  parts.push(
    `<circle cx="${rng.int(60, size - 60)}" cy="${rng.int(50, size / 3)}" r="${rng.int(24, 54)}" fill="${hsl(hue + 180, 80, 85)}" opacity="0.9"/>`,
  );
  if (kind === 0) {
    for (let layer = 0; layer < 3; layer++) {
      const y0 = size * (0.5 + layer * 0.13);
      let d = `M0 ${size} L0 ${y0}`;
      for (let x = 0; x <= size; x += size / 6) d += ` L${x} ${y0 - rng.int(0, 90)}`;
      d += ` L${size} ${size}Z`;
      parts.push(
        `<path d="${d}" fill="${hsl(hue + 120 + layer * 12, 35, 40 - layer * 10)}" opacity="0.92"/>`,
      );
    }
  } else if (kind === 1) {
    parts.push(
      `<rect y="${size * 0.62}" width="${size}" height="${size * 0.38}" fill="${hsl(hue + 200, 55, 45)}"/>`,
    );
    for (let i = 0; i < 6; i++) {
      const y = size * 0.66 + i * 22;
      parts.push(
        `<rect x="${rng.int(0, size / 2)}" y="${y}" width="${rng.int(60, 200)}" height="4" rx="2" fill="#fff" opacity="0.35"/>`,
      );
    }
  } else {
    const cx = size / 2;
    parts.push(
      `<rect y="${size * 0.7}" width="${size}" height="${size * 0.3}" fill="${hsl(hue + 30, 30, 35)}"/>`,
    );
    parts.push(
      `<path d="M${cx - 70} ${size * 0.7} L${cx - 50} ${size * 0.42} L${cx + 50} ${size * 0.42} L${cx + 70} ${size * 0.7}Z" fill="${hsl(hue + 90, 60, 60)}"/>`,
    );
    for (let i = 0; i < 5; i++) {
      parts.push(
        `<circle cx="${cx + rng.int(-60, 60)}" cy="${size * 0.36 - rng.int(0, 60)}" r="${rng.int(14, 30)}" fill="${hsl(hue + rng.int(0, 360), 70, 65)}"/>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><defs>${sky}</defs>${parts.join('')}</svg>`;
}

/** A round icon for privileges and rules: a coloured disc with a simple glyph. */
export function iconSvg(index: number, size = 96): string {
  const hue = (index * 47 + 20) % 360;
  const c = size / 2;
  const glyphs = [
    `<path d="M${c} ${c - 22} L${c + 7} ${c - 6} L${c + 24} ${c - 6} L${c + 10} ${c + 5} L${c + 15} ${c + 22} L${c} ${c + 12} L${c - 15} ${c + 22} L${c - 10} ${c + 5} L${c - 24} ${c - 6} L${c - 7} ${c - 6}Z" fill="#fff"/>`,
    `<path d="M${c} ${c + 20} C${c - 34} ${c - 4} ${c - 16} ${c - 30} ${c} ${c - 12} C${c + 16} ${c - 30} ${c + 34} ${c - 4} ${c} ${c + 20}Z" fill="#fff"/>`,
    `<circle cx="${c}" cy="${c - 6}" r="12" fill="#fff"/><path d="M${c - 20} ${c + 22} Q${c} ${c - 2} ${c + 20} ${c + 22}Z" fill="#fff"/>`,
    `<rect x="${c - 18}" y="${c - 4}" width="36" height="26" rx="5" fill="#fff"/><path d="M${c - 11} ${c - 4} V${c - 12} A11 11 0 0 1 ${c + 11} ${c - 12} V${c - 4}" stroke="#fff" stroke-width="5" fill="none"/>`,
    `<path d="M${c - 22} ${c - 12} H${c + 22} V${c + 14} H${c - 4} L${c - 14} ${c + 22} V${c + 14} H${c - 22}Z" fill="#fff"/>`,
    `<path d="M${c - 20} ${c} L${c - 6} ${c + 14} L${c + 22} ${c - 14}" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><defs>${gradient('g', hsl(hue, 80, 65), hsl(hue + 40, 75, 50))}</defs><circle cx="${c}" cy="${c}" r="${c}" fill="url(#g)"/>${glyphs[index % glyphs.length]}</svg>`;
}

/** The empty-state picture: an open, empty box. */
export function emptySvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<ellipse cx="200" cy="250" rx="130" ry="18" fill="#eceff4"/>
<path d="M110 140 L200 170 L290 140 L290 235 L200 262 L110 235Z" fill="#d9dee8"/>
<path d="M200 170 L290 140 L290 235 L200 262Z" fill="#c8cfdc"/>
<path d="M110 140 L200 110 L290 140 L200 170Z" fill="#f3f5f9"/>
<path d="M110 140 L70 170 L160 200 L200 170Z" fill="#e4e8f0"/>
<path d="M290 140 L330 170 L240 200 L200 170Z" fill="#dde2ec"/>
<circle cx="150" cy="70" r="8" fill="#c8cfdc"/><circle cx="250" cy="55" r="5" fill="#c8cfdc"/><circle cx="210" cy="80" r="3" fill="#c8cfdc"/>
</svg>`;
}

/** The agent's poster art. */
export function posterSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="680" height="800" viewBox="0 0 680 800">
<defs>${gradient('p', '#ff7aa8', '#7455ff', true)}</defs><rect width="680" height="800" fill="url(#p)"/>
<circle cx="560" cy="120" r="140" fill="#fff" opacity="0.12"/><circle cx="90" cy="300" r="90" fill="#fff" opacity="0.1"/>
<path d="M340 250 C250 170 150 250 210 340 L340 470 L470 340 C530 250 430 170 340 250Z" fill="#fff" opacity="0.9"/>
<text x="340" y="110" font-size="64" text-anchor="middle" fill="#fff">Velunna</text>
<rect x="40" y="560" width="220" height="220" rx="16" fill="#fff" opacity="0.95"/>
</svg>`;
}

/** The picture of a member's invite code (the code in large letters on a card). */
export function inviteCodeSvg(code: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="190" height="190" viewBox="0 0 190 190">
<rect width="190" height="190" rx="12" fill="#fff"/><rect x="8" y="8" width="174" height="174" rx="8" fill="none" stroke="#7455ff" stroke-width="4"/>
<text x="95" y="80" font-size="22" text-anchor="middle" fill="#999">INVITE</text>
<text x="95" y="122" font-size="30" text-anchor="middle" fill="#7455ff">${code.replace(/[^A-Z0-9]/g, '')}</text>
</svg>`;
}
