// npm run bench [-- --runs N] [name ...]: runs every bench/<name>.bench.ts and writes bench/REPORT.md.
// A run of some of them writes bench/.out/REPORT.md instead, so it never replaces the full report.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { cpus, release, totalmem, type } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import {
  p90Of,
  ratioVerdict,
  verdict,
  type BenchContext,
  type Benchmark,
  type BenchOutcome,
  type Figure,
} from './lib/bench';
import { CPU_SLOWDOWN, harnessFloor, launchBrowser, type Samples } from './lib/browser';
import { buildClient, OUT_DIR, removeStaleRuns, RUN_DIR, type ClientBuild } from './lib/serve';
import { fmt, p90, table } from './lib/stats';

const BENCH_DIR = fileURLToPath(new URL('.', import.meta.url));
const REPORT = join(BENCH_DIR, 'REPORT.md');
const PARTIAL_REPORT = join(OUT_DIR, 'REPORT.md');
const SUFFIX = '.bench.ts';

/**
 * main fills in either `outcome` or `error` on each entry, and rowsOf tells a failed benchmark by
 * the absent `outcome`.
 */
interface Result {
  name: string;
  title: string;
  seconds: number;
  outcome?: BenchOutcome;
  error?: string;
}

/**
 * Keeps the promise, not the value, so callers that ask while the first call is still running
 * share it. A rejected promise is kept too: after a failed build, each later benchmark that asks
 * gets the same error instead of a second try. `made` lets the cleanup in main ask whether there
 * is anything to close without creating it.
 */
function once<T>(make: () => Promise<T>): { get(): Promise<T>; made(): boolean } {
  let p: Promise<T> | undefined;
  return { get: () => (p ??= make()), made: () => p !== undefined };
}

/**
 * An empty `only` means every benchmark. The order comes from the sorted directory, not from the
 * arguments, so `b a` runs a before b, and a name given twice runs once.
 */
async function discover(only: string[]): Promise<string[]> {
  const names = (await readdir(BENCH_DIR))
    .filter((f) => f.endsWith(SUFFIX))
    .map((f) => f.slice(0, -SUFFIX.length))
    .sort();
  if (only.length === 0) return names;
  // A misspelt name stops the whole run here, before anything is built or launched; main rejects
  // and the process exits with 2.
  const unknown = only.filter((n) => !names.includes(n));
  if (unknown.length) throw new Error(`no such benchmark: ${unknown.join(', ')} (have: ${names.join(', ')})`);
  return names.filter((n) => only.includes(n));
}

async function load(name: string): Promise<Benchmark> {
  // The path goes in as a file URL because import() would take the drive letter of a Windows path
  // for a URL scheme.
  const mod = (await import(pathToFileURL(join(BENCH_DIR, name + SUFFIX)).href)) as { default?: Benchmark };
  const bench = mod.default;
  // The cast above checks nothing at run time, so the shape is tested here and the error names the
  // benchmark.
  if (!bench || typeof bench.run !== 'function')
    throw new Error(`${name}${SUFFIX} has no default defineBench(...)`);
  return bench;
}

/**
 * Rebuilds the command line for the report. npm sets `npm_lifecycle_event` to the name of the
 * running script and needs `--` before arguments meant for that script: `--runs 5 home` becomes
 * `npm run bench -- --runs 5 home`.
 */
function command(argv: string[]): string {
  const args = argv.length ? ` -- ${argv.join(' ')}` : '';
  return process.env.npm_lifecycle_event === 'bench'
    ? `npm run bench${args}`
    : `npx tsx bench/run.ts ${argv.join(' ')}`.trim();
}

/**
 * Every row from figureRows and rowsOf must have these ten cells in this order. consoleTable cuts
 * at nine to drop the note, so a new column means changing all three.
 */
const HEADERS = ['Benchmark', 'Figure', 'Median', 'p90', 'Runs', 'Against', 'Ratio', 'Target', 'Met', 'Note'];

