/** The native shell's service object (`ShellService`) and its parts. */
export type { ShellDataSet, ShellFile, ShellService, ShellZipExtractor } from '../env/types.js';
