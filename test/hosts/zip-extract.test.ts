/*
 * Checks `extractArchive` directly on real directories, above all that a failed run leaves its
 * target as it found it. Each test gets a fresh `base` with two folders: `stage`, which is the
 * target and also holds the archive, and `outside`, a neighbour that links point to and that must
 * stay untouched. `leftOver` fills the stage with older files and links, `archive` writes the zip,
 * and a `snapshot` from before the run is compared with one from after it. The archive has to be
 * written before the first snapshot, since it lies in the stage itself. Faults come from wrong
 * checksums, spoiled bytes, an abort, or changes made from the progress callback in the middle of
 * a run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArchiveError, extractArchive, type ExtractProgress } from '../../src/hosts/index.js';
import { buildZip, type ZipEntryInput } from './zip-writer.js';

let base: string;
let stage: string;
let outside: string;

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-extract-'));
  stage = path.join(base, 'remote-assets-temp');
  outside = path.join(base, 'outside');
  fs.mkdirSync(stage);
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(outside, 'kept.txt'), 'not the archive’s');
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

/** A staging folder left by an earlier attempt: files, folders and links of every kind. */
function leftOver(): void {
  fs.mkdirSync(path.join(stage, 'lobby/res'), { recursive: true });
  fs.mkdirSync(path.join(stage, 'empty'));
  fs.writeFileSync(path.join(stage, 'project.manifest'), 'old manifest');
  fs.writeFileSync(path.join(stage, 'readme.txt'), 'not in the archive');
  fs.writeFileSync(path.join(stage, 'lobby/res/old.png'), 'old image');
  // A mode unlike the usual one. Putting back the right content in a newly created file would
  // still show up as a difference in the snapshot.
  fs.chmodSync(path.join(stage, 'lobby/res/old.png'), 0o600);
  fs.symlinkSync(outside, path.join(stage, 'outside-link'));
  // The target is relative to the link's own folder, so this leads to lobby/res inside the stage.
  // In the same way "notes.txt" below leads out of the stage to kept.txt.
  fs.symlinkSync('res', path.join(stage, 'lobby/current'));
  fs.symlinkSync('../outside/kept.txt', path.join(stage, 'notes.txt'));
  fs.symlinkSync('no-such-file', path.join(stage, 'dangling'));
  fs.symlinkSync('no-such-folder', path.join(stage, 'gone'));
}

/** Everything below `dir`: kind, mode, and the content of a file or the target of a link. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string, rel: string): void => {
    for (const name of fs.readdirSync(d).sort()) {
      const full = path.join(d, name);
      // `lstat` describes the link itself. `stat` would follow it, recording the folder behind
      // "outside-link" as if it were part of the stage and throwing on the two dangling links.
      const st = fs.lstatSync(full);
      // The mask keeps the permission bits and drops those for the kind of file, so the private
      // image above is recorded as "file 600 old image".
      const mode = (st.mode & 0o777).toString(8);
      if (st.isSymbolicLink()) out[rel + name] = `link -> ${fs.readlinkSync(full)}`;
      else if (st.isDirectory()) {
        out[rel + name + '/'] = `dir ${mode}`;
        walk(full, rel + name + '/');
      } else out[rel + name] = `file ${mode} ${fs.readFileSync(full, 'utf8')}`;
    }
  };
  walk(dir, '');
  return out;
}

/**
 * The file name is fixed, so a second call in one test overwrites the first archive.
 */
function archive(entries: ZipEntryInput[]): string {
  const file = path.join(stage, 'RiruDorir.zip');
  fs.writeFileSync(file, buildZip(entries));
  return file;
}

/**
 * 19 characters times 80,000 make 1,520,000 bytes, which the tests count on being streamed and not
 * read in one piece.
 */
const bigText = 'card mahjong table '.repeat(80_000);
/** Entries that land on every kind of thing the staging folder holds, and in new folders. */
const overLeftOver: ZipEntryInput[] = [
  { name: 'project.manifest', data: '{"version":"2.0.0"}' },
  { name: 'notes.txt', data: 'replaces a link to a file outside' },
  { name: 'dangling', data: 'replaces a dangling link' },
  { name: 'lobby/res/old.png', data: 'new image', deflate: true },
  { name: 'lobby/res/added.png', data: 'added image' },
  { name: 'empty/', data: undefined },
  { name: 'common/src/common/common.module.js', data: 'x'.repeat(5000), deflate: true },
];

