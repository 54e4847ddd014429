// Choosing pictures from the album or taking one with the camera.

export type PickSource = 'album' | 'camera';
export type PickSize = 'original' | 'compressed';

export interface PickOptions {
  /** Most pictures one pick may return; the picker may cap it lower. */
  count?: number;
  sizeType: PickSize[];
  sourceType: PickSource[];
}

export interface ImagePicker {
  /** Local addresses of the chosen pictures; empty when the member cancelled. */
  pick(opts: PickOptions): Promise<string[]>;
}
