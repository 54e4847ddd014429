import type {
  DownloadRequest,
  DownloadResult,
  Http,
  HttpRequest,
  HttpResponse,
  UploadRequest,
} from '@/platform/types';
import type { ApiClient, GetRequest, PostRequest } from './api';
import type { ApiResponse } from './types';

/** How long a request started ahead may wait for the screen that asks it. */
export const PREFETCH_WINDOW_MS = 5000;

interface Held {
  at: number;
  /** null: it failed, so the screen's own request must go out. */
  answer: Promise<HttpResponse | null>;
}

/** Same method, address (path and query), body and headers (the token among them). */
function keyOf(req: HttpRequest): string {
  const headers = Object.entries(req.headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([req.method, req.url, req.body ?? null, headers]);
}

/** Only a plain success may stand in for the screen's own answer; a refusal or 401 must be met again. */
function succeeded(res: HttpResponse): boolean {
  if (res.status !== 200) return false;
  try {
    const parsed = JSON.parse(res.body) as { code?: unknown } | null;
    return Number(parsed?.code) === 1;
  } catch {
    return false;
  }
}

/**
 * Lets start-up send a screen's first requests before the screen exists: the first identical
 * request that comes within the window takes the answer (waiting for it if it is still on its way);
 * anything else, a later copy, or a request after a failed one goes out as usual.
 */
/** The User Timing mark set when a screen's call takes an answer sent ahead; its detail is the address. */
export const HANDED_OVER = 'velunna:answer-handed-over';

export class PrefetchingHttp implements Http {
  private readonly held = new Map<string, Held>();

  constructor(
    private readonly inner: Http,
    private readonly windowMs = PREFETCH_WINDOW_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  prefetch(req: HttpRequest): void {
    this.sweep();
    const key = keyOf(req);
    if (this.held.has(key)) return;
    const answer = this.inner.request(req).then(
      (res) => (succeeded(res) ? res : null),
      () => null,
    );
    this.held.set(key, { at: this.now(), answer });
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.sweep();
    const key = keyOf(req);
    const held = this.held.get(key);
    if (held) {
      this.held.delete(key);
      const res = await held.answer;
      if (res) {
        // As a network answer would: in a task of its own, not at the end of the one that asked
        // (usually the screen's mount), so drawing the answer does not lengthen that task.
        await new Promise((resolve) => setTimeout(resolve, 0));
        // Named for profiles and the benchmark: the moment the screen holds an answer sent ahead.
        globalThis.performance?.mark?.(HANDED_OVER, { detail: req.url });
        return { status: res.status, body: res.body };
      }
    }
    return this.inner.request(req);
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    return this.inner.upload(req);
  }

  download(req: DownloadRequest): Promise<DownloadResult> {
    return this.inner.download(req);
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, held] of this.held) if (now - held.at > this.windowMs) this.held.delete(key);
  }
}

type RequestClient = Pick<ApiClient, 'get' | 'post'>;

/**
 * The request layer's get/post that only start their exchange for `http` to hold: the answer goes to
 * the screen's own identical call, never to this one.
 */
export function prefetchClient(
  client: Pick<ApiClient, 'jsonRequest'>,
  http: Pick<PrefetchingHttp, 'prefetch'>,
): RequestClient {
  const unanswered = <T>() => new Promise<ApiResponse<T>>(() => undefined);
  return {
    get<T>(req: GetRequest) {
      http.prefetch(client.jsonRequest('GET', req.url));
      return unanswered<T>();
    },
    post<T>(req: PostRequest) {
      // Uploads are never sent ahead.
      if (req.name !== 'file') http.prefetch(client.jsonRequest('POST', req.url, req.data));
      return unanswered<T>();
    },
  };
}
