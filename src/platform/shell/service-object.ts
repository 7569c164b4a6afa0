import { environment } from '../../env/current.js';
import type { ShellService } from '../../env/types.js';

/** The native shell's service object, when the script runs inside the shell. */
export function shellService(): ShellService | null {
  return environment().shellService();
}
