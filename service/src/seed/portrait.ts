/*
 * Turns a random number source and a gender code into the text of one SVG picture. The entry point
 * at the bottom first fixes a small set of measurements and colours, then hands them to helpers
 * that each return a fragment of markup, and joins the fragments back to front, because SVG paints
 * later elements over earlier ones. Nothing is kept between calls except the constant tables and
 * the state of the generator passed in. All choices come from that one generator, so adding,
 * removing or reordering a draw changes whatever is drawn after it, including later portraits made
 * from the same generator.
 */
import type { Rng } from '../util.js';

// Illustrated members: a head-and-shoulders drawing built from parts picked by the seed's RNG, so
// each member looks like somebody else. Drawn on a 480 canvas; the face stays inside the middle
// three quarters, which is what a 3:4 card keeps of a square picture.

const W = 480;
/**
 * Horizontal middle of the canvas, before a member's own sideways shift is added.
 */
const CX = 240;

/**
 * Each pair is the skin colour and its darker companion for ears, nose and shadows. The const
 * assertion keeps the pairs as two-item tuples, which the skin field of Look requires.
 */
const SKIN = [
  ['#fbe3cf', '#eec3a6'],
  ['#f6d7bf', '#e6b899'],
  ['#f1cbad', '#dea985'],
  ['#ecc09c', '#d49c76'],
  ['#e2b08a', '#c98f68'],
  ['#d39b72', '#b87d56'],
  ['#bf845c', '#a06a45'],
  ['#a46a47', '#875436'],
  ['#f8dcc8', '#e9bfa6'],
] as const;

/**
 * Indices into SKIN, repeated to act as weights: with an even pick, tone 1 comes up 3 times in 14
 * and tone 7 once. Reordering SKIN without updating this list would shift the weights to other
 * tones.
 */
const SKIN_COMMON = [0, 0, 1, 1, 1, 2, 2, 3, 8, 8, 4, 5, 6, 7];

const HAIR = [
  '#1d1719',
  '#2b1f1c',
  '#3b2a24',
  '#4e3328',
  '#6a4230',
  '#8a5636',
  '#5b2a34',
  '#6f6468',
  '#a97944',
  '#3a3f52',
];
/**
 * Indices into HAIR, weighted the same way: the first three colours fill 6 of the 13 places and
 * each of the other seven has one.
 */
const HAIR_COMMON = [0, 0, 1, 1, 2, 2, 3, 4, 5, 6, 7, 8, 9];

/**
 * Used for the main garment and also for the round badge on a tee.
 */
const CLOTHES = [
  '#f4f1ea',
  '#2f3447',
  '#c9d8e8',
  '#e9c46a',
  '#e76f51',
  '#2a9d8f',
  '#8ab17d',
  '#b56576',
  '#6d597a',
  '#f2a5b5',
  '#a8dadc',
  '#1d3557',
  '#ffb4a2',
  '#cdb4db',
  '#588157',
  '#bc6c25',
  '#dda15e',
  '#ffffff',
  '#111111',
  '#7f8c8d',
];

/**
 * The first colour fills the whole canvas; the second is an accent that only some of the scenes
 * use.
 */
const BACKDROPS = [
  ['#fde2e4', '#fad2e1'],
  ['#e2ece9', '#bee1e6'],
  ['#fff1e6', '#f0efeb'],
  ['#dfe7fd', '#cddafd'],
  ['#f8edeb', '#fec5bb'],
  ['#e9f5db', '#cfe1b9'],
  ['#fdf0d5', '#f3d5b5'],
  ['#eae4e9', '#dfe7fd'],
  ['#d8e2dc', '#ffe5d9'],
  ['#caf0f8', '#ade8f4'],
  ['#ffd6a5', '#fdffb6'],
  ['#e4c1f9', '#fcf6bd'],
] as const;

/**
 * The measurements shared by the drawing helpers, so that hair, face and features agree on one
 * head. Lengths are in canvas units.
 */
interface Look {
  woman: boolean;
  skin: readonly [string, string];
  hair: string;
  /**
   * Sideways shift of the whole person, body and head alike.
   */
  dx: number;
  /**
   * Degrees of rotation for the head about the chin; the body stays upright.
   */
  tilt: number;
  /**
   * Sideways shift of the eyes, nose and mouth inside a face outline that does not move. Its sign
   * also decides which cheek is shaded.
   */
  turn: number;
  /**
   * Height of the face's centre; the chin lies at cy + ry.
   */
  cy: number;
  rx: number;
  ry: number;
  /**
   * A fraction of rx that sets how far the chin's curve handles reach sideways. A larger value
   * gives a broader, squarer jaw.
   */
  jaw: number;
}

/**
 * Rounds to one decimal to keep the markup short. It returns a number, not text, so callers can go
 * on adding offsets to the result.
 */
const f = (n: number) => Math.round(n * 10) / 10;

/**
 * Multiplies the red, green and blue parts by k and rounds them: '#f4f1ea' at 0.82 becomes
 * '#c8c6c0'. The clamp matters when k is above 1: 169 times 1.6 is 270, which would spill into a
 * seventh digit if it were not held at 255. The padding restores leading zeros, so '#111111' at
 * 0.7 gives '#0c0c0c' and not five digits.
 */
function shade(hex: string, k: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (s: number) => Math.max(0, Math.min(255, Math.round(((n >> s) & 255) * k)));
  return `#${((ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).padStart(6, '0')}`;
}

