/*
 * Starts a real service on a temporary data directory and wraps it in a small HTTP client for the
 * tests. `call` sends a request and parses the answer, and `signIn` and `newMember` build on it to
 * obtain tokens. The service's log is collected in memory, which is how the SMS code finds its way
 * back into a sign-in. Whoever starts a service must close it, or the server keeps running and its
 * directory stays behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SEED_ACCOUNTS, type SeedAccountKey } from '../src/seed/accounts.js';
import { type RunningService, startService } from '../src/server.js';

// answers are read field by field in the tests
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/**
 * `status` is the HTTP status, while `body.code` is the service's own verdict: 1 for success, 0
 * for a refusal. The type of `data` is a promise by the caller and is not checked at run time.
 */
export interface Answer<T = Json> {
  status: number;
  body: { code: number; msg: string; error: string; data: T };
}

export interface TestService {
  svc: RunningService;
  url: string;
  log: string[];
  close(): Promise<void>;
  /**
   * `rawBody` is sent as it stands and wins over `body`, which lets a test send malformed JSON.
   * With GET both are ignored.
   */
  call<T = Json>(
    method: 'GET' | 'POST',
    path: string,
    opts?: { token?: string; body?: unknown; query?: Record<string, string | number>; rawBody?: string },
  ): Promise<Answer<T>>;
  signIn(who: SeedAccountKey): Promise<string>;
  /** a member signed in by SMS code with a new number (incomplete profile) */
  newMember(mobile: string): Promise<string>;
}

/**
 * The list form keeps order and allows a key to repeat, which an object cannot: two `status` pairs
 * with empty values give "status=&status=".
 */
export function qs(query: Record<string, string | number> | [string, string | number][]): string {
  const pairs = Array.isArray(query) ? query : Object.entries(query);
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

export async function startTestService(): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velunna-test-'));
  const log: string[] = [];
  // Port 0 lets the system choose a free port, so several test files can run side by side.
  const svc = await startService({ dataDir, port: 0, chatPort: 0, log: (l) => log.push(l) });
  const call: TestService['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', source: '2' };
    // Only undefined leaves the header out; an empty token is still sent, so a test can try one.
    if (opts.token !== undefined) headers.token = opts.token;
    const query = opts.query ? `?${qs(opts.query)}` : '';
    const res = await fetch(svc.url + path + query, {
      method,
      headers,
      body:
        method === 'POST'
          ? (opts.rawBody ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)))
          : undefined,
    });
    // Read as text first, so that an answer which is not JSON can be quoted in the error.
    const text = await res.text();
    let body: Answer['body'];
    try {
      body = JSON.parse(text);
    } catch {
      throw new Error(`not JSON (${res.status}) from ${path}: ${text.slice(0, 200)}`);
    }
    return { status: res.status, body };
  };
  const tokens = new Map<string, string>();
  // Signs in once per account and service, then answers from the map without a request. A test
  // that needs the effect of signing in must therefore be the first to ask for that account.
  const signIn = async (who: SeedAccountKey) => {
    const cached = tokens.get(who);
    if (cached) return cached;
    const a = SEED_ACCOUNTS[who];
    const r = await call('POST', '/api/user/login', { body: { account: a.mobile, password: a.password } });
    if (r.body.code !== 1) throw new Error(`sign-in of ${who} refused: ${r.body.msg}`);
    tokens.set(who, r.body.data.userinfo.token);
    return r.body.data.userinfo.token as string;
  };
  // The code has to be requested first, because `lastCode` finds it in the log lines that request
  // leaves behind.
  const newMember = async (mobile: string) => {
    await call('POST', '/api/sms/send', { body: { mobile, event: 'mobilelogin' } });
    const r = await call('POST', '/api/user/mobilelogin', {
      body: { mobile, code: lastCode(log, mobile), invite: '' },
    });
    return r.body.data.userinfo.token as string;
  };
  return {
    svc,
    url: svc.url,
    log,
    call,
    signIn,
    newMember,
    async close() {
      // The service stops before its directory is removed, so no open database file is deleted
      // under it.
      await svc.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const A = SEED_ACCOUNTS;

/** The last code the service "sent" to a number: its log stands in for the SMS gateway. */
export function lastCode(log: readonly string[], mobile: string): string | undefined {
  // The number and the colon belong to the prefix, so codes for other numbers do not match. The
  // newest match wins: after codes 1111 and 2222 the result is "2222", and without a match it is
  // undefined.
  const prefix = `SMS code for ${mobile}: `;
  return log
    .filter((l) => l.startsWith(prefix))
    .at(-1)
    ?.slice(prefix.length)
    .trim();
}
