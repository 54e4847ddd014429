// The stand-in's home feed on one core: homeIndex answers per second beside a trivial signed-in
// endpoint's, in interleaved autocannon runs against one service process pinned to one core.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { against, defineBench, type Figure } from './lib/bench';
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
  TRIVIAL_PATH,
} from './lib/service';
import { fmt, median } from './lib/stats';

const CONNECTIONS = 10;
/**
 * Length of one timed run. Each round has three of them, so the default 3 rounds take 3 × 3 × 5 =
 * 45 s besides the start and the warm-up.
 */
const SECONDS = 5;

export default defineBench({
  title: 'Stand-in service: homeIndex answers per second on one core, beside a trivial endpoint',
  async run(ctx) {
    const runs = ctx.runs ?? 3;
    const cores = serviceCores(1);
    const dataDir = await mkdtemp(join(tmpdir(), 'velunna-bench-'));
    // This process generates the load, so it moves to the other cores before the service starts on
    // its own.
    const unpin = pinSelf(otherCores(cores));
    try {
      // Two nested try blocks fix the order of cleanup: the service is stopped first, then the
      // pinning is undone and its data folder removed. If the start itself fails, only the outer
      // part runs.
      const s = await startPinned(dataDir, cores);
      try {
        const token = await memberToken(s.url);
        const home = `${s.url}/api/index/index?${HOME_INDEX_QUERY}`;
        const trivial = `${s.url}${TRIVIAL_PATH}`;
        // Both addresses must answer correctly before they are timed, or the ratio could compare
        // error answers.
        await checkAnswer(
          home,
          token,
          (b) => b.code === 1 && (b.data as { list?: unknown[] }).list?.length === 20,
          'homeIndex',
        );
        await checkAnswer(trivial, token, (b) => b.code === 1, TRIVIAL_PATH);
        // A short untimed run of each, so the first timed one does not pay for warming up.
        await rate(home, token, { connections: CONNECTIONS, seconds: 1 });
        await rate(trivial, token, { connections: CONNECTIONS, seconds: 1 });
        // The same page asked from a new position each time: the order kept for a position never serves,
        // so this is what the first ask after a write costs.
        const path = new URL(home).pathname;
        // Counts on across rounds, so a new round does not begin again at positions already asked
        // for.
        let moved = 0;
        const movedPath = () => {
          moved += 1;
          // Steps of a millionth of a degree: the first request asks for 116.407401, the second
          // for 116.407402. The remainder keeps the shift below 0.1 degree, and positions come
          // round again after 100,000 requests.
          const lng = (116.4074 + (moved % 100_000) * 1e-6).toFixed(6);
          // Relies on HOME_INDEX_QUERY holding exactly `longitude=116.4074`. If that text changes,
          // replace() finds nothing and every request asks for the same position without an error.
          return `${path}?${HOME_INDEX_QUERY.replace('longitude=116.4074', `longitude=${lng}`)}`;
        };
        const homeRps: number[] = [];
        const movedRps: number[] = [];
        const trivialRps: number[] = [];
        const p99: number[] = [];
        // All three are measured in each round rather than one after the other in blocks, so a
        // slow spell of the machine falls on each of them and disturbs the ratios less.
        for (let i = 0; i < runs; i++) {
          const h = await rate(home, token, { connections: CONNECTIONS, seconds: SECONDS });
          homeRps.push(h.requests.average);
          // Latency is kept for the fixed position only; it ends up in the note of that figure.
          p99.push(h.latency.p99);
          movedRps.push(
            (await rate(home, token, { connections: CONNECTIONS, seconds: SECONDS, path: movedPath }))
              .requests.average,
          );
          trivialRps.push(
            (await rate(trivial, token, { connections: CONNECTIONS, seconds: SECONDS })).requests.average,
          );
          ctx.log(
            `run ${i + 1}: homeIndex ${fmt(h.requests.average)}/s, from a new position ${fmt(movedRps.at(-1)!)}/s, ${TRIVIAL_PATH} ${fmt(trivialRps.at(-1)!)}/s`,
          );
        }
        // Has to be read before the service is stopped in the finally block.
        const rss = rssMb(s.child.pid!);
        // The yardstick: both homeIndex figures are set against this one, and it is also listed by
        // itself.
        const trivialFigure: Figure = {
          name: `${TRIVIAL_PATH} (trivial, signed in) on one core`,
          value: median(trivialRps),
          unit: 'req/s',
          samples: trivialRps,
        };
        const homeFigure: Figure = {
          name: 'homeIndex (first page of 20) on one core',
          value: median(homeRps),
          unit: 'req/s',
          samples: homeRps,
          note: `p99 latency ${fmt(median(p99), 'ms')}; resident memory after ${fmt(rss, 'MB')}`,
        };
        const movedFigure: Figure = {
          name: 'homeIndex (first page of 20) from a new position each request, on one core',
          value: median(movedRps),
          unit: 'req/s',
          samples: movedRps,
          note: 'no kept order matches: what the first ask after a write costs',
        };
        // Only the fixed-position figure has a target: with the trivial endpoint at 2000 answers
        // per second, homeIndex needs 500. The moved one shows its ratio without being judged.
        return {
          figures: [
            against(homeFigure, trivialFigure, 'the trivial endpoint', { target: 0.25, better: 'higher' }),
            against(movedFigure, trivialFigure, 'the trivial endpoint', { better: 'higher' }),
            trivialFigure,
          ],
          details:
            `One service process (seeded afresh) pinned with \`taskset -c ${cores}\`; autocannon in the benchmark process, kept to cores ${otherCores(cores)}, ` +
            `${CONNECTIONS} connections, ${SECONDS} s a run, homeIndex, homeIndex from a new longitude each request (116.4074° plus a millionth of a degree per request) and \`${TRIVIAL_PATH}\` in turn, ${runs} runs each after a 1 s ` +
            `untimed run of each; both signed in as the seeded SVIP man. Started in ${fmt(s.ms, 'ms')}. ` +
            '`npx tsx bench/service-home.ts` measures more (start times, sign-ins beside the feed).',
        };
      } finally {
        await stopPinned(s);
      }
    } finally {
      unpin();
      await rm(dataDir, { recursive: true, force: true });
    }
  },
});
