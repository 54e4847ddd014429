import type { LaidImage, Rect } from './board';

/** Loads a picture that may be painted and exported: it must come with the file host's permission. */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture failed: ${src}`));
    img.src = src;
  });
}

/** Paints the laid-out board, one pixel per layout unit; a picture that does not load is left out. */
export async function paintBoard(canvas: HTMLCanvasElement, size: Rect, images: LaidImage[]): Promise<void> {
  canvas.width = size.width;
  canvas.height = size.height;
  const loaded = await Promise.all(images.map((i) => loadImage(i.src).catch(() => null)));
  const g = canvas.getContext('2d');
  if (!g) return;
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, size.width, size.height);
  images.forEach((i, n) => {
    const img = loaded[n];
    if (img) g.drawImage(img, i.x, i.y, i.width, i.height);
  });
}

export interface ExportOptions {
  fileType: 'jpg' | 'png';
  pathType: 'url';
  /** 0 to 1 */
  quality: number;
}

/** The drawing as a picture file, given as a temporary address. */
export function exportBoard(canvas: HTMLCanvasElement, opts: ExportOptions): Promise<string> {
  const mime = opts.fileType === 'jpg' ? 'image/jpeg' : 'image/png';
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('nothing drawn'))),
        mime,
        opts.quality,
      );
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}
