// Draws the pictures of the me tab and the profile editor as PNG files under public/static/images.
// Run: npx tsx scripts/draw-me-images.ts
import { join } from 'node:path';
import { CJK_FONT, grad, STATIC_DIR, svg, writePngs } from './lib/png';

const root = join(STATIC_DIR, 'images');

const PINK = '#ff7a9c';
const BRAND = '#ff4d7e';
const GOLD1 = '#ffe3a3';
const GOLD2 = '#f5a53d';

/** Eight teeth around a ring: a settings gear. */
function gear(cx: number, cy: number, r: number, color: string, hole: string): string {
  const teeth = Array.from(
    { length: 8 },
    (_, i) =>
      `<rect x="${cx - 3.2}" y="${cy - r - 4}" width="6.4" height="8" rx="1.6" fill="${color}" transform="rotate(${i * 45} ${cx} ${cy})"/>`,
  ).join('');
  return `${teeth}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.42}" fill="${hole}"/>`;
}

const crown = (color: string) =>
  `<path d="M10 34 l-3 -18 l10 8 l7 -13 l7 13 l10 -8 l-3 18z" fill="${color}"/><rect x="10" y="36" width="28" height="4.5" rx="2.2" fill="${color}"/>`;

/** A rounded square of colour with a white glyph: the entries of the me tab. */
const entry = (a: string, b: string, glyph: string) =>
  svg(
    48,
    48,
    `<rect x="2" y="2" width="44" height="44" rx="14" fill="url(#g)"/>${glyph}`,
    grad('g', a, b, true),
  );

const pictures: Record<string, string> = {
  // Edit and settings, white on the pink header
  'wode.png': svg(
    48,
    48,
    `<path d="M10 38 l2.5 -9 l19 -19 a3.5 3.5 0 0 1 5 0 l1.5 1.5 a3.5 3.5 0 0 1 0 5 l-19 19z" fill="none" stroke="#fff" stroke-width="3.4" stroke-linejoin="round"/><path d="M28 14 l6 6" stroke="#fff" stroke-width="3.4"/><path d="M24 39 h14" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>`,
  ),
  'wode1.png': svg(48, 48, gear(24, 24, 12, '#fff', '#ff6a90')),
  // Membership card icons: VIP on the dark card, SVIP on the gold one
  'wode10.png': svg(
    48,
    48,
    `<circle cx="24" cy="24" r="23" fill="url(#g)"/><g transform="translate(0 -1)">${crown('#2b2230')}</g>`,
    grad('g', GOLD1, GOLD2, true),
  ),
  'wode11.png': svg(
    48,
    48,
    `<circle cx="24" cy="24" r="23" fill="#2b2230"/><g transform="translate(0 -1)">${crown('url(#g)')}</g>`,
    grad('g', GOLD1, GOLD2, true),
  ),
  // Verification button mark
  'renzheng.png': svg(
    32,
    32,
    `<path d="M16 3 l11 4.5 v7.5 c0 7 -4.8 12 -11 14.5 c-6.2 -2.5 -11 -7.5 -11 -14.5 v-7.5z" fill="#fff"/><path d="M10.5 16 l4 4 l7 -7.5" fill="none" stroke="${BRAND}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // Album manage
  'wode7.png': svg(
    40,
    40,
    `<g fill="none" stroke="#8d8696" stroke-width="3" stroke-linejoin="round"><rect x="5" y="5" width="12" height="12" rx="3"/><rect x="23" y="5" width="12" height="12" rx="3"/><rect x="5" y="23" width="12" height="12" rx="3"/></g><path d="M29 23 v12 M23 29 h12" stroke="${BRAND}" stroke-width="3" stroke-linecap="round"/>`,
  ),
  // Camera badge on the editor's avatar
  'info.png': svg(
    40,
    40,
    `<circle cx="20" cy="20" r="18.5" fill="url(#g)" stroke="#fff" stroke-width="3"/><path d="M11 15.5 h4.2 l2 -3 h5.6 l2 3 h4.2 a1.5 1.5 0 0 1 1.5 1.5 v9.5 a1.5 1.5 0 0 1 -1.5 1.5 h-18 a1.5 1.5 0 0 1 -1.5 -1.5 v-9.5 a1.5 1.5 0 0 1 1.5 -1.5z" fill="#fff"/><circle cx="20" cy="21.5" r="3.6" fill="${BRAND}"/>`,
    grad('g', PINK, BRAND, true),
  ),
  // Entries (the not-verified badge and the upload tile are drawn with the moment pictures)
  'my/wallet.png': entry(
    '#ffc36b',
    '#ff8a3d',
    `<rect x="11" y="15" width="26" height="20" rx="4" fill="#fff"/><path d="M13 15 l17 -5 l2 5" fill="none" stroke="#fff" stroke-width="2.6" stroke-linejoin="round"/><rect x="27" y="22" width="10" height="6" rx="3" fill="#ff9a45"/>`,
  ),
  'my/dynamics.png': entry(
    '#ff9ab4',
    BRAND,
    `<rect x="12" y="12" width="24" height="24" rx="5" fill="#fff"/><path d="M15 31 l6 -7 l4 4 l3 -3 l5 6z" fill="${BRAND}"/><circle cx="29" cy="18.5" r="2.6" fill="${BRAND}"/>`,
  ),
  'my/service.png': entry(
    '#8fb8ff',
    '#5b7cff',
    `<path d="M13 25 v-3 a11 11 0 0 1 22 0 v3" fill="none" stroke="#fff" stroke-width="3"/><rect x="11" y="24" width="6" height="9" rx="2.5" fill="#fff"/><rect x="31" y="24" width="6" height="9" rx="2.5" fill="#fff"/><path d="M34 33 c0 3 -3 4.5 -8 4.5" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
  ),
};

writePngs(root, pictures, { fitTo: { mode: 'zoom', value: 3 }, font: CJK_FONT });
