// Draws the pictures of the home feed, search and contact gate as PNG files under
// public/static/images. Run: npx tsx scripts/draw-discover-images.ts
import { join } from 'node:path';
import { CJK_FONT, grad, STATIC_DIR, svg, writePngs } from './lib/png';

/**
 * The scripts for member details and sign-in write into this same folder, so picture names must
 * stay distinct across them.
 */
const root = join(STATIC_DIR, 'images');

/**
 * PINK and VIOLET are the two ends of the gradient on the city chip and the chat buttons. VIOLET
 * holds a strong rose red despite its name.
 */
const PINK = '#ff7a9c';
const VIOLET = '#ff4d7e';
/**
 * The two golds run across the svip.png badge; GOLD2 also colours the keyhole of the lock picture.
 */
const GOLD1 = '#ffe3a3';
const GOLD2 = '#f5a53d';

/** A rounded pill with bold text, for the membership badges. */
function badge(text: string, a: string, b: string, color: string, w = 60): string {
  // The crown takes a fixed strip on the left, about x 6.5 to 22.5, and the text is centred in
  // what remains from x 24 to the right edge: (64 + 24) / 2 = 44 for SVIP, (54 + 24) / 2 = 39 for
  // VIP. The text is neither measured nor shrunk, so a longer label needs a larger w.
  return svg(
    w,
    28,
    `<rect x="1" y="1" width="${w - 2}" height="26" rx="13" fill="url(#g)"/>` +
      `<path d="M8 19 l-1.5 -9 l4.5 3.5 l3.5 -5.5 l3.5 5.5 l4.5 -3.5 l-1.5 9z" fill="${color}"/>` +
      `<text x="${(w + 24) / 2}" y="19.5" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="14" fill="${color}" text-anchor="middle">${text}</text>`,
    grad('g', a, b),
  );
}

/** A round button with a glyph, for the contact buttons. */
function roundButton(size: number, a: string, b: string, glyph: string): string {
  // The radius stops one unit short of the edge so the canvas does not cut the circle: size 64
  // gives centre 32 and radius 31. The glyph is painted after the circle and must already be in
  // the button's own coordinates, which is why callers pass the same size to the glyph function.
  return svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 1}" fill="url(#g)"/>${glyph}`,
    grad('g', a, b),
  );
}

/**
 * The bubble is drawn on a 64-unit grid and scaled by s / 64, so 64 leaves it as it is and 32
 * would halve it. Without its tail it spans x 12 to 52 and y 22 to 46, which puts the middle dot
 * at its centre, 32, 34.
 */
const chatGlyph = (s: number) => {
  const k = s / 64;
  return `<g transform="scale(${k})"><path d="M18 22 h28 a6 6 0 0 1 6 6 v12 a6 6 0 0 1 -6 6 h-16 l-8 7 v-7 h-4 a6 6 0 0 1 -6 -6 v-12 a6 6 0 0 1 6 -6z" fill="#fff"/><circle cx="25" cy="34" r="2.6" fill="${PINK}"/><circle cx="32" cy="34" r="2.6" fill="${PINK}"/><circle cx="39" cy="34" r="2.6" fill="${PINK}"/></g>`;
};

/**
 * Uses the same 64-unit grid as the chat glyph. The order of the shapes matters: the smaller
 * bubble is painted second and overlaps the larger one, and its green outline is what keeps the
 * two white shapes apart.
 */
const wechatGlyph = (s: number) => {
  const k = s / 64;
  return (
    `<g transform="scale(${k})"><ellipse cx="27" cy="28" rx="13" ry="10.5" fill="#fff"/><path d="M19 36 l-2 6 l7 -4z" fill="#fff"/>` +
    `<ellipse cx="39" cy="37" rx="11" ry="9" fill="#fff" stroke="#1fb866" stroke-width="2"/><path d="M45 44 l3 5 l-7 -3z" fill="#fff"/>` +
    `<circle cx="22.5" cy="26" r="1.8" fill="#1fb866"/><circle cx="31" cy="26" r="1.8" fill="#1fb866"/>` +
    `<circle cx="35.5" cy="35.5" r="1.5" fill="#1fb866"/><circle cx="42.5" cy="35.5" r="1.5" fill="#1fb866"/></g>`
  );
};

/** A small mark with a shield and a label: high-beauty or real-person. */
function mark(text: string, a: string, b: string, w: number): string {
  // The shield fills x 7 to 21, and the label is centred between x 22 and the right edge, so a
  // width of 62 puts it at (62 + 22) / 2 = 42. Colour a starts the gradient and also draws the
  // tick, so the tick matches the pill. The font list names Chinese fonts because the labels are
  // Chinese.
  return svg(
    w,
    28,
    `<rect x="1" y="2" width="${w - 2}" height="24" rx="12" fill="url(#g)"/>` +
      `<path d="M14 7 l7 3 v5 c0 4 -3 6.5 -7 8 c-4 -1.5 -7 -4 -7 -8 v-5z" fill="#fff"/>` +
      `<path d="M10.8 14.8 l2.3 2.3 l4.2 -4.4" fill="none" stroke="${a}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<text x="${(w + 22) / 2}" y="18.8" font-family="Noto Sans CJK SC, Source Han Sans SC, WenQuanYi Micro Hei, sans-serif" font-weight="700" font-size="13" fill="#fff" text-anchor="middle">${text}</text>`,
    grad('g', a, b),
  );
}

