import type { PhotoAlbum } from '@/platform/album';

/** A browser has no photo album to write to. */
export class UnavailableAlbum implements PhotoAlbum {
  async save(): Promise<void> {
    throw new Error('saving pictures is not available here');
  }
}

export function createAlbum(): PhotoAlbum {
  return new UnavailableAlbum();
}
