import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DownloadProgress, DownloadRequest, DownloadResult } from '@/platform/types';

function progressOf(bytesWritten: number, bytesExpected: number): DownloadProgress {
  const percent = bytesExpected > 0 ? Math.min(100, Math.round((bytesWritten / bytesExpected) * 100)) : 0;
  return { percent, bytesWritten, bytesExpected };
}

function fileNameOf(url: string): string {
  const last = new URL(url, 'http://x.invalid').pathname.split('/').pop() ?? '';
  const safe = last.replace(/[^\w.-]+/g, '_');
  return `${Date.now()}-${safe || 'download'}`;
}

/** On phones: Capacitor's Filesystem saves the file in the app's cache and reports its progress. */
async function nativeDownload(req: DownloadRequest): Promise<DownloadResult> {
  const url = req.url;
  const handle = await Filesystem.addListener('progress', (p) => {
    if (p.url === url) req.onProgress?.(progressOf(p.bytes, p.contentLength));
  });
  try {
    const res = await Filesystem.downloadFile({
      url,
      path: `updates/${fileNameOf(url)}`,
      directory: Directory.Cache,
      recursive: true,
      progress: true,
      connectTimeout: req.timeoutMs,
      readTimeout: req.timeoutMs,
    });
    // The plugin answers only downloads that succeeded; any other status rejects.
    return { status: 200, filePath: res.path ?? '' };
  } finally {
    void handle.remove();
  }
}

/**
 * In the browser: a streamed fetch counts the bytes as they come, into a blob: address. The time
 * limit is for a stall, so a large file on a slow line still arrives.
 */
async function browserDownload(req: DownloadRequest): Promise<DownloadResult> {
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(), req.timeoutMs);
  const stillAlive = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), req.timeoutMs);
  };
  try {
    const res = await fetch(req.url, { signal: controller.signal });
    if (res.status !== 200 || !res.body) {
      await res.body?.cancel().catch(() => undefined);
      return { status: res.status, filePath: '' };
    }
    const expected = Number(res.headers.get('content-length')) || 0;
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let written = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      stillAlive();
      chunks.push(value);
      written += value.length;
      req.onProgress?.(progressOf(written, expected));
    }
    const type = res.headers.get('content-type') ?? 'application/octet-stream';
    const blob = new Blob(chunks as BlobPart[], { type });
    return { status: 200, filePath: URL.createObjectURL(blob) };
  } finally {
    clearTimeout(timer);
  }
}

export function downloadFile(req: DownloadRequest): Promise<DownloadResult> {
  return Capacitor.isNativePlatform() ? nativeDownload(req) : browserDownload(req);
}
