import fs from 'node:fs';
import { MemoryStorage } from '../storage.js';
import { LOCAL_STORAGE } from '../storage-reads.js';

/** Key-value storage kept in one JSON file, rewritten whole (write beside, then rename) on every change: the local storage of a run in Node, whose reads are recorded answers. */
export class FileStorage extends MemoryStorage {
  constructor(private readonly file: string) {
    super(FileStorage.read(file), LOCAL_STORAGE);
  }

  private static read(file: string): Record<string, string> {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      return {};
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    // Anything but an object is refused rather than read as empty: the next write would replace it.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`local storage file ${file} is not a JSON object of texts`);
    }
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
    return out;
  }

  private flush(): void {
    const tmp = `${this.file}.part-${process.pid}`;
    fs.writeFileSync(tmp, JSON.stringify(Object.fromEntries(this.map)));
    fs.renameSync(tmp, this.file);
  }

  override setItem(key: string, value: string): void {
    super.setItem(key, value);
    this.flush();
  }

  override removeItem(key: string): void {
    super.removeItem(key);
    this.flush();
  }

  override clear(): void {
    super.clear();
    this.flush();
  }
}
