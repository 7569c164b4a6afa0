/*
 * Bounds the difference between two framework sizes, with and without the flight recorder, from
 * below and above; the asynchronous measurement gets three minutes to finish.
 */
import { describe, expect, it } from 'vitest';
import { measureRecorderSize, RECORDER_ALWAYS_PRESENT_LIMIT } from '../../scripts/recorder-size.js';

describe("the flight recorder's cost to a game that never records", () => {
  it('is at most 1 KB gzipped of the page\'s framework', async () => {
    const { shipped, without } = await measureRecorderSize();
    // Above nothing: the build without it really went without it.
    expect(shipped - without).toBeGreaterThan(200);
    expect(shipped - without).toBeLessThanOrEqual(RECORDER_ALWAYS_PRESENT_LIMIT);
  }, 180_000);
});