function backdrop(rng: Rng): string {
  const [a, b] = rng.pick(BACKDROPS);
  // Kinds 0 to 5 are tested by name below and the last branch takes the rest. The base rectangle
  // goes in first, so a scene that does not cover the canvas still has a background.
  const kind = rng.int(0, 6);
  const out = [`<rect width="${W}" height="${W}" fill="${a}"/>`];
  if (kind === 0) {
    // soft bokeh
    for (let i = 0; i < 7; i++)
      out.push(
        `<circle cx="${rng.int(0, W)}" cy="${rng.int(0, 330)}" r="${rng.int(20, 70)}" fill="${i % 2 ? b : '#ffffff'}" opacity="0.55"/>`,
      );
  } else if (kind === 1) {
    // a window behind: sky, frame, curtain
    const x = rng.chance(0.5) ? 20 : 280;
    const sky = rng.pick(['#bfe3f7', '#ffd8be', '#c8d3f5', '#d4f0e0']);
    // The bars cross in the middle of the 180 wide pane, from x + 86 to x + 94. The cloud spans x
    // + 16 to x + 84, so it stays within the upper left pane.
    out.push(
      `<rect x="${x}" y="40" width="180" height="230" rx="6" fill="${sky}"/>`,
      `<rect x="${x + 86}" y="40" width="8" height="230" fill="#fff"/><rect x="${x}" y="150" width="180" height="8" fill="#fff"/>`,
      `<rect x="${x}" y="40" width="180" height="230" rx="6" fill="none" stroke="#fff" stroke-width="10"/>`,
      `<ellipse cx="${x + 50}" cy="90" rx="34" ry="12" fill="#fff" opacity="0.8"/>`,
    );
  } else if (kind === 2) {
    // a plant and a shelf
    const x = rng.chance(0.5) ? 70 : 410;
    out.push(`<rect y="300" width="${W}" height="14" fill="${b}"/>`);
    out.push(`<path d="M${x - 24} 300 L${x - 18} 250 L${x + 18} 250 L${x + 24} 300Z" fill="#c97c5d"/>`);
    // Six leaves fan out at -70, -42, -14, 14, 42 and 70 degrees. Each turns about (x, 250), the
    // rim of the pot, and the unrotated ellipse ends at 251, so the leaves stay joined at their
    // base.
    for (let i = 0; i < 6; i++) {
      const a2 = -70 + i * 28;
      out.push(
        `<ellipse cx="${x}" cy="205" rx="12" ry="46" fill="${i % 2 ? '#6a994e' : '#8fbc6a'}" transform="rotate(${a2} ${x} 250)"/>`,
      );
    }
  } else if (kind === 3) {
    // outdoors: sky, far hills, trees
    out.push(`<rect width="${W}" height="${W}" fill="${rng.pick(['#cde7f0', '#fbe2c9', '#dfe9f5'])}"/>`);
    out.push(`<path d="M0 300 Q120 230 240 280 T480 260 V480 H0Z" fill="#a7c79a"/>`);
    // The nearer hill has to come after the far one, because it overlaps the far hill's lower
    // part.
    out.push(`<path d="M0 340 Q160 290 300 330 T480 320 V480 H0Z" fill="#8bb174"/>`);
    for (let i = 0; i < 3; i++) {
      // The four positions keep the trees to the sides, away from the head. The same one can be
      // picked twice, so fewer than three separate trees may be seen.
      const tx = rng.pick([40, 90, 390, 440]);
      out.push(
        `<rect x="${tx - 5}" y="270" width="10" height="50" fill="#7a5c45"/><circle cx="${tx}" cy="250" r="${rng.int(26, 38)}" fill="#6a994e"/>`,
      );
    }
  } else if (kind === 4) {
    // city at dusk
    out.push(`<rect width="${W}" height="${W}" fill="${rng.pick(['#3d405b', '#2b2d42', '#5e548e'])}"/>`);
    out.push(`<circle cx="${rng.int(60, 420)}" cy="70" r="26" fill="#f6e7b1"/>`);
    let x = -10;
    // Buildings are laid from just outside the left edge until the right edge is passed, each 4
    // units after the last. The final one may run over, and the view box cuts it off.
    while (x < W) {
      const w = rng.int(40, 80);
      const h = rng.int(120, 260);
      out.push(
        `<rect x="${x}" y="${W - h - 60}" width="${w}" height="${h + 60}" fill="${rng.pick(['#22223b', '#4a4e69', '#2d3142'])}"/>`,
      );
      // One lit window per row, placed at random across the building. Rows start 20 below the roof
      // and are 36 apart; on the lowest building, h = 120, the fifth ends at 474, still above the
      // canvas bottom at 480.
      for (let k = 0; k < 5; k++)
        out.push(
          `<rect x="${x + rng.int(6, w - 14)}" y="${W - h - 40 + k * 36}" width="7" height="10" fill="#ffd166" opacity="0.85"/>`,
        );
      x += w + 4;
    }
  } else if (kind === 5) {
    // a plain studio wall with a diagonal light
    out.push(`<path d="M0 0 H${rng.int(180, 320)} L0 ${rng.int(260, 420)}Z" fill="${b}"/>`);
  } else {
    // seaside
    out.push(
      `<rect width="${W}" height="260" fill="#bde0fe"/><rect y="250" width="${W}" height="90" fill="#4895c7"/>`,
    );
    // Sand, sea and sky overlap by 10 units each, so no gap can show between the bands.
    out.push(`<rect y="330" width="${W}" height="150" fill="#f1dcb3"/>`);
    out.push(`<path d="M0 258 H480" stroke="#fff" stroke-width="4" opacity="0.5"/>`);
  }
  return out.join('');
}

/**
 * Draws the garment in colour c, with the neck opening painted over it in skin colour. It follows
 * the body's shift but not the head's tilt or turn. The outline runs down to 500, past the canvas
 * edge at 480, so the picture never shows a lower hem.
 */
