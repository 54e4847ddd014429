import type { Http, HttpRequest, HttpResponse, SystemInfo, Ui } from '@/platform/types';
import type { SessionStore } from '@/session/SessionStore';
import { ROUTE } from '@/shell/routePaths';
import type { ApiFailure, ApiResponse } from './types';

export interface ApiClientDeps {
  http: Http;
  session: SessionStore;
  system: SystemInfo;
  ui: Ui;
  relaunch: (url: string) => void;
  timeoutMs: number;
}

export interface GetRequest {
  url: string;
}

export interface PostRequest {
  url: string;
  data?: object;
  /** "file": upload the local file at `data.file` instead of posting JSON. */
  name?: 'file';
}

const SILENT_REFUSAL = '暂无更新';
const TOAST_MS = 2000;
const RELAUNCH_DELAY_MS = 500;

function parseAnswer(body: string): ApiResponse<unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed && typeof parsed === 'object' ? (parsed as ApiResponse<unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * The one road to the service. Resolves only on HTTP 200 with code 1; every other outcome
 * rejects (with the answer record, or "error" when none came) after the member has been told
 * whatever there is to tell, so callers only need to swallow the rejection.
 */
export class ApiClient {
  constructor(private readonly deps: ApiClientDeps) {}

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers that name no answer type read it freely
  get<T = any>(req: GetRequest): Promise<ApiResponse<T>> {
    return this.pushRequest<T>('GET', req.url);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post<T = any>(req: PostRequest): Promise<ApiResponse<T>> {
    return this.pushRequest<T>('POST', req.url, req.data, req.name);
  }

  private async pushRequest<T>(
    method: 'GET' | 'POST',
    url: string,
    data?: object,
    name?: 'file',
  ): Promise<ApiResponse<T>> {
    const { http, session, timeoutMs } = this.deps;
    let res: HttpResponse;
    try {
      if (name === 'file') {
        const filePath = text((data as { file?: unknown } | undefined)?.file);
        res = await http.upload({
          url,
          filePath,
          fieldName: 'file',
          headers: { token: session.token() },
          timeoutMs,
        });
      } else {
        res = await http.request(this.jsonRequest(method, url, data));
      }
    } catch {
      throw 'error' satisfies ApiFailure;
    }
    return this.errCode<T>(res);
  }

  /** The exchange a JSON call sends, headers and all, as of now. */
  jsonRequest(method: 'GET' | 'POST', url: string, data?: object): HttpRequest {
    const { session, system, timeoutMs } = this.deps;
    const headers = {
      'content-type': 'application/json',
      token: session.token(),
      source: system.osName() === 'Android' ? '1' : '2',
    };
    const body = method === 'POST' && data !== undefined ? JSON.stringify(data) : undefined;
    return { method, url, headers, body, timeoutMs };
  }

  private errCode<T>(res: HttpResponse): ApiResponse<T> {
    const answer = parseAnswer(res.body);
    if (res.status === 200) {
      // An answer we cannot read is no better than none.
      if (!answer) throw 'error' satisfies ApiFailure;
      if (Number(answer.code) === 1) return answer as ApiResponse<T>;
      const msg = text(answer.msg);
      if (msg !== SILENT_REFUSAL) this.toast(msg || text(answer.error));
      throw answer satisfies ApiFailure;
    }
    if (res.status === 401) this.expired(text(answer?.msg));
    throw (answer ?? 'error') satisfies ApiFailure;
  }

  private expired(msg: string): void {
    const { session, relaunch } = this.deps;
    session.remove('token');
    // Calls refused together must give one toast and one return to sign-in.
    if (session.has('isOnLoginPage')) return;
    session.set('isOnLoginPage', 1);
    void this.toast(msg)
      .catch(() => undefined)
      .then(() => setTimeout(() => relaunch(ROUTE.login), RELAUNCH_DELAY_MS));
  }

  private toast(title: string): Promise<void> {
    if (!title) return Promise.resolve();
    return Promise.resolve(this.deps.ui.toast({ title, icon: 'none', duration: TOAST_MS })).catch(
      () => undefined,
    );
  }
}
