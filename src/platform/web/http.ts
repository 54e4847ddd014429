import { Capacitor } from '@capacitor/core';
import { downloadFile } from './download';
import type {
  DownloadRequest,
  DownloadResult,
  Http,
  HttpRequest,
  HttpResponse,
  UploadRequest,
} from '@/platform/types';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
};

/** blob:, data: and http(s) addresses load as they are; a native file path goes through the web view. */
function fetchableAddress(filePath: string): string {
  return /^(blob:|data:|https?:)/i.test(filePath) ? filePath : Capacitor.convertFileSrc(filePath);
}

/** The service keeps pictures and mp3 by extension, so the part needs a name that carries one. */
function fileName(filePath: string, blob: Blob): string {
  if (!/^(blob:|data:)/i.test(filePath)) {
    const last = filePath.split(/[?#]/)[0].split('/').pop();
    if (last && last.includes('.')) return decodeURIComponent(last);
  }
  const ext = EXTENSIONS[blob.type.split(';')[0]] ?? 'bin';
  return `upload.${ext}`;
}

async function loadFile(filePath: string): Promise<Blob> {
  const res = await fetch(fetchableAddress(filePath));
  if (!res.ok) throw new Error(`cannot read the local file (${res.status})`);
  return res.blob();
}

function failure(what: string): Error {
  return new Error(what);
}

/** fetch for JSON calls and downloads, XMLHttpRequest for upload progress. */
export class WebHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), req.timeoutMs);
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
      });
      return { status: res.status, body: await res.text() };
    } finally {
      clearTimeout(timer);
    }
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    const blob = await loadFile(req.filePath);
    const form = new FormData();
    form.append(req.fieldName, new File([blob], fileName(req.filePath, blob), { type: blob.type }));
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', req.url);
      xhr.timeout = req.timeoutMs;
      for (const [key, value] of Object.entries(req.headers)) xhr.setRequestHeader(key, value);
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.round((e.loaded / e.total) * 100));
      };
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
      xhr.onerror = () => reject(failure('upload failed'));
      xhr.ontimeout = () => reject(failure('upload timed out'));
      xhr.onabort = () => reject(failure('upload aborted'));
      xhr.send(form);
    });
  }

  /** Files with progress: Capacitor's Filesystem on phones, a streamed fetch in the browser. */
  download(req: DownloadRequest): Promise<DownloadResult> {
    return downloadFile(req);
  }
}

export function createHttp(): Http {
  return new WebHttp();
}
