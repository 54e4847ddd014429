/*
 * Checks the sphere geometry against numbers worked out by hand, then the planet model that
 * animates it. The model tests use rotatePoint and tagStyle to compute what they expect, so they
 * rely on the geometry tests above them. Fake timers let them step the rotation exactly and count
 * the timers left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dragDirection,
  dragOffsets,
  layoutTags,
  rotatePoint,
  START_ANGLE,
  STEP_MS,
  tagStyle,
} from './geometry';
import { createXingqiuModel, NOT_READY_TEXT } from './xingqiu';

const box = { width: 60, height: 30 };
const sizes = (n: number) => Array.from({ length: n }, () => box);
const centre = { CX: 175, CY: 175 };

describe('planet geometry', () => {
  // For 33 tags the first cosine is 1/33 − 1 ≈ −0.97, times 150 gives −145.45; the last mirrors
  // it. The sphere measures 150 because layoutTags halves RADIUS.
  it('puts 33 tags from the far side (z ≈ −145.5) to the near side (z ≈ +145.5) on a 150 px sphere', () => {
    const points = layoutTags(sizes(33));
    expect(Math.sqrt(33 * Math.PI)).toBeCloseTo(10.18, 2);
    expect(points[0].z).toBeCloseTo(-145.5, 1);
    expect(points[32].z).toBeCloseTo(145.5, 1);
    for (const p of points) expect(Math.hypot(p.x, p.y, p.z)).toBeCloseTo(150, 6);
  });

  // At z = −60 the scale is 400 / (400 + 78) ≈ 0.837, so the order truncates to 83, and the
  // opacity is 240/600 + 0.5 = 0.9. At z = 150 the opacity would be 1.25 and is capped at 1.
  it.each([
    // z, scale, text size, opacity, order
    [0, 1, 5, 1, 100],
    [-150, 400 / 595, (5 * 400) / 595, 0.75, 67],
    [150, 400 / 205, (5 * 400) / 205, 1, 195],
    [-60, 400 / 478, (5 * 400) / 478, 0.9, 83],
  ])(
    'a tag at z = %d is drawn at scale %f, %f px, opacity %f, order %i',
    (z, scale, fontSize, opacity, zIndex) => {
      const s = tagStyle({ size: box, x: 10, y: -20, z }, centre);
      expect(s.scale).toBeCloseTo(scale, 10);
      expect(s.fontSize).toMatch(/px$/);
      expect(parseFloat(s.fontSize)).toBeCloseTo(fontSize, 10);
      expect(s.opacity).toBeCloseTo(opacity, 10);
      expect(s.zIndex).toBe(zIndex);
      // Half the box is taken off the centred position: 10 + 175 − 30 = 155 and −20 + 175 − 15 =
      // 140. Depth does not move a tag.
      expect([s.left, s.top]).toEqual(['155px', '140px']);
    },
  );

  // The angles differ so that swapping the axes would show. The second turn works on z1, the depth
  // left by the first.
  it('one step turns about the horizontal axis, then about the vertical one', () => {
    const a = 0.3;
    const b = 0.2;
    const p = rotatePoint({ size: box, x: 10, y: 20, z: 30 }, a, b);
    const y = 20 * Math.cos(a) - 30 * Math.sin(a);
    const z1 = 30 * Math.cos(a) + 20 * Math.sin(a);
    expect(p.y).toBeCloseTo(y, 10);
    expect(p.x).toBeCloseTo(10 * Math.cos(b) - z1 * Math.sin(b), 10);
    expect(p.z).toBeCloseTo(z1 * Math.cos(b) + 10 * Math.sin(b), 10);
  });

  // The diagonals pin the sector edges: −45° and −135° still count as up, while 45° goes right and
  // 135° goes left. (−10, −9.99) lies just past −135° and so turns left.
  it.each([
    // dx, dy, direction
    [1.9, -1.9, null],
    [0, -10, 'up'],
    [10, -10, 'up'],
    [-10, -10, 'up'],
    [0, 10, 'down'],
    [-10, 0, 'left'],
    [-10, 10, 'left'],
    [-10, -9.99, 'left'],
    [10, 0, 'right'],
    [10, 10, 'right'],
  ])('a move of (%f, %f) goes %s', (dx, dy, dir) => {
    expect(dragDirection(dx, dy)).toBe(dir);
  });

  // The last row moves 1 px each way, under the threshold, and takes the same branch as right: 100
  // − 101 − 175 = −176 for both offsets.
  it.each([
    ['up', { x: 100, y: 80 }, { n: 0, v: 80 - 100 - 175 }],
    ['down', { x: 100, y: 130 }, { n: 0, v: 130 + 175 }],
    ['left', { x: 70, y: 100 }, { n: 70 - 175 - 100, v: 100 - 175 }],
    ['right', { x: 130, y: 100 }, { n: 100 - 130 - 175, v: 100 - 100 - 175 }],
    ['no direction', { x: 101, y: 101 }, { n: 100 - 101 - 175, v: 100 - 101 - 175 }],
  ])('a drag %s from (100, 100) gives the offsets of its row', (_dir, move, offsets) => {
    expect(dragOffsets({ x: 100, y: 100 }, move, centre)).toEqual(offsets);
  });
});

describe('planet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const toast = vi.fn();
  // Speed is handed over through a function, not as a plain number.
  const planet = (speed = 1) => createXingqiuModel({ common: { toast } as never }, () => ({ speed }));
  const touch = (...fingers: [number, number][]) => ({
    touches: fingers.map(([clientX, clientY]) => ({ clientX, clientY })),
  });

  it('without touches turns 0.45° about each axis every 80 ms, times the speed', () => {
    expect(START_ANGLE).toBeCloseTo((0.45 * Math.PI) / 180, 12);
    for (const speed of [1, 2]) {
      const m = planet(speed);
      m.getTags(sizes(33), 175, 175);
      const before = m.points();
      vi.advanceTimersByTime(STEP_MS - 1);
      // toBe compares identity: until a step is due the model returns the very same array, and a
      // step puts a new one in its place.
      expect(m.points()).toBe(before);
      vi.advanceTimersByTime(1);
      const a = START_ANGLE * speed;
      m.points().forEach((p, i) => {
        const want = rotatePoint(before[i], a, a);
        expect([p.x, p.y, p.z]).toEqual([want.x, want.y, want.z]);
      });
      expect(m.liviews.value[5]).toEqual(tagStyle(m.points()[5], centre));
      // Each pass stops its own planet, so the timer count of the next one starts from zero.
      m.clearTimer();
      expect(vi.getTimerCount()).toBe(0);
    }
  });

  it('a drag stops the turn, steers it, and the last finger lifting starts one timer again', () => {
    const m = planet();
    m.getTags(sizes(5), 175, 175);
    m.touchStart(touch([100, 100]));
    expect(vi.getTimerCount()).toBe(0);
    const before = m.points();
    m.touchMove(touch([100, 60]));
    // Moving 40 px up gives v = −40 − 175 = −215 and n = 0, so angleX is −0.0215 and angleY is 0.
    expect(m.angles()).toEqual({ angleX: 0.0001 * (60 - 100 - 175), angleY: 0 });
    // The move turns the planet at once.
    expect(m.points()).not.toBe(before);

    // touches lists the fingers still down. With one left the planet stays under the drag; only an
    // empty list restarts the timer, and a repeated empty one must not add a second.
    m.touchStart(touch([100, 60], [200, 200]));
    m.touchEnd(touch([100, 60]));
    expect(vi.getTimerCount()).toBe(0);
    m.touchEnd(touch());
    expect(vi.getTimerCount()).toBe(1);
    m.touchEnd(touch());
    expect(vi.getTimerCount()).toBe(1);
    m.clearTimer();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tag tap only says the feature is not ready', () => {
    planet().tagBillBtn();
    expect(toast).toHaveBeenCalledWith(NOT_READY_TEXT);
  });
});
