// The planet's geometry: where each tag sits on the sphere, how it turns, and how a drag steers it.
// Pure functions, so the numbers can be checked without a screen.

export const RADIUS = 300;
export const FALL_LENGTH = 400;
/** Radians turned per step about each axis before any drag. */
export const START_ANGLE = Math.PI / 400;
export const STEP_MS = 80;
/** Radians of turn per pixel of drag offset. */
export const TOUCH_FACTOR = 0.0001;
/** A move shorter than this in both axes has no direction. */
export const DIRECTION_THRESHOLD = 2;

export interface BoxSize {
  width: number;
  height: number;
}

export interface TagPoint {
  size: BoxSize;
  x: number;
  y: number;
  z: number;
}

export interface TagStyle {
  scale: number;
  fontSize: string;
  opacity: number;
  zIndex: number;
  left: string;
  top: string;
}

export interface Centre {
  CX: number;
  CY: number;
}

/** Spreads N tags evenly over a sphere of half RADIUS, the first at the far side, the last at the near side. */
export function layoutTags(sizes: readonly BoxSize[]): TagPoint[] {
  const n = sizes.length;
  return sizes.map((size, k) => {
    const e = (2 * (k + 1) - 1) / n - 1;
    const theta = Math.acos(e);
    const phi = theta * Math.sqrt(n * Math.PI);
    return {
      size,
      x: (RADIUS * Math.sin(theta) * Math.cos(phi)) / 2,
      y: (RADIUS * Math.sin(theta) * Math.sin(phi)) / 2,
      z: (RADIUS * Math.cos(theta)) / 2,
    };
  });
}

/** Perspective: nearer tags larger, clearer and drawn above farther ones. */
export function tagStyle(p: TagPoint, { CX, CY }: Centre): TagStyle {
  const scale = FALL_LENGTH / (FALL_LENGTH - 1.3 * p.z);
  return {
    scale,
    fontSize: `${5 * scale}px`,
    opacity: Math.min(1, (p.z + RADIUS) / (2 * RADIUS) + 0.5),
    zIndex: Math.trunc(100 * scale),
    left: `${p.x + CX - p.size.width / 2}px`,
    top: `${p.y + CY - p.size.height / 2}px`,
  };
}

/** One step: about the horizontal axis by angleX, then about the vertical axis by angleY. */
export function rotatePoint(p: TagPoint, angleX: number, angleY: number): TagPoint {
  const cosX = Math.cos(angleX);
  const sinX = Math.sin(angleX);
  const y = p.y * cosX - p.z * sinX;
  const z1 = p.z * cosX + p.y * sinX;
  const cosY = Math.cos(angleY);
  const sinY = Math.sin(angleY);
  const x = p.x * cosY - z1 * sinY;
  const z = z1 * cosY + p.x * sinY;
  return { size: p.size, x, y, z };
}

export type Direction = 'up' | 'down' | 'left' | 'right' | null;

/** The direction of a move from (dx, dy), y pointing down; null under the threshold in both axes. */
export function dragDirection(dx: number, dy: number): Direction {
  if (Math.abs(dx) < DIRECTION_THRESHOLD && Math.abs(dy) < DIRECTION_THRESHOLD) return null;
  const deg = (Math.atan2(dy, dx) * 180) / Math.PI;
  if (deg >= -135 && deg <= -45) return 'up';
  if (deg > 45 && deg < 135) return 'down';
  if (deg >= 135 || deg < -135) return 'left';
  return 'right';
}

export interface Point {
  x: number;
  y: number;
}

/** The horizontal offset n and vertical offset v a drag from `start` to `move` gives. */
export function dragOffsets(start: Point, move: Point, { CX, CY }: Centre): { n: number; v: number } {
  const { x: sx, y: sy } = start;
  const { x: mx, y: my } = move;
  switch (dragDirection(mx - sx, my - sy)) {
    case 'up':
      return { n: mx - sx, v: my - sy - CY };
    case 'down':
      return { n: mx - sx, v: my + CY };
    case 'left':
      return { n: mx - CX - sx, v: my - CY };
    default:
      return { n: sx - mx - CX, v: sy - my - CY };
  }
}

/** The angles a drag sets: about the vertical axis from n, about the horizontal one from v. */
export function dragAngles(start: Point, move: Point, centre: Centre): { angleX: number; angleY: number } {
  const { n, v } = dragOffsets(start, move, centre);
  return { angleX: TOUCH_FACTOR * v, angleY: TOUCH_FACTOR * n };
}
