/**
 * What recording costs a case: the case while a recorder holds the run's inputs and
 * outputs against the same case with none, as the median ratio of five interleaved
 * comparisons, printed as "NAME/case-recording: R.RRx vs not recording".
 */
import { flight, setFlight } from '../src/engine/flight.js';
import { Recorder } from '../src/flight/recorder.js';
import { createHarness, median, type BenchFn, type CompareOptions, type Harness } from './harness.js';

const RUNS = 5;

const HEADER = {
  target: 'web', channel: 'orvel', build: '', framework: '', screen: { width: 1280, height: 720 }, launch: '',
  storage: {}, shellData: {}, pendingTimers: 0, animating: false, paths: { app: '', writable: '' }, seed: 1, startedAt: 0, source: 'benchmark',
};

export async function recordingRatio(h: Harness, caseName: string, run: BenchFn, options: Omit<CompareOptions, 'subject' | 'baseline'>): Promise<number> {
  const quiet = createHarness(h.name, () => {});
  const ratios: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A fresh recorder each time, with no cap: one that stopped at its cap would cost nothing.
      const recorder = new Recorder(HEADER, { now: () => performance.now(), capBytes: Number.POSITIVE_INFINITY });
      const result = await quiet.compare(caseName, {
        ...options,
        // Each side switches the slot when it finds the other's there: a store of the recorder
        // on every call would time the collector's write barrier, which no recording run pays.
        subject: () => {
          if (flight !== recorder) setFlight(recorder);
          return run();
        },
        baseline: {
          name: 'not recording',
          run: () => {
            if (flight !== null) setFlight(null);
            return run();
          },
        },
      });
      ratios.push(result.ratio);
    }
  } finally {
    setFlight(null);
  }
  const ratio = median(ratios);
  h.line(`${caseName}-recording`, `${ratio.toFixed(2)}x vs not recording`);
  return ratio;
}
