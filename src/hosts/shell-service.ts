/**
 * The simulated shell's service object, as it publishes it to the script under the
 * global name `ShellService`.
 */
export interface ShellDataSet {
  /** The stored text, or nothing. */
  get(key: string): string | null | undefined;
  set(key: string, value: string): void;
}

/**
 * One archive extraction. Callbacks arrive on the script thread: `onProgress(percent
 * 0..100, entries done, entries in all)` any number of times, then exactly one of
 * `onError(text naming the archive and the fault)` and `onSuccess(entries, files
 * written, bytes written)`.
 */
export interface ShellZipExtractor {
  onProgress: ((percent: number, entriesDone: number, entriesTotal: number) => void) | null;
  onError: ((error: unknown) => void) | null;
  onSuccess: ((entries: number, files: number, bytes: number) => void) | null;
  /** Starts extracting `archivePath` into the directory that holds it. */
  unzip(archivePath: string, flag: boolean): void;
}

export interface ShellFile {
  /** Copies between two full paths; the source may lie inside the app package. */
  copyFile(from: string, to: string): boolean;
  ZIP: new () => ShellZipExtractor;
}

export interface ShellService {
  DataSet: ShellDataSet;
  File: ShellFile;
}
