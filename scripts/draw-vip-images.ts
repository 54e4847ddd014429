// Draws the pictures of membership, the wallet, the payment panel and verification as PNG files under
// public/static. Run: npx tsx scripts/draw-vip-images.ts
import { join } from 'node:path';
import { CJK_FONT, grad, STATIC_DIR, svg, writePngs } from './lib/png';

/**
 * Composes SVG sources from small helpers and writes them below the static folder itself, so the
 * map keys decide whether a picture lands there or in its images subfolder. The helpers text,
 * crown and shield return fragments to place inside a drawing, while headerBg, heading and hero
 * return whole documents. Nothing is enlarged at the end, so the canvas sizes given here are the
 * pixel sizes of the files.
 */
const PINK = '#ff7a9c';
const BRAND = '#ff4d7e';
const GOLD1 = '#ffe3a3';
/**
 * The rz1 heading spells out this same colour as a literal, so changing the constant does not
 * recolour it.
 */
const GOLD2 = '#d9a046';
/**
 * Goes into a double-quoted attribute, so the family names must not bring double quotes of their
 * own. Families are tried from left to right.
 */
const FONT = 'Noto Sans CJK SC, Source Han Sans SC, WenQuanYi Micro Hei, sans-serif';

/**
 * y is the baseline and not the middle, so centred text needs a lower y: the size 18 character in
 * the 48-high coin sits at 31, seven below the centre. The content enters the markup as it is, so
 * characters such as & or < must be escaped by the caller.
 */
const text = (
  x: number,
  y: number,
  size: number,
  fill: string,
  content: string,
  weight = 700,
  anchor = 'middle',
) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-weight="${weight}" font-size="${size}" fill="${fill}" text-anchor="${anchor}">${content}</text>`;

/**
 * x and y place the path's origin, and the outer points reach 6 units left of it. In headerBg, at
 * 530 with scale 2.4, the crown covers x from 515.6 to 688.4 and y from 170 to 299.6.
 */
const crown = (x: number, y: number, s: number, fill: string) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 40 L-6 6 L14 22 L30 0 L46 22 L66 6 L60 40 Z M0 45 h60 v7 a2 2 0 0 1 -2 2 h-56 a2 2 0 0 1 -2 -2z" fill="${fill}"/>`;

