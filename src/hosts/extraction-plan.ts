/**
 * Judging an archive before its first byte is written: every entry's name and method,
 * and what the target directory already holds where the archive writes. Anything that
 * would end outside the target, write through a link, or overwrite a directory refuses
 * the whole archive; a file or link where the archive puts a file is replaced, and put
 * back if the extraction fails.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import type yauzl from 'yauzl';
import { ArchiveError, describe } from './archive-error.js';

export interface PlannedFile {
  readonly entry: yauzl.Entry;
  readonly target: string;
  /** Where what stands at `target` now is moved while the entry is written; null when nothing is there. */
  readonly backup: string | null;
}

export interface ExtractionPlan {
  /** Every entry of the archive, directories and repeated names included. */
  readonly entryCount: number;
  /** The file entries to write; of entries repeated under one name, the last. */
  readonly files: readonly PlannedFile[];
  /** Directories to create, none of them inside another: creating each with its parents makes them all. */
  readonly newDirectories: readonly string[];
  /** The outermost of the directories to create: removing them removes everything made inside. */
  readonly newTrees: readonly string[];
  /** Uncompressed bytes of `files`. */
  readonly bytesTotal: number;
}

/** Why an entry name may not be extracted, or null when it is a plain relative path. */
export function entryNameProblem(name: string): string | null {
  if (name === '') return 'has an empty name';
  if (name.includes('\0')) return 'has a NUL character in its name';
  if (name.includes('\\')) return 'has a backslash in its name';
  if (name.startsWith('/') || /^[a-zA-Z]:/.test(name)) return 'has an absolute path';
  if (name.split('/').includes('..')) return 'has a ".." path segment';
  return null;
}

type Existing = 'directory' | 'link' | 'file';
type Refuse = (entry: yauzl.Entry, problem: string) => never;

/**
 * The plan for extracting `entries` into `root`, an existing directory; rejects with an
 * ArchiveError naming the first entry that may not be extracted.
 */
export async function planExtraction(entries: readonly yauzl.Entry[], root: string, archivePath: string, label: string): Promise<ExtractionPlan> {
  const refuse: Refuse = (entry, problem) => {
    throw new ArchiveError(`${label}: entry ${JSON.stringify(entry.fileName)} ${problem}; nothing was extracted`);
  };
  const winners = judgeEntries(entries, root, path.resolve(archivePath), refuse);
  const { files, directories } = sortTargets(winners, root, refuse);
  const listings = new DirectoryListings(label);
  const { fresh, newTrees } = await findNewDirectories(directories, listings, refuse);
  const targets = new Set([...files.keys(), ...directories.keys()]);
  const planned = await planFiles(files, fresh, targets, listings, refuse);
  const parents = new Set([...fresh].map((d) => path.dirname(d)));
  return {
    entryCount: entries.length,
    files: planned,
    newDirectories: [...fresh].filter((d) => !parents.has(d)),
    newTrees,
    bytesTotal: planned.reduce((sum, f) => sum + f.entry.uncompressedSize, 0),
  };
}

/** Which of the needed directories (parents first) are not there yet; a link or file in the way refuses. */
async function findNewDirectories(
  directories: ReadonlyMap<string, yauzl.Entry>,
  listings: DirectoryListings,
  refuse: Refuse,
): Promise<{ fresh: Set<string>; newTrees: string[] }> {
  const fresh = new Set<string>();
  const newTrees: string[] = [];
  for (const [dir, entry] of directories) {
    if (fresh.has(path.dirname(dir))) {
      fresh.add(dir);
      continue;
    }
    const existing = await listings.find(dir);
    if (existing === 'link') refuse(entry, `would be written through the link ${JSON.stringify(dir)}`);
    if (existing === 'file') refuse(entry, `needs a directory where ${JSON.stringify(dir)} is a file`);
    if (existing === undefined) {
      fresh.add(dir);
      newTrees.push(dir);
    }
  }
  return { fresh, newTrees };
}