function clothes(rng: Rng, look: Look, c: string): string {
  const x = CX + look.dx;
  // Height of the neckline. portraitSvg repeats this 368 when it sizes the neck rectangle, which
  // ends at 372, just below the 364 where the openings start. Change both together or a gap may
  // appear at the throat.
  const top = 368;
  const body = `M${x - 210} 500 C${x - 200} 410 ${x - 150} ${top + 8} ${x - 44} ${top - 2} L${x + 44} ${top - 2} C${x + 150} ${top + 8} ${x + 200} 410 ${x + 210} 500Z`;
  const dark = shade(c, 0.82);
  // Each name here has its own case below except 'jacket', which is drawn by the default branch. A
  // new name without a case would come out as a jacket too.
  const kinds = look.woman
    ? ['tee', 'vneck', 'turtle', 'straps', 'collar', 'cardigan', 'hoodie']
    : ['tee', 'hoodie', 'collar', 'blazer', 'turtle', 'vneck', 'jacket'];
  const kind = rng.pick(kinds);
  const out = [`<path d="${body}" fill="${c}"/>`];
  // A skin-coloured opening, w to each side of the centre. The curve only reaches halfway to its
  // control point: with d = 42 it starts at 364, aims at 410 and bottoms out at 387.
  const neck = (w: number, d: number, fill: string) =>
    `<path d="M${x - w} ${top - 4} Q${x} ${top + d} ${x + w} ${top - 4}Z" fill="${fill}"/>`;
  const [skin, skinShade] = look.skin;
  switch (kind) {
    case 'tee':
      out.push(
        neck(40, 42, skin),
        `<path d="M${x - 40} ${top - 4} Q${x} ${top + 42} ${x + 40} ${top - 4}" fill="none" stroke="${dark}" stroke-width="8"/>`,
      );
      if (rng.chance(0.4))
        out.push(`<circle cx="${x + 70}" cy="440" r="18" fill="${rng.pick(CLOTHES)}" opacity="0.9"/>`);
      break;
    case 'vneck':
      out.push(`<path d="M${x - 42} ${top - 4} L${x} ${top + 70} L${x + 42} ${top - 4}Z" fill="${skin}"/>`);
      out.push(
        `<path d="M${x - 42} ${top - 4} L${x} ${top + 70} L${x + 42} ${top - 4}" fill="none" stroke="${dark}" stroke-width="6"/>`,
      );
      break;
    case 'turtle':
      // The collar covers y 338 to 384, hiding the neck drawn earlier, so this garment has no skin
      // opening.
      out.push(`<rect x="${x - 46}" y="${top - 30}" width="92" height="46" rx="18" fill="${dark}"/>`);
      for (let i = -2; i <= 2; i++)
        out.push(
          `<path d="M${x + i * 16} ${top - 24} V${top + 10}" stroke="${shade(c, 0.7)}" stroke-width="3"/>`,
        );
      break;
    // The garment colour already covers the shoulders, so skin is painted back over them first,
    // then a lower bodice, and the straps last to join the two.
    case 'straps':
      out.push(
        `<path d="M${x - 150} 420 C${x - 120} ${top + 6} ${x - 60} ${top - 8} ${x - 44} ${top - 4} L${x + 44} ${top - 4} C${x + 60} ${top - 8} ${x + 120} ${top + 6} ${x + 150} 420 Q${x} 380 ${x - 150} 420Z" fill="${skin}"/>`,
      );
      out.push(
        `<path d="M${x - 150} 440 Q${x} 392 ${x + 150} 440 L${x + 150} 500 L${x - 150} 500Z" fill="${c}"/>`,
      );
      out.push(
        `<path d="M${x - 96} 412 L${x - 84} ${top + 4}" stroke="${dark}" stroke-width="7"/><path d="M${x + 96} 412 L${x + 84} ${top + 4}" stroke="${dark}" stroke-width="7"/>`,
      );
      break;
    case 'collar':
      out.push(neck(34, 36, skin));
      out.push(
        `<path d="M${x - 44} ${top - 6} L${x - 6} ${top + 38} L${x - 60} ${top + 30}Z" fill="#fff"/><path d="M${x + 44} ${top - 6} L${x + 6} ${top + 38} L${x + 60} ${top + 30}Z" fill="#fff"/>`,
      );
      out.push(`<path d="M${x} ${top + 40} V500" stroke="${dark}" stroke-width="3"/>`);
      for (let i = 0; i < 3; i++)
        out.push(`<circle cx="${x + 8}" cy="${top + 60 + i * 34}" r="4" fill="${dark}"/>`);
      break;
    case 'blazer': {
      const shirt = rng.pick(['#ffffff', '#dfe7f2', '#111111']);
      out.push(`<path d="M${x - 50} ${top - 4} L${x} ${top + 110} L${x + 50} ${top - 4}Z" fill="${shirt}"/>`);
      // The skin opening goes over the shirt, the lapels over both, and the optional tie on top of
      // them all.
      out.push(neck(30, 30, skin));
      out.push(
        `<path d="M${x - 50} ${top - 4} L${x - 4} ${top + 120} L${x - 40} 500 L${x - 120} 500 L${x - 78} ${top + 40}Z" fill="${dark}"/>`,
        `<path d="M${x + 50} ${top - 4} L${x + 4} ${top + 120} L${x + 40} 500 L${x + 120} 500 L${x + 78} ${top + 40}Z" fill="${dark}"/>`,
      );
      if (rng.chance(0.4))
        out.push(
          `<path d="M${x - 8} ${top + 24} L${x + 8} ${top + 24} L${x + 12} ${top + 100} L${x} ${top + 114} L${x - 12} ${top + 100}Z" fill="${rng.pick(['#9d0208', '#1d3557', '#6d597a'])}"/>`,
        );
      break;
    }
    case 'cardigan': {
      const inner = rng.pick(['#ffffff', '#f6e7cb', '#2f3447']);
      out.push(
        `<path d="M${x - 56} ${top - 4} L${x - 20} 500 L${x + 20} 500 L${x + 56} ${top - 4}Z" fill="${inner}"/>`,
      );
      out.push(neck(36, 34, skin));
      for (let i = 0; i < 3; i++)
        out.push(`<circle cx="${x - 30}" cy="${top + 50 + i * 36}" r="5" fill="${dark}"/>`);
      break;
    }
    case 'hoodie':
      // The hood is a darker lens around the neck; the skin opening must follow it, or the hood
      // would cover the throat.
      out.push(
        `<path d="M${x - 80} ${top + 12} Q${x} ${top - 46} ${x + 80} ${top + 12} Q${x} ${top + 40} ${x - 80} ${top + 12}Z" fill="${dark}"/>`,
      );
      out.push(neck(34, 26, skin));
      out.push(
        `<path d="M${x - 22} ${top + 24} V${top + 90}" stroke="#fff" stroke-width="4" stroke-linecap="round"/><path d="M${x + 22} ${top + 24} V${top + 84}" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
      );
      break;
    default: {
      // a jacket over a tee
      const tee = rng.pick(['#ffffff', '#111111', '#e9c46a']);
      out.push(
        `<path d="M${x - 60} ${top - 4} L${x - 40} 500 L${x + 40} 500 L${x + 60} ${top - 4}Z" fill="${tee}"/>`,
      );
      out.push(neck(36, 36, skin));
      out.push(
        `<path d="M${x - 60} ${top - 4} L${x - 40} 500" stroke="${dark}" stroke-width="10"/><path d="M${x + 60} ${top - 4} L${x + 40} 500" stroke="${dark}" stroke-width="10"/>`,
      );
    }
  }
  // the chin's shadow on the neck
  out.push(
    `<path d="M${x - 30} ${top - 40} Q${x} ${top - 16} ${x + 30} ${top - 40} V${top - 50} H${x - 30}Z" fill="${skinShade}" opacity="0.6"/>`,
  );
  // Jewellery and headphones are independent of the garment and of each other, so both may appear.
  // The chain's curve is lowest at top + 22, and the pendant at top + 25 hangs from that point.
  if (rng.chance(0.22)) {
    const chain = rng.pick(['#d4af37', '#c0c0c0']);
    out.push(
      `<path d="M${x - 36} ${top - 2} Q${x} ${top + 46} ${x + 36} ${top - 2}" fill="none" stroke="${chain}" stroke-width="2.5"/><circle cx="${x}" cy="${top + 25}" r="5" fill="${chain}"/>`,
    );
  }
  if (rng.chance(0.12)) {
    // headphones resting on the neck
    const hp = rng.pick(['#222', '#f5f5f5', '#e76f51']);
    out.push(
      `<path d="M${x - 64} ${top + 4} Q${x} ${top + 40} ${x + 64} ${top + 4}" fill="none" stroke="${hp}" stroke-width="9"/><rect x="${x - 84}" y="${top - 20}" width="30" height="40" rx="12" fill="${hp}"/><rect x="${x + 54}" y="${top - 20}" width="30" height="40" rx="12" fill="${hp}"/>`,
    );
  }
  return out.join('');
}

function facePath(cx: number, cy: number, rx: number, ry: number, jaw: number): string {
  // Starts at the left temple, goes over the skull to the right temple, down to the chin and back
  // up. The chin is exactly at cy + ry, but the skull stays below its handles: with ry = 100 they
  // sit at cy - 108 while the curve peaks near cy - 83. With rx = 80 and jaw = 0.5 the chin
  // handles lie 40 to each side.
  return `M${f(cx - rx)} ${f(cy - 8)} C${f(cx - rx)} ${f(cy - ry * 1.08)} ${f(cx + rx)} ${f(cy - ry * 1.08)} ${f(cx + rx)} ${f(cy - 8)} C${f(cx + rx)} ${f(cy + ry * 0.5)} ${f(cx + rx * jaw)} ${f(cy + ry * 0.92)} ${cx} ${f(cy + ry)} C${f(cx - rx * jaw)} ${f(cy + ry * 0.92)} ${f(cx - rx)} ${f(cy + ry * 0.5)} ${f(cx - rx)} ${f(cy - 8)}Z`;
}

/** Hair drawn behind the head: long styles and ponytails. */
function backHair(style: string, look: Look, cx: number, cy: number): string {
  const { rx, ry, hair } = look;
  // Hair reaches 26 beyond the face on each side, so a rim stays visible once the face is painted
  // over it.
  const w = rx + 26;
  switch (style) {
    case 'long':
      return `<path d="M${cx - w} ${cy - 20} C${cx - w - 6} ${cy - ry * 1.4} ${cx + w + 6} ${cy - ry * 1.4} ${cx + w} ${cy - 20} C${cx + w + 14} ${cy + 120} ${cx + w + 20} ${cy + 190} ${cx + w - 10} ${cy + 230} L${cx - w + 10} ${cy + 230} C${cx - w - 20} ${cy + 190} ${cx - w - 14} ${cy + 120} ${cx - w} ${cy - 20}Z" fill="${hair}"/>`;
    case 'wavy': {
      let d = `M${cx - w} ${cy - 20} C${cx - w - 6} ${cy - ry * 1.4} ${cx + w + 6} ${cy - ry * 1.4} ${cx + w} ${cy - 20}`;
      // Four waves of 56 take the right edge from cy - 20 down to cy + 204, and the loop after the
      // bottom line climbs the same distance on the left. Changing the count or the height means
      // changing the 204 as well, or the outline will not close where it began. The signs make
      // both edges bend the same way at each height.
      for (let i = 0; i < 4; i++) d += ` q${i % 2 ? -18 : 18} 28 0 56`;
      d += ` L${cx - w} ${cy + 204}`;
      for (let i = 0; i < 4; i++) d += ` q${i % 2 ? 18 : -18} -28 0 -56`;
      return `<path d="${d}Z" fill="${hair}"/>`;
    }
    case 'bob':
      return `<path d="M${cx - w} ${cy - 10} C${cx - w - 6} ${cy - ry * 1.4} ${cx + w + 6} ${cy - ry * 1.4} ${cx + w} ${cy - 10} L${cx + w + 4} ${cy + ry * 0.78} Q${cx + w - 8} ${cy + ry * 0.95} ${cx + rx - 10} ${cy + ry * 0.8} L${cx - rx + 10} ${cy + ry * 0.8} Q${cx - w + 8} ${cy + ry * 0.95} ${cx - w - 4} ${cy + ry * 0.78}Z" fill="${hair}"/>`;
    case 'ponytail':
      return `<path d="M${cx + rx - 10} ${cy - ry * 0.7} C${cx + rx + 70} ${cy - ry * 0.9} ${cx + rx + 60} ${cy + 60} ${cx + rx + 20} ${cy + 140} C${cx + rx + 30} ${cy + 60} ${cx + rx + 10} ${cy - 10} ${cx + rx - 20} ${cy - ry * 0.3}Z" fill="${hair}"/>`;
    case 'bun':
      return `<circle cx="${cx}" cy="${cy - ry - 22}" r="40" fill="${hair}"/>`;
    // Short styles have nothing behind the head.
    default:
      return '';
  }
}

/** Hair over the head: the crown and the fringe. */
function frontHair(style: string, look: Look, cx: number, cy: number, rng: Rng): string {
  const { rx, ry, hair } = look;
  // Highlight colour; the factor above 1 relies on the clamp in shade for light hair.
  const hl = shade(hair, 1.6);
  const top = cy - ry * 1.08;
  // Opens a path at the left temple and carries it over the skull to the right one, without
  // closing it. Each caller must draw the hairline back to the left and end with Z. Here extra is
  // the overhang beyond the face and brow is the height of the ends relative to cy; several
  // callers repeat both numbers in their last point, so change them together.
  const crown = (brow: number, extra = 14) =>
    `M${cx - rx - extra} ${cy + brow} C${cx - rx - extra - 8} ${top - 40} ${cx + rx + extra + 8} ${top - 40} ${cx + rx + extra} ${cy + brow}`;
  const shine = `<path d="M${cx - rx * 0.5} ${top + 8} Q${cx - 10} ${top - 10} ${cx + rx * 0.3} ${top + 4}" fill="none" stroke="${hl}" stroke-width="7" stroke-linecap="round" opacity="0.3"/>`;
  switch (style) {
    case 'long':
    case 'wavy':
    case 'bob': {
      // The only random choice in this function, made only for these three styles, so the number
      // of draws used depends on the style.
      const part = rng.pick(['bangs', 'middle', 'side']);
      if (part === 'bangs')
        return `<path d="${crown(10)} L${cx + rx - 4} ${cy - ry * 0.45} Q${cx + rx * 0.5} ${cy - ry * 0.3} ${cx + rx * 0.2} ${cy - ry * 0.42} Q${cx} ${cy - ry * 0.28} ${cx - rx * 0.25} ${cy - ry * 0.42} Q${cx - rx * 0.55} ${cy - ry * 0.3} ${cx - rx + 4} ${cy - ry * 0.45}Z" fill="${hair}"/>${shine}`;
      if (part === 'middle')
        return `<path d="${crown(40)} C${cx + rx - 10} ${cy - ry * 0.4} ${cx + 30} ${cy - ry * 0.8} ${cx} ${cy - ry * 0.86} C${cx - 30} ${cy - ry * 0.8} ${cx - rx + 10} ${cy - ry * 0.4} ${cx - rx - 14} ${cy + 40}Z" fill="${hair}"/>${shine}`;
      return `<path d="${crown(36)} C${cx + rx} ${cy - ry * 0.3} ${cx + rx * 0.4} ${cy - ry * 0.5} ${cx - rx * 0.3} ${cy - ry * 0.78} C${cx - rx * 0.7} ${cy - ry * 0.5} ${cx - rx + 6} ${cy - ry * 0.2} ${cx - rx - 14} ${cy + 36}Z" fill="${hair}"/>${shine}`;
    }
    case 'ponytail':
    case 'bun':
      return `<path d="${crown(-6, 8)} C${cx + rx * 0.6} ${cy - ry * 0.62} ${cx - rx * 0.6} ${cy - ry * 0.62} ${cx - rx - 8} ${cy - 6}Z" fill="${hair}"/>${shine}`;
    case 'pixie':
      return `<path d="${crown(-4, 10)} C${cx + rx * 0.8} ${cy - ry * 0.5} ${cx + rx * 0.2} ${cy - ry * 0.5} ${cx - rx * 0.4} ${cy - ry * 0.3} C${cx - rx * 0.7} ${cy - ry * 0.5} ${cx - rx} ${cy - ry * 0.4} ${cx - rx - 10} ${cy - 4}Z" fill="${hair}"/>${shine}`;
    case 'crop':
      return `<path d="${crown(-16, 6)} C${cx + rx * 0.7} ${cy - ry * 0.72} ${cx - rx * 0.7} ${cy - ry * 0.72} ${cx - rx - 6} ${cy - 16}Z" fill="${hair}"/>`;
    case 'sidepart':
      return `<path d="${crown(-10, 10)} C${cx + rx * 0.8} ${cy - ry * 0.6} ${cx + rx * 0.1} ${cy - ry * 0.9} ${cx - rx * 0.35} ${cy - ry * 0.66} C${cx - rx * 0.8} ${cy - ry * 0.5} ${cx - rx * 0.9} ${cy - ry * 0.4} ${cx - rx - 10} ${cy - 10}Z" fill="${hair}"/>${shine}`;
    case 'textured': {
      let d = `M${cx - rx - 8} ${cy - 12} C${cx - rx - 14} ${top - 30} ${cx + rx + 14} ${top - 30} ${cx + rx + 8} ${cy - 12}`;
      const steps = 7;
      // Runs from right to left in eight notches, adding two points each time to make a jagged
      // fringe. With rx = 80 the span is 168, so the notches are 24 apart, and odd ones reach 20
      // higher.
      for (let i = 0; i <= steps; i++) {
        const px = cx + rx + 4 - ((2 * rx + 8) * i) / steps;
        d += ` L${f(px + 8)} ${f(cy - ry * 0.5 - (i % 2) * 20)} L${f(px)} ${f(cy - ry * 0.62)}`;
      }
      return `<path d="${d}Z" fill="${hair}"/>`;
    }
    case 'curtain':
      return `<path d="${crown(10, 12)} C${cx + rx * 0.9} ${cy - ry * 0.4} ${cx + 20} ${cy - ry * 0.55} ${cx} ${cy - ry * 0.72} C${cx - 20} ${cy - ry * 0.55} ${cx - rx * 0.9} ${cy - ry * 0.4} ${cx - rx - 12} ${cy + 10}Z" fill="${hair}"/>${shine}`;
    case 'buzz':
      // The slight transparency lets the skin show through, as with very short hair.
      return `<path d="${crown(-24, 2)} C${cx + rx * 0.7} ${cy - ry * 0.78} ${cx - rx * 0.7} ${cy - ry * 0.78} ${cx - rx - 2} ${cy - 24}Z" fill="${hair}" opacity="0.85"/>`;
    default:
      return '';
  }
}

function eyes(rng: Rng, look: Look, cx: number, cy: number): string {
  // extras computes the same eye height and spacing for the glasses, so a change here has to be
  // made there too. With rx = 80 each eye is 33.6 from the centre of the features.
  const ey = cy + 8;
  const gap = look.rx * 0.42;
  const kind = rng.pick(
    look.woman ? ['round', 'round', 'almond', 'smile', 'lash'] : ['round', 'almond', 'smile', 'narrow'],
  );
  const ink = '#2a1f1d';
  const out: string[] = [];
  for (const s of [-1, 1]) {
    const x = f(cx + s * gap);
    if (kind === 'smile') {
      out.push(
        `<path d="M${x - 13} ${ey + 3} Q${x} ${ey - 12} ${x + 13} ${ey + 3}" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>`,
      );
    } else if (kind === 'narrow') {
      out.push(
        `<ellipse cx="${x}" cy="${ey}" rx="11" ry="6" fill="${ink}"/><circle cx="${x + 3}" cy="${ey - 2}" r="2" fill="#fff"/>`,
      );
    } else {
      // Round and lash eyes share the taller shape; almond is wider and flatter. The pupil's
      // radius is one less than this, and it moves up to 1.5 further in the direction of the turn.
      const ry = kind === 'almond' ? 8 : 11;
      out.push(
        `<ellipse cx="${x}" cy="${ey}" rx="${kind === 'almond' ? 13 : 10}" ry="${ry}" fill="#fff"/>`,
        `<circle cx="${x + look.turn * 0.15}" cy="${ey + 1}" r="${ry - 1}" fill="${ink}"/>`,
        `<circle cx="${x + 3 + look.turn * 0.15}" cy="${ey - 3}" r="3" fill="#fff"/>`,
      );
      if (kind === 'lash')
        out.push(
          `<path d="M${x - 12} ${ey - 6} Q${x} ${ey - 16} ${x + 12} ${ey - 6} l${s * 6} -5" fill="none" stroke="${ink}" stroke-width="3.5" stroke-linecap="round"/>`,
        );
    }
  }
  // brows: thicker for men, raised a little for a surprised or cheerful look
  const bw = look.woman ? 4 : 7;
  // One value serves both brows, so they stay level with each other. Y grows downward, so a larger
  // lift raises the arch: its peak goes from 27 above the eye line at -3 to 31 at 5.
  const lift = rng.int(-3, 5);
  const browColour = shade(look.hair, 0.9);
  for (const s of [-1, 1]) {
    const x = cx + s * gap;
    out.push(
      `<path d="M${f(x - 16)} ${ey - 24 + (s < 0 ? 0 : 0)} Q${f(x)} ${ey - 33 - lift} ${f(x + 16)} ${ey - 24}" fill="none" stroke="${browColour}" stroke-width="${bw}" stroke-linecap="round"/>`,
    );
  }
  return out.join('');
}

function mouth(rng: Rng, look: Look, cx: number, cy: number): string {
  const my = cy + look.ry * 0.62;
  // For a woman the lip colour is drawn before the shape is chosen, so the draw is spent even on
  // the open smile, which does not use it.
  const lip = look.woman ? rng.pick(['#d9546a', '#c2485a', '#e07a7a', '#b5524a']) : '#a8574b';
  switch (rng.int(0, 3)) {
    case 0:
      return `<path d="M${cx - 18} ${my} Q${cx} ${my + 14} ${cx + 18} ${my}" fill="none" stroke="${lip}" stroke-width="5" stroke-linecap="round"/>`;
    case 1:
      return `<path d="M${cx - 20} ${my - 2} Q${cx} ${my + 24} ${cx + 20} ${my - 2}Z" fill="#7a2e35"/><path d="M${cx - 16} ${my} Q${cx} ${my + 6} ${cx + 16} ${my}Z" fill="#fff"/>`;
    case 2:
      return `<path d="M${cx - 12} ${my + 2} Q${cx} ${my + 9} ${cx + 12} ${my + 2}" fill="none" stroke="${lip}" stroke-width="5" stroke-linecap="round"/>`;
    default:
      return `<path d="M${cx - 16} ${my + 4} Q${cx + 2} ${my + 10} ${cx + 18} ${my - 2}" fill="none" stroke="${lip}" stroke-width="5" stroke-linecap="round"/>`;
  }
}

/**
 * Returns two layers because they are painted at different times: face goes under the eyes and is
 * clipped to the face outline, over goes on last, above hair or hat. The cx passed in already
 * includes the turn, so these parts line up with the eyes.
 */
function extras(rng: Rng, look: Look, cx: number, cy: number, style: string): { face: string; over: string } {
  const face: string[] = [];
  const over: string[] = [];
  const { rx, ry } = look;
  const ey = cy + 8;
  const gap = rx * 0.42;
  // A woman passes without using a draw, because the condition stops at its first half; a man uses
  // one.
  if (look.woman || rng.chance(0.3))
    face.push(
      `<ellipse cx="${f(cx - gap - 8)}" cy="${f(cy + ry * 0.36)}" rx="17" ry="9" fill="#ff8fa3" opacity="${look.woman ? 0.35 : 0.18}"/><ellipse cx="${f(cx + gap + 8)}" cy="${f(cy + ry * 0.36)}" rx="17" ry="9" fill="#ff8fa3" opacity="${look.woman ? 0.35 : 0.18}"/>`,
    );
  if (!look.woman && rng.chance(0.22)) {
    // stubble or a short beard along the jaw
    face.push(
      `<path d="M${f(cx - rx + 6)} ${f(cy + ry * 0.3)} C${f(cx - rx + 10)} ${f(cy + ry * 1.02)} ${f(cx + rx - 10)} ${f(cy + ry * 1.02)} ${f(cx + rx - 6)} ${f(cy + ry * 0.3)} C${f(cx + rx * 0.6)} ${f(cy + ry * 0.9)} ${f(cx - rx * 0.6)} ${f(cy + ry * 0.9)} ${f(cx - rx + 6)} ${f(cy + ry * 0.3)}Z" fill="${look.hair}" opacity="0.35"/>`,
    );
  }
  if (rng.chance(0.1))
    face.push(`<circle cx="${f(cx + gap + 14)}" cy="${f(cy + ry * 0.5)}" r="2.5" fill="#6b4a3a"/>`);
  // An empty string means no glasses. The style is drawn only if the chance succeeds.
  const glasses = rng.chance(look.woman ? 0.2 : 0.28) ? rng.pick(['round', 'square', 'sun']) : '';
  if (glasses) {
    const frame = rng.pick(['#222', '#8d5524', '#c0a060', '#555']);
    const lens = glasses === 'sun' ? 'fill="#222" fill-opacity="0.85"' : 'fill="#ffffff" fill-opacity="0.15"';
    // Lenses are centred on the eyes. Since this layer is painted last, dark lenses cover eyes
    // that have still been drawn beneath them.
    for (const s of [-1, 1]) {
      const x = f(cx + s * gap);
      over.push(
        glasses === 'round'
          ? `<circle cx="${x}" cy="${ey}" r="21" ${lens} stroke="${frame}" stroke-width="4"/>`
          : `<rect x="${x - 24}" y="${ey - 17}" width="48" height="34" rx="${glasses === 'sun' ? 14 : 8}" ${lens} stroke="${frame}" stroke-width="4"/>`,
      );
    }
    over.push(
      `<path d="M${f(cx - gap + 20)} ${ey - 3} Q${cx} ${ey - 10} ${f(cx + gap - 20)} ${ey - 3}" fill="none" stroke="${frame}" stroke-width="4"/>`,
    );
  }
  // Skipped for long and wavy hair, which hangs beside the ears. The style is tested before the
  // chance, so those styles use no draw here.
  if (look.woman && !['long', 'wavy'].includes(style) && rng.chance(0.55)) {
    const metal = rng.pick(['#d4af37', '#e5e5e5', '#ff6b81']);
    const hoop = rng.chance(0.5);
    for (const s of [-1, 1])
      over.push(
        hoop
          ? `<circle cx="${f(cx + s * (rx + 4))}" cy="${cy + 44}" r="10" fill="none" stroke="${metal}" stroke-width="3"/>`
          : `<circle cx="${f(cx + s * (rx + 3))}" cy="${cy + 36}" r="5" fill="${metal}"/>`,
      );
  }
  if (look.woman && rng.chance(0.22)) {
    const clip = rng.pick(['#ff8fab', '#ffd166', '#ffffff', '#90e0ef']);
    const x = cx + rx * 0.55;
    const y = cy - ry * 0.62;
    // Either a slanted bar or a flower: five petals 72 degrees apart on a circle of radius 9, with
    // a centre dot added after them so that it lies on top.
    over.push(
      rng.chance(0.5)
        ? `<rect x="${f(x - 18)}" y="${f(y - 6)}" width="36" height="12" rx="6" fill="${clip}" transform="rotate(-20 ${f(x)} ${f(y)})"/>`
        : [0, 72, 144, 216, 288]
            .map(
              (a) =>
                `<circle cx="${f(x + 9 * Math.cos((a * Math.PI) / 180))}" cy="${f(y + 9 * Math.sin((a * Math.PI) / 180))}" r="7" fill="${clip}"/>`,
            )
            .join('') + `<circle cx="${f(x)}" cy="${f(y)}" r="5" fill="#ffd166"/>`,
    );
  }
  return { face: face.join(''), over: over.join('') };
}

/**
 * Takes the place of the front hair, so it has to cover the crown itself. Hair behind the head is
 * still drawn, and long styles show below the hat.
 */
function hat(rng: Rng, look: Look, cx: number, cy: number): string {
  const { rx, ry } = look;
  const colour = rng.pick(['#2f3447', '#e63946', '#f1faee', '#457b9d', '#dda15e', '#111']);
  const top = cy - ry * 1.08;
  if (rng.chance(0.5)) {
    // a knitted beanie
    return `<path d="M${cx - rx - 12} ${cy - ry * 0.48} C${cx - rx - 10} ${top - 44} ${cx + rx + 10} ${top - 44} ${cx + rx + 12} ${cy - ry * 0.48}Z" fill="${colour}"/><rect x="${cx - rx - 16}" y="${f(cy - ry * 0.62)}" width="${2 * rx + 32}" height="30" rx="12" fill="${shade(colour, 0.8)}"/>`;
  }
  // a baseball cap, peak to the front
  return `<path d="M${cx - rx - 8} ${cy - ry * 0.5} C${cx - rx - 6} ${top - 40} ${cx + rx + 6} ${top - 40} ${cx + rx + 8} ${cy - ry * 0.5}Z" fill="${colour}"/><path d="M${cx - rx - 4} ${f(cy - ry * 0.52)} Q${cx} ${f(cy - ry * 0.72)} ${cx + rx + 60} ${f(cy - ry * 0.42)} Q${cx} ${f(cy - ry * 0.36)} ${cx - rx - 4} ${f(cy - ry * 0.52)}Z" fill="${shade(colour, 0.75)}"/>`;
}

/** One member's picture: somebody of this gender, different from everybody the same RNG drew before. */
export function portraitSvg(rng: Rng, gender: number, size = W): string {
  // Only 1 gives a man; any other value gives a woman.
  const woman = gender !== 1;
  // Properties are evaluated in the order written, so moving one that draws from the generator
  // changes the portraits.
  const look: Look = {
    woman,
    skin: SKIN[rng.pick(SKIN_COMMON)],
    hair: HAIR[rng.pick(HAIR_COMMON)],
    dx: rng.int(-22, 22),
    tilt: rng.int(-9, 9),
    turn: rng.int(-10, 10),
    cy: rng.int(228, 240),
    rx: woman ? rng.int(74, 84) : rng.int(80, 90),
    ry: woman ? rng.int(94, 104) : rng.int(98, 110),
    jaw: woman ? rng.int(30, 55) / 100 : rng.int(45, 80) / 100,
  };
  // Names listed twice are twice as likely. Each one needs a case in frontHair, or the head would
  // be bald.
  const style = woman
    ? rng.pick(['long', 'long', 'wavy', 'bob', 'ponytail', 'bun', 'pixie'])
    : rng.pick(['crop', 'sidepart', 'textured', 'curtain', 'buzz', 'sidepart', 'textured']);
  const cx = CX + look.dx;
  const fx = cx + look.turn; // the features follow a slight turn of the head
  const cy = look.cy;
  const [skin, skinShade] = look.skin;
  // Random choices are consumed in this order: backdrop, shirt colour, clothes, extras, eyes,
  // mouth, hat or fringe, scale. That differs from the painting order, so moving a call can alter
  // a picture even if its markup ends up in the same place.
  const parts = [backdrop(rng)];
  const head: string[] = [];
  // The pivot is the chin, so a tilted head stays seated on the upright neck.
  const turnHead = `rotate(${look.tilt} ${cx} ${cy + look.ry})`;
  const shirt = rng.pick(CLOTHES);
  // neck and body are not tilted with the head
  const body = `<rect x="${cx - 30}" y="${cy + look.ry - 40}" width="60" height="${368 - cy - look.ry + 44}" fill="${skin}"/>${clothes(rng, look, shirt)}`;
  // Ears go in before the face, which then hides their inner halves. They use cx, not fx, and so
  // stay with the outline when the features turn.
  for (const s of [-1, 1])
    head.push(
      `<ellipse cx="${f(cx + s * look.rx)}" cy="${cy + 18}" rx="14" ry="22" fill="${skinShade}"/><ellipse cx="${f(cx + s * (look.rx - 2))}" cy="${cy + 18}" rx="9" ry="15" fill="${skin}"/>`,
    );
  head.push(`<path d="${facePath(cx, cy, look.rx, look.ry, look.jaw)}" fill="${skin}"/>`);
  // shade on the side turned away, and the beard, kept inside the face
  const side = look.turn >= 0 ? -1 : 1;
  const bits = extras(rng, look, fx, cy, style);
  // The group opened here is closed by the separate end tag below; whatever is pushed between them
  // is cut to the face outline.
  head.push(
    `<clipPath id="face"><path d="${facePath(cx, cy, look.rx, look.ry, look.jaw)}"/></clipPath><g clip-path="url(#face)">`,
    `<path d="M${f(cx + side * look.rx)} ${cy - 8} C${f(cx + side * look.rx)} ${f(cy + look.ry * 0.5)} ${f(cx + side * look.rx * look.jaw)} ${f(cy + look.ry * 0.92)} ${cx} ${f(cy + look.ry)} C${f(cx + side * look.rx * 0.6)} ${f(cy + look.ry * 0.7)} ${f(cx + side * look.rx * 0.85)} ${f(cy + look.ry * 0.3)} ${f(cx + side * look.rx)} ${cy - 8}Z" fill="${skinShade}" opacity="0.45"/>`,
    bits.face,
    '</g>',
  );
  head.push(eyes(rng, look, fx, cy));
  head.push(
    `<path d="M${fx + 2} ${cy + 30} Q${fx - 6} ${cy + 44} ${fx + 4} ${cy + 48}" fill="none" stroke="${skinShade}" stroke-width="4" stroke-linecap="round"/>`,
  );
  head.push(mouth(rng, look, fx, cy));
  // The chance comes first, so a draw is used even for a bun, which never gets a hat.
  const hatOn = rng.chance(woman ? 0.08 : 0.16) && style !== 'bun';
  head.push(hatOn ? hat(rng, look, cx, cy) : frontHair(style, look, cx, cy, rng));
  head.push(bits.over);
  // closer or further from the camera, anchored at the bottom edge
  const scale = rng.int(116, 126) / 100;
  // The group scales about (240, 480): at 1.2 the neckline moves from 368 to 345.6 while the
  // bottom edge stays put. The backdrop is outside it and keeps its size. Back hair has its own
  // tilted group so that the body can lie between it and the head.
  parts.push(
    `<g transform="translate(${CX} ${W}) scale(${scale}) translate(${-CX} ${-W})">`,
    `<g transform="${turnHead}">${backHair(style, look, cx, cy)}</g>`,
    body,
    `<g transform="${turnHead}">${head.join('')}</g></g>`,
  );
  // Only the displayed size changes with the parameter; the view box stays at 480, so no
  // coordinate depends on it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${W} ${W}">${parts.join('')}</svg>`;
}