/** The header behind the membership tiers: a wide gradient with soft light and a large crown. */
function headerBg(a: string, b: string, c: string, crownFill: string): string {
  // The gradient is written out here because the shared grad takes two colours and this one has a
  // third, at 0.55. The light circles run past the canvas, which cuts them off.
  return svg(
    750,
    440,
    `<rect width="750" height="440" fill="url(#bg)"/>` +
      `<circle cx="640" cy="70" r="170" fill="#fff" opacity="0.08"/>` +
      `<circle cx="90" cy="400" r="210" fill="#fff" opacity="0.06"/>` +
      `<circle cx="560" cy="330" r="60" fill="#fff" opacity="0.07"/>` +
      crown(530, 170, 2.4, crownFill),
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="0.55" stop-color="${b}"/><stop offset="1" stop-color="${c}"/></linearGradient>`,
  );
}

/** A heading picture with a short title between two ornaments. */
function heading(title: string, color: string): string {
  // The ornaments mirror each other around x = 320 and do not move with the title. The dots leave
  // 222 units free between 209 and 431, so at size 30 about seven full-width characters fit.
  return svg(
    640,
    72,
    `<path d="M110 36 h80" stroke="${color}" stroke-width="3" stroke-linecap="round" opacity="0.5"/>` +
      `<path d="M450 36 h80" stroke="${color}" stroke-width="3" stroke-linecap="round" opacity="0.5"/>` +
      `<circle cx="204" cy="36" r="5" fill="${color}"/><circle cx="436" cy="36" r="5" fill="${color}"/>` +
      text(320, 47, 30, '#1f1f24', title),
  );
}

/**
 * Drawn around its own origin, so cx and cy set the middle. With scale 1.65 at 330, 112 it spans x
 * from 264 to 396.
 */
const shield = (cx: number, cy: number, s: number, fill: string) =>
  `<path transform="translate(${cx} ${cy}) scale(${s})" d="M0 -50 L40 -34 V0 C40 26 22 42 0 52 C-22 42 -40 26 -40 0 V-34 Z" fill="${fill}"/>`;

/** The centre's top picture: a shield with a face, a title and a line. */
function hero(title: string, line: string, check: boolean): string {
  // The flag picks a tick, or a head and shoulders inside four frame corners. Both use canvas
  // coordinates, so moving or resizing the shield means adjusting them too.
  const face = check
    ? `<path d="M300 118 l22 22 l40 -44" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<circle cx="330" cy="100" r="18" fill="#fff"/><path d="M296 150 c6 -22 62 -22 68 0" fill="#fff"/>` +
      `<path d="M282 72 v-14 h14 M378 72 v-14 h-14 M282 152 v14 h14 M378 152 v14 h-14" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`;
  // The halo is painted first, then the shield, then the face. Two gradients share the defs, so
  // they need different ids. The halo fades to the same pink at zero opacity, which avoids a tint
  // at its rim.
  return svg(
    660,
    300,
    `<circle cx="330" cy="112" r="104" fill="url(#halo)"/>` +
      shield(330, 112, 1.65, 'url(#sh)') +
      face +
      `<circle cx="170" cy="70" r="8" fill="${PINK}" opacity="0.35"/><circle cx="500" cy="48" r="12" fill="#8fd3ff" opacity="0.4"/><circle cx="520" cy="180" r="6" fill="${BRAND}" opacity="0.3"/>` +
      text(330, 256, 34, '#1f1f24', title) +
      text(330, 290, 22, '#8a8a96', line, 400),
    grad('sh', '#ff8aa8', BRAND, true) +
      `<radialGradient id="halo"><stop offset="0" stop-color="#ffd3e0"/><stop offset="1" stop-color="#ffd3e0" stop-opacity="0"/></radialGradient>`,
  );
}

/**
 * The last two digits of the crown colours are alpha: 22 is 34 of 255, about 13 percent, and 33 is
 * 20 percent.
 */
const pictures: Record<string, string> = {
  'images/vipBg.png': headerBg('#ff8fb0', '#ff5a8a', '#c54bd8', '#ffffff22'),
  'images/svipBg.png': headerBg('#3a3040', '#2a2230', '#5a4326', '#f5cf7a33'),
  // The tag beside "专属曝光" on the SVIP tier
  'images/mysvip8.png': svg(
    96,
    32,
    `<rect x="1" y="1" width="94" height="30" rx="15" fill="url(#g)"/>` +
      text(48, 22, 16, '#5a3300', 'SVIP专享'),
    grad('g', GOLD1, GOLD2),
  ),
  'images/wallet1.png': svg(
    48,
    48,
    `<circle cx="24" cy="24" r="21" fill="url(#g)"/><circle cx="24" cy="24" r="15.5" fill="none" stroke="#fff3c9" stroke-width="2.4"/>` +
      text(24, 31, 18, '#9a5a00', '金'),
    grad('g', '#ffe08a', '#f5a623', true),
  ),
  // Payment methods and their marks
  'wxzf.png': svg(
    56,
    56,
    `<rect width="56" height="56" rx="14" fill="#1aad19"/>` +
      `<ellipse cx="24" cy="25" rx="14" ry="11.5" fill="#fff"/><path d="M15 33 l-2 7 l8 -4.5z" fill="#fff"/>` +
      `<path d="M18 25 l4.5 4.5 l9 -9" fill="none" stroke="#1aad19" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="40" cy="36" r="7" fill="#fff" opacity="0.9"/>`,
  ),
  'zfb.png': svg(
    56,
    56,
    `<rect width="56" height="56" rx="14" fill="#1677ff"/>` + text(28, 38, 30, '#fff', '支'),
  ),
  'select_a.png': svg(
    44,
    44,
    `<circle cx="22" cy="22" r="20" fill="${BRAND}"/><path d="M13 22.5 l6 6 l12 -12.5" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'select.png': svg(
    44,
    44,
    `<circle cx="22" cy="22" r="18.5" fill="#fff" stroke="#d4d4da" stroke-width="3"/>`,
  ),
  // Verification
  'images/rz.png': hero('真人认证', '完成认证，让心动的TA看见真实的你', false),
  'images/rz3.png': hero('已通过真人认证', '升级高颜认证，获得更多专属曝光', true),
  'images/rz6.png': svg(
    144,
    144,
    `<circle cx="72" cy="72" r="64" fill="none" stroke="${BRAND}" stroke-width="6" opacity="0.85"/>` +
      `<circle cx="72" cy="72" r="52" fill="none" stroke="${BRAND}" stroke-width="2" stroke-dasharray="6 5" opacity="0.7"/>` +
      `<g transform="rotate(-18 72 72)">${text(72, 84, 34, BRAND, '真人')}</g>`,
  ),
  'images/rz7.png': svg(
    40,
    40,
    `<circle cx="20" cy="20" r="17" fill="#fff3e0" stroke="#f5a623" stroke-width="3"/><path d="M20 11 v10 l6 4" fill="none" stroke="#f5a623" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'images/rz2.png': heading('真人认证说明', BRAND),
  'images/rz1.png': heading('高颜认证说明', '#d9a046'),
  'images/success.png': svg(
    300,
    300,
    `<circle cx="150" cy="150" r="140" fill="url(#halo)"/><circle cx="150" cy="150" r="92" fill="url(#g)"/>` +
      `<path d="M106 152 l30 30 l60 -64" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="58" cy="82" r="9" fill="${PINK}" opacity="0.5"/><circle cx="250" cy="70" r="6" fill="#ffd27a"/><circle cx="242" cy="238" r="10" fill="#8fd3ff" opacity="0.6"/>`,
    grad('g', '#ff8aa8', BRAND, true) +
      `<radialGradient id="halo"><stop offset="0.6" stop-color="#ffe3ec"/><stop offset="1" stop-color="#ffe3ec" stop-opacity="0"/></radialGradient>`,
  ),
};

// No fitTo is given, so the pictures keep their own size.
writePngs(join(STATIC_DIR), pictures, { font: CJK_FONT });