describe('a failed archive leaves the staging folder as it was', () => {
  // Each row gives the entries to append, a way to spoil the finished bytes and the expected
  // message. The checksum rows leave the bytes alone because their fault is already written by
  // `buildZip`. In the middle row a good entry follows the bad one, so the fault is not found at
  // the very end.
  it.each<[string, ZipEntryInput[], (bytes: Buffer) => void, string]>([
    ['a late entry with a wrong CRC-32', [{ name: 'lobby/z.txt', data: 'z', crc32: 7 }], () => undefined, '"lobby/z.txt" is corrupt'],
    ['a streamed entry with a wrong CRC-32 in the middle', [{ name: 'lobby/big.txt', data: bigText, deflate: true, crc32: 9 }, { name: 'lobby/after.txt', data: 'after' }], () => undefined, '"lobby/big.txt" is corrupt'],
    [
      'broken deflate data at the end',
      [{ name: 'lobby/z-last.txt', data: 'payload payload payload', deflate: true }],
      (bytes) => {
        // The first occurrence of the name is in the entry's own header, right before its
        // compressed data; the later one in the list of entries must stay intact.
        const at = bytes.indexOf(Buffer.from('lobby/z-last.txt')) + 'lobby/z-last.txt'.length;
        bytes.fill(0xff, at, at + 4);
      },
      '"lobby/z-last.txt" cannot be extracted',
    ],
  ])('after %s', async (_what, tail, spoil, message) => {
    leftOver();
    const file = archive([...overLeftOver, ...tail]);
    const bytes = fs.readFileSync(file);
    spoil(bytes);
    fs.writeFileSync(file, bytes);
    // Taken after the spoiled archive was written back, since the archive is part of the stage and
    // would otherwise differ by itself.
    const before = snapshot(stage);
    const outsideBefore = snapshot(outside);
    // With 1 the entries go one after another; with 16 others may still be in progress when the
    // fault is found, and they have to be undone as well. The second round runs on the same stage,
    // so it also depends on the first roll-back having been complete.
    for (const concurrency of [1, 16]) {
      // Turns the rejection into a value so that several of its fields can be checked. If the call
      // succeeded, the result would fail the class check on the next line.
      const failure = await extractArchive(file, stage, { concurrency }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ArchiveError);
      expect((failure as ArchiveError).message).toContain(message);
      expect((failure as ArchiveError).rollBackFailures).toEqual([]);
      expect(snapshot(stage)).toEqual(before);
      expect(snapshot(outside)).toEqual(outsideBefore);
    }
  });

  it('when it is stopped half-way', async () => {
    leftOver();
    const file = archive(overLeftOver);
    const before = snapshot(stage);
    const stop = new AbortController();
    const failure = extractArchive(file, stage, {
      concurrency: 1,
      // Aborts from inside the run once at least three of the seven entries are done, so there is
      // real work to undo. Further progress calls may abort again, which has no effect.
      onProgress: (p) => {
        if (p.entriesDone >= 3) stop.abort();
      },
      signal: stop.signal,
    });
    await expect(failure).rejects.toThrow('extraction was stopped');
    expect(snapshot(stage)).toEqual(before);
  });
});

describe('a successful archive over a left-over staging folder', () => {
  it('replaces files and links where it puts files, and writes through no link', async () => {
    leftOver();
    const outsideBefore = snapshot(outside);
    const result = await extractArchive(archive(overLeftOver), stage);
    // Seven entries but six files, because "empty/" is a directory.
    expect(result).toEqual({ entries: 7, files: 6, bytes: expect.any(Number) });
    // Gives null for anything that is not a plain file. Reading alone would follow a link left in
    // place and return the content behind it, hiding that it was not replaced.
    const fileContent = (rel: string): string | null => {
      const full = path.join(stage, rel);
      return fs.lstatSync(full).isFile() ? fs.readFileSync(full, 'utf8') : null;
    };
    expect(['project.manifest', 'notes.txt', 'dangling', 'lobby/res/old.png'].map(fileContent)).toEqual([
      '{"version":"2.0.0"}',
      'replaces a link to a file outside',
      'replaces a dangling link',
      'new image',
    ]);
    // Links that no entry names stay as they are, and "added.png" goes into the folder that was
    // already there.
    expect(snapshot(stage)).toMatchObject({ 'lobby/current': 'link -> res', 'outside-link': `link -> ${outside}`, 'lobby/res/added.png': expect.stringMatching(/ added image$/) });
    expect(Object.keys(snapshot(stage)).filter((k) => k.includes('replaced'))).toEqual([]);
    // "notes.txt" was a link to kept.txt in this folder. Had the entry been written through it,
    // that file would now hold the new text.
    expect(snapshot(outside)).toEqual(outsideBefore);
  });
});

