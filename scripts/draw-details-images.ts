// Draws the pictures of member details, reporting and the relation lists as PNG files under
// public/static/images. Run: npx tsx scripts/draw-details-images.ts
import { join } from 'node:path';
import { CJK_FONT, STATIC_DIR, svg, writePngs } from './lib/png';

const root = join(STATIC_DIR, 'images');
const PINK = '#ff7a9c';
const ROSE = '#ff4d7e';

const grad = (a: string, b: string) =>
  `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

const pictures: Record<string, string> = {
  // Chat icon of the follow line: a round pink button with a speech bubble
  'boy8.png': svg(
    64,
    64,
    `<circle cx="32" cy="32" r="31" fill="url(#g)"/>` +
      `<path d="M18 20 h28 a6 6 0 0 1 6 6 v12 a6 6 0 0 1 -6 6 h-16 l-8 7 v-7 h-4 a6 6 0 0 1 -6 -6 v-12 a6 6 0 0 1 6 -6z" fill="#fff"/>` +
      `<circle cx="25" cy="32" r="2.6" fill="${ROSE}"/><circle cx="32" cy="32" r="2.6" fill="${ROSE}"/><circle cx="39" cy="32" r="2.6" fill="${ROSE}"/>`,
    grad(PINK, ROSE),
  ),
  // Share: three linked dots
  'fen.png': svg(
    48,
    48,
    `<g fill="none" stroke="#3b3340" stroke-width="3.4" stroke-linecap="round"><path d="M17 22 l14 -8 M17 27 l14 8"/></g>` +
      `<circle cx="13" cy="24.5" r="6" fill="#3b3340"/><circle cx="35" cy="12" r="6" fill="${ROSE}"/><circle cx="35" cy="37" r="6" fill="${ROSE}"/>`,
  ),
  // WeChat: two bubbles
  'wx.png': svg(
    48,
    48,
    `<ellipse cx="19" cy="20" rx="13" ry="10.5" fill="#fff"/><path d="M11 28 l-2 6 l7 -4z" fill="#fff"/>` +
      `<ellipse cx="31" cy="29" rx="11" ry="9" fill="#fff" stroke="#1fb866" stroke-width="2"/><path d="M37 36 l3 5 l-7 -3z" fill="#fff"/>` +
      `<circle cx="14.5" cy="18" r="1.8" fill="#1fb866"/><circle cx="23" cy="18" r="1.8" fill="#1fb866"/>` +
      `<circle cx="27.5" cy="27.5" r="1.5" fill="#1fb866"/><circle cx="34.5" cy="27.5" r="1.5" fill="#1fb866"/>`,
  ),
  // Sort icon beside the relation search: arrows up and down
  'guanzhu.png': svg(
    40,
    40,
    `<g fill="none" stroke="#3b3340" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"><path d="M13 31 v-22 M7 15 l6 -6 l6 6"/><path d="M27 9 v22 M21 25 l6 6 l6 -6" stroke="${ROSE}"/></g>`,
  ),
};

writePngs(root, pictures, { fitTo: { mode: 'zoom', value: 3 }, font: CJK_FONT });
