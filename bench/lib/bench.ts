// The shape of one benchmark file (bench/<name>.bench.ts) and what the runner hands it.
import type { Browser } from 'playwright-core';
import type { ClientBuild } from './serve';
import { median, p90 } from './stats';

export interface Budget {
  value: number;
  /** Which side of the budget is good. */
  better: 'lower' | 'higher';
}

/** A figure set against another one measured in the same run. */
export interface Ratio {
  /** What it is divided by, e.g. "plain DOM, same 20 cards". */
  to: string;
  value: number;
  /** The target for the ratio, if it has one. */
  target?: number;
  better: 'lower' | 'higher';
}

export interface Figure {
  name: string;
  /** The headline number: the median for timings. */
  value: number;
  unit: string;
  budget?: Budget;
  /** Raw samples of a timing, for the p90 and the run count. */
  samples?: number[];
  /** How the runs' end marks were read (see `Samples.via`). */
  via?: { loaf: number; task: number };
  ratios?: Ratio[];
  note?: string;
}

export interface BenchOutcome {
  figures: Figure[];
  /** Markdown shown under the benchmark's heading in the report. */
  details?: string;
}

export interface BenchContext {
  /** --runs N from the command line, else undefined: take your own default. */
  runs?: number;
  log(line: string): void;
  /** One browser for the whole run; the runner closes it. Open your own contexts on it. */
  browser(): Promise<Browser>;
  /**
   * One production build (bench/.out/dist) for the whole run, for http://127.0.0.1:<port>.
   * Serve it with startServed(); close the service before you return, the port is shared.
   */
  client(): Promise<ClientBuild>;
}

export interface Benchmark {
  title: string;
  run(ctx: BenchContext): Promise<BenchOutcome>;
}

export const defineBench = (bench: Benchmark): Benchmark => bench;

/** A timing figure: the median of the runs, with how their end marks were read. */
export function timing(
  name: string,
  samples: { samples: number[]; via?: { loaf: number; task: number } },
  opts: { budgetMs?: number; note?: string } = {},
): Figure {
  return {
    name,
    value: median(samples.samples),
    unit: 'ms',
    samples: samples.samples,
    via: samples.via,
    budget: opts.budgetMs === undefined ? undefined : { value: opts.budgetMs, better: 'lower' },
    note: opts.note,
  };
}

/** `figure` with its ratio to `ref` (their medians) added; `target` is the most (or least) it may be. */
export function against(
  figure: Figure,
  ref: Figure,
  to: string,
  opts: { target?: number; better?: 'lower' | 'higher' } = {},
): Figure {
  const ratio: Ratio = {
    to,
    value: figure.value / ref.value,
    target: opts.target,
    better: opts.better ?? 'lower',
  };
  return { ...figure, ratios: [...(figure.ratios ?? []), ratio] };
}

function within(value: number, limit: number, better: 'lower' | 'higher'): boolean {
  return better === 'lower' ? value <= limit : value >= limit;
}

/** Met or missed against the budget, for a figure that has one. */
export function verdict(f: Figure): string {
  if (!f.budget || !Number.isFinite(f.value)) return '';
  return within(f.value, f.budget.value, f.budget.better) ? 'met' : 'missed';
}

export function ratioVerdict(r: Ratio): string {
  if (r.target === undefined || !Number.isFinite(r.value)) return '';
  return within(r.value, r.target, r.better) ? 'met' : 'missed';
}

export const p90Of = (f: Figure): number => (f.samples?.length ? p90(f.samples) : NaN);