describe('a refused archive changes nothing', () => {
  // A link may be replaced when an entry has its exact name, as the test above shows, but no entry
  // may pass through one. That holds even for "lobby/current", whose target lies inside the stage.
  it.each([
    ['goes through a link to a folder outside', 'outside-link/evil.txt', 'would be written through the link'],
    ['goes through a link inside the folder', 'lobby/current/evil.png', 'would be written through the link'],
    ['would replace a folder with a file', 'empty', 'would replace the directory'],
    ['needs a folder where a file is', 'readme.txt/evil.txt', 'needs a directory where'],
    ['needs a folder where a dangling link is', 'gone/evil.txt', 'would be written through the link'],
  ])('when an entry %s', async (_what, name, message) => {
    leftOver();
    const file = archive([...overLeftOver, { name, data: 'evil' }]);
    const before = snapshot(stage);
    const outsideBefore = snapshot(outside);
    // The bad entry comes after seven good ones, and the message must still say that nothing was
    // extracted.
    await expect(extractArchive(file, stage)).rejects.toThrow(new RegExp(`entry "${name}" ${message}.*; nothing was extracted`));
    expect(snapshot(stage)).toEqual(before);
    expect(snapshot(outside)).toEqual(outsideBefore);
  });

  // The clash lies between two entries of the archive. The stage holds nothing but the zip, so
  // looking at the disk alone would not reveal it.
  it('when the archive holds a file and a folder of one name', async () => {
    const file = archive([{ name: 'lobby', data: 'a file' }, { name: 'lobby/x.txt', data: 'inside' }]);
    await expect(extractArchive(file, stage)).rejects.toThrow('entry "lobby" is a file where entry "lobby/x.txt" needs a directory');
    expect(fs.readdirSync(stage)).toEqual(['RiruDorir.zip']);
  });
});

