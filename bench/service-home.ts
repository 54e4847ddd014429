// npx tsx bench/service-home.ts [--runs 3] [--seconds 10] [--connections 10] [--signins 10] [--cores 1]
// The stand-in service pinned to one core: its start time on a fresh and on an existing data folder,
// homeIndex requests per second under autocannon (median of the runs), the same with `signins` password
// sign-ins running beside it back to back (runs interleaved with the plain ones), and its resident memory.
// It measures and prints; it never fails on a figure.
import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';

// autocannon ships no types; these are the parts used here
interface CannonResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (opts: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}) => Promise<CannonResult>;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'bench', '.out');

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    seconds: { type: 'string', default: '10' },
    connections: { type: 'string', default: '10' },
    signins: { type: 'string', default: '10' },
    // 2 lets the service's worker threads (password hashing) run beside its event loop
    cores: { type: 'string', default: '1' },
  },
});
const signins = Math.max(0, Number(values.signins));
const runs = Math.max(1, Number(values.runs));
const seconds = Math.max(1, Number(values.seconds));
const connections = Math.max(1, Number(values.connections));
// the service gets the last core (or the last few); autocannon runs on the others
const serviceCores = Math.max(1, Math.min(Number(values.cores), cpus().length - 1));
const core = Math.max(0, cpus().length - serviceCores);
const coreList = serviceCores === 1 ? String(core) : `${core}-${cpus().length - 1}`;

interface Started {
  child: ChildProcess;
  url: string;
  /** from spawning the process to its first answer-ready line (node, tsx and the service) */
  ms: number;
  /** what the service itself reports: opening, seeding if needed, listening */
  inProcessMs: number;
}

function start(dataDir: string): Promise<Started> {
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

function stop(s: Started): Promise<void> {
  return new Promise((resolve) => {
    s.child.removeAllListeners('exit');
    s.child.once('exit', () => resolve());
    s.child.kill('SIGTERM');
  });
}

/** Resident memory of the service process (taskset execs node, so the pid is node's). */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velunna-bench-'));
  try {
    const fresh = await start(dataDir);
    await stop(fresh);
    const s = await start(dataDir);
    const login = await fetch(`${s.url}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        account: SEED_ACCOUNTS.svipMan.mobile,
        password: SEED_ACCOUNTS.svipMan.password,
      }),
    });
    const token = ((await login.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token;
    const query =
      'page=1&limit=20&longitude=116.4074&latitude=39.9042&type=1&status=&confidence=&height=&distances=&status=' +
      '&follow=&level=&new=&address=%E5%8C%97%E4%BA%AC%E5%B8%82';
    const url = `${s.url}/api/index/index?${query}`;
    const check = (await (await fetch(url, { headers: { token } })).json()) as {
      code: number;
      data: { list: unknown[] };
    };
    if (check.code !== 1 || check.data.list.length !== 20)
      throw new Error('homeIndex did not answer a full page');

    const rps: number[] = [];
    const p99: number[] = [];
    const besideRps: number[] = [];
    let signInsDone = 0;
    /** `signins` loops of password sign-ins, each the next as soon as the last has answered. */
    const signInsBeside = (until: { stop: boolean }) =>
      Promise.all(
        Array.from({ length: signins }, async () => {
          while (!until.stop) {
            await fetch(`${s.url}/api/user/login`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({
                account: SEED_ACCOUNTS.man.mobile,
                password: SEED_ACCOUNTS.man.password,
              }),
            }).then((r) => r.arrayBuffer());
            signInsDone += 1;
          }
        }),
      );
    for (let i = 0; i < runs; i++) {
      const r = await autocannon({ url, connections, duration: seconds, headers: { token } });
      if (r.non2xx > 0 || r.errors > 0)
        throw new Error(`run ${i + 1}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
      rps.push(r.requests.average);
      p99.push(r.latency.p99);
      if (signins > 0) {
        const until = { stop: false };
        const beside = signInsBeside(until);
        const b = await autocannon({ url, connections, duration: seconds, headers: { token } });
        until.stop = true;
        await beside;
        besideRps.push(b.requests.average);
      }
    }
    const rss = rssMb(s.child.pid!);
    await stop(s);

    const result = {
      date: new Date().toISOString(),
      cpu: cpus()[0]?.model ?? 'unknown',
      serviceCores: coreList,
      startFreshMs: Math.round(fresh.ms),
      startFreshInProcessMs: fresh.inProcessMs,
      startExistingMs: Math.round(s.ms),
      startExistingInProcessMs: s.inProcessMs,
      homeIndexRps: { median: Math.round(median(rps)), runs: rps.map(Math.round), connections, seconds },
      homeIndexRpsWithSignIns: signins
        ? {
            median: Math.round(median(besideRps)),
            runs: besideRps.map(Math.round),
            signins,
            ratioToAlone: Number((median(besideRps) / median(rps)).toFixed(2)),
            signInsPerSecond: Math.round(signInsDone / (seconds * runs)),
          }
        : null,
      latencyP99Ms: median(p99),
      rssAfterMb: Math.round(rss),
    };
    mkdirSync(OUT, { recursive: true });
    writeFileSync(join(OUT, 'service-home.json'), `${JSON.stringify(result, null, 2)}\n`);
    console.log(
      `start, fresh data folder (seed included): ${result.startFreshMs} ms (in process ${fresh.inProcessMs} ms)`,
    );
    console.log(
      `start, existing data folder:              ${result.startExistingMs} ms (in process ${s.inProcessMs} ms)`,
    );
    console.log(
      `homeIndex on ${coreList === String(core) ? 'one core' : `cores ${coreList}`}: ${result.homeIndexRps.median} req/s median (runs ${rps.map(Math.round).join(', ')})`,
    );
    if (result.homeIndexRpsWithSignIns) {
      const w = result.homeIndexRpsWithSignIns;
      console.log(
        `homeIndex with ${signins} sign-ins beside it: ${w.median} req/s median (runs ${w.runs.join(', ')}), ` +
          `${w.ratioToAlone}× alone, ${w.signInsPerSecond} sign-ins/s`,
      );
    }
    console.log(
      `p99 latency: ${result.latencyP99Ms} ms; resident memory after the runs: ${result.rssAfterMb} MB`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
