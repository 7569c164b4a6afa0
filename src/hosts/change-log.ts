/**
 * What an extraction changed in its target directory, so that a failure can undo it:
 * the directory trees it made, the files it created, and what it moved aside to make
 * room. Undoing tries every step, also after one fails, and returns what it could not
 * undo instead of throwing, so that the archive's own fault is never lost.
 */
import fsp from 'node:fs/promises';
import { describe } from './archive-error.js';

export class ChangeLog {
  private readonly trees: string[] = [];
  private readonly files: string[] = [];
  private readonly movedAside: Array<{ readonly target: string; readonly backup: string }> = [];

  /** Records a directory tree about to be made (before making it, so that a half-made one is removed too). */
  makingTree(dir: string): void {
    this.trees.push(dir);
  }

  /** Records a file that may exist now because of the extraction. */
  creatingFile(file: string): void {
    this.files.push(file);
  }

  /** Moves what stands at `target` to `backup`; undoing puts it back. */
  async moveAside(target: string, backup: string): Promise<void> {
    await fsp.rename(target, backup);
    this.movedAside.push({ target, backup });
  }

  /** Removes what was moved aside, once the extraction succeeded; returns what could not be removed. */
  async commit(): Promise<string[]> {
    return failures(this.movedAside.map(({ backup }) => [`remove ${JSON.stringify(backup)}`, () => fsp.rm(backup, { force: true })]));
  }

  /** Puts the target directory back as it was; returns every step that failed, naming its path and why. */
  async undo(): Promise<string[]> {
    const removeFiles = await failures(this.files.map((f) => [`remove ${JSON.stringify(f)}`, () => fsp.rm(f, { force: true })]));
    const putBack = await failures(
      this.movedAside.map(({ target, backup }) => [`put ${JSON.stringify(backup)} back as ${JSON.stringify(target)}`, () => fsp.rename(backup, target)]),
    );
    const removeTrees = await failures(this.trees.map((d) => [`remove ${JSON.stringify(d)}`, () => fsp.rm(d, { recursive: true, force: true })]));
    return [...removeFiles, ...putBack, ...removeTrees];
  }
}

/** Runs every step at once; the ones that failed, as "could not STEP: why". */
async function failures(steps: ReadonlyArray<readonly [what: string, run: () => Promise<unknown>]>): Promise<string[]> {
  const outcomes = await Promise.allSettled(steps.map(([, run]) => run()));
  return outcomes.flatMap((o, i) => (o.status === 'rejected' ? [`could not ${steps[i]![0]}: ${describe(o.reason)}`] : []));
}
