// Pictures the journeys pick from the "album": drawn here, so no photo of anyone is involved.
import { Resvg } from '@resvg/resvg-js';

/** A square PNG of a plain face-like drawing in the given colour. */
export function drawnPicture(colour = '#3ED1ED', size = 256): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <rect width="100" height="100" fill="${colour}"/>
    <circle cx="50" cy="42" r="22" fill="#fff"/>
    <rect x="22" y="70" width="56" height="30" rx="14" fill="#fff"/>
  </svg>`;
  return new Resvg(svg).render().asPng();
}
