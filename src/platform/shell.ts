/**
 * The native shell's service object, as the shell exposes it to the script under the
 * global name `ShellService`.
 */
export interface ShellDataSet {
  /** The stored text, or nothing. */
  get(key: string): string | null | undefined;
  set(key: string, value: string): void;
}

/**
 * One archive extraction. Callbacks arrive on the script thread: `onProgress` any number
 * of times, then exactly one of `onError` and `onSuccess`. The simulated shell passes
 * (percent 0..100, entries done, entries in all) to `onProgress`, a text naming the
 * archive and the fault to `onError`, and (entries, files written, bytes written) to
 * `onSuccess`; callers rely only on the percentage.
 */
export interface ShellZipExtractor {
  onProgress: ((percent: number, b: number, c: number) => void) | null;
  onError: ((error: unknown) => void) | null;
  onSuccess: ((a: number, b: number, c: number) => void) | null;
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
