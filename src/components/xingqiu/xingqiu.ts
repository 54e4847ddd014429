import { shallowRef } from 'vue';
import type { Common } from '@/static/js/common';
import {
  START_ANGLE,
  STEP_MS,
  dragAngles,
  layoutTags,
  rotatePoint,
  tagStyle,
  type BoxSize,
  type Centre,
  type Point,
  type TagPoint,
  type TagStyle,
} from './geometry';

export const NOT_READY_TEXT = '该功能待开发中，敬请期待~';

export interface XingqiuTag {
  name: string;
  /** Non-zero for a man. */
  gender: number;
}

export interface XingqiuInputs {
  texts?: readonly XingqiuTag[] | null;
  speed?: number;
}

/** The fingers of a touch event, as far as the planet reads them. */
export interface Fingers {
  touches: ArrayLike<{ clientX: number; clientY: number }>;
}

export function dotColor(gender: number): string {
  return gender ? '#7455ff' : '#ff529f';
}

/** The interest planet: tags on a turning sphere that a finger can spin. */
export function createXingqiuModel(deps: Pick<{ common: Common }, 'common'>, inputs: () => XingqiuInputs) {
  const speed = () => {
    const s = Number(inputs().speed ?? 1);
    return Number.isFinite(s) ? s : 1;
  };
  let tags: TagPoint[] = [];
  let centre: Centre = { CX: 0, CY: 0 };
  const liviews = shallowRef<TagStyle[]>([]);
  let angleX = START_ANGLE;
  let angleY = START_ANGLE;
  let timer: ReturnType<typeof setInterval> | undefined;
  let clickX = 0;
  let clickY = 0;

  function restyle(): void {
    liviews.value = tags.map((p) => tagStyle(p, centre));
  }

  function step(): void {
    const s = speed();
    tags = tags.map((p) => rotatePoint(p, angleX * s, angleY * s));
    restyle();
  }

  function clearTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  /** Never a second timer, however the fingers come and go. */
  function startTimer(): void {
    clearTimer();
    if (tags.length) timer = setInterval(step, STEP_MS);
  }

  /** The start signal: the measured boxes in tag order and the ball's centre. */
  function getTags(sizes: readonly BoxSize[], CX: number, CY: number): void {
    centre = { CX, CY };
    tags = layoutTags(sizes);
    restyle();
    startTimer();
  }

  function first(e: Fingers): Point | null {
    const f = e.touches[0];
    return f ? { x: f.clientX, y: f.clientY } : null;
  }

  function touchStart(e: Fingers): void {
    const p = first(e);
    if (p) {
      clickX = p.x;
      clickY = p.y;
    }
    clearTimer();
  }

  function touchMove(e: Fingers): void {
    const p = first(e);
    if (!p || !tags.length) return;
    ({ angleX, angleY } = dragAngles({ x: clickX, y: clickY }, p, centre));
    step();
  }

  /** Turning resumes once the last finger lifts, at the rate the last drag set. */
  function touchEnd(e: Fingers): void {
    if (e.touches.length > 0) return;
    startTimer();
  }

  function tagBillBtn(): void {
    deps.common.toast(NOT_READY_TEXT);
  }

  return {
    liviews,
    getTags,
    clearTimer,
    touchStart,
    touchMove,
    touchEnd,
    tagBillBtn,
    /** For a look at the state in tests. */
    angles: () => ({ angleX, angleY }),
    points: () => tags,
    running: () => timer !== undefined,
  };
}

export type XingqiuModel = ReturnType<typeof createXingqiuModel>;
