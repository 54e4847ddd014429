import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import type { ImagePreviewer } from '@/platform/preview';

export class VantImagePreviewer implements ImagePreviewer {
  open(urls: string[], start: number): void {
    if (urls.length === 0) return;
    showImagePreview({ images: urls, startPosition: start, closeable: true });
  }
}

export function createPreviewer(): ImagePreviewer {
  return new VantImagePreviewer();
}
