// Draws the pictures of the message tab and the notice lists as PNG files under
// public/static/images. Run: npx tsx scripts/draw-message-images.ts
import { join } from 'node:path';
import { CJK_FONT, STATIC_DIR, writePngs } from './lib/png';

/**
 * Assembles pictures as SVG strings and hands the finished map to writePngs, which renders them
 * and saves them under the images folder. The bell, heart, lock and shield glyphs are bare
 * fragments; tile and round lay them on a coloured ground, and svg wraps the result into a
 * document. A fill of url(#g) resolves to the gradient passed as defs, so the id there and the one
 * given to grad must match.
 */
const root = join(STATIC_DIR, 'images');

/**
 * Runs from the top left corner to the bottom right, unlike the shared grad in lib/png, which goes
 * straight across or straight down.
 */
const grad = (id: string, a: string, b: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

function svg(size: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><defs>${defs}</defs>${body}</svg>`;
}

/** A rounded tile with a soft gradient and a white glyph (64 × 64). */
function tile(a: string, b: string, glyph: string): string {
  // Later shapes paint over earlier ones, so the glyph comes last, above the pale strip that
  // lightens the upper half.
  return svg(
    64,
    `<rect x="2" y="2" width="60" height="60" rx="20" fill="url(#g)"/>` +
      `<rect x="2" y="2" width="60" height="30" rx="20" fill="#fff" opacity="0.12"/>${glyph}`,
    grad('g', a, b),
  );
}

/** A round notice icon (40 × 40). */
function round(a: string, b: string, glyph: string): string {
  return svg(40, `<circle cx="20" cy="20" r="19" fill="url(#g)"/>${glyph}`, grad('g', a, b));
}

/**
 * The scale applies before the shift, so dx and dy are in the target's units. At 0.62 with dx 0.2,
 * the centre x = 32 lands on 32 × 0.62 + 0.2 = 20.04, the middle of a 40-wide icon.
 */
const bell = (k = 1, dx = 0, dy = 0) =>
  `<g transform="translate(${dx} ${dy}) scale(${k})"><path d="M32 16 c-7.5 0 -12 5.5 -12 12.5 v7 l-4 6 h32 l-4 -6 v-7 c0 -7 -4.5 -12.5 -12 -12.5z" fill="#fff"/><circle cx="32" cy="46" r="4" fill="#fff"/><circle cx="32" cy="14.5" r="2.5" fill="#fff"/></g>`;
const heart = (k = 1, dx = 0, dy = 0) =>
  `<g transform="translate(${dx} ${dy}) scale(${k})"><path d="M32 48 c-11 -7 -17 -13 -17 -21 c0 -5.5 4 -9.5 9 -9.5 c3.6 0 6.4 2 8 5 c1.6 -3 4.4 -5 8 -5 c5 0 9 4 9 9.5 c0 8 -6 14 -17 21z" fill="#fff"/></g>`;
/**
 * The shackle ends at y = 20, above the body's top at 29, which makes the lock look open.
 */
const lock = (k = 1, dx = 0, dy = 0) =>
  `<g transform="translate(${dx} ${dy}) scale(${k})"><path d="M23 29 v-5 a9 9 0 0 1 17 -4" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/><rect x="18" y="29" width="28" height="21" rx="6" fill="#fff"/><circle cx="32" cy="38" r="3" fill="#b58cff"/><rect x="30.6" y="39" width="2.8" height="6" rx="1.4" fill="#b58cff"/></g>`;
/**
 * Already drawn for the 40 × 40 canvas, so it takes no scale.
 */
const shield = `<path d="M20 9 l9 3.6 v6.4 c0 5.4 -3.8 9 -9 11 c-5.2 -2 -9 -5.6 -9 -11 v-6.4z" fill="#fff"/><path d="M15.6 19.6 l3 3 l5.6 -5.8" fill="none" stroke="#3fb3ff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`;

const pictures: Record<string, string> = {
  // Top bar: mark every system notice read (a broom with sparkles)
  'xx.png': svg(
    48,
    `<path d="M31 7 l-9 17" stroke="#4a3f55" stroke-width="3.6" stroke-linecap="round"/>` +
      `<path d="M14 24 h16 l4 16 c-7 2 -17 2 -24 0z" fill="url(#g)"/>` +
      `<path d="M17 30 l-1 8 M22 30 v9 M27 30 l1 9" stroke="#fff" stroke-width="1.8" stroke-linecap="round" opacity="0.8"/>` +
      `<path d="M39 9 l1.4 3 l3 1.4 l-3 1.4 l-1.4 3 l-1.4 -3 l-3 -1.4 l3 -1.4z" fill="#ffb400"/>` +
      `<circle cx="9" cy="15" r="2" fill="#ff7a9c"/>`,
    grad('g', '#ff8fb0', '#ff4d7e'),
  ),
  'xx1.png': tile('#7cc3ff', '#4d7dff', bell()),
  'xx2.png': tile('#ff9ab8', '#ff4d7e', heart()),
  'xx0.png': tile('#d3b0ff', '#8b5cff', lock()),
  // Notice icons: system information, verification, unlock
  'xx4.png': round('#7cc3ff', '#4d7dff', bell(0.62, 0.2, 0.6)),
  'xx3.png': round('#8fe0ff', '#3fb3ff', shield),
  'xx5.png': round('#d3b0ff', '#8b5cff', lock(0.62, 0.2, 0.2)),
};

writePngs(root, pictures, { fitTo: { mode: 'zoom', value: 3 }, font: CJK_FONT });
