import type { Reporter, TestModule, Vitest } from 'vitest/node';
import { describeChromium } from './chromium.js';

/**
 * Closes the browser run with the browser it used and its counts, so a run's output tells
 * at a glance whether the browser tests ran at all, and where.
 */
export default class RunSummary implements Reporter {
  private vitest: Vitest | undefined;

  onInit(vitest: Vitest): void {
    this.vitest = vitest;
  }

  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const counts = { passed: 0, failed: 0, skipped: 0, pending: 0 };
    for (const module of testModules) {
      for (const test of module.children.allTests()) counts[test.result().state] += 1;
    }
    const browser = this.vitest?.getRootProject().getProvidedContext().chromium;
    const log = (line: string): void => this.vitest?.logger.log(line);
    log(`e2e browser: ${browser ? describeChromium(browser) : 'none (the run stopped before one was found)'}`);
    log(`e2e: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped + counts.pending} skipped`);
  }
}
