import type {
  DownloadRequest,
  DownloadResult,
  Http,
  HttpRequest,
  HttpResponse,
  UploadRequest,
} from '@/platform/types';

export type FakeCallKind = 'request' | 'upload' | 'download';

/** Enough turns of the microtask queue for an answer to reach the code that awaits it. */
async function settleMicrotasks(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/**
 * One exchange the code under test started. It stays pending until the test answers it;
 * answers may be given in any order. Each answering method returns a promise that settles
 * once the answer has been handed on, which also works under fake timers.
 */
export class FakeCall {
  settled = false;
  private resolveWith!: (value: HttpResponse | DownloadResult) => void;
  private rejectWith!: (reason: Error) => void;
  readonly promise: Promise<HttpResponse | DownloadResult>;

  constructor(
    readonly kind: FakeCallKind,
    readonly method: 'GET' | 'POST',
    readonly url: string,
    readonly headers: Record<string, string>,
    /** The raw JSON body of a request; absent for GET, uploads and downloads. */
    readonly body: string | undefined,
    readonly request: HttpRequest | UploadRequest | DownloadRequest,
  ) {
    this.promise = new Promise((resolve, reject) => {
      this.resolveWith = resolve;
      this.rejectWith = reject;
    });
  }

  /** The URL without base and query. */
  get path(): string {
    return new URL(this.url, 'http://fake.invalid').pathname;
  }

  /** The decoded query, duplicates kept in order. */
  get query(): URLSearchParams {
    const at = this.url.indexOf('?');
    return new URLSearchParams(at < 0 ? '' : this.url.slice(at + 1));
  }

  /** The parsed JSON body; undefined when none was sent. */
  get json(): unknown {
    return this.body === undefined ? undefined : JSON.parse(this.body);
  }

  get upload(): UploadRequest | undefined {
    return this.kind === 'upload' ? (this.request as UploadRequest) : undefined;
  }

  /** Any status; an object body is sent as JSON, a string as it is (a download takes it as its file path). */
  respond(status: number, body: unknown = ''): Promise<void> {
    this.settle();
    if (this.kind === 'download') {
      const filePath =
        typeof body === 'string' && body ? body : `fake://download/${encodeURIComponent(this.url)}`;
      this.resolveWith({ status, filePath });
    } else {
      this.resolveWith({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
    }
    return settleMicrotasks();
  }

  /** HTTP 200 with code 1. */
  respondOk(data: unknown = null, msg = ''): Promise<void> {
    return this.respond(200, { code: 1, msg, data });
  }

  /** HTTP 200 with code 0: a refusal by the service. */
  refuse(msg: string, error = ''): Promise<void> {
    return this.respond(200, { code: 0, msg, error, data: null });
  }

  /** No answer at all: lost connection or time-out. */
  fail(): Promise<void> {
    this.settle();
    this.rejectWith(new Error('network failure'));
    return settleMicrotasks();
  }

  /** Reports upload or download progress to the code under test. */
  progress(percent: number, bytesExpected = 100): void {
    const req = this.request as UploadRequest | DownloadRequest;
    if (this.kind === 'upload') (req as UploadRequest).onProgress?.(percent);
    if (this.kind === 'download') {
      const bytesWritten = Math.round((bytesExpected * percent) / 100);
      (req as DownloadRequest).onProgress?.({ percent, bytesWritten, bytesExpected });
    }
  }

  private settle(): void {
    if (this.settled) throw new Error(`FakeHttp: ${this.method} ${this.url} was answered already`);
    this.settled = true;
  }
}

/** Scripted HTTP: records every exchange and lets the test answer each one. */
export class FakeHttp implements Http {
  readonly all: FakeCall[] = [];

  /** Exchanges not answered yet, oldest first. */
  get pending(): FakeCall[] {
    return this.all.filter((c) => !c.settled);
  }

  /** The most recent exchange, answered or not. */
  last(): FakeCall {
    const call = this.all[this.all.length - 1];
    if (!call) throw new Error('FakeHttp: no exchange was made');
    return call;
  }

  /** The oldest pending exchange. */
  next(): FakeCall {
    const call = this.pending[0];
    if (!call) throw new Error(`FakeHttp: nothing pending (made: ${this.describe()})`);
    return call;
  }

  /** The oldest pending exchange whose URL contains `fragment`. */
  find(fragment: string): FakeCall {
    const call = this.pending.find((c) => c.url.includes(fragment));
    if (!call) throw new Error(`FakeHttp: nothing pending for "${fragment}" (made: ${this.describe()})`);
    return call;
  }

  /** Every exchange, answered or not, whose URL contains `fragment`. */
  findAll(fragment: string): FakeCall[] {
    return this.all.filter((c) => c.url.includes(fragment));
  }

  /** Whether a pending exchange's URL contains `fragment`. */
  has(fragment: string): boolean {
    return this.pending.some((c) => c.url.includes(fragment));
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.record(
      new FakeCall('request', req.method, req.url, { ...req.headers }, req.body, req),
    ) as Promise<HttpResponse>;
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    return this.record(
      new FakeCall('upload', 'POST', req.url, { ...req.headers }, undefined, req),
    ) as Promise<HttpResponse>;
  }

  download(req: DownloadRequest): Promise<DownloadResult> {
    return this.record(
      new FakeCall('download', 'GET', req.url, {}, undefined, req),
    ) as Promise<DownloadResult>;
  }

  private record(call: FakeCall): Promise<HttpResponse | DownloadResult> {
    this.all.push(call);
    return call.promise;
  }

  private describe(): string {
    return this.all.map((c) => `${c.settled ? '' : '*'}${c.method} ${c.url}`).join(', ') || 'none';
  }
}
