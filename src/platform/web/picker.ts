import type { ImagePicker, PickOptions } from '@/platform/picker';

const COMPRESSED_EDGE = 1280;

/** Scales a picture down to a JPEG whose longer side is at most COMPRESSED_EDGE. */
async function compress(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, COMPRESSED_EDGE / Math.max(bitmap.width, bitmap.height));
  if (scale === 1 && file.type === 'image/jpeg') return file;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? file), 'image/jpeg', 0.85));
}

/** A file input; the camera entry asks for a capture. Chosen files become blob: addresses. */
export function createWebImagePicker(): ImagePicker {
  return {
    pick(opts: PickOptions): Promise<string[]> {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        const camera = opts.sourceType.length === 1 && opts.sourceType[0] === 'camera';
        if (camera) input.setAttribute('capture', 'environment');
        else input.multiple = (opts.count ?? 9) > 1;
        input.style.display = 'none';
        document.body.appendChild(input);
        const done = (paths: string[]) => {
          input.remove();
          resolve(paths);
        };
        input.addEventListener('cancel', () => done([]));
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, opts.count ?? 9);
          const onlyCompressed = !opts.sizeType.includes('original');
          Promise.all(files.map((f) => (onlyCompressed ? compress(f).catch(() => f) : Promise.resolve(f))))
            .then((blobs) => done(blobs.map((b) => URL.createObjectURL(b))))
            .catch(() => done([]));
        });
        input.click();
      });
    },
  };
}
