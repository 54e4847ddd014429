// Draws the pictures of position roaming as PNG files under public/static/images.
// Run: npx tsx scripts/draw-roam-images.ts
import { join } from 'node:path';
import { STATIC_DIR, writePngs } from './lib/png';

const BRAND = '#ff4d7e';

// Two arcs chasing each other round a circle, each with its arrow head.
const refresh =
  '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">' +
  `<g fill="none" stroke="${BRAND}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">` +
  '<path d="M25.5 12.5 A10 10 0 0 0 7.6 10.4"/><path d="M6.5 19.5 A10 10 0 0 0 24.4 21.6"/>' +
  '<path d="M26 6.5 v6.5 h-6.5"/><path d="M6 25.5 v-6.5 h6.5"/></g></svg>';

writePngs(join(STATIC_DIR, 'images'), { 'shuaxin.png': refresh }, { fitTo: { mode: 'zoom', value: 3 } });
