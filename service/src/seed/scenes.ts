/*
 * Builds illustrations as SVG strings, using a caller's random source for positions, sizes and
 * colours. A scene kind selects a drawing function, which returns a fragment of shapes, and the
 * exported sceneSvg wraps that fragment in the svg element. SVG paints in document order, so in
 * these functions the order of pushes is the depth order, and moving a push changes what hides
 * what. Scenes with a sky also return a gradient that their background refers to by id. The rng is
 * shared through the whole drawing, so for a source that replays a sequence, adding, removing or
 * reordering one draw alters what later draws receive.
 */
import type { Rng } from '../util.js';

// Pictures that look like a member's own album: where they went, what they ate, their pets. Flat
// illustrations on a 480 canvas, each kind varied by time of day and colours.

const S = 480;

/**
 * Order matters here: sceneKind indexes by position, so picture 1 is a city, 12 is lanterns and 13
 * is a city again. Inserting or moving an entry changes which kind existing numbers map to.
 */
export const SCENE_KINDS = [
  'city',
  'beach',
  'mountain',
  'coffee',
  'noodles',
  'cake',
  'cat',
  'dog',
  'window',
  'pagoda',
  'flowers',
  'lanterns',
] as const;
/**
 * Derived from the array, so a new kind joins the union by itself, and the compiler then demands
 * an entry for it in SCENE_TOPIC and in DRAW.
 */
export type SceneKind = (typeof SCENE_KINDS)[number];

/** What the seed's album picture number `n` (from 1) shows: the kinds in turn. */
export const sceneKind = (n: number): SceneKind => SCENE_KINDS[(n - 1) % SCENE_KINDS.length];

/** What a moment about the picture talks about. */
export const SCENE_TOPIC: Record<SceneKind, 'city' | 'outdoors' | 'food' | 'pet' | 'travel' | 'daily'> = {
  city: 'city',
  beach: 'outdoors',
  mountain: 'outdoors',
  coffee: 'food',
  noodles: 'food',
  cake: 'food',
  cat: 'pet',
  dog: 'pet',
  window: 'travel',
  pagoda: 'travel',
  flowers: 'daily',
  lanterns: 'city',
};

/**
 * top and low become the gradient's ends and sun fills the disc in the sky. dark tells a scene to
 * swap its own shapes to night tones, so an entry with deep colours but dark false still gets
 * daytime buildings or hills.
 */
const SKIES = [
  { top: '#8ecae6', low: '#d7eef7', sun: '#fff3b0', dark: false },
  { top: '#f8a978', low: '#ffd6a5', sun: '#fff1c1', dark: false },
  { top: '#6d597a', low: '#e56b6f', sun: '#ffd166', dark: false },
  { top: '#1d3557', low: '#457b9d', sun: '#f1faee', dark: true },
  { top: '#a2d2ff', low: '#f1f7ff', sun: '#ffffff', dark: false },
];

/**
 * Runs the gradient straight down, since only y changes between its two ends. The callers fill
 * their background with url(#g), so the id passed here must stay the same as the one in those
 * fills. A gradient element paints nothing itself, which is why it can simply be put in front of
 * the shapes.
 */
