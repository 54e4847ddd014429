// npx tsx bench/service-home.ts [--runs 3] [--seconds 10] [--connections 10] [--signins 10] [--cores 1]
// The stand-in service pinned to one core: its start time on a fresh and on an existing data folder,
// homeIndex requests per second under autocannon (median of the runs), the same with `signins` password
// sign-ins running beside it back to back (runs interleaved with the plain ones), and its resident memory.
// It measures and prints; it never fails on a figure.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';
import {
  checkAnswer,
  HOME_INDEX_QUERY,
  memberToken,
  otherCores,
  pinSelf,
  rate,
  rssMb,
  serviceCores,
  startPinned,
  stopPinned,
} from './lib/service';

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
/**
 * Zero is allowed and leaves out the runs with sign-ins beside them; the other counts are raised
 * to at least 1, so the medians have a sample.
 */
const signins = Math.max(0, Number(values.signins));
const runs = Math.max(1, Number(values.runs));
const seconds = Math.max(1, Number(values.seconds));
const connections = Math.max(1, Number(values.connections));
const coreList = serviceCores(Number(values.cores));
/**
 * Only chooses the wording of the printed line: a core list with a dash is a range of several
 * cores.
 */
const oneCore = !coreList.includes('-');

/**
 * Sorts a copy, since the samples are also printed in run order. [3, 1, 2] gives 2; [4, 1, 3, 2]
 * gives (2 + 3) / 2 = 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velunna-bench-'));
  // autocannon runs in this process, so it is kept off the service's cores; otherwise the load
  // generator would take time from what it measures.
  const unpin = pinSelf(otherCores(coreList));
  try {
    // The two starts share one folder: the first seeds it, the second finds it filled. The first
    // process must have stopped before the second opens the same data, and all later figures come
    // from the second.
    const fresh = await startPinned(dataDir, coreList);
    await stopPinned(fresh);
    const s = await startPinned(dataDir, coreList);
    const token = await memberToken(s.url);
    const url = `${s.url}/api/index/index?${HOME_INDEX_QUERY}`;
    // Asked once before any timing, because a high rate of error answers would look like a good
    // result. A full page is 20 entries.
    await checkAnswer(
      url,
      token,
      (b) => b.code === 1 && (b.data as { list?: unknown[] }).list?.length === 20,
      'homeIndex',
    );

    const rps: number[] = [];
    const p99: number[] = [];
    const besideRps: number[] = [];
    let signInsDone = 0;
    /** `signins` loops of password sign-ins, each the next as soon as the last has answered. */
    const signInsBeside = (until: { stop: boolean }) =>
      Promise.all(
        Array.from({ length: signins }, async () => {
          // The flag is read only between sign-ins, so each loop finishes the one under way before
          // it ends.
          while (!until.stop) {
            await fetch(`${s.url}/api/user/login`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({
                account: SEED_ACCOUNTS.man.mobile,
                password: SEED_ACCOUNTS.man.password,
              }),
            }).then((r) => r.arrayBuffer());
            // Counted after the body has been read to its end, which also lets fetch use the
            // connection again.
            signInsDone += 1;
          }
        }),
      );
    for (let i = 0; i < runs; i++) {
      const r = await rate(url, token, { connections, seconds });
      rps.push(r.requests.average);
      p99.push(r.latency.p99);
      if (signins > 0) {
        // Each run gets its own flag, so stopping one run's loops leaves nothing set for the next.
        const until = { stop: false };
        // Deliberately not awaited here: the sign-ins have to be running while `rate` measures.
        const beside = signInsBeside(until);
        const b = await rate(url, token, { connections, seconds });
        until.stop = true;
        // Waits for the last sign-ins to be answered, so none of them runs into the next plain
        // measurement.
        await beside;
        besideRps.push(b.requests.average);
      }
    }
    // Read while the process is still alive, after all the load.
    const rss = rssMb(s.child.pid!);
    await stopPinned(s);

    // Sign-ins per second divide by the time of the runs that had them: 600 sign-ins over 3 runs
    // of 10 s give 20. A median of 900 beside 1200 alone gives a ratio of 0.75. The p99 latency
    // comes from the plain runs only.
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
      `homeIndex on ${oneCore ? `one core (${coreList})` : `cores ${coreList}`}: ${result.homeIndexRps.median} req/s median (runs ${rps.map(Math.round).join(', ')})`,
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
    // Also reached when a start or a check fails, so the core pinning and the temporary folder do
    // not outlast the measurement.
    unpin();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Sets the exit code instead of calling exit, so pending output is still written.
main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
