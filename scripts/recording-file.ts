/** Where the commands write a recording: the flag's check and the file, written whole. */
import fs from 'node:fs';
import path from 'node:path';
import { encodeRecording, type Recording } from '../src/world/index.js';
import { UsageError } from './cli.js';

/** `--record FILE` names a file in an existing folder, not a folder. */
export function checkRecordFlag(file: string): string {
  const full = path.resolve(file);
  const dir = path.dirname(full);
  if (!fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) throw new UsageError(`--record: the folder of ${file} does not exist`);
  if (fs.statSync(full, { throwIfNoEntry: false })?.isDirectory()) throw new UsageError(`--record: ${file} is a folder, not a file`);
  return full;
}

/** Writes the recording, compressed, beside the file first and then renamed over it; gives the line the commands print. */
export async function writeRecordingFile(file: string, recording: Recording): Promise<string> {
  const bytes = await encodeRecording(recording);
  const part = `${file}.part`;
  fs.writeFileSync(part, bytes);
  fs.renameSync(part, file);
  const cut = recording.incompleteAfter === null ? '' : `, cut by the size cap after input #${recording.incompleteAfter}`;
  return `recording: ${file} (${recording.inputs.length} inputs, ${bytes.byteLength} bytes${cut})`;
}
