/**
 * What the flight recorder's always-present part adds to the page's framework for a game
 * that never records: both builds made here, one after the other (see scripts/recorder-size.ts).
 */
import { kb } from '../scripts/build-report.js';
import { measureRecorderSize, RECORDER_ALWAYS_PRESENT_LIMIT } from '../scripts/recorder-size.js';
import { defineBench } from './harness.js';

export default defineBench('recorder-size', async (h) => {
  const { shipped, without } = await measureRecorderSize();
  h.line('always-present', `${shipped - without} bytes gzipped (at most ${RECORDER_ALWAYS_PRESENT_LIMIT}), of the framework's ${kb(shipped)} KB`);
});
