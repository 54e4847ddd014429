// Draws the pictures of the sign-in, profile completion and agreement screens as PNG files under
// public/static/images. Run: npx tsx scripts/draw-login-images.ts
import { join } from 'node:path';
import { CJK_FONT, STATIC_DIR, svg, writePngs } from './lib/png';

/**
 * Keys with a login/ prefix go to a subfolder of this one, while the two tick-box pictures land
 * directly in it.
 */
const root = join(STATIC_DIR, 'images');
/**
 * Pixels per SVG unit: the 375 by 240 header comes out at 1125 by 720.
 */
const SCALE = 3;

/**
 * PINK to VIOLET is the gradient shared by the tick, logo, title, header and avatar badge, so
 * changing either recolours them all. VIOLET is really a strong rose red.
 */
const PINK = '#ff7a9c';
const ROSE = '#ffb3c6';
const VIOLET = '#ff4d7e';
/**
 * Used for the male mark. The female mark carries its own colour inline, so a palette change here
 * does not reach it.
 */
const SKY = '#3ed1ed';

/**
 * x2 and y2 set the direction as fractions of the filled shape's own box: the default 1, 1 runs
 * from the top left corner to the bottom right, and the title passes 1, 0 to run straight across.
 * Each shape gets the full range, so the small circle in the logo shows both colours just as the
 * tile does. The id must match the url(#...) in the body.
 */
const grad = (id: string, a: string, b: string, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
  `<stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

/** A heart with a map pin's point: meeting someone nearby. */
const heartPin = (cx: number, cy: number, s: number, fill: string) =>
  `<g transform="translate(${cx} ${cy}) scale(${s})">` +
  `<path d="M0 26 C-4 20 -22 8 -22 -6 C-22 -16 -14 -22 -7 -22 C-3 -22 0 -19.5 0 -16 C0 -19.5 3 -22 7 -22 C14 -22 22 -16 22 -6 C22 8 4 20 0 26z" fill="${fill}"/>` +
  `</g>`;

/**
 * Four curves join the tips, each using the centre as its control point, which pulls the sides
 * inward. For sparkle(92, 28, 7) the tips are at 92,21, 99,28, 92,35 and 85,28.
 */
const sparkle = (x: number, y: number, r: number, fill: string, opacity = 1) =>
  `<path d="M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r}z" fill="${fill}" opacity="${opacity}"/>`;

/**
 * Shapes are painted in the order they are written, so details such as the circle inside a
 * heart-pin must follow it. The heart-pin is drawn around 0,0, reaching 22 units to either side,
 * 22 up and 26 down; at 60, 56 with scale 1.55 it covers about x 26 to 94 and y 22 to 96, inside
 * the logo tile. The tile's highlight circle starts at x -6 and relies on the clip path to stay
 * within the rounded corners.
 */
const pictures: Record<string, string> = {
  // The agreement tick box, unticked and ticked.
  '1.png': svg(32, 32, `<circle cx="16" cy="16" r="13" fill="#fff" stroke="#c9c9d1" stroke-width="2"/>`),
  '1_1.png': svg(
    32,
    32,
    `<circle cx="16" cy="16" r="14" fill="url(#g)"/>` +
      `<path d="M9.5 16.5 l4.5 4.5 l8.5 -9" fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`,
    grad('g', PINK, VIOLET),
  ),
  // App logo: a rounded tile with the heart-pin.
  'login/logo.png': svg(
    120,
    120,
    `<rect x="4" y="6" width="112" height="112" rx="32" fill="#e63a6a" opacity="0.18"/>` +
      `<rect x="4" y="2" width="112" height="112" rx="32" fill="url(#g)"/>` +
      `<circle cx="34" cy="30" r="40" fill="#fff" opacity="0.12" clip-path="url(#tile)"/>` +
      heartPin(60, 56, 1.55, '#fff') +
      `<circle cx="60" cy="50" r="9" fill="url(#g)"/>` +
      sparkle(92, 28, 7, '#fff', 0.9),
    grad('g', PINK, VIOLET) +
      `<clipPath id="tile"><rect x="4" y="2" width="112" height="112" rx="32"/></clipPath>`,
  ),
  // Title picture: the wordmark with its line.
  'login/title.png': svg(
    300,
    96,
    `<text x="150" y="54" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-style="italic" font-size="48" letter-spacing="1" fill="url(#g)">Velunna</text>` +
      `<text x="150" y="86" text-anchor="middle" font-family="WenQuanYi Micro Hei, sans-serif" font-size="17" letter-spacing="4" fill="#8a8a96">遇见身边的心动</text>` +
      sparkle(268, 16, 8, PINK, 0.85) +
      sparkle(30, 28, 5, VIOLET, 0.6),
    grad('g', PINK, VIOLET, 1, 0),
  ),
  // Profile completion header: a soft sky of hearts behind the greeting.
  'login/header.png': svg(
    375,
    240,
    `<rect width="375" height="240" fill="url(#bg)"/>` +
      `<circle cx="330" cy="30" r="90" fill="#fff" opacity="0.10"/>` +
      `<circle cx="40" cy="210" r="70" fill="#fff" opacity="0.08"/>` +
      `<path d="M0 200 C90 170 160 235 375 190 L375 240 L0 240z" fill="#fff" opacity="0.16"/>` +
      heartPin(300, 120, 1.1, '#fff') +
      `<circle cx="300" cy="116" r="6.5" fill="${ROSE}"/>` +
      heartPin(214, 44, 0.5, '#fff') +
      sparkle(250, 60, 8, '#fff', 0.9) +
      sparkle(340, 170, 6, '#fff', 0.7) +
      sparkle(110, 140, 5, '#fff', 0.6),
    grad('bg', PINK, VIOLET),
  ),
  // Avatar placeholder: a silhouette with a camera badge.
  'login/avatar.png': svg(
    160,
    160,
    `<circle cx="80" cy="80" r="78" fill="#fff1f5"/>` +
      `<circle cx="80" cy="80" r="77" fill="none" stroke="url(#g)" stroke-width="2" stroke-dasharray="6 6"/>` +
      `<circle cx="80" cy="64" r="22" fill="#ffd0dc"/>` +
      `<path d="M38 124 C44 98 62 90 80 90 C98 90 116 98 122 124 A60 60 0 0 1 38 124z" fill="#ffd0dc"/>` +
      `<circle cx="124" cy="124" r="22" fill="url(#g)" stroke="#fff" stroke-width="4"/>` +
      `<rect x="112" y="116" width="24" height="17" rx="4" fill="#fff"/>` +
      `<rect x="119" y="112" width="10" height="6" rx="2" fill="#fff"/>` +
      `<circle cx="124" cy="124.5" r="5" fill="${PINK}"/>`,
    grad('g', PINK, VIOLET),
  ),
  // Gender marks of the profile form.
  'login/male.png': svg(
    48,
    48,
    `<circle cx="20" cy="28" r="11" fill="none" stroke="${SKY}" stroke-width="4"/>` +
      `<path d="M28 20 L38 10 M30 10 H38 V18" fill="none" stroke="${SKY}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'login/female.png': svg(
    48,
    48,
    `<circle cx="24" cy="19" r="11" fill="none" stroke="#ff668b" stroke-width="4"/>` +
      `<path d="M24 30 V42 M18 37 H30" fill="none" stroke="#ff668b" stroke-width="4" stroke-linecap="round"/>`,
  ),
};

// The font is passed along because the title picture contains Chinese text.
writePngs(root, pictures, { fitTo: { mode: 'zoom', value: SCALE }, font: CJK_FONT });
