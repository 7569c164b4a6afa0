/** Why an archive was refused or could not be extracted. */
import { errorText } from '../engine/value-checks.js';

export class ArchiveError extends Error {
  /**
   * What the roll-back after the fault could not undo, each step naming the path and
   * why; empty when nothing was rolled back or the roll-back was complete.
   */
  readonly rollBackFailures: readonly string[];

  constructor(message: string, options?: ErrorOptions & { rollBackFailures?: readonly string[] }) {
    super(message, options);
    this.name = 'ArchiveError';
    this.rollBackFailures = options?.rollBackFailures ?? [];
  }
}

export { errorText as describe };
