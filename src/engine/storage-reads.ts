/** How the reads of the engine's storages are named in a recording. */

/** The name the local storage's reads are recorded under, on every target but the mini-game host's (whose reads are its own calls). */
export const LOCAL_STORAGE = 'localStorage';

/**
 * The kinds a storage's reads are recorded under (`localStorage.getItem`, `localStorage.keys`):
 * the local storage's reads are answers from outside the run; a storage without a name (the
 * session storage, whose reads the shared data set's answers cover) records none.
 */
export class ReadKinds {
  readonly getItem: string;
  readonly keys: string;
  constructor(name: string) {
    this.getItem = `${name}.getItem`;
    this.keys = `${name}.keys`;
  }
}