/** Each file with where what stands at its place now is kept; a directory there refuses. */
async function planFiles(
  files: ReadonlyMap<string, yauzl.Entry>,
  fresh: ReadonlySet<string>,
  targets: ReadonlySet<string>,
  listings: DirectoryListings,
  refuse: Refuse,
): Promise<PlannedFile[]> {
  const planned: PlannedFile[] = [];
  for (const [target, entry] of files) {
    let backup: string | null = null;
    if (!fresh.has(path.dirname(target))) {
      const existing = await listings.find(target);
      if (existing === 'directory') refuse(entry, `would replace the directory ${JSON.stringify(target)}`);
      if (existing !== undefined) backup = await listings.freeName(target, targets);
    }
    planned.push({ entry, target, backup });
  }
  return planned;
}

/** The target of every entry that is written: of entries repeated under one name, the last. */
function judgeEntries(entries: readonly yauzl.Entry[], root: string, archive: string, refuse: Refuse): Map<string, yauzl.Entry> {
  const winners = new Map<string, yauzl.Entry>();
  for (const entry of entries) {
    const problem =
      entryNameProblem(entry.fileName) ??
      (entry.isEncrypted() ? 'is encrypted' : null) ??
      (entry.compressionMethod !== 0 && entry.compressionMethod !== 8 ? `uses the unsupported compression method ${entry.compressionMethod}` : null);
    if (problem) refuse(entry, problem);
    const target = path.resolve(root, entry.fileName);
    if (target !== root && !target.startsWith(root + path.sep)) refuse(entry, 'would leave the target directory');
    if (target === root && !entry.fileName.endsWith('/')) refuse(entry, 'would replace the target directory');
    if (target === archive) refuse(entry, 'would overwrite the archive itself');
    winners.delete(target);
    winners.set(target, entry);
  }
  return winners;
}

/**
 * Files to write, and every directory below the root that the archive needs (its
 * directory entries and the parents of every target), parents before children, each
 * with the first entry that needs it.
 */
function sortTargets(
  winners: ReadonlyMap<string, yauzl.Entry>,
  root: string,
  refuse: Refuse,
): { files: Map<string, yauzl.Entry>; directories: Map<string, yauzl.Entry> } {
  const files = new Map<string, yauzl.Entry>();
  const needed = new Map<string, yauzl.Entry>();
  const need = (dir: string, entry: yauzl.Entry): void => {
    for (let d = dir; d !== root && !needed.has(d); d = path.dirname(d)) needed.set(d, entry);
  };
  for (const [target, entry] of winners) {
    if (entry.fileName.endsWith('/')) need(target, entry);
    else {
      files.set(target, entry);
      need(path.dirname(target), entry);
    }
  }
  for (const [target, entry] of files) {
    const other = needed.get(target);
    if (other) refuse(entry, `is a file where entry ${JSON.stringify(other.fileName)} needs a directory`);
  }
  const depth = (d: string): number => d.split(path.sep).length;
  const directories = new Map([...needed].sort(([a], [b]) => depth(a) - depth(b)));
  return { files, directories };
}

/** What the target directory holds, read once per directory the archive writes into. */
class DirectoryListings {
  private readonly listings = new Map<string, Promise<Map<string, Existing>>>();

  constructor(private readonly label: string) {}

  /** What stands at `file` now (a link is not followed), or undefined when nothing does. */
  async find(file: string): Promise<Existing | undefined> {
    return (await this.list(path.dirname(file))).get(path.basename(file));
  }

  /** A name beside `file` that is neither there now nor among the archive's targets. */
  async freeName(file: string, targets: ReadonlySet<string>): Promise<string> {
    const listing = await this.list(path.dirname(file));
    for (let n = 0; ; n++) {
      const candidate = `${file}.velkin-replaced-${n}`;
      if (!listing.has(path.basename(candidate)) && !targets.has(candidate)) return candidate;
    }
  }

  private list(dir: string): Promise<Map<string, Existing>> {
    let listing = this.listings.get(dir);
    if (!listing) {
      listing = fsp.readdir(dir, { withFileTypes: true }).then(
        (dirents) => new Map(dirents.map((d) => [d.name, d.isSymbolicLink() ? 'link' : d.isDirectory() ? 'directory' : 'file'])),
        (e: unknown) => {
          throw new ArchiveError(`${this.label}: the target directory ${JSON.stringify(dir)} cannot be read: ${describe(e)}`, { cause: e });
        },
      );
      this.listings.set(dir, listing);
    }
    return listing;
  }
}
