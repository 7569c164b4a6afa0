/**
 * Benchmark harness.
 *
 * A benchmark module lives in bench/<name>.ts and default-exports a definition:
 *
 *   import { defineBench } from './harness.js';
 *
 *   export default defineBench('events', async (h) => {
 *     const result = await h.compare('emit-1000', {
 *       subject: () => ourEmitter.emit(...),        // our code; sync or async
 *       baseline: { name: 'eventemitter3', run: () => ee3.emit(...) },
 *       rounds: 10,        // optional, timed rounds per side (default 10)
 *       warmup: 2,         // optional, untimed rounds per side first (default 2)
 *       iterations: 1000,  // optional, calls per round (default 1)
 *     });
 *     // prints "events/emit-1000: 1.42x vs eventemitter3"
 *     h.heap('emit-1000', bytes);     // prints "events/emit-1000 heap: N KB"
 *     h.p99('emit-1000', samplesMs);  // prints "events/emit-1000 p99: N ms"
 *     h.rss('emit-1000', bytes);      // prints "events/emit-1000 rss: N MB"
 *   });
 *
 * `compare` runs subject and baseline in this one process, alternating which goes first
 * each round, after untimed warm-up rounds, and compares the median round times:
 * R = baseline time / subject time, so above 1 means we are faster.
 * Optional `setup`/`teardown` hooks run untimed around every single round of either side
 * (for example to empty an output directory). `h.measureRss(fn)` samples the resident set
 * while `fn` runs and returns its peak growth in bytes.
 *
 * `tsx bench/run.ts` runs every module; `tsx bench/run.ts NAME` runs the one named NAME.
 * Figures go to stdout, one per line, nothing else on those lines.
 */
import { performance } from 'node:perf_hooks';

export type BenchFn = () => unknown | Promise<unknown>;

export interface CompareOptions {
  subject: BenchFn;
  baseline: { name: string; run: BenchFn };
  rounds?: number;
  warmup?: number;
  iterations?: number;
  setup?: BenchFn;
  teardown?: BenchFn;
}

export interface CompareResult {
  /** Baseline median round time / subject median round time. */
  ratio: number;
  subjectMs: number[];
  baselineMs: number[];
  subjectMedianMs: number;
  baselineMedianMs: number;
}

export interface Harness {
  readonly name: string;
  compare(caseName: string, options: CompareOptions): Promise<CompareResult>;
  heap(caseName: string, bytes: number): void;
  p99(caseName: string, samplesMs: readonly number[]): void;
  rss(caseName: string, bytes: number): void;
  /** Runs `fn`, sampling RSS every `intervalMs`; returns its result and the peak growth in bytes. */
  measureRss<T>(fn: () => Promise<T> | T, intervalMs?: number): Promise<{ value: T; peakGrowthBytes: number }>;
  /** A free-form line prefixed with the benchmark name (for notes such as a missing baseline). */
  note(text: string): void;
  /** A named figure of a case: prints "NAME/case label: value unit" (value rounded to `digits` decimals, whole units by default). */
  figure(caseName: string, label: string, value: number, unit: string, digits?: number): void;
  /** A line of a case in words of its own: prints "NAME/case: text". */
  line(caseName: string, text: string): void;
}

export interface BenchDefinition {
  readonly name: string;
  run(h: Harness): Promise<void>;
}

export function defineBench(name: string, run: (h: Harness) => Promise<void> | void): BenchDefinition {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(name)) throw new Error(`bench name must be lower-case letters, digits and dashes, got "${name}"`);
  return { name, run: async (h) => { await run(h); } };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('median of no values');
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new RangeError('percentile of no values');
  if (!(p >= 0 && p <= 100)) throw new RangeError(`percentile must be within 0..100, got ${p}`);
  const s = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * s.length) - 1;
  return s[Math.min(s.length - 1, Math.max(0, rank))]!;
}

function positiveInt(label: string, value: number): number {
  if (!Number.isInteger(value) || value < 0) throw new RangeError(`${label} must be a non-negative integer, got ${value}`);
  return value;
}

async function timeRound(fn: BenchFn, iterations: number, setup?: BenchFn, teardown?: BenchFn): Promise<number> {
  if (setup) await setup();
  const start = performance.now();
  for (let i = 0; i < iterations; i++) {
    const r = fn();
    if (r instanceof Promise) await r;
  }
  const ms = performance.now() - start;
  if (teardown) await teardown();
  return ms;
}

export function createHarness(name: string, out: (line: string) => void = (l) => process.stdout.write(l + '\n')): Harness {
  const label = (c: string): string => `${name}/${c}`;
  return {
    name,
    async compare(caseName, o) {
      const rounds = positiveInt('rounds', o.rounds ?? 10);
      const warmup = positiveInt('warmup', o.warmup ?? 2);
      const iterations = positiveInt('iterations', o.iterations ?? 1);
      if (rounds === 0 || iterations === 0) throw new RangeError('rounds and iterations must be at least 1');
      for (let i = 0; i < warmup; i++) {
        await timeRound(o.subject, iterations, o.setup, o.teardown);
        await timeRound(o.baseline.run, iterations, o.setup, o.teardown);
      }
      const subjectMs: number[] = [];
      const baselineMs: number[] = [];
      for (let i = 0; i < rounds; i++) {
        // Alternate who goes first so that drift (heat, caches, GC debt) hits both sides alike.
        if (i % 2 === 0) {
          subjectMs.push(await timeRound(o.subject, iterations, o.setup, o.teardown));
          baselineMs.push(await timeRound(o.baseline.run, iterations, o.setup, o.teardown));
        } else {
          baselineMs.push(await timeRound(o.baseline.run, iterations, o.setup, o.teardown));
          subjectMs.push(await timeRound(o.subject, iterations, o.setup, o.teardown));
        }
      }
      const subjectMedianMs = median(subjectMs);
      const baselineMedianMs = median(baselineMs);
      const ratio = baselineMedianMs / Math.max(subjectMedianMs, 1e-9);
      out(`${label(caseName)}: ${ratio.toFixed(2)}x vs ${o.baseline.name}`);
      return { ratio, subjectMs, baselineMs, subjectMedianMs, baselineMedianMs };
    },
    heap(caseName, bytes) {
      out(`${label(caseName)} heap: ${Math.round(bytes / 1024)} KB`);
    },
    p99(caseName, samplesMs) {
      const v = percentile(samplesMs, 99);
      out(`${label(caseName)} p99: ${v < 10 ? v.toFixed(3) : v.toFixed(1)} ms`);
    },
    rss(caseName, bytes) {
      out(`${label(caseName)} rss: ${(bytes / (1024 * 1024)).toFixed(1)} MB`);
    },
    async measureRss(fn, intervalMs = 5) {
      const base = process.memoryUsage.rss();
      let peak = base;
      const timer = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage.rss());
      }, intervalMs);
      try {
        const value = await fn();
        peak = Math.max(peak, process.memoryUsage.rss());
        return { value, peakGrowthBytes: Math.max(0, peak - base) };
      } finally {
        clearInterval(timer);
      }
    },
    note(text) {
      out(`${name}: ${text}`);
    },
    figure(caseName, label, value, unit, digits = 0) {
      out(`${name}/${caseName} ${label}: ${value.toFixed(digits)} ${unit}`.trimEnd());
    },
    line(caseName, text) {
      out(`${label(caseName)}: ${text}`);
    },
  };
}
