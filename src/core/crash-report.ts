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

const NONE: Installed = { reporter: null, titleSuffix: () => '' };
/** Used by every world that installed no channel of its own; it reaches that world's bridges itself. */
let fallback: Installed = NONE;

function installed(): Installed {
  return engine().registry.peek<Installed>(KEY) ?? fallback;
}

/**
 * Installs the crash-report channel of this world. `titleSuffix` gives the text put after
 * every title prefix (the lobby version). `null` removes the channel from this world;
 * its reports are then dropped.
 */
export function setCrashReporter(reporter: CrashReporter | null, titleSuffix: () => string = () => ''): void {
  engine().registry.set<Installed>(KEY, { reporter, titleSuffix });
}

/** Installs the channel every world uses unless it installed its own (the shell's, where the framework is assembled). */
export function setDefaultCrashReporter(reporter: CrashReporter | null, titleSuffix: () => string = () => ''): void {
  fallback = reporter ? { reporter, titleSuffix } : NONE;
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
