/** Layout units: the window is 750 of them wide. */
export const LAYOUT_WIDTH = 750;

export function rpx(units: number, windowWidth: number): number {
  return (units * windowWidth) / LAYOUT_WIDTH;
}