/** One row per figure and one more per further ratio, so each target stands on a line of its own. */
function figureRows(bench: string, f: Figure): string[][] {
  // The first five cells. p90 is filled only for sampled figures in ms; other units leave it
  // blank.
  const base = [
    bench,
    f.name,
    fmt(f.value, f.unit),
    f.samples && f.unit === 'ms' ? fmt(p90Of(f), f.unit) : '',
    f.samples ? String(f.samples.length) : '',
  ];
  const ends =
    f.via && f.via.loaf + f.via.task > 0 ? `end marks: ${f.via.loaf} LoAF, ${f.via.task} task` : '';
  const note = [f.note ?? '', ends].filter(Boolean).join('; ');
  const budget = f.budget
    ? [`${f.budget.better === 'lower' ? '≤' : '≥'} ${f.budget.value} ${f.unit}`, verdict(f)]
    : ['', ''];
  const ratios = f.ratios ?? [];
  // Without a ratio, Against and Ratio stay blank and the figure's own budget fills Target and
  // Met: 5 + 2 + 2 + 1 = 10 cells.
  if (ratios.length === 0) return [[...base, '', '', ...budget, note]];
  // Only the first row carries the median, p90, run count and note. The rows after it repeat the
  // figure's name behind a ditto mark, so a figure with two ratios gives two rows but shows its
  // median once.
  return ratios.map((r, i) => [
    ...(i === 0 ? base : [bench, `″ ${f.name}`, '', '', '']),
    r.to,
    `${fmt(r.value)}×`,
    r.target === undefined ? '' : `${r.better === 'lower' ? '≤' : '≥'} ${r.target}×`,
    ratioVerdict(r),
    i === 0 ? note : '',
  ]);
}

/**
 * A failed benchmark still gets a row, with just the first line of its error, since a whole stack
 * would break the table. One that ran but returned no figures adds no row.
 */
function rowsOf(results: Result[]): string[][] {
  return results.flatMap((r) =>
    r.outcome
      ? r.outcome.figures.flatMap((f) => figureRows(r.name, f))
      : [[r.name, 'did not run', '', '', '', '', '', '', '', r.error?.split('\n')[0] ?? '']],
  );
}

/**
 * Builds the text only; main writes it. `browser` and `floor` are undefined when no benchmark
 * asked for the browser, and their parts are then left out.
 */
function report(
  results: Result[],
  meta: { date: string; command: string; browser?: string; floor?: Samples; seconds: number },
): string {
  const cpu = cpus();
  const machine = `${cpu.length} cores, ${cpu[0]?.model.trim() ?? 'unknown CPU'}, ${fmt(totalmem() / 2 ** 30)} GiB RAM, ${type()} ${release()}`;
  const lines = [
    '# Benchmark report',
    '',
    `- Date: ${meta.date}`,
    `- Command: \`${meta.command}\` (${fmt(meta.seconds)} s)`,
    `- Machine: ${machine}`,
    `- Node ${process.version}${meta.browser ? `; Chromium ${meta.browser}, phone viewport 390×844, CPU slowed ${CPU_SLOWDOWN}×` : ''}`,
    ...(meta.floor
      ? [
          `- Harness floor on a blank page: ${fmt(meta.floor.median, 'ms')} median (p90 ${fmt(p90(meta.floor.samples), 'ms')}), one element added, to the end of its frame`,
        ]
      : []),
    '',
    "Timings are medians of interleaved runs in the page's own clock, from the start mark to the end of the " +
      'frame that paints the change (bench/README.md says what each mark is). Ratios divide medians measured in ' +
      'the same run. These figures are measured, never asserted.',
    '',
    table(HEADERS, rowsOf(results)),
  ];
  for (const r of results) {
    lines.push('', `## ${r.name}: ${r.title}`, '', `Took ${fmt(r.seconds)} s.`);
    if (r.error) lines.push('', 'Failed:', '', '```', r.error, '```');
    if (r.outcome?.details) lines.push('', r.outcome.details);
    // Figures with no samples or an empty list are dropped here, which is what makes the `!` on
    // `samples` below hold.
    const sampled = r.outcome?.figures.filter((f) => f.samples?.length) ?? [];
    if (sampled.length)
      lines.push(
        '',
        '**Samples** (in the order of the rounds)',
        '',
        ...sampled.map((f) => `- ${f.name} (${f.unit}): ${f.samples!.map((v) => fmt(v)).join(', ')}`),
      );
  }
  return lines.join('\n') + '\n';
}

