// Draws the pictures of the moment cards, the posting form and the album as PNG files under
// public/static/images. Run: npx tsx scripts/draw-moment-images.ts
import { join } from 'node:path';
import { CJK_FONT, STATIC_DIR, svg, writePngs } from './lib/png';

const root = join(STATIC_DIR, 'images');

const PINK = '#ff7a9c';
const ROSE = '#ff4d7e';
const GREY = '#9a9aa4';

const grad = (id: string, a: string, b: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

const heart =
  'M24 41 C10 31 4 24 4 16 C4 9.5 9 5 15 5 C19 5 22 7 24 10 C26 7 29 5 33 5 C39 5 44 9.5 44 16 C44 24 38 31 24 41z';

const pictures: Record<string, string> = {
  // A woman without verification: a soft mark, same size as the verified ones.
  'boy5-1.png': svg(
    62,
    28,
    `<rect x="1" y="2" width="60" height="24" rx="12" fill="url(#g)"/>` +
      `<circle cx="14" cy="12" r="4.6" fill="none" stroke="#fff" stroke-width="2"/><path d="M14 16.6 v6 M11 20 h6" stroke="#fff" stroke-width="2" stroke-linecap="round"/>` +
      `<text x="42" y="18.8" font-family="Noto Sans CJK SC, Source Han Sans SC, WenQuanYi Micro Hei, sans-serif" font-weight="700" font-size="13" fill="#fff" text-anchor="middle">女生</text>`,
    grad('g', '#d9b8ff', '#b28cf5'),
  ),
  // The "more" mark of a card
  'dian.png': svg(
    48,
    48,
    `<rect x="2" y="10" width="44" height="28" rx="14" fill="#f3f1f5"/><g fill="${GREY}"><circle cx="14" cy="24" r="3.6"/><circle cx="24" cy="24" r="3.6"/><circle cx="34" cy="24" r="3.6"/></g>`,
  ),
  // Like: liked and not yet
  'zan.png': svg(48, 48, `<path d="${heart}" fill="url(#g)"/>`, grad('g', PINK, ROSE)),
  'zan1.png': svg(
    48,
    48,
    `<path d="${heart}" fill="none" stroke="${GREY}" stroke-width="3.4" stroke-linejoin="round"/>`,
  ),
  // The add tile of the picture grids
  'upload.png': svg(
    166,
    166,
    `<rect x="2" y="2" width="162" height="162" rx="18" fill="#faf7fb" stroke="#e4dbe9" stroke-width="3" stroke-dasharray="10 8"/>` +
      `<circle cx="83" cy="70" r="26" fill="url(#g)"/><path d="M83 58 v24 M71 70 h24" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
      `<text x="83" y="126" font-family="Noto Sans CJK SC, Source Han Sans SC, WenQuanYi Micro Hei, sans-serif" font-size="20" fill="#a39aa9" text-anchor="middle">添加图片</text>`,
    grad('g', PINK, ROSE),
  ),
  // " 发布 " of my moments' bar
  'dongtai.png': svg(
    40,
    40,
    `<path d="M8 30 l2 -8 l16 -16 a4 4 0 0 1 6 6 l-16 16z" fill="url(#g)"/><path d="M8 34 h24" stroke="${ROSE}" stroke-width="3" stroke-linecap="round"/>`,
    grad('g', PINK, ROSE),
  ),
};

writePngs(root, pictures, { font: CJK_FONT, fitTo: { mode: 'zoom', value: 3 } });