const sky = (id: string, top: string, low: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${low}"/></linearGradient>`;

function city(rng: Rng): string {
  const k = rng.pick(SKIES);
  const out = [
    `<rect width="${S}" height="${S}" fill="url(#g)"/>`,
    `<circle cx="${rng.int(70, 410)}" cy="${rng.int(60, 130)}" r="${rng.int(24, 40)}" fill="${k.sun}"/>`,
  ];
  // The far row of buildings comes first and the nearer, darker row is painted over it. base does
  // not mark the ground but sets the roof heights: with h from 60 to 200, far roofs lie between y
  // 100 and 240 and near ones between 160 and 300.
  for (const [base, tone] of [
    [300, k.dark ? '#2b2d42' : '#9aa5c4'],
    [360, k.dark ? '#1b1b2f' : '#6c7a9c'],
  ] as const) {
    // Starting left of the canvas lets the edge cut through the first building instead of leaving
    // a strip of sky. Each pass moves x on by at least 34 + 2 = 36, so the loop ends after at most
    // 14 buildings.
    let x = -10;
    while (x < S) {
      const w = rng.int(34, 74);
      const h = rng.int(60, 200);
      // The full canvas height is more than any building needs. The excess runs below the picture,
      // and the road pushed later hides the foot.
      out.push(`<rect x="${x}" y="${base - h}" width="${w}" height="${S}" fill="${tone}"/>`);
      if (rng.chance(0.2))
        out.push(`<rect x="${x + w / 2 - 2}" y="${base - h - 30}" width="4" height="30" fill="${tone}"/>`);
      // Windows sit on a 16 by 22 grid, and the limits keep them inside the walls. With w = 34, wx
      // can be x + 8 but not x + 24, so the narrowest building has one column. A window that
      // starts just above y 390 is cut off by the road. More of them are drawn in the dark, and in
      // yellow, so the town looks lit.
      for (let wy = base - h + 12; wy < S - 90; wy += 22)
        for (let wx = x + 8; wx < x + w - 10; wx += 16)
          if (rng.chance(k.dark ? 0.55 : 0.35))
            out.push(
              `<rect x="${wx}" y="${wy}" width="8" height="10" fill="${k.dark ? '#ffd166' : '#e0ecff'}" opacity="0.9"/>`,
            );
      x += w + rng.int(2, 8);
    }
  }
  out.push(`<rect y="${S - 90}" width="${S}" height="90" fill="${k.dark ? '#22223b' : '#5c677d'}"/>`);
  for (let i = 0; i < 8; i++)
    out.push(
      `<rect x="${i * 64 + 10}" y="${S - 48}" width="34" height="6" rx="3" fill="#fff" opacity="0.6"/>`,
    );
  return sky('g', k.top, k.low) + out.join('');
}

function beach(rng: Rng): string {
  // The water and sand have daylight colours with no night variant, so dark skies are filtered out
  // before the pick. At least one entry in SKIES must therefore stay light.
  const k = rng.pick(SKIES.filter((s) => !s.dark));
  const sea = rng.pick(['#219ebc', '#2a9d8f', '#48cae4']);
  const out = [
    `<rect width="${S}" height="${S}" fill="url(#g)"/>`,
    `<circle cx="${rng.int(80, 400)}" cy="${rng.int(80, 170)}" r="${rng.int(30, 50)}" fill="${k.sun}"/>`,
    `<rect y="230" width="${S}" height="140" fill="${sea}"/>`,
  ];
  // A wave is two relative curves of 30 units each, so one starting at x 420 ends at 480, exactly
  // at the edge. The y range keeps the starting points inside the sea band, which spans 230 to
  // 370.
  for (let i = 0; i < 7; i++)
    out.push(
      `<path d="M${rng.int(0, 420)} ${rng.int(250, 350)} q15 -8 30 0 q15 8 30 0" fill="none" stroke="#fff" stroke-width="4" opacity="0.6"/>`,
    );
  // Drawn after the sea and waves so that it shapes the shoreline. The sea rectangle reaches down
  // to 370, below this curved edge, so no sky shows between water and sand.
  out.push(`<path d="M0 360 Q120 330 260 352 T480 340 V480 H0Z" fill="#f4d6a0"/>`);
  out.push(
    `<path d="M0 362 Q120 336 260 356 T480 344" fill="none" stroke="#fff" stroke-width="6" opacity="0.8"/>`,
  );
  // One x anchors the pole, the canopy and its highlight, so they move together. The canopy
  // reaches 80 to the left and 88 to the right of it.
  const ux = rng.int(80, 400);
  const colour = rng.pick(['#e63946', '#f4a261', '#8338ec', '#06d6a0']);
  out.push(
    `<path d="M${ux} 300 L${ux + 6} 420" stroke="#6b4f3a" stroke-width="5"/>`,
    `<path d="M${ux - 80} 316 Q${ux + 4} 220 ${ux + 88} 300 Z" fill="${colour}"/>`,
    `<path d="M${ux - 26} 300 Q${ux + 4} 250 ${ux + 30} 306" fill="#fff" opacity="0.5"/>`,
  );
  if (rng.chance(0.6))
    out.push(
      `<rect x="${rng.int(40, 380)}" y="420" width="70" height="14" rx="7" fill="${rng.pick(['#ffb703', '#fb8500', '#90e0ef'])}"/>`,
    );
  return sky('g', k.top, k.low) + out.join('');
}

function mountain(rng: Rng): string {
  const k = rng.pick(SKIES);
  // Rolled once, ahead of the ridges, and used just for the first and farthest one. The nearer
  // ridges are painted afterwards and may cover part of the cap.
  const snow = rng.chance(0.5);
  const out = [
    `<rect width="${S}" height="${S}" fill="url(#g)"/>`,
    `<circle cx="${rng.int(60, 420)}" cy="${rng.int(60, 120)}" r="${rng.int(22, 36)}" fill="${k.sun}"/>`,
  ];
  const layers = k.dark ? ['#3a4a6b', '#2c3a55', '#1d2740'] : ['#8d99ae', '#6a8caf', '#4a6f8a'];
  // Ridges go from far to near, each 50 lower and 20 less tall than the one before. The first has
  // its foot at 310 and a peak between y 60 and 130; the third has its foot at 410 and a peak
  // between 200 and 270. The feet run from -20 to 500, so the slopes extend past both sides of the
  // canvas.
  layers.forEach((tone, i) => {
    const base = 250 + i * 50;
    const peak = rng.int(60, 420);
    const h = rng.int(120, 190) - i * 20;
    out.push(`<path d="M-20 ${base + 60} L${peak} ${base - h} L500 ${base + 60}Z" fill="${tone}"/>`);
    if (snow && i === 0)
      out.push(
        `<path d="M${peak - 34} ${base - h + 44} L${peak} ${base - h} L${peak + 34} ${base - h + 44} L${peak + 14} ${base - h + 36} L${peak} ${base - h + 50} L${peak - 14} ${base - h + 36}Z" fill="#fff"/>`,
      );
  });
  // The lake hides the foot of the nearest ridge at 410. The meadow after it rises to y 410 in the
  // middle and so overlaps the lake's lower edge at 420.
  out.push(`<rect y="360" width="${S}" height="60" fill="${k.dark ? '#274060' : '#7fb7d6'}"/>`);
  out.push(`<path d="M0 420 Q240 400 480 420 V480 H0Z" fill="${k.dark ? '#1f3b2c' : '#6a994e'}"/>`);
  for (let i = 0; i < 9; i++) {
    const x = rng.int(0, 470);
    const h = rng.int(40, 80);
    out.push(
      `<path d="M${x} ${440 - h} L${x + 18} 440 L${x - 18} 440Z" fill="${k.dark ? '#16302b' : '#386641'}"/>`,
    );
  }
  return sky('g', k.top, k.low) + out.join('');
}

/**
 * Opaque wooden background shared by coffee and noodles, which is why those scenes need no sky
 * gradient. It takes a colour and six bends from the rng, so a change here also shifts the draws
 * those callers make afterwards.
 */
function table(rng: Rng): string {
  const wood = rng.pick(['#c8a27a', '#b08968', '#ddb892', '#e6ccb2', '#9c6644']);
  const out = [`<rect width="${S}" height="${S}" fill="${wood}"/>`];
  for (let i = 0; i < 6; i++)
    out.push(
      `<path d="M0 ${40 + i * 80} Q240 ${30 + i * 80 + rng.int(-10, 10)} 480 ${44 + i * 80}" stroke="#000" stroke-opacity="0.06" stroke-width="6" fill="none"/>`,
    );
  return out.join('');
}

function coffee(rng: Rng): string {
  const cup = rng.pick(['#ffffff', '#f1faee', '#264653', '#e9c46a']);
  const out = [table(rng)];
  // The saucer, handle, cup, drink and latte art are all placed relative to this centre. They are
  // stacked from the outside in, and the handle goes before the cup because it starts at 96 from
  // the centre, inside the cup's radius of 100, so the cup covers the joint.
  const cx = rng.int(200, 280);
  const cy = rng.int(200, 260);
  out.push(
    `<ellipse cx="${cx + 10}" cy="${cy + 14}" rx="150" ry="150" fill="#000" opacity="0.1"/>`,
    `<circle cx="${cx}" cy="${cy}" r="146" fill="#fff"/><circle cx="${cx}" cy="${cy}" r="120" fill="#f3f3f3"/>`,
    `<path d="M${cx + 96} ${cy - 40} q70 0 70 40 q0 40 -70 40" fill="none" stroke="${cup}" stroke-width="22"/>`,
    `<circle cx="${cx}" cy="${cy}" r="100" fill="${cup}"/><circle cx="${cx}" cy="${cy}" r="84" fill="#a0522d"/>`,
    `<circle cx="${cx}" cy="${cy}" r="74" fill="#c68b59"/>`,
  );
  // latte art: a heart or a leaf
  out.push(
    rng.chance(0.5)
      ? `<path d="M${cx} ${cy + 40} C${cx - 70} ${cy - 4} ${cx - 34} ${cy - 62} ${cx} ${cy - 24} C${cx + 34} ${cy - 62} ${cx + 70} ${cy - 4} ${cx} ${cy + 40}Z" fill="#fbf1e3"/>`
      : `<path d="M${cx} ${cy - 56} Q${cx + 50} ${cy} ${cx} ${cy + 56} Q${cx - 50} ${cy} ${cx} ${cy - 56}Z" fill="#fbf1e3"/><path d="M${cx} ${cy - 50} V${cy + 56}" stroke="#c68b59" stroke-width="4"/>`,
  );
  // The croissant goes on the side with more room. A cup at cx 200 has a saucer ending at 346 and
  // puts the croissant around 400; a cup at 240 or beyond puts it around 80.
  if (rng.chance(0.6)) {
    // a croissant beside it
    const x = cx < 240 ? 400 : 80;
    out.push(
      `<path d="M${x - 60} 400 Q${x} 330 ${x + 60} 400 Q${x} 430 ${x - 60} 400Z" fill="#e09f3e"/><path d="M${x - 24} 368 L${x - 12} 418 M${x + 6} 360 L${x + 4} 420 M${x + 30} 368 L${x + 20} 416" stroke="#9e5c1b" stroke-width="4"/>`,
    );
  }
  if (rng.chance(0.5))
    out.push(
      `<rect x="${rng.int(20, 60)}" y="${rng.int(20, 60)}" width="120" height="80" rx="6" fill="#fffaf0" transform="rotate(${rng.int(-20, 20)} 100 80)"/>`,
    );
  return out.join('');
}

function noodles(rng: Rng): string {
  const bowl = rng.pick(['#f1faee', '#1d3557', '#e63946', '#2a9d8f']);
  const broth = rng.pick(['#f4a259', '#e9c46a', '#d62828', '#f6bd60']);
  const out = [table(rng)];
  // The bowl stays in the middle of the canvas, so the fixed offsets of the toppings always fit
  // it. Variety comes from the colours, the table, the bend of the noodles and the scattered
  // greens.
  const c = 240;
  out.push(
    `<circle cx="${c + 8}" cy="${c + 12}" r="190" fill="#000" opacity="0.12"/>`,
    `<circle cx="${c}" cy="${c}" r="188" fill="${bowl}"/><circle cx="${c}" cy="${c}" r="160" fill="${broth}"/>`,
  );
  // Nine strands lie 16 apart, with ends from y 180 to 308. The farthest end is about 138 from the
  // centre, inside the broth's radius of 160, so the strands need no clipping.
  for (let i = 0; i < 9; i++)
    out.push(
      `<path d="M${c - 120} ${c - 60 + i * 16} Q${c} ${c - 100 + i * 16 + rng.int(-10, 10)} ${c + 120} ${c - 60 + i * 16}" fill="none" stroke="#fbe7a1" stroke-width="8" stroke-linecap="round"/>`,
    );
  // egg, greens, meat slices
  out.push(
    `<ellipse cx="${c + 70}" cy="${c + 70}" rx="44" ry="36" fill="#fff"/><circle cx="${c + 70}" cy="${c + 70}" r="20" fill="#f9a825"/>`,
    `<path d="M${c - 110} ${c + 40} q30 -40 70 -10 q-20 50 -70 10Z" fill="#52b788"/><path d="M${c - 90} ${c + 70} q30 -30 60 0 q-30 30 -60 0Z" fill="#40916c"/>`,
    `<rect x="${c - 40}" y="${c + 80}" width="70" height="44" rx="10" fill="#b5651d" transform="rotate(-12 ${c} ${c + 100})"/><rect x="${c - 20}" y="${c + 100}" width="70" height="44" rx="10" fill="#c97c3f" transform="rotate(10 ${c} ${c + 100})"/>`,
  );
  // Scattered last among the food, so pieces can land on the egg or meat. The farthest possible
  // corner is about 170 from the centre, still within the bowl's radius of 188.
  for (let i = 0; i < 10; i++)
    out.push(`<circle cx="${c + rng.int(-120, 120)}" cy="${c + rng.int(-120, 40)}" r="5" fill="#2d6a4f"/>`);
  // Each chopstick turns about its own upper end. The 4 degree difference in angle brings them
  // from 30 apart at the top to roughly 16 at the tips.
  out.push(
    `<rect x="300" y="20" width="14" height="300" rx="6" fill="#8b5e34" transform="rotate(28 300 20)"/><rect x="330" y="20" width="14" height="300" rx="6" fill="#8b5e34" transform="rotate(32 330 20)"/>`,
  );
  return out.join('');
}

function cake(rng: Rng): string {
  const bg = rng.pick(['#ffe5ec', '#f8edeb', '#e2ece9', '#fdf0d5']);
  const cream = rng.pick(['#fff', '#ffd6e0', '#fefae0']);
  const sponge = rng.pick(['#f6bd60', '#e5989b', '#8d5524', '#f7d6a0']);
  const out = [
    `<rect width="${S}" height="${S}" fill="${bg}"/>`,
    `<ellipse cx="240" cy="380" rx="200" ry="60" fill="#fff"/><ellipse cx="240" cy="372" rx="170" ry="46" fill="#f1f1f1"/>`,
  ];
  // The layers depend on this order: the sponge covers the lower front of the cream shape, then
  // the filling stripe at 322 to 336 splits the sponge, and the icing closes its top edge at 300.
  out.push(
    `<path d="M90 360 L240 230 L390 360 L390 280 L240 150 L90 280Z" fill="${cream}"/>`,
    `<path d="M90 280 L240 150 L390 280 L390 300 L240 170 L90 300Z" fill="${cream}"/>`,
    `<path d="M90 300 L390 300 L390 360 L90 360Z" fill="${sponge}"/>`,
    `<path d="M90 322 L390 322 L390 336 L90 336Z" fill="${cream}"/>`,
    `<path d="M90 280 L390 280 L390 300 L90 300Z" fill="${cream}"/>`,
  );
  const top = rng.pick(['#e63946', '#7209b7', '#ffb703']);
  out.push(
    `<circle cx="240" cy="${rng.int(150, 170)}" r="26" fill="${top}"/><path d="M232 134 q8 -14 18 -4" stroke="#2d6a4f" stroke-width="5" fill="none"/>`,
  );
  out.push(
    `<rect x="${rng.int(360, 420)}" y="120" width="12" height="240" rx="6" fill="#ced4da" transform="rotate(20 400 240)"/>`,
  );
  return out.join('');
}

function cat(rng: Rng): string {
  const fur = rng.pick(['#f4a261', '#e9c46a', '#6c757d', '#212529', '#f8f9fa', '#bc6c25']);
  // The usual stripe is black at about 13% opacity, which tints whatever fur lies under it. On the
  // near-black coat that would hardly show, so a lighter solid grey is used there.
  const stripe = fur === '#212529' ? '#343a40' : '#00000022';
  const wall = rng.pick(['#e9edc9', '#cdb4db', '#bde0fe', '#ffd6a5', '#f1faee']);
  const out = [
    `<rect width="${S}" height="${S}" fill="${wall}"/>`,
    `<rect y="330" width="${S}" height="150" fill="${rng.pick(['#b08968', '#9d8189', '#6d6875'])}"/>`,
  ];
  if (rng.chance(0.6))
    out.push(
      `<rect x="${rng.chance(0.5) ? 30 : 300}" y="60" width="150" height="190" rx="8" fill="#fff" opacity="0.7"/><path d="M${rng.chance(0.5) ? 40 : 310} 150 h130" stroke="#fff" stroke-width="8"/>`,
    );
  // a sitting cat: body, head, ears, tail
  out.push(
    `<path d="M330 400 Q420 390 400 300 Q396 270 380 280 Q392 320 360 370Z" fill="${fur}"/>`,
    `<ellipse cx="250" cy="360" rx="110" ry="90" fill="${fur}"/>`,
    `<path d="M${180} 200 L${170} 120 L${230} 170Z" fill="${fur}"/><path d="M${320} 200 L${330} 120 L${270} 170Z" fill="${fur}"/>`,
    `<path d="M186 190 L180 140 L214 170Z" fill="#f7b2bd"/><path d="M314 190 L320 140 L286 170Z" fill="#f7b2bd"/>`,
    `<ellipse cx="250" cy="230" rx="92" ry="78" fill="${fur}"/>`,
    `<path d="M230 160 q20 20 40 0 M215 170 q35 30 70 0" stroke="${stripe}" stroke-width="6" fill="none"/>`,
  );
  // Decided before the loop so that both eyes are open or both are closed. The iris colour is
  // picked inside the loop, so open eyes can differ in colour, and closed eyes take nothing from
  // the rng.
  const closed = rng.chance(0.35);
  for (const x of [215, 285])
    out.push(
      closed
        ? `<path d="M${x - 14} 228 q14 12 28 0" stroke="#222" stroke-width="5" fill="none" stroke-linecap="round"/>`
        : `<ellipse cx="${x}" cy="226" rx="15" ry="18" fill="${rng.pick(['#8ac926', '#ffca3a', '#4cc9f0'])}"/><ellipse cx="${x}" cy="226" rx="5" ry="14" fill="#111"/><circle cx="${x + 5}" cy="220" r="3" fill="#fff"/>`,
    );
  out.push(
    `<path d="M242 252 L258 252 L250 262Z" fill="#f07167"/><path d="M250 262 q-10 14 -22 6 M250 262 q10 14 22 6" stroke="#333" stroke-width="3" fill="none"/>`,
    `<path d="M190 256 h-60 M190 266 l-56 10 M310 256 h60 M310 266 l56 10" stroke="#fff" stroke-width="3" opacity="0.8"/>`,
    `<ellipse cx="215" cy="440" rx="30" ry="16" fill="${fur}"/><ellipse cx="285" cy="440" rx="30" ry="16" fill="${fur}"/>`,
  );
  return out.join('');
}

function dog(rng: Rng): string {
  const fur = rng.pick(['#e09f3e', '#d4a373', '#f8f9fa', '#6f4518', '#ffe8d6']);
  const ground = rng.pick(['#a7c957', '#90be6d', '#e9c46a']);
  const out = [
    `<rect width="${S}" height="${S}" fill="${rng.pick(['#bde0fe', '#caf0f8', '#ffd6a5'])}"/>`,
    `<path d="M0 330 Q240 300 480 330 V480 H0Z" fill="${ground}"/>`,
  ];
  for (let i = 0; i < 3; i++)
    out.push(
      `<ellipse cx="${rng.int(40, 440)}" cy="${rng.int(50, 140)}" rx="${rng.int(40, 70)}" ry="18" fill="#fff" opacity="0.8"/>`,
    );
  // Used by the hanging ears only; upright ears take the fur colour. White fur gets pale grey ears
  // so that they stand out from the head without turning brown.
  const ear = fur === '#f8f9fa' ? '#dee2e6' : '#6f4518';
  // Either ear shape is pushed before the head, so the head ellipse hides where the ears join it.
  const upright = rng.chance(0.5);
  out.push(`<ellipse cx="240" cy="420" rx="130" ry="80" fill="${fur}"/>`);
  out.push(
    upright
      ? `<path d="M150 190 L160 90 L220 150Z" fill="${fur}"/><path d="M330 190 L320 90 L260 150Z" fill="${fur}"/><path d="M162 170 L168 112 L204 150Z" fill="#f7b2bd"/><path d="M318 170 L312 112 L276 150Z" fill="#f7b2bd"/>`
      : `<ellipse cx="150" cy="220" rx="34" ry="70" fill="${ear}" transform="rotate(20 150 220)"/><ellipse cx="330" cy="220" rx="34" ry="70" fill="${ear}" transform="rotate(-20 330 220)"/>`,
  );
  out.push(
    `<ellipse cx="240" cy="240" rx="100" ry="92" fill="${fur}"/>`,
    `<ellipse cx="240" cy="290" rx="62" ry="46" fill="#fff"/>`,
    `<circle cx="200" cy="226" r="13" fill="#222"/><circle cx="280" cy="226" r="13" fill="#222"/><circle cx="204" cy="221" r="4" fill="#fff"/><circle cx="284" cy="221" r="4" fill="#fff"/>`,
    `<ellipse cx="240" cy="270" rx="20" ry="14" fill="#222"/>`,
    `<path d="M240 284 q-14 18 -30 8 M240 284 q14 18 30 8" stroke="#222" stroke-width="4" fill="none"/>`,
  );
  if (rng.chance(0.6)) out.push(`<path d="M226 300 q14 40 28 0Z" fill="#f07167"/>`);
  out.push(
    `<path d="M160 340 Q240 370 320 340" stroke="${rng.pick(['#e63946', '#3a86ff', '#8338ec'])}" stroke-width="16" fill="none"/>`,
  );
  return out.join('');
}

function planeWindow(rng: Rng): string {
  const k = rng.pick(SKIES);
  const out = [
    `<rect width="${S}" height="${S}" fill="#dfe3e8"/>`,
    `<rect x="90" y="40" width="300" height="400" rx="140" fill="#c5cbd3"/>`,
  ];
  // Cuts the view to the rounded opening. The sky rectangle, clouds and wing extend past it on
  // purpose: a cloud centred at x 110 with a radius of 90 would otherwise spill over the cabin
  // wall. The id must match the clip-path reference on the group below.
  out.push(`<clipPath id="w"><rect x="120" y="70" width="240" height="340" rx="116"/></clipPath>`);
  const inside = [`<rect x="100" y="60" width="280" height="360" fill="url(#g)"/>`];
  for (let i = 0; i < 6; i++)
    inside.push(
      `<ellipse cx="${rng.int(110, 370)}" cy="${rng.int(260, 420)}" rx="${rng.int(50, 90)}" ry="${rng.int(20, 34)}" fill="#fff" opacity="0.95"/>`,
    );
  // The sun's lower edge is at most y 226 and a cloud's upper edge is at least 226, so the two do
  // not overlap whatever is drawn.
  inside.push(`<circle cx="${rng.int(160, 320)}" cy="${rng.int(130, 200)}" r="26" fill="${k.sun}"/>`);
  inside.push(`<path d="M250 240 L380 210 L380 236Z" fill="#eef1f4"/>`);
  out.push(`<g clip-path="url(#w)">${inside.join('')}</g>`);
  // Repeats the clip shape's geometry as an outline, painted after the group so that it covers the
  // cut edge. Change both rectangles together.
  out.push(
    `<rect x="120" y="70" width="240" height="340" rx="116" fill="none" stroke="#aab2bd" stroke-width="8"/>`,
  );
  return sky('g', k.top, k.low) + out.join('');
}

function pagoda(rng: Rng): string {
  const k = rng.pick(SKIES);
  const roof = rng.pick(['#9d0208', '#6a040f', '#1b4332', '#3d405b']);
  const out = [
    `<rect width="${S}" height="${S}" fill="url(#g)"/>`,
    `<circle cx="${rng.int(60, 160)}" cy="${rng.int(70, 120)}" r="30" fill="${k.sun}"/>`,
  ];
  const x = rng.int(220, 300);
  // Storeys are stacked upwards, each 70 higher and narrower than the last. The lowest has w =
  // 120, a wall 144 wide and eaves 140 to either side of x; the top one has w = 66 and eaves 86 to
  // either side. With x between 220 and 300 the widest roof stays on the canvas.
  for (let i = 0; i < 4; i++) {
    const y = 360 - i * 70;
    const w = 120 - i * 18;
    out.push(
      `<rect x="${x - w * 0.6}" y="${y - 46}" width="${w * 1.2}" height="46" fill="${k.dark ? '#e9c46a' : '#f4a261'}"/>`,
      `<path d="M${x - w - 20} ${y - 40} Q${x} ${y - 80} ${x + w + 20} ${y - 40} L${x + w - 10} ${y - 56} L${x - w + 10} ${y - 56}Z" fill="${roof}"/>`,
    );
    if (k.dark) out.push(`<rect x="${x - 8}" y="${y - 36}" width="16" height="22" fill="#ffd166"/>`);
  }
  // The spire starts at 90 because the top roof peaks there: its y is 150, so the curve ends at
  // 110 with its control point at 70, and its middle falls at 90. Changing the number of storeys
  // or their spacing means changing this too.
  out.push(`<path d="M${x} ${90} V${50}" stroke="${roof}" stroke-width="6"/>`);
  out.push(`<rect y="380" width="${S}" height="100" fill="${k.dark ? '#2b2d42' : '#7f5539'}"/>`);
  // blossoms on a branch
  const bloom = rng.pick(['#ffafcc', '#ffc8dd', '#fff0f3']);
  out.push(
    `<path d="M480 40 Q360 80 300 60 M400 64 Q380 120 330 140" stroke="#5e503f" stroke-width="8" fill="none"/>`,
  );
  // Blossoms are scattered over the area around the branch and come last, so they appear in front
  // of the tower when its eaves reach that far right.
  for (let i = 0; i < 14; i++)
    out.push(
      `<circle cx="${rng.int(300, 480)}" cy="${rng.int(30, 150)}" r="${rng.int(8, 14)}" fill="${bloom}"/>`,
    );
  return sky('g', k.top, k.low) + out.join('');
}

function flowers(rng: Rng): string {
  const bg = rng.pick(['#fefae0', '#f1faee', '#e9f5db', '#fde2e4']);
  const out = [
    `<rect width="${S}" height="${S}" fill="${bg}"/>`,
    `<rect x="0" y="380" width="${S}" height="100" fill="${rng.pick(['#ddb892', '#cdb4db', '#a3b18a'])}"/>`,
  ];
  const vase = rng.pick(['#457b9d', '#f4a261', '#ffffff', '#2a9d8f']);
  out.push(`<path d="M190 420 Q170 330 210 290 L270 290 Q310 330 290 420Z" fill="${vase}"/>`);
  // The stems get a loop of their own so that the flower heads drawn later lie over them and no
  // stem crosses a petal.
  for (let i = 0; i < 9; i++) {
    const tx = rng.int(120, 360);
    const ty = rng.int(90, 230);
    out.push(
      `<path d="M240 300 Q${(240 + tx) / 2} ${ty + 60} ${tx} ${ty}" stroke="#52796f" stroke-width="5" fill="none"/>`,
    );
  }
  // One strong and one pale colour are fixed for the whole bunch, and i % 2 alternates them,
  // giving five flowers of the first and four of the second.
  const petals = [
    rng.pick(['#ff8fab', '#e63946', '#ffb703', '#cdb4db']),
    rng.pick(['#ffffff', '#ffc8dd', '#f9dcc4']),
  ];
  for (let i = 0; i < 9; i++) {
    const x = rng.int(120, 360);
    const y = rng.int(80, 230);
    const p = petals[i % 2];
    // Makes six petals from one ellipse, centred 14 above the flower's middle and turned about
    // that middle in steps of 60 degrees. The disc pushed after them covers the point where they
    // meet.
    for (let a = 0; a < 360; a += 60)
      out.push(
        `<ellipse cx="${x}" cy="${y - 14}" rx="10" ry="16" fill="${p}" transform="rotate(${a} ${x} ${y})"/>`,
      );
    out.push(`<circle cx="${x}" cy="${y}" r="9" fill="#ffd166"/>`);
  }
  return out.join('');
}

function lanterns(rng: Rng): string {
  const out = [`<rect width="${S}" height="${S}" fill="${rng.pick(['#14213d', '#240046', '#1b263b'])}"/>`];
  for (let row = 0; row < 3; row++) {
    const y = 70 + row * 90;
    out.push(
      `<path d="M-10 ${y - 30} Q240 ${y + 10} 490 ${y - 30}" stroke="#333" stroke-width="3" fill="none"/>`,
    );
    // The middle row is shifted by 40, half the spacing, so its lanterns hang between those above
    // and below. Row 0 runs from 30 to 430 and row 1 from 70 to 470, six in each.
    for (let x = 30 + (row % 2) * 40; x < S; x += 80) {
      // One red is listed twice, so an even pick takes it half the time.
      const colour = rng.pick(['#e63946', '#d62828', '#f77f00', '#e63946']);
      out.push(
        `<circle cx="${x}" cy="${y + 8}" r="34" fill="${colour}" opacity="0.35"/>`,
        `<ellipse cx="${x}" cy="${y + 8}" rx="22" ry="26" fill="${colour}"/><rect x="${x - 10}" y="${y - 22}" width="20" height="8" fill="#ffb703"/><path d="M${x} ${y + 34} V${y + 50}" stroke="#ffb703" stroke-width="3"/>`,
      );
    }
  }
  // stalls and people's shadows below
  for (let i = 0; i < 4; i++) {
    // Stalls are 112 wide and start 124 apart. Awnings stick out 6 on both sides, so neighbours
    // just touch: the first ends at 6 + 118 = 124, where the second begins.
    const x = i * 124 + 6;
    out.push(
      `<rect x="${x}" y="330" width="112" height="150" fill="${rng.pick(['#3d405b', '#4a4e69', '#22223b'])}"/>`,
      `<path d="M${x - 6} 330 L${x + 118} 330 L${x + 106} 300 L${x + 6} 300Z" fill="${rng.pick(['#e76f51', '#2a9d8f', '#e9c46a'])}"/>`,
      `<rect x="${x + 14}" y="350" width="84" height="24" rx="4" fill="#ffd166" opacity="0.85"/>`,
    );
  }
  return out.join('');
}

/**
 * The functions return bare fragments in 480-unit coordinates, not complete documents. The window
 * kind is the one whose function has a different name, so it needs an explicit entry.
 */
const DRAW: Record<SceneKind, (rng: Rng) => string> = {
  city,
  beach,
  mountain,
  coffee,
  noodles,
  cake,
  cat,
  dog,
  window: planeWindow,
  pagoda,
  flowers,
  lanterns,
};

/**
 * Leaving out kind spends one rng draw before the drawing starts, so the same rng state can give a
 * different picture than when that kind is passed in. size changes just the outer width and
 * height; the viewBox stays at 480, so a size of 240 shows the same scene at half scale. kind is
 * checked by the compiler alone, and an unknown string at run time would throw when DRAW is
 * called.
 */
export function sceneSvg(rng: Rng, kind: SceneKind = rng.pick(SCENE_KINDS), size = S): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${S} ${S}"><defs></defs>${DRAW[kind](rng)}</svg>`;
}
