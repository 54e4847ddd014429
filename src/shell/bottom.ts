/** How close to the end of its scroll area a screen counts as at the bottom, in px. */
export const REACH_BOTTOM_DISTANCE = 50;

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Fires once each time the scroll area comes within reach of its end; moving away re-arms it,
 * and so does content that grew under the member (the next scroll finds the end further off).
 */
export function createBottomWatch(onBottom: () => void, distance = REACH_BOTTOM_DISTANCE) {
  let atBottom = false;
  return (m: ScrollMetrics): void => {
    const near = m.scrollHeight > m.clientHeight && m.scrollTop + m.clientHeight >= m.scrollHeight - distance;
    if (near && !atBottom) onBottom();
    atBottom = near;
  };
}
