// Draws the tab-bar icons under public/static/tabar: n.png is the normal icon (grey outline),
// nn.png the selected one (brand fill). Run: npm run icons
import { join } from 'node:path';
import { STATIC_DIR, writePngs } from './lib/png';

const out = join(STATIC_DIR, 'tabar');
const SIZE = 48;
const SCALE = 3;

// Keep in step with src/styles/theme.css (--icon-grey, --brand, --brand-dark).
const GREY = '#9a9aa4';
const BRAND = '#ff4d7e';
const BRAND_LIGHT = '#ff7a9c';
const BRAND_DARK = '#e63a6a';

const svg = (body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
  `<defs>${defs}</defs>${body}</svg>`;

const outline = `fill="none" stroke="${GREY}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;
const solid = `fill="${BRAND}" stroke="${BRAND}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;
const cut = `fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;

const house = 'M8 21 L24 8 L40 21 V38 a3 3 0 0 1 -3 3 H11 a3 3 0 0 1 -3 -3 Z';
const door = 'M20 41 V30 a4 4 0 0 1 8 0 V41';

const bubble =
  'M24 8 C33.5 8 41 14.3 41 22 C41 29.7 33.5 36 24 36 C22 36 20.2 35.7 18.5 35.2 L10 40 L11.8 32.6 C8.8 30.1 7 26.3 7 22 C7 14.3 14.5 8 24 8 Z';
const dots = (fill: string) =>
  [17, 24, 31].map((x) => `<circle cx="${x}" cy="22" r="2.4" fill="${fill}"/>`).join('');

const head = '<circle cx="24" cy="16" r="8"/>';
const shoulders = 'M9 41 C9 32 15.7 27 24 27 C32.3 27 39 32 39 41';

// A ringed planet: the ring passes behind the planet at the top and in front of it below.
const ring = (stroke: string) =>
  `<ellipse cx="24" cy="24" rx="20" ry="6.5" fill="none" stroke="${stroke}" stroke-width="3"/>`;
const planet = (fill: string, stroke: string, front: string) =>
  `<g transform="rotate(-22 24 24)">${ring(front)}` +
  `<circle cx="24" cy="24" r="11" fill="${fill}" stroke="${stroke}" stroke-width="3"/>` +
  `<g clip-path="url(#front)">${ring(front)}</g></g>`;
const frontClip = '<clipPath id="front"><rect x="0" y="24" width="48" height="24"/></clipPath>';

const plus = `<path d="M24 15 V33 M15 24 H33" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`;
const gradient = (id: string, a: string, b: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

const icons: Record<string, string> = {
  // Home.
  '1.png': svg(`<path d="${house}" ${outline}/><path d="${door}" ${outline}/>`),
  '11.png': svg(`<path d="${house}" ${solid}/><path d="${door}" ${cut}/>`),
  // Circle: a planet with its ring, the moments everyone shares.
  '2.png': svg(planet('#fff', GREY, GREY), frontClip),
  '22.png': svg(planet(BRAND, BRAND, BRAND_DARK), frontClip),
  // The centre post button.
  '3.png': svg(`<circle cx="24" cy="24" r="23" fill="url(#g)"/>${plus}`, gradient('g', BRAND_LIGHT, BRAND)),
  '33.png': svg(
    `<circle cx="24" cy="24" r="23" fill="url(#g)"/><circle cx="24" cy="24" r="19.5" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="1.5"/>${plus}`,
    gradient('g', BRAND, BRAND_DARK),
  ),
  // Messages.
  '4.png': svg(`<path d="${bubble}" ${outline}/>${dots(GREY)}`),
  '44.png': svg(`<path d="${bubble}" ${solid}/>${dots('#fff')}`),
  // Me.
  '5.png': svg(`<g ${outline}>${head}</g><path d="${shoulders}" ${outline}/>`),
  '55.png': svg(`<g ${solid}>${head}</g><path d="${shoulders} Z" ${solid}/>`),
};

// The entries show at 24 px, so 72 px covers a 3x screen; only the raised centre button is drawn larger.
const CENTRE = ['3.png', '33.png'];
const part = (keep: (name: string) => boolean) =>
  Object.fromEntries(Object.entries(icons).filter(([name]) => keep(name)));
writePngs(
  out,
  part((n) => CENTRE.includes(n)),
  { fitTo: { mode: 'width', value: SIZE * SCALE } },
);
writePngs(
  out,
  part((n) => !CENTRE.includes(n)),
  { fitTo: { mode: 'width', value: 72 } },
);