/**
 * Each key is the output path below the images folder, so home/lock.png lands in a subfolder, and
 * each value is a complete SVG source. Some drawings are stored under two names on purpose of
 * size: boy.png and boy4.png share one source, but the first is written at 124 by 56 pixels and
 * the second at 186 by 84.
 */
const pictures: Record<string, string> = {
  // City chip
  'icon1.png': svg(
    32,
    32,
    `<path d="M16 3 c-6 0 -10.5 4.6 -10.5 10.4 c0 7.6 10.5 15.6 10.5 15.6 s10.5 -8 10.5 -15.6 C26.5 7.6 22 3 16 3z" fill="url(#g)"/><circle cx="16" cy="13.3" r="4" fill="#fff"/>`,
    grad('g', PINK, VIOLET, true),
  ),
  'right.png': svg(
    32,
    32,
    `<path d="M12 8 l8 8 l-8 8" fill="none" stroke="#6d6474" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // Filter button
  'icon3.png': svg(
    40,
    40,
    `<g fill="none" stroke="#2a2230" stroke-width="3" stroke-linecap="round"><path d="M7 12 h26"/><path d="M7 20 h26"/><path d="M7 28 h26"/></g>` +
      `<circle cx="14" cy="12" r="4" fill="#fff" stroke="${PINK}" stroke-width="3"/><circle cx="26" cy="20" r="4" fill="#fff" stroke="${VIOLET}" stroke-width="3"/><circle cx="18" cy="28" r="4" fill="#fff" stroke="${PINK}" stroke-width="3"/>`,
  ),
  // Tab badge and row badges
  'svip.png': badge('SVIP', GOLD1, GOLD2, '#5a3300', 64),
  'vip.png': badge('VIP', '#ffb1c8', PINK, '#fff', 54),
  'vsvip.png': badge('SVIP', '#2f2636', '#53435f', '#ffd27a', 64),
  // Online dot and distance pin
  'icon4.png': svg(
    24,
    24,
    `<circle cx="12" cy="12" r="10" fill="#fff"/><circle cx="12" cy="12" r="7" fill="#2bd46b"/>`,
  ),
  'icon5.png': svg(
    24,
    24,
    `<path d="M12 2.5 c-4.4 0 -7.5 3.3 -7.5 7.5 c0 5.4 7.5 11.5 7.5 11.5 s7.5 -6.1 7.5 -11.5 C19.5 5.8 16.4 2.5 12 2.5z" fill="#b7aebd"/><circle cx="12" cy="10" r="2.8" fill="#fff"/>`,
  ),
  // Sex signs
  'sex1.png': svg(
    24,
    24,
    `<circle cx="10" cy="14" r="6" fill="none" stroke="#fff" stroke-width="2.6"/><path d="M14.5 9.5 L20 4 M15 4 h5 v5" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'sex2.png': svg(
    24,
    24,
    `<circle cx="12" cy="9" r="6" fill="none" stroke="#fff" stroke-width="2.6"/><path d="M12 15 v7 M8.5 19 h7" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`,
  ),
  // Quotation mark before the bio
  'icon6.png': svg(
    28,
    24,
    `<path d="M3 20 v-7 c0 -5 3 -9 8 -10 l1 2.5 c-2.6 1 -4 3 -4 5.5 h4 v9z M15 20 v-7 c0 -5 3 -9 8 -10 l1 2.5 c-2.6 1 -4 3 -4 5.5 h4 v9z" fill="url(#g)"/>`,
    grad('g', '#ffb1c8', '#c2a8ff'),
  ),
  // Contact buttons: rows
  'icon7.png': roundButton(64, PINK, VIOLET, chatGlyph(64)),
  'icon8.png': roundButton(64, '#3ddc84', '#14a85a', wechatGlyph(64)),
  // Contact buttons: grid cards
  'boy2.png': roundButton(64, PINK, VIOLET, chatGlyph(64)),
  'boy3.png': roundButton(64, '#3ddc84', '#14a85a', wechatGlyph(64)),
  // Verification marks
  'boy.png': mark('高颜', '#ff7a59', '#ff3d7f', 62),
  'boy1.png': mark('真人', '#37b6ff', '#6a5cff', 62),
  'boy4.png': mark('高颜', '#ff7a59', '#ff3d7f', 62),
  'boy5.png': mark('真人', '#37b6ff', '#6a5cff', 62),
  // Screen pieces of their own
  'home/lock.png': svg(
    40,
    40,
    `<rect x="9" y="17" width="22" height="17" rx="4" fill="#fff"/><path d="M14 17 v-4 a6 6 0 0 1 12 0 v4" fill="none" stroke="#fff" stroke-width="3.2"/><circle cx="20" cy="25" r="2.4" fill="${GOLD2}"/><path d="M20 26 v3.5" stroke="${GOLD2}" stroke-width="2.2" stroke-linecap="round"/>`,
  ),
  'home/avatar.png': svg(
    160,
    160,
    `<rect width="160" height="160" fill="url(#g)"/><circle cx="80" cy="64" r="28" fill="#fff" opacity="0.9"/><path d="M28 150 c4 -32 26 -48 52 -48 s48 16 52 48z" fill="#fff" opacity="0.9"/>`,
    grad('g', '#ffd3e1', '#dcd0ff', true),
  ),
  'home/crown.png': svg(
    48,
    48,
    `<path d="M8 34 l-3 -20 l11 9 l8 -14 l8 14 l11 -9 l-3 20z" fill="#fff"/><rect x="8" y="36" width="32" height="5" rx="2.5" fill="#fff"/>`,
  ),
  'home/verify.png': svg(
    48,
    48,
    `<path d="M24 5 l15 6 v10 c0 10 -6.5 17 -15 21 c-8.5 -4 -15 -11 -15 -21 v-10z" fill="#fff"/><path d="M16.5 24 l5.5 5.5 l10 -10.5" fill="none" stroke="${VIOLET}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'home/unlock.png': svg(
    48,
    48,
    `<rect x="11" y="21" width="26" height="20" rx="5" fill="#fff"/><path d="M17 21 v-5 a7 7 0 0 1 13.5 -2.5" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round"/><path d="M24 27.5 c-2.2 -2.6 -6 -0.6 -4.4 2.4 c0.9 1.7 4.4 4.1 4.4 4.1 s3.5 -2.4 4.4 -4.1 c1.6 -3 -2.2 -5 -4.4 -2.4z" fill="${PINK}"/>`,
  ),
  'home/close.png': svg(
    48,
    48,
    `<circle cx="24" cy="24" r="21" fill="none" stroke="#fff" stroke-width="2.6"/><path d="M17 17 l14 14 M31 17 l-14 14" stroke="#fff" stroke-width="2.8" stroke-linecap="round"/>`,
  ),
  'home/search.png': svg(
    32,
    32,
    `<circle cx="14" cy="14" r="8" fill="none" stroke="#a79fad" stroke-width="3"/><path d="M20 20 l6 6" stroke="#a79fad" stroke-width="3" stroke-linecap="round"/>`,
  ),
  'home/empty.png': svg(
    240,
    200,
    `<ellipse cx="120" cy="178" rx="80" ry="10" fill="#f3e9f1"/>` +
      `<path d="M120 150 c-38 -24 -62 -46 -62 -72 c0 -18 14 -32 31 -32 c13 0 24 7 31 19 c7 -12 18 -19 31 -19 c17 0 31 14 31 32 c0 26 -24 48 -62 72z" fill="url(#g)" opacity="0.9"/>` +
      `<circle cx="100" cy="86" r="5" fill="#fff"/><circle cx="140" cy="86" r="5" fill="#fff"/><path d="M106 108 q14 -8 28 0" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
    grad('g', '#ffc1d6', '#c9b6ff', true),
  ),
};

/**
 * The default zoom turns each SVG unit into three pixels, so a 32-unit icon becomes 96 pixels
 * wide.
 */
const SCALE = 3;
// Marks and buttons shown small in the lists: three times their shown size is enough, and lighter.
const SHOWN_SMALL: Record<string, number> = {
  'boy.png': 2,
  'boy1.png': 2,
  'boy2.png': 120 / 64,
  'boy3.png': 120 / 64,
  'svip.png': 1.5,
};
/**
 * Splits the pictures by whether they have a zoom of their own, so that each file is written once
 * and at one size only.
 */
const { small, rest } = Object.entries(pictures).reduce(
  (acc, [name, source]) => {
    // The test picks the target object and the assignment then stores the source in it under the
    // same name.
    (name in SHOWN_SMALL ? acc.small : acc.rest)[name] = source;
    return acc;
  },
  { small: {} as Record<string, string>, rest: {} as Record<string, string> },
);
// One zoom applies to a whole call, so everything at the default scale goes out together.
writePngs(root, rest, { fitTo: { mode: 'zoom', value: SCALE }, font: CJK_FONT });
// Each of these has its own zoom and needs a separate call: boy2.png becomes 64 × 120 / 64 = 120
// pixels wide, svip.png 64 × 1.5 = 96. The loop follows the zoom table, so a name listed there
// must also exist among the pictures, or its source would be undefined.
for (const [name, zoom] of Object.entries(SHOWN_SMALL)) {
  writePngs(root, { [name]: small[name] }, { fitTo: { mode: 'zoom', value: zoom }, font: CJK_FONT });
}
