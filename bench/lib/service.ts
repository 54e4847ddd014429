// The stand-in service as its own process pinned to chosen cores, and autocannon against it.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { SEED_ACCOUNTS } from '../../service/src/seed/accounts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

// autocannon ships no types; these are the parts used here
export interface CannonResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
export const autocannon = createRequire(import.meta.url)('autocannon') as (opts: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}) => Promise<CannonResult>;

/** The home feed's first page as the client asks for it. */
export const HOME_INDEX_QUERY =
  'page=1&limit=20&longitude=116.4074&latitude=39.9042&type=1&status=&confidence=&height=&distances=&status=' +
  '&follow=&level=&new=&address=%E5%8C%97%E4%BA%AC%E5%B8%82';

/** A signed-in endpoint that does next to nothing: the session check and a constant answer. */
export const TRIVIAL_PATH = '/api/index/getPayMethod';

/**
 * The last `count` cores for the service (autocannon and the rest run on the others), as a taskset
 * list, and whether that is one core.
 */
export function serviceCores(count: number): string {
  const n = cpus().length;
  const cores = Math.max(1, Math.min(count, n - 1));
  const first = Math.max(0, n - cores);
  return cores === 1 ? String(first) : `${first}-${n - 1}`;
}

/** The cores left to the load generator: every one but the service's. */
export function otherCores(serviceList: string): string {
  const first = Number(serviceList.split('-')[0]);
  return first <= 1 ? '0' : `0-${first - 1}`;
}

/**
 * Keeps this process (every thread of it: autocannon, the sign-ins) off the service's cores, so the
 * service has its core to itself; returns the undo.
 */
export function pinSelf(coreList: string): () => void {
  const was = /affinity list: (\S+)/.exec(
    spawnSync('taskset', ['-a', '-cp', String(process.pid)], { encoding: 'utf8' }).stdout,
  )?.[1];
  spawnSync('taskset', ['-a', '-cp', coreList, String(process.pid)]);
  return () => {
    if (was) spawnSync('taskset', ['-a', '-cp', was, String(process.pid)]);
  };
}

export interface Started {
  child: ChildProcess;
  url: string;
  /** from spawning the process to its first answer-ready line (node, tsx and the service) */
  ms: number;
  /** what the service itself reports: opening, seeding if needed, listening */
  inProcessMs: number;
}

/** Starts the service on `dataDir` under `taskset -c coreList`, on free ports. */
export function startPinned(dataDir: string, coreList: string): Promise<Started> {
  const t0 = performance.now();
  const child = spawn(
    'taskset',
    [
      '-c',
      coreList,
      process.execPath,
      '--import',
      'tsx',
      'service/src/main.ts',
      '--data',
      dataDir,
      '--port',
      '0',
      '--chat-port',
      '0',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Velunna service on (http:\/\/[^\s]+)/.exec(out);
      const took = /Started in (\d+) ms/.exec(out);
      if (m && took) resolve({ child, url: m[1], ms: performance.now() - t0, inProcessMs: Number(took[1]) });
    });
    child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.once('exit', (code) => reject(new Error(`service exited with ${code} before it was up:\n${out}`)));
  });
}

export function stopPinned(s: Started): Promise<void> {
  return new Promise((resolve) => {
    s.child.removeAllListeners('exit');
    if (s.child.exitCode !== null) return resolve();
    s.child.once('exit', () => resolve());
    s.child.kill('SIGTERM');
  });
}

/** Resident memory of the service process (taskset execs node, so the pid is node's). */
export function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** The seeded SVIP man's token, signed in by password. */
export async function memberToken(url: string): Promise<string> {
  const login = await fetch(`${url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: SEED_ACCOUNTS.svipMan.mobile, password: SEED_ACCOUNTS.svipMan.password }),
  });
  return ((await login.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token;
}

/** Checks that `url` answers what a benchmark means to load it with, before timing it. */
export async function checkAnswer(
  url: string,
  token: string,
  ok: (body: { code: number; data: unknown }) => boolean,
  what: string,
): Promise<void> {
  const body = (await (await fetch(url, { headers: { token } })).json()) as { code: number; data: unknown };
  if (!ok(body)) throw new Error(`${what} did not answer as expected: ${JSON.stringify(body).slice(0, 200)}`);
}

/** Requests per second of `url` under autocannon; throws on any failed answer. */
export async function rate(
  url: string,
  token: string,
  opts: { connections: number; seconds: number; path?: () => string },
): Promise<CannonResult> {
  const next = opts.path;
  const r = await autocannon({
    url,
    connections: opts.connections,
    duration: opts.seconds,
    headers: { token },
    // a path of its own for every request, when the caller makes one
    ...(next ? { requests: [{ setupRequest: (req: { path?: string }) => ({ ...req, path: next() }) }] } : {}),
  });
  if (r.non2xx > 0 || r.errors > 0)
    throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return r;
}