/** The figures as a plain-text table for the terminal. */
function consoleTable(results: Result[]): string {
  const rows = [HEADERS.slice(0, 9), ...rowsOf(results).map((r) => r.slice(0, 9))];
  // Width is counted in code points, not UTF-16 units, and capped at 64. A cell of 70 characters
  // in such a column is cut to 63 plus the ellipsis.
  const widths = rows[0].map((_, c) => Math.min(64, Math.max(...rows.map((r) => [...r[c]].length))));
  const cut = (v: string, w: number) => ([...v].length > w ? [...v].slice(0, w - 1).join('') + '…' : v);
  return rows
    .map((r) =>
      r
        .map((v, c) => cut(v, widths[c]).padEnd(widths[c]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * Resolves to the exit code: 0 when every benchmark ran, 1 when at least one failed. A missed
 * target is printed and reported but leaves the code at 0.
 */
async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  const { values, positionals } = parseArgs({
    args: argv,
    options: { runs: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    allowPositionals: true,
  });
  if (values.help) {
    console.log('usage: npm run bench -- [--runs N] [name ...]   (names: bench/<name>.bench.ts)');
    return 0;
  }
  // Left undefined, each benchmark falls back to its own count. `0`, `2.5` and `abc` are refused,
  // the last because it becomes NaN.
  const runs = values.runs === undefined ? undefined : Number(values.runs);
  if (runs !== undefined && !(Number.isInteger(runs) && runs > 0))
    throw new Error(`--runs: not a count: ${values.runs}`);

  const names = await discover(positionals);
  await removeStaleRuns();
  // Browser and client are made on first demand and shared by all benchmarks, so a run of
  // benchmarks that use neither skips both.
  const browser = once<Browser>(() => launchBrowser());
  const client = once<ClientBuild>(() => buildClient());
  const results: Result[] = [];
  const date = new Date().toISOString();
  const began = performance.now();
  let browserVersion: string | undefined;
  let floor: Samples | undefined;
  try {
    for (const name of names) {
      // The first benchmark to ask for the client or the browser has the time of making it counted
      // in its own seconds.
      const started = performance.now();
      const ctx: BenchContext = {
        runs,
        log: (line) => console.log(`[${name}] ${line}`),
        browser: browser.get,
        client: client.get,
      };
      // Stands in until the module has loaded, so a benchmark that cannot be loaded still has a
      // heading in the report.
      let title = name;
      try {
        const bench = await load(name);
        title = bench.title;
        console.log(`[${name}] ${title}`);
        const outcome = await bench.run(ctx);
        results.push({ name, title, seconds: (performance.now() - started) / 1000, outcome });
        for (const f of outcome.figures) {
          const ratios = (f.ratios ?? []).map((x) => `${fmt(x.value)}× ${x.to} ${ratioVerdict(x)}`.trim());
          console.log(
            `[${name}] ${f.name}: ${fmt(f.value, f.unit)} ${[verdict(f), ...ratios].filter(Boolean).join('; ')}`,
          );
        }
      } catch (err) {
        // The error becomes a result and the loop goes on: one broken benchmark does not cost the
        // figures of the others.
        const error = err instanceof Error ? (err.stack ?? err.message) : String(err);
        results.push({ name, title, seconds: (performance.now() - started) / 1000, error });
        console.error(`[${name}] failed: ${error}`);
      }
    }
  } finally {
    if (browser.made()) {
      // A failed launch rejects again here, as `once` keeps it. Without the catch it would throw
      // out of the finally block and no report would be written.
      const b = await browser.get().catch(() => undefined);
      browserVersion = b?.version();
      // Measured after the benchmarks in the same browser, so it has to come before close(). If it
      // fails, only its line in the report is lost.
      if (b) floor = await harnessFloor(b).catch(() => undefined);
      await b?.close();
    }
    await rm(RUN_DIR, { recursive: true, force: true });
  }
  // Naming any benchmark selects the partial report, even if the names cover all of them; `--runs`
  // alone still writes the full one.
  const out = positionals.length ? PARTIAL_REPORT : REPORT;
  await mkdir(OUT_DIR, { recursive: true });
  const seconds = (performance.now() - began) / 1000;
  await writeFile(
    out,
    report(results, { date, command: command(argv), browser: browserVersion, floor, seconds }),
  );
  console.log('');
  console.log(consoleTable(results));
  console.log(`\nreport written to ${out} (${fmt(seconds)} s)`);
  return results.some((r) => r.error) ? 1 : 0;
}

// Exits explicitly so that a handle left open by a benchmark cannot keep the process alive. Code 2
// is for errors outside any single benchmark, such as a bad argument.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(2);
  },
);
