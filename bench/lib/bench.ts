// The shape of one benchmark file (bench/<name>.bench.ts) and what the runner hands it.
import type { Browser } from 'playwright-core';
import type { ClientBuild } from './serve';
import { median, p90 } from './stats';

export interface Budget {
  value: number;
  /** Which side of the budget is good. */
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

/** A timing figure from samples in ms: median as the value, a one-frame budget unless told otherwise. */
export function timing(
  name: string,
  samples: number[],
  opts: { budgetMs?: number; note?: string } = {},
): Figure {
  return {
    name,
    value: median(samples),
    unit: 'ms',
    samples,
    budget: { value: opts.budgetMs ?? 16, better: 'lower' },
    note: opts.note,
  };
}

export function verdict(f: Figure): string {
  if (!f.budget || !Number.isFinite(f.value)) return '';
  const within = f.budget.better === 'lower' ? f.value <= f.budget.value : f.value >= f.budget.value;
  return within ? 'met' : 'missed';
}

export const p90Of = (f: Figure): number => (f.samples?.length ? p90(f.samples) : NaN);
