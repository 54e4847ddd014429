/*
 * Builds SVG markup for icons, an empty state, a poster and invite cards, and rasterises SVG
 * strings into PNG buffers. The drawing functions only return text; a caller hands that text to
 * one of the two PNG functions, which share a single resvg setup and then pick an encoder by
 * whether the pixels are fully opaque. Portraits are delegated to portrait.ts, while the colour
 * and gradient helpers here serve the icons and the poster. No state is kept between calls.
 */
import { Resvg } from '@resvg/resvg-js';
import type { Rng } from '../util.js';
import { isOpaque, palettePng, rgbPng } from './png.js';
import { portraitSvg } from './portrait.js';

// Pictures drawn at seed time: shapes only, never photos of people.

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/** `width` draws the picture that many pixels wide instead of at its own size. */
export function renderPng(svg: string, width?: number): Buffer {
  const image = render(svg, width);
  // Art that leaves its background or corners unpainted, such as the icon discs, the empty box and
  // the rounded invite card, needs its alpha and so goes through resvg's own encoder. The poster's
  // full-size rectangle makes it opaque, so it takes the RGB path.
  return isOpaque(image.pixels)
    ? rgbPng(image.width, image.height, image.pixels)
    : Buffer.from(image.asPng());
}

/** A drawn illustration (members, albums) as a light indexed PNG; pictures with see-through parts stay RGBA. */
export function renderDrawing(svg: string, width?: number): Buffer {
  const image = render(svg, width);
  // Same choice as in renderPng, but opaque pixels go to the palette encoder, which suits flat
  // drawings with few distinct colours better than smooth gradients.
  return isOpaque(image.pixels)
    ? palettePng(image.width, image.height, image.pixels)
    : Buffer.from(image.asPng());
}

/**
 * Shared by both PNG functions, so a change to fonts or scaling here affects every picture they
 * produce.
 */
function render(svg: string, width?: number) {
  // With system fonts off, text is drawn from FONT alone and does not vary with the fonts
  // installed on the machine. The text elements in this module name no font-family, so they rely
  // on the default family set here. Fitting to a width keeps the proportions: the 680 by 800
  // poster at width 340 comes out 400 high.
  return new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: [FONT], defaultFontFamily: 'DejaVu Sans' },
    fitTo: width === undefined ? { mode: 'original' } : { mode: 'width', value: width },
  }).render();
}

/**
 * Saturation and lightness are percentages from 0 to 100; hue is in degrees and may run past 360,
 * which lets callers add an offset without wrapping it themselves.
 */
function hsl(h: number, s: number, l: number): string {
  // Rounding comes before the remainder, so 359.6 becomes 360 and then 0. A hue of 349 shifted by
  // 40 gives 389, which wraps to 29.
  return `hsl(${Math.round(h) % 360},${s}%,${l}%)`;
}

/**
 * The returned element belongs inside defs, and the shape that uses it must refer to the same id
 * through url(#id). The id therefore has to be unique within one SVG.
 */
function gradient(id: string, a: string, b: string, vertical = false): string {
  // Gradient coordinates are fractions of the painted shape's bounding box by default, so these
  // ends run either straight down or from the top left corner to the bottom right, whatever the
  // shape's size.
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
}

/** A member's picture (see portrait.ts), at `size` pixels square. */
export function avatarSvg(rng: Rng, gender: number, size = 240): string {
  // Takes no draws from rng itself, so the generator reaches portraitSvg in exactly the state the
  // caller left it.
  return portraitSvg(rng, gender, size);
}

