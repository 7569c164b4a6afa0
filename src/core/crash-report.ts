import { engine } from '../engine/engine.js';
import { logText } from './report-text.js';

/** The channel that takes reports the user does not see (the native shell's crash reports). */
export interface CrashReporter {
  report(title: string, text: string, detail: string): void;
}

interface Installed {
  reporter: CrashReporter | null;
  /** What follows every title prefix: the lobby version. */
  titleSuffix: () => string;
}

const KEY = { name: 'crash reporter' };

function installed(): Installed {
  return engine().registry.get<Installed>(KEY, () => ({ reporter: null, titleSuffix: () => '' }));
}

/**
 * Installs the crash-report channel of this world. `titleSuffix` gives the text put after
 * every title prefix (the lobby version). `null` removes the channel; reports are then dropped.
 */
export function setCrashReporter(reporter: CrashReporter | null, titleSuffix: () => string = () => ''): void {
  engine().registry.set<Installed>(KEY, { reporter, titleSuffix });
}

/** The full title for a report: the fixed prefix followed by the installer's suffix. */
export function crashTitle(prefix: string): string {
  return prefix + installed().titleSuffix();
}

/** True when a channel is installed. */
export function hasCrashReporter(): boolean {
  return installed().reporter !== null;
}

/**
 * Sends a report titled `prefix` + lobby version, its texts redacted and capped as log lines
 * are; does nothing while no channel is installed.
 */
export function reportCrash(prefix: string, text: string, detail: string): void {
  const { reporter, titleSuffix } = installed();
  reporter?.report(prefix + titleSuffix(), logText(text), logText(detail));
}