describe('a roll-back that fails', () => {
  /** Runs one entry at a time, changing the staging folder under the extraction once `after` entries are done. */
  async function extractMeddling(entries: ZipEntryInput[], after: number, meddle: () => void): Promise<ArchiveError> {
    const file = archive(entries);
    let done = false;
    const onProgress = (p: ExtractProgress): void => {
      // Progress may be reported again after the threshold, so `done` keeps `meddle` from running
      // twice. The helpers it uses expect to find the run's backups as they stand at that moment.
      if (!done && p.entriesDone >= after) {
        done = true;
        meddle();
      }
    };
    const failure = await extractArchive(file, stage, { concurrency: 1, onProgress }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArchiveError);
    return failure as ArchiveError;
  }

  // Searches by prefix because the number at the end of a backup's name is chosen by the
  // extraction. Finding exactly one also proves that the old file is kept aside while the run goes
  // on.
  const backupOf = (name: string): string => {
    const found = fs.readdirSync(stage).filter((n) => n.startsWith(`${name}.velkin-replaced`));
    expect(found).toHaveLength(1);
    return path.join(stage, found[0]!);
  };

  it('is reported with the archive’s fault, naming every step it could not undo', async () => {
    fs.writeFileSync(path.join(stage, 'project.manifest'), 'old manifest');
    const entries: ZipEntryInput[] = [
      { name: 'project.manifest', data: 'm'.repeat(1000) },
      { name: 'lobby/new.txt', data: 'n'.repeat(1000) },
      { name: 'z.txt', data: 'z', crc32: 5 },
    ];
    // Interferes once two entries are done, before the third brings the checksum fault. The
    // roll-back then finds neither the backup it wants to put back nor the plain file it wants to
    // remove.
    const failure = await extractMeddling(entries, 2, () => {
      // Someone else removes the copy kept aside and puts a folder where the extraction made a file.
      fs.rmSync(backupOf('project.manifest'));
      fs.rmSync(path.join(stage, 'lobby/new.txt'));
      // The inner folder keeps new.txt from being empty, so it can be removed neither as a file
      // nor as an empty folder.
      fs.mkdirSync(path.join(stage, 'lobby/new.txt/inner'), { recursive: true });
    });
    expect(failure.message).toMatch(/entry "z.txt" is corrupt .*; the roll-back failed too, so the target directory is not as before: /);
    // The order counts: the steps are undone backwards, so the file made second is reported before
    // the manifest replaced first. The second failure is still reached after the first one.
    expect(failure.rollBackFailures).toEqual([
      expect.stringMatching(/^could not remove ".*lobby\/new.txt": /),
      expect.stringMatching(/^could not put ".*project.manifest.velkin-replaced-0" back as ".*project.manifest": .*ENOENT/),
    ]);
    for (const f of failure.rollBackFailures) expect(failure.message).toContain(f);
    // The archive's own fault stays available as the cause, with its plain message, so the failed
    // roll-back does not hide why the run stopped.
    expect(failure.cause).toBeInstanceOf(ArchiveError);
    expect((failure.cause as ArchiveError).message).toMatch(/entry "z.txt" is corrupt \(CRC-32 [0-9a-f]+, expected 5\)$/);
  });

  it('after a success is not hidden either: what was replaced and could not be removed is named', async () => {
    fs.writeFileSync(path.join(stage, 'project.manifest'), 'old manifest');
    const entries: ZipEntryInput[] = [{ name: 'project.manifest', data: 'new manifest' }, { name: 'lobby/a.txt', data: 'a' }];
    // The archive has two entries, so the interference comes when both are done but the backup has
    // not been removed yet.
    const failure = await extractMeddling(entries, 2, () => {
      const backup = backupOf('project.manifest');
      fs.rmSync(backup);
      // A folder with something in it takes the backup's place, so the removal at the end of the
      // run fails.
      fs.mkdirSync(path.join(backup, 'inner'), { recursive: true });
    });
    expect(failure.message).toMatch(/was extracted, but what it replaced is still there: could not remove ".*project.manifest.velkin-replaced-0"/);
    // The call rejects, yet the new content is in place: at this point the extraction is not
    // undone.
    expect(fs.readFileSync(path.join(stage, 'project.manifest'), 'utf8')).toBe('new manifest');
  });
});

describe('names kept aside', () => {
  it('never take a name that is there or that the archive writes', async () => {
    fs.writeFileSync(path.join(stage, 'a.txt'), 'old a');
    // The number 0 is taken on disk and the number 1 by an entry of the archive. The backup of
    // a.txt needs another name, or it would destroy the one or collide with the other.
    fs.writeFileSync(path.join(stage, 'a.txt.velkin-replaced-0'), 'not a backup');
    const file = archive([
      { name: 'a.txt', data: 'new a' },
      { name: 'a.txt.velkin-replaced-1', data: 'from the archive' },
      { name: 'z.txt', data: 'z', crc32: 1 },
    ]);
    const before = snapshot(stage);
    await expect(extractArchive(file, stage, { concurrency: 1 })).rejects.toThrow('is corrupt');
    expect(snapshot(stage)).toEqual(before);
    // The same clash without the faulty entry, to follow the names through a success as well.
    const ok = archive([{ name: 'a.txt', data: 'new a' }, { name: 'a.txt.velkin-replaced-1', data: 'from the archive' }]);
    await extractArchive(ok, stage);
    expect(snapshot(stage)).toMatchObject({
      'a.txt': 'file 644 new a',
      'a.txt.velkin-replaced-0': 'file 644 not a backup',
      'a.txt.velkin-replaced-1': 'file 644 from the archive',
    });
    // The exact list shows that the backup was removed and that the file which merely looks like
    // one was left alone.
    expect(fs.readdirSync(stage).sort()).toEqual(['RiruDorir.zip', 'a.txt', 'a.txt.velkin-replaced-0', 'a.txt.velkin-replaced-1']);
  });
});
