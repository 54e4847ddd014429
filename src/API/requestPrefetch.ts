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
  answer: Promise<Answer | null>;
}

interface Answer {
  res: HttpResponse;
  /** The body as read once to tell a success, for start-up to look at. */
  parsed: ApiResponse;
}

/** Same method, address (path and query), body and headers (the token among them). */
function keyOf(req: HttpRequest): string {
  const headers = Object.entries(req.headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([req.method, req.url, req.body ?? null, headers]);
}

/** Only a plain success may stand in for the screen's own answer; a refusal or 401 must be met again. */
function succeeded(res: HttpResponse): Answer | null {
  if (res.status !== 200) return null;
  try {
    const parsed = JSON.parse(res.body) as ApiResponse | null;
    return parsed && Number(parsed.code) === 1 ? { res, parsed } : null;
  } catch {
    return null;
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

  /**
   * Sends `req` ahead. Start-up may look at the answer (null when it failed) without taking it: the
   * screen's identical request still gets it, once.
   */
  prefetch(req: HttpRequest): Promise<ApiResponse | null> {
    this.sweep();
    const key = keyOf(req);
    const sent = this.held.get(key);
    if (sent) return sent.answer.then((a) => a?.parsed ?? null);
    const answer = this.inner.request(req).then(succeeded, () => null);
    this.held.set(key, { at: this.now(), answer });
    return answer.then((a) => a?.parsed ?? null);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.sweep();
    const key = keyOf(req);
    const held = this.held.get(key);
    if (held) {
      this.held.delete(key);
      const res = (await held.answer)?.res;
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
 * the screen's own identical call. This call's promise only lets start-up look at a success (no
 * toasts, no sign-out here); after a failure it never settles, and the screen meets the failure itself.
 */
export function prefetchClient(
  client: Pick<ApiClient, 'jsonRequest'>,
  http: Pick<PrefetchingHttp, 'prefetch'>,
): RequestClient {
  const look = <T>(sent: Promise<ApiResponse | null>) =>
    new Promise<ApiResponse<T>>((resolve) => {
      void sent.then((answer) => answer && resolve(answer as ApiResponse<T>));
    });
  return {
    get<T>(req: GetRequest) {
      return look<T>(http.prefetch(client.jsonRequest('GET', req.url)));
    },
    post<T>(req: PostRequest) {
      // Uploads are never sent ahead.
      if (req.name === 'file') return new Promise<ApiResponse<T>>(() => undefined);
      return look<T>(http.prefetch(client.jsonRequest('POST', req.url, req.data)));
    },
  };
}
