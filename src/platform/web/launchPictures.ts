/** Held until loaded: a picture nobody refers to may be dropped before its answer is in. */
const loading = new Set<HTMLImageElement>();

/**
 * Starts loading `urls` at high priority, as an <img> of the screen would: the screen's own picture
 * at the same address is then served from the browser's memory cache.
 */
export function warmPictures(urls: string[]): void {
  if (typeof Image !== 'function') return;
  for (const url of urls) {
    const img = new Image();
    img.fetchPriority = 'high';
    img.decoding = 'async';
    const done = () => loading.delete(img);
    img.onload = done;
    img.onerror = done;
    loading.add(img);
    img.src = url;
  }
}
