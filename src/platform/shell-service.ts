import { engine } from '../engine/engine.js';
import type { ShellService } from './shell.js';

/** The native shell's service object, when the script runs inside the shell. */
export function shellService(): ShellService | null {
  const s = engine().globals['ShellService'];
  return s && typeof s === 'object' ? (s as ShellService) : null;
}
