import { recorder } from '../app/recorder.js';

/** `?record=1` records the run from its start; the recorder's script is fetched only then. */
export const recordedByAddress = (search: string): Promise<void> =>
  new URLSearchParams(search).get('record') === '1' ? recorder.start({ source: 'the page, record=1' }) : Promise.resolve();
