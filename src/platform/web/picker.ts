/*
 * Lets the user take or choose pictures and returns addresses the web view can load. A camera-only
 * request goes to the native plugin on phones or to the in-browser capture; other requests, and
 * browsers where that capture is unavailable, use a temporary file input. Files from the input are
 * scaled down unless the original size is allowed. Cancelling gives an empty list, not a
 * rejection.
 */
import { Capacitor } from '@capacitor/core';
import type { ImagePicker, PickOptions } from '@/platform/picker';

const COMPRESSED_EDGE = 1280;

/** Scales a picture down to a JPEG whose longer side is at most COMPRESSED_EDGE. */
async function compress(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  // Capped at 1 so small pictures are never enlarged. A 4000×3000 picture gets 1280 / 4000 = 0.32
  // and becomes 1280×960.
  const scale = Math.min(1, COMPRESSED_EDGE / Math.max(bitmap.width, bitmap.height));
  // Only a JPEG that already fits is kept as it is; a small PNG is still re-encoded.
  if (scale === 1 && file.type === 'image/jpeg') return file;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  // toBlob gives null when encoding fails, and the original file then stands in.
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? file), 'image/jpeg', 0.85));
}

/** On a phone: Capacitor's camera plugin; the picture's web-view address, or nothing when cancelled. */
async function nativeCamera(opts: PickOptions): Promise<string[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
      quality: opts.sizeType.includes('original') ? 100 : 80,
      width: opts.sizeType.includes('original') ? undefined : COMPRESSED_EDGE,
      correctOrientation: true,
    });
    return photo.webPath ? [photo.webPath] : [];
  } catch {
    // A cancelled shot and any other plugin error look the same to the caller: no picture.
    return [];
  }
}

/**
 * True only when the camera is the sole source; a request that also allows the album goes to the
 * file input.
 */
const isCamera = (opts: PickOptions) => opts.sourceType.length === 1 && opts.sourceType[0] === 'camera';

/**
 * A file input; the camera entry asks for a capture, through the browser's camera where it has one.
 * Chosen files become blob: addresses.
 */
export function createWebImagePicker(): ImagePicker {
  return {
    async pick(opts: PickOptions): Promise<string[]> {
      if (isCamera(opts)) {
        if (Capacitor.isNativePlatform()) return nativeCamera(opts);
        const { captureFromCamera } = await import('./camera');
        const shot = await captureFromCamera();
        // 'unavailable' falls through to the file input below, while an empty shot ends the pick
        // with no picture.
        if (shot !== 'unavailable') return shot ? [URL.createObjectURL(shot)] : [];
      }
      return fileInput(opts);
    },
  };
}

function fileInput(opts: PickOptions): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // `multiple` stays unset for a capture, so it yields a single picture.
    if (isCamera(opts)) input.setAttribute('capture', 'environment');
    else input.multiple = (opts.count ?? 9) > 1;
    input.style.display = 'none';
    document.body.appendChild(input);
    // Every outcome ends here, so the hidden input leaves the document before the caller
    // continues.
    const done = (paths: string[]) => {
      input.remove();
      resolve(paths);
    };
    input.addEventListener('cancel', () => done([]));
    input.addEventListener('change', () => {
      // The input can allow several files but not limit their number, so extra ones are cut off
      // here; without a count the limit is 9.
      const files = [...(input.files ?? [])].slice(0, opts.count ?? 9);
      const onlyCompressed = !opts.sizeType.includes('original');
      // Each file has its own fallback: a picture that cannot be decoded is passed on uncompressed
      // instead of failing the whole selection. Promise.all keeps the order of choice.
      Promise.all(files.map((f) => (onlyCompressed ? compress(f).catch(() => f) : Promise.resolve(f))))
        .then((blobs) => done(blobs.map((b) => URL.createObjectURL(b))))
        .catch(() => done([]));
    });
    input.click();
  });
}
