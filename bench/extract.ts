/**
 * Extraction of a generated archive (~2,000 files, ~50 MB, compressible text and
 * incompressible bytes mixed) by the simulated native shell's `File.ZIP`, against
 * Info-ZIP's `unzip` on the same archive. Also prints the peak RSS growth of our run.
 *
 * The archive is generated once into the system's temp directory and reused.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RealClock } from '../src/engine/clock.js';
import { RecordingConsole } from '../src/engine/console.js';
import { Engine } from '../src/engine/engine.js';
import { SimulatedNativeShell } from '../src/hosts/native-shell.js';
import type { ShellService } from '../src/hosts/shell-service.js';
import { writeZip, type ZipEntry } from '../src/world/zip-writer.js';
import { defineBench } from './harness.js';
import { seededGenerator } from '../test/seeded-generator.js';

const FILES = 2000;
const ARCHIVE_VERSION = 3;
const workDir = path.join(os.tmpdir(), 'velkin-bench-extract');
const archivePath = path.join(workDir, `archive-v${ARCHIVE_VERSION}.zip`);

const WORDS = 'lobby common card mahjong player table round score banker dealer tile hand seat room gold chip'.split(' ');

function fileContent(i: number, rnd: () => number): { name: string; data: Buffer; deflate: boolean } {
  const big = rnd() < 0.08;
  const size = big ? 100_000 + Math.floor(rnd() * 200_000) : 1_000 + Math.floor(rnd() * 20_000);
  const dir = `${['lobby', 'common', 'game01', 'game02'][i % 4]}/res/d${Math.floor(i / 50)}`;
  if (i % 2 === 0) {
    const data = Buffer.alloc(size);
    for (let k = 0; k < size; k += 4) data.writeUInt32LE((rnd() * 4294967296) >>> 0, Math.min(k, size - 4));
    return { name: `${dir}/img${i}.png`, data, deflate: false };
  }
  const parts: string[] = [];
  let len = 0;
  while (len < size) {
    const w = `${WORDS[Math.floor(rnd() * WORDS.length)]}${Math.floor(rnd() * 100)} `;
    parts.push(w);
    len += w.length;
  }
  return { name: `${dir}/data${i}.json`, data: Buffer.from(parts.join('').slice(0, size)), deflate: true };
}

/** Writes the archive entry by entry, so generating it holds one file in memory at a time. */
function generateArchive(): void {
  // Seeded, so every machine benchmarks the same archive.
  const rnd = seededGenerator(20261222);
  function* entries(): Generator<ZipEntry> {
    for (let i = 0; i < FILES; i++) {
      const f = fileContent(i, rnd);
      yield { name: f.name, data: f.data, store: !f.deflate };
    }
  }
  writeZip(archivePath, entries());
}

function freshDir(name: string): string {
  const dir = path.join(workDir, name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export default defineBench('extract', async (h) => {
  if (spawnSync('unzip', ['-v'], { stdio: 'ignore' }).error) {
    throw new Error('the baseline needs the `unzip` command: install Debian\'s unzip package (apt-get install unzip) and run again');
  }
  if (!fs.existsSync(archivePath)) generateArchive();

  const clock = new RealClock();
  const engine = new Engine({ clock, target: { kind: 'native', os: 'android' }, console: new RecordingConsole() });
  const shell = new SimulatedNativeShell(engine, { os: 'android' }).install();
  const service = engine.globals['ShellService'] as ShellService;

  const ours = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const dir = path.join(workDir, 'ours');
      // The shell extracts beside the archive, so the archive is linked into the output directory.
      const copy = path.join(dir, 'RiruDorir.zip');
      fs.linkSync(archivePath, copy);
      const zip = new service.File.ZIP();
      zip.onError = (e) => reject(new Error(String(e)));
      zip.onSuccess = (_entries, files) => (files === FILES ? resolve() : reject(new Error(`extracted ${files} files, expected ${FILES}`)));
      zip.unzip(copy, true);
    });
  const theirs = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const p = spawn('unzip', ['-q', '-o', archivePath, '-d', path.join(workDir, 'unzip')], { stdio: 'ignore' });
      p.once('error', reject);
      p.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`unzip exited with ${code}`))));
    });

  // Memory first, while the process has not yet grown its heap on earlier rounds.
  freshDir('ours');
  const { peakGrowthBytes } = await h.measureRss(ours);

  await h.compare('2000-files', {
    subject: ours,
    baseline: { name: 'unzip', run: theirs },
    setup: () => {
      freshDir('ours');
      freshDir('unzip');
    },
    rounds: 8,
    warmup: 1,
  });
  h.rss('2000-files', peakGrowthBytes);

  shell.dispose();
  clock.clearAll();
  fs.rmSync(path.join(workDir, 'ours'), { recursive: true, force: true });
  fs.rmSync(path.join(workDir, 'unzip'), { recursive: true, force: true });
});
