// Draws the pictures of the agent plan, the share screen and withdrawal as PNG files under
// public/static/images. Run: npx tsx scripts/draw-referral-images.ts
import { join } from 'node:path';
import { CJK_FONT, STATIC_DIR, writePngs } from './lib/png';

/**
 * Builds two sets of SVG sources and renders them at different scales. The state and share icons
 * are drawn small and enlarged three times, while the invite pictures are laid out at their final
 * pixel size. Both sets pass through the same local svg and grad helpers and end in writePngs,
 * which saves them by their map keys below the images folder. Gradients are looked up by id inside
 * one document, so pictures can reuse the id g without clashing.
 */
const root = join(STATIC_DIR, 'images');

/**
 * x2 and y2 set the direction as fractions of the filled shape: the default 1, 1 runs corner to
 * corner, 1, 0 runs left to right, and 0.6, 1 leans towards vertical.
 */
const grad = (id: string, a: string, b: string, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

/**
 * The viewBox equals the width and height, so one drawing unit is one pixel before writePngs
 * applies its zoom.
 */
const svg = (w: number, h: number, body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/** A round state icon (48 × 48). */
const round = (a: string, b: string, glyph: string) =>
  svg(48, 48, `<circle cx="24" cy="24" r="23" fill="url(#g)"/>${glyph}`, grad('g', a, b));

/**
 * The tick is placed for the 48 × 48 canvas of round: it spans x from 14 to 34, centred on 24. The
 * parameter w changes the line thickness and not the size.
 */
const check = (w = 4) =>
  `<path d="M14 25 l7 7 l13 -14" fill="none" stroke="#fff" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Keys become file names, so renaming one here also renames the file that is written.
 */
const icons: Record<string, string> = {
  // paid out
  'tx1.png': round('#6fe3a6', '#1fbf75', check()),
  // under review
  'tx2.png': round(
    '#ffd07a',
    '#ff9f2e',
    `<circle cx="24" cy="24" r="11" fill="none" stroke="#fff" stroke-width="3.5"/><path d="M24 18 v7 l5 3" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  // failed
  'tx3.png': round(
    '#ff9a9a',
    '#ff4d4f',
    `<path d="M17 17 l14 14 M31 17 l-14 14" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  ),
  // any other state
  'tx4.png': round(
    '#c9ccd6',
    '#9aa0b0',
    `<circle cx="16" cy="24" r="2.8" fill="#fff"/><circle cx="24" cy="24" r="2.8" fill="#fff"/><circle cx="32" cy="24" r="2.8" fill="#fff"/>`,
  ),
  // nothing to withdraw: an empty wallet
  'tx5.png': svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="#fff1f5"/>` +
      `<rect x="24" y="38" width="72" height="50" rx="12" fill="url(#g)"/>` +
      `<rect x="24" y="38" width="72" height="16" rx="8" fill="#fff" opacity="0.25"/>` +
      `<rect x="68" y="56" width="30" height="18" rx="9" fill="#fff"/><circle cx="78" cy="65" r="4" fill="#ff4d7e"/>` +
      `<path d="M38 30 l12 -10 l10 10" fill="none" stroke="#ffb3c8" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    grad('g', '#ff9ab8', '#ff4d7e'),
  ),
  // success.png is the verification confirmation's picture, drawn with the membership pictures
  // share to a chat friend: two speech bubbles
  'share1.png': svg(
    64,
    64,
    `<circle cx="32" cy="32" r="31" fill="url(#g)"/>` +
      `<ellipse cx="27" cy="28" rx="14" ry="11" fill="#fff"/><path d="M19 36 l-3 6 l8 -4z" fill="#fff"/>` +
      `<ellipse cx="39" cy="37" rx="11" ry="9" fill="#e9fff1" stroke="#3cc36a" stroke-width="1.5"/>` +
      `<circle cx="22" cy="27" r="1.8" fill="#3cc36a"/><circle cx="31" cy="27" r="1.8" fill="#3cc36a"/>`,
    grad('g', '#5ee08a', '#25b45a'),
  ),
  // save the poster: a picture with a down arrow
  'share3.png': svg(
    64,
    64,
    `<circle cx="32" cy="32" r="31" fill="url(#g)"/>` +
      `<rect x="17" y="17" width="30" height="26" rx="5" fill="#fff"/>` +
      `<path d="M20 38 l8 -9 l6 6 l4 -4 l6 7z" fill="#ffb14d"/><circle cx="39" cy="24" r="3" fill="#ffb14d"/>` +
      `<path d="M32 42 v9 M27 47 l5 5 l5 -5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
    grad('g', '#ffc46b', '#ff8a2b'),
  ),
};

/**
 * Rows hold x, y, scale and opacity. The heart path is drawn around its own origin, from -28 to 28
 * across, so x and y place its middle: the first row is 56 × 1.2 = 67.2 wide and covers x from
 * 46.4 to 113.6. The joined string goes after the background and before the text, which keeps the
 * faint hearts behind the words.
 */
const hearts = [
  [80, 120, 1.2, 0.25],
  [640, 90, 0.9, 0.3],
  [600, 300, 1.5, 0.18],
  [130, 330, 0.8, 0.22],
  [360, 60, 0.7, 0.2],
]
  .map(
    ([x, y, k, o]) =>
      `<path transform="translate(${x} ${y}) scale(${k})" d="M0 24 c-18 -11 -28 -21 -28 -34 c0 -9 7 -16 15 -16 c6 0 10 3 13 8 c3 -5 7 -8 13 -8 c8 0 15 7 15 16 c0 13 -10 23 -28 34z" fill="#fff" opacity="${o}"/>`,
  )
  .join('');

/**
 * The keys carry an invite folder, which writePngs creates when needed. The texts name no font
 * family, so they rely on the default family in CJK_FONT. SVG text does not wrap, so a rule has to
 * fit the card as one line. Rule baselines fall at 140 + i × 52, giving 140, 192, 244 and 296 on a
 * card 360 high; a fifth would sit at 348, close to the edge.
 */
const plan: Record<string, string> = {
  'invite/bg.png': svg(
    750,
    560,
    `<rect width="750" height="560" fill="url(#bg)"/>${hearts}` +
      `<text x="375" y="190" text-anchor="middle" font-size="86" font-weight="bold" fill="#fff">代理A计划</text>` +
      `<text x="375" y="260" text-anchor="middle" font-size="32" fill="#fff" opacity="0.92">邀请好友加入 · 认证、会员、充值都有收入</text>` +
      `<rect x="255" y="300" width="240" height="56" rx="28" fill="#fff" opacity="0.22"/>` +
      `<text x="375" y="338" text-anchor="middle" font-size="28" fill="#fff">同城高端 · 线下速约</text>`,
    grad('bg', '#ff9ab8', '#ff4d7e', 0.6, 1),
  ),
  'invite/rules.png': svg(
    690,
    360,
    `<rect width="690" height="360" rx="24" fill="#fff"/>` +
      `<rect x="225" y="26" width="240" height="52" rx="26" fill="url(#g)"/>` +
      `<text x="345" y="61" text-anchor="middle" font-size="28" font-weight="bold" fill="#fff">活动规则</text>` +
      [
        '1. 好友通过你的邀请码注册，即成为你的邀请好友；',
        '2. 邀请好友完成真人认证，你可获得认证奖励；',
        '3. 好友开通会员或充值，你按比例获得收入；',
        '4. 收入结算后可提现，最低提现金额200元。',
      ]
        .map((l, i) => `<text x="48" y="${140 + i * 52}" font-size="26" fill="#555">${l}</text>`)
        .join(''),
    grad('g', '#ff9ab8', '#ff4d7e', 1, 0),
  ),
  'invite/share.png': svg(
    690,
    110,
    `<rect x="0" y="6" width="690" height="98" rx="49" fill="url(#g)"/>` +
      `<rect x="0" y="6" width="690" height="44" rx="22" fill="#fff" opacity="0.14"/>` +
      `<text x="345" y="70" text-anchor="middle" font-size="36" font-weight="bold" fill="#fff">立即邀请好友</text>`,
    grad('g', '#ffb14d', '#ff4d7e', 1, 0),
  ),
};

// Triples the drawn size, so a 48-unit icon comes out 144 pixels wide.
writePngs(root, icons, { fitTo: { mode: 'zoom', value: 3 }, font: CJK_FONT });
// Zoom 1 keeps the drawn size: invite/bg.png is 750 × 560 pixels.
writePngs(root, plan, { fitTo: { mode: 'zoom', value: 1 }, font: CJK_FONT });