/** A round icon for privileges and rules: a coloured disc with a simple glyph. */
export function iconSvg(index: number, size = 96): string {
  // Steps of 47 degrees keep neighbouring icons apart in colour: index 0 gives 20, 1 gives 67, 7
  // gives 349 and 8 wraps to 36. As 47 and 360 share no factor, a hue repeats only after 360
  // indexes.
  const hue = (index * 47 + 20) % 360;
  // Both the centre and the radius of the disc. The glyph offsets below are fixed pixels that do
  // not scale with size: at 96 the star's side points lie 24 from the centre of a 48 radius, but
  // at 48 they would touch the rim. For a smaller icon, keep the size and pass a width to
  // renderPng.
  const c = size / 2;
  // In order: star, heart, person, padlock, speech bubble and tick. The position decides which
  // index gets which glyph, so inserting or reordering entries changes existing icons, and even
  // appending one changes those from index 6 up.
  const glyphs = [
    `<path d="M${c} ${c - 22} L${c + 7} ${c - 6} L${c + 24} ${c - 6} L${c + 10} ${c + 5} L${c + 15} ${c + 22} L${c} ${c + 12} L${c - 15} ${c + 22} L${c - 10} ${c + 5} L${c - 24} ${c - 6} L${c - 7} ${c - 6}Z" fill="#fff"/>`,
    `<path d="M${c} ${c + 20} C${c - 34} ${c - 4} ${c - 16} ${c - 30} ${c} ${c - 12} C${c + 16} ${c - 30} ${c + 34} ${c - 4} ${c} ${c + 20}Z" fill="#fff"/>`,
    `<circle cx="${c}" cy="${c - 6}" r="12" fill="#fff"/><path d="M${c - 20} ${c + 22} Q${c} ${c - 2} ${c + 20} ${c + 22}Z" fill="#fff"/>`,
    `<rect x="${c - 18}" y="${c - 4}" width="36" height="26" rx="5" fill="#fff"/><path d="M${c - 11} ${c - 4} V${c - 12} A11 11 0 0 1 ${c + 11} ${c - 12} V${c - 4}" stroke="#fff" stroke-width="5" fill="none"/>`,
    `<path d="M${c - 22} ${c - 12} H${c + 22} V${c + 14} H${c - 4} L${c - 14} ${c + 22} V${c + 14} H${c - 22}Z" fill="#fff"/>`,
    `<path d="M${c - 20} ${c} L${c - 6} ${c + 14} L${c + 22} ${c - 14}" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ];
  // Glyphs repeat after six while hues move on, so index 7 shows the heart again, on hue 349
  // instead of 67. The index must be a whole number from 0 up, or the lookup yields undefined and
  // that word lands in the markup. Everything outside the disc stays transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><defs>${gradient('g', hsl(hue, 80, 65), hsl(hue + 40, 75, 50))}</defs><circle cx="${c}" cy="${c}" r="${c}" fill="url(#g)"/>${glyphs[index % glyphs.length]}</svg>`;
}

/** The empty-state picture: an open, empty box. */
export function emptySvg(): string {
  // Later shapes paint over earlier ones, so the order matters: the ground shadow comes first,
  // then the body with its darker right side, the inside, and last the two open flaps. No
  // background is drawn, so the picture blends into whatever page shows it.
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
  // The first rectangle covers the whole canvas, so the translucent circles and the heart blend
  // onto the gradient and the result has no see-through pixels. The title is centred by anchoring
  // its middle at x 340, half the width. The white panel at the bottom left is left blank here.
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
  // Only capital letters and digits reach the markup, so a character such as < or & cannot break
  // the SVG. Others are dropped, not converted: "ab12CD" would be drawn as "12CD", so a code must
  // already be in capitals to appear whole. The font size is fixed, so a long code is not shrunk
  // to fit the 190 pixel card.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="190" height="190" viewBox="0 0 190 190">
<rect width="190" height="190" rx="12" fill="#fff"/><rect x="8" y="8" width="174" height="174" rx="8" fill="none" stroke="#7455ff" stroke-width="4"/>
<text x="95" y="80" font-size="22" text-anchor="middle" fill="#999">INVITE</text>
<text x="95" y="122" font-size="30" text-anchor="middle" fill="#7455ff">${code.replace(/[^A-Z0-9]/g, '')}</text>
</svg>`;
}
