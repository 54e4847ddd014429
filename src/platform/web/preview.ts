import type { ImagePreviewer } from '@/platform/preview';
import { lazily } from './lazy';

/** Vant's previewer (a swipe, its pictures and styles) loads with the first picture opened, not with the app. */
const loadPreview = lazily(() =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(
    ([m]) => m.showImagePreview,
  ),
);

export class VantImagePreviewer implements ImagePreviewer {
  open(urls: string[], start: number): void {
    if (urls.length === 0) return;
    loadPreview().then(
      (show) => show({ images: urls, startPosition: start, closeable: true }),
      () => undefined,
    );
  }
}

export function createPreviewer(): ImagePreviewer {
  return new VantImagePreviewer();
}
