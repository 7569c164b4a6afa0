/*
 * Checks how the loader reads, runs, caches and fetches files in a simulated world, and when its
 * callbacks come. Byte builders make small image files, and `open` creates the world and hands out
 * its loader; tests that need script or fetch options build their own Loader over that world's
 * clock and files. The load calls return first, then `world.settle()` lets the pending work run
 * and the callbacks fire. `world` is shared by the whole file, so `open` has to run before
 * anything settles or reads it, and a hook disposes it after each test.
 */
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadError, Loader } from '../../src/engine/index.js';
import { createWorld, type World, type WorldOptions } from '../../src/world/index.js';

let world: World;
// The optional call covers a test that fails before any world exists; otherwise the hook would
// throw too and add a second error.
afterEach(() => world?.dispose());

/**
 * Keeps the world in the shared variable as well as returning its loader, because the tests settle
 * that world and the hook disposes it. A second call within one test would drop the first world
 * undisposed.
 */
function open(options: WorldOptions = {}): Loader {
  world = createWorld(options);
  return world.engine.loader;
}

/**
 * Big-endian bytes of a 32-bit number, the order PNG uses: 1280 gives 0, 0, 5, 0.
 */
const u32 = (n: number): number[] => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

/**
 * CRC-32 one bit at a time, lowest bit first, as PNG chunks need it. Slow beside a table, but the
 * inputs here are tiny.
 */
function crc32(bytes: number[]): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // `-(c & 1)` is all ones when the low bit is set and zero otherwise, so the polynomial is
    // mixed in for a set bit alone, without a branch. `>>>` shifts in a zero where `>>` would copy
    // the sign bit down.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // `~c` is a signed number in JavaScript; `>>> 0` turns it into the unsigned value.
  return ~c >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data. `IEND`, with no
 * data, thus comes to 12 bytes: a zero length, four type bytes and four checksum bytes.
 */
function chunk(type: string, data: number[]): number[] {
  const body = [...Buffer.from(type, 'latin1'), ...data];
  return [...u32(data.length), ...body, ...u32(crc32(body))];
}

/** A complete, valid grey PNG of the given size. */
function png(width: number, height: number): Uint8Array {
  // Each row is one filter byte followed by a byte per pixel, hence `width + 1`: 37 by 5 takes 38
  // * 5 = 190 bytes. Zero fill means filter "none" and black pixels.
  const rows = Buffer.alloc((width + 1) * height);
  // After the size, the header says 8 bits a sample, colour type 0 (grey), and zeros for
  // compression, filter and interlace.
  return Uint8Array.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ...chunk('IHDR', [...u32(width), ...u32(height), 8, 0, 0, 0, 0]),
    ...chunk('IDAT', [...deflateSync(rows)]),
    ...chunk('IEND', []),
  ]);
}

/** A JPEG header: start, a JFIF segment, a Huffman table (not a frame), then the baseline frame. */
function jpeg(width: number, height: number, fill = 0): Uint8Array {
  // The segment length of 16 counts its own two bytes: 2 + 5 for the name + 9 for the fields. A
  // wrong count would send a reader that skips by length to the wrong place.
  const jfif = [0xff, 0xe0, 0, 16, ...Buffer.from('JFIF\0', 'latin1'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Marker 0xC4 lies among the frame markers 0xC0 to 0xCF without being one. A reader that took
  // the whole range for frames would look for the size in this table.
  const dht = [0xff, 0xc4, 0, 5, 0x00, 0, 0];
  // `fill` extra 0xFF bytes may pad the space before a marker.
  const sof = [...new Array<number>(fill).fill(0xff), 0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0];
  // A frame stores height before width, high byte first: 640 by 300 is written 1, 44, 2, 128. No
  // scan data follows, so the bytes serve for reading the size and not for decoding a picture.
  return Uint8Array.from([0xff, 0xd8, ...jfif, ...dht, ...sof, 0xff, 0xd9]);
}

describe('batches', () => {
  it('reports progress per item in list order and completes with the errors naming the files, all later on the clock', async () => {
    const loader = open({ appFiles: { 'res/a.txt': 'A', 'res/b.txt': 'B' } });
    const progress: [number, number, string][] = [];
    let result: LoadError[] | null | undefined;
    // The progress callback gets the total, the count done so far and the path. The count includes
    // failures: the missing file is number 2 of 3.
    loader.load(['res/a.txt', 'res/missing.txt', 'res/b.txt'], (t, l, p) => progress.push([t, l, p]), (e) => (result = e));
    expect(progress).toEqual([]);
    // `undefined` still means "not called"; a completion would have set either null or a list of
    // errors.
    expect(result).toBeUndefined();
    await world.settle();
    expect(progress).toEqual([
      [3, 1, 'res/a.txt'],
      [3, 2, 'res/missing.txt'],
      [3, 3, 'res/b.txt'],
    ]);
    expect(result).toHaveLength(1);
    expect(result![0]).toBeInstanceOf(LoadError);
    expect(result![0]!.file).toBe('res/missing.txt');
    expect(result![0]!.message).toContain('res/missing.txt');
    expect(loader.isLoaded('res/a.txt')).toBe(true);
    expect(loader.readText('res/b.txt')).toBe('B');
  });

  it.each<[string, string | string[]]>([
    ['an empty list', []],
    ['one cached name as a text', 'res/a.txt'],
  ])('%s completes with null, not inside the call', async (_what, paths) => {
    const loader = open({ appFiles: { 'res/a.txt': 'A' } });
    // Reading the file first puts it in the cache, so the second case has nothing left to wait for
    // and must still complete after the call returns.
    loader.readText('res/a.txt');
    // The starting text can't be null, because null is the value for success and would hide a
    // completion that never came.
    let result: unknown = 'not yet';
    loader.load(paths, null, (e) => (result = e));
    expect(result).toBe('not yet');
    await world.settle();
    expect(result).toBeNull();
  });

  it('a progress callback that throws does not stall the rest of the batch', async () => {
    const loader = open({ appFiles: { 'a.txt': 'A', 'b.txt': 'B' } });
    const seen: number[] = [];
    let result: unknown = 'pending';
    loader.load(
      ['a.txt', 'b.txt'],
      (_t, loaded) => {
        // The count is recorded before the throw, so `seen` shows the failing call too.
        seen.push(loaded);
        if (loaded === 1) throw new Error('progress bar broke');
      },
      (e) => (result = e),
    );
    // The callback's error comes out of `settle` as a rejection rather than being swallowed. The
    // second `settle` lets the rest run: `b.txt` is still reported, and the batch completes with
    // null since no file failed.
    await expect(world.settle()).rejects.toThrow('progress bar broke');
    await world.settle();
    expect(seen).toEqual([1, 2]);
    expect(result).toBeNull();
  });

  it('bad names are errors in the completion, never throws', async () => {
    const loader = open();
    let result: LoadError[] | null = null;
    // Even the empty name goes through the completion, with its LoadError carrying `''` as the
    // file, so a caller needs no try block around `load`.
    expect(() => loader.load(['', 'nope.png'], null, (e) => (result = e))).not.toThrow();
    await world.settle();
    expect(result!.map((e) => e.file)).toEqual(['', 'nope.png']);
  });
});

describe('JSON', () => {
  it.each<[string, Record<string, string>, RegExp | null, unknown]>([
    ['a good file', { 'cfg.json': '{"a":[1,2]}' }, null, { a: [1, 2] }],
    ['a missing file', {}, /cfg\.json: file not found/, null],
    ['malformed JSON', { 'cfg.json': '{"a":' }, /cfg\.json: not valid JSON/, null],
  ])('%s', async (_what, appFiles, error, data) => {
    const loader = open({ appFiles });
    // Error and data are kept as a pair, so each row checks both: a failure hands over null data,
    // a success a null error.
    let got: [LoadError | null, unknown] | null = null;
    loader.loadJson('cfg.json', (e, d) => (got = [e, d]));
    expect(got).toBeNull();
    await world.settle();
    if (error) expect(got![0]!.message).toMatch(error);
    else expect(got![0]).toBeNull();
    expect(got![1]).toEqual(data);
  });
});

describe('scripts', () => {
  // Shared by the two helpers below: `scriptWorld` replaces it with a new array and `run` pushes
  // to whichever array is current. `scriptWorld` therefore has to be called first, or errors land
  // in the previous test's array.
  let reported: LoadError[] = [];

  // Null for `moduleUrl` leaves the option out altogether. It must be passed explicitly, as
  // `undefined` would bring in the default, which turns a full path into a file URL that Node can
  // import.
  function scriptWorld(files: Record<string, string>, moduleUrl: ((full: string) => string) | null = (full) => pathToFileURL(full).href): { loader: Loader; calls: unknown[]; reported: LoadError[] } {
    open({ appFiles: files });
    const calls: unknown[] = [];
    reported = [];
    // `report` and `answer` are the names a script sees. `calls` collects what scripts report, in
    // the order they run.
    const loader = new Loader(world.clock, world.engine.files, {
      scriptContext: { report: (v: unknown) => calls.push(v), answer: 41 },
      ...(moduleUrl ? { moduleUrl } : {}),
    });
    return { loader, calls, reported };
  }

  async function run(loader: Loader, paths: string[]): Promise<LoadError | null | 'pending'> {
    // Three outcomes have to stay apart: null for success, an error, and still running.
    let result: LoadError | null | 'pending' = 'pending';
    loader.loadScripts(paths, (e) => (result = e), (e) => reported.push(e));
    expect(result).toBe('pending');
    // Module imports read real files; wait for them in small real steps, bounded.
    for (let i = 0; i < 400 && result === 'pending'; i++) {
      // Settling alone is not enough, since an import finishes in real time. Up to 400 rounds with
      // a 5 ms pause give it at least two seconds; after that `'pending'` is returned and the
      // caller's assertion fails instead of hanging.
      await world.settle();
      if (result === 'pending') await new Promise((r) => setTimeout(r, 5));
    }
    return result;
  }

  it('a plain script body sees the context names', async () => {
    const { loader, calls } = scriptWorld({ 'src/plain.js': 'report(answer + 1);' });
    expect(await run(loader, ['src/plain.js'])).toBeNull();
    expect(calls).toEqual([42]);
  });

  it('an ES module with a default export function is imported and handed the context, awaited before the next', async () => {
    // The `await null` makes the module's function finish later than it returns. If the loader did
    // not wait for its promise, `after` would be reported first.
    const { loader, calls } = scriptWorld({
      'src/mod.js': 'export default async function (ctx) { await null; ctx.report("module " + ctx.answer); }',
      'src/after.js': 'report("after");',
    });
    expect(await run(loader, ['src/mod.js', 'src/after.js'])).toBeNull();
    expect(calls).toEqual(['module 41', 'after']);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['a script that throws', { 'src/bad.js': 'throw new Error("kaput");' }, /src\/bad\.js: failed while running \(kaput\)/],
    ['a script that does not parse', { 'src/bad.js': 'report(;' }, /src\/bad\.js: does not parse/],
    ['a missing script', {}, /src\/bad\.js: file not found/],
    ['a module without a default function', { 'src/bad.js': 'export const x = 1;' }, /src\/bad\.js: has no default export function/],
    ['a module whose function throws', { 'src/bad.js': 'export default () => { throw new Error("inside"); };' }, /src\/bad\.js: failed while running \(inside\)/],
    ['a module that fails to import', { 'src/bad.js': 'import "./nowhere.js";\nexport default () => {};' }, /src\/bad\.js: failed to import/],
  ])('%s: the error names the file, the reporter hears it once, later scripts do not run', async (_what, files, message) => {
    // The faulty script sits between two good ones: `first` shows that earlier scripts ran, and
    // `never` would show up in `calls` if the list went on past the failure. For the missing
    // script `files` is empty, so the name has nothing behind it.
    const { loader, calls, reported } = scriptWorld({ ...files, 'src/first.js': 'report("first");', 'src/never.js': 'report("never");' });
    const err = await run(loader, ['src/first.js', 'src/bad.js', 'src/never.js']);
    expect(err).toBeInstanceOf(LoadError);
    expect((err as LoadError).message).toMatch(message);
    expect(reported).toHaveLength(1);
    // The reporter and the completion receive the very same error object, not two alike.
    expect(reported[0]).toBe(err);
    expect(calls).toEqual(['first']);
  });

  it('without a module address function an ES module is refused by name', async () => {
    const { loader } = scriptWorld({ 'src/mod.js': 'export default () => {};' }, null);
    expect(((await run(loader, ['src/mod.js'])) as LoadError).message).toMatch(/src\/mod\.js: is an ES module/);
  });

  it('runScriptSync runs a plain script at once and refuses a module by throwing (its caller reports it)', () => {
    const { loader, calls, reported } = scriptWorld({ 'a.js': 'report(answer);', 'm.js': 'export default 1;' });
    // There is no `settle` here: the script's report must be in `calls` by the time the call
    // returns.
    loader.runScriptSync('a.js');
    expect(calls).toEqual([41]);
    expect(() => loader.runScriptSync('m.js')).toThrow(/m\.js: is an ES module/);
    expect(reported).toHaveLength(0);
  });
});

describe('image sizes', () => {
  // Each row gives a file name, a builder for its bytes and the expected size, null when none can
  // be read. `70000 & 0xffff` is 4464, which fits the two-byte height field. The GIF stores its
  // size low byte first, so 44, 1 means 44 + 256 = 300. The truncated JPEG announces a 16-byte
  // segment and then ends, so the reader has to stop at the end of the data.
  it.each<[string, () => Uint8Array, { width: number; height: number } | null]>([
    ['img/a.png', () => png(37, 5), { width: 37, height: 5 }],
    ['img/wide.png', () => png(1280, 2), { width: 1280, height: 2 }],
    ['img/b.jpg', () => jpeg(640, 300), { width: 640, height: 300 }],
    ['img/c.jpeg', () => jpeg(3, 70000 & 0xffff), { width: 3, height: 70000 & 0xffff }],
    ['img/filled.jpg', () => jpeg(800, 600, 3), { width: 800, height: 600 }],
    ['img/d.gif', () => Uint8Array.from([...Buffer.from('GIF89a', 'latin1'), 44, 1, 2, 0, 0, 0, 0]), { width: 300, height: 2 }],
    ['img/not-really.png', () => new TextEncoder().encode('just some text, long enough to pass a length check'), null],
    ['img/truncated.jpg', () => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), null],
  ])('%s', (file, bytes, size) => {
    const loader = open({ appFiles: { [file]: bytes() } });
    // Nothing was loaded beforehand; the size comes back directly from the call.
    expect(loader.textureSize(file)).toEqual(size);
  });

  it('knows nothing of a missing image; a registered one needs no file', () => {
    const loader = open();
    expect(loader.textureSize('img/none.png')).toBeNull();
    loader.registerTexture('sheet.plist/frame.png', { width: 12, height: 34 });
    expect(loader.textureSize('sheet.plist/frame.png')).toEqual({ width: 12, height: 34 });
  });

  it('an image loaded through a batch has its size at once afterwards', async () => {
    const loader = open({ appFiles: { 'res/p.png': png(9, 8) } });
    loader.load(['res/p.png']);
    await world.settle();
    expect(loader.isLoaded('res/p.png')).toBe(true);
    expect(loader.textureSize('res/p.png')).toEqual({ width: 9, height: 8 });
  });
});

describe('with a fetcher, as in a page', () => {
  it('fetches what the files do not hold, caches it, and names the file when the fetch fails', async () => {
    open({ appFiles: { 'local.json': '{"local":true}' } });
    const asked: string[] = [];
    const loader = new Loader(world.clock, world.engine.files, {
      fetcher: async (p) => {
        // Every ask is noted before it is answered or refused, so the failing name is in the list
        // as well.
        asked.push(p);
        if (p === 'remote.json') return new TextEncoder().encode('{"remote":true}');
        throw new Error('404');
      },
    });
    const got: unknown[] = [];
    // `e ?? d` keeps the error if there is one and the data otherwise, so an unexpected failure
    // shows in the comparison.
    loader.loadJson('local.json', (e, d) => got.push(e ?? d));
    loader.loadJson('remote.json', (e, d) => got.push(e ?? d));
    loader.loadJson('gone.json', (e) => got.push(e!.message));
    await world.settle();
    expect(got).toEqual([{ local: true }, { remote: true }, 'gone.json: could not be fetched (404)']);
    expect(loader.readJson('remote.json')).toEqual({ remote: true });
    // `local.json` is missing here because the files held it. `remote.json` appears once although
    // it was read twice, the second time from the cache.
    expect(asked).toEqual(['remote.json', 'gone.json']);
  });
});

describe('fetching at once and ahead of need', () => {
  /** A fetcher whose answers the test gives, one by one, in any order; it records each ask with its options. */
  function heldFetcher(served: Record<string, string>) {
    const asked: { path: string; priority: string | undefined }[] = [];
    // Holds one answer per path. A second ask for a path still waiting would replace the first
    // one's entry and leave its promise open for good.
    const waiting = new Map<string, () => void>();
    const fetcher = (path: string, options?: { priority?: 'low' }): Promise<Uint8Array> => {
      asked.push({ path, priority: options?.priority });
      return new Promise((resolve, reject) => {
        // Success or failure is decided when the answer is given: a path absent from `served` is
        // rejected with 404.
        waiting.set(path, () => (served[path] === undefined ? reject(new Error('404')) : resolve(new TextEncoder().encode(served[path]))));
      });
    };
    const answer = async (path: string): Promise<void> => {
      const fn = waiting.get(path);
      if (!fn) throw new Error(`${path} was not asked for`);
      // Removing the entry means a path can be answered again only after a new ask, as happens
      // with `f.fnt` below.
      waiting.delete(path);
      fn();
      await world.settle();
    };
    return { fetcher, asked, answer, paths: () => asked.map((a) => a.path) };
  }

  it('a batch asks for all its files at once and still reports them in list order, an error in its place', async () => {
    open();
    const net = heldFetcher({ 'a.txt': 'A', 'c.txt': 'C' });
    const loader = new Loader(world.clock, world.engine.files, { fetcher: net.fetcher });
    const progress: string[] = [];
    let result: LoadError[] | null | undefined;
    loader.load(['a.txt', 'b.txt', 'c.txt'], (_t, _l, p) => progress.push(p), (e) => (result = e));
    await world.settle();
    expect(net.paths()).toEqual(['a.txt', 'b.txt', 'c.txt']);
    await net.answer('c.txt');
    await net.answer('b.txt');
    // Two of three answers are in, yet nothing is reported, because `a.txt` comes first in the
    // list and holds back the others.
    expect(progress).toEqual([]);
    await net.answer('a.txt');
    expect(progress).toEqual(['a.txt', 'b.txt', 'c.txt']);
    expect(result?.map((e) => e.file)).toEqual(['b.txt']);
  });

  it('a name on its way is fetched once, whoever else asks for it meanwhile', async () => {
    open();
    const sheet = '{"root":{"type":"ImageView","name":"i","plist":"s.plist"}}';
    const net = heldFetcher({ 'x.json': sheet, 'y.json': sheet, 's.plist': '<plist/>' });
    const loader = new Loader(world.clock, world.engine.files, { fetcher: net.fetcher });
    let done: unknown = 'pending';
    loader.load(['x.json', 'y.json'], null, (e) => (done = e));
    void loader.prefetch(['x.json']);
    // `answer` looks for the ask immediately, with no `settle` before it, so `x.json` must already
    // have been requested when the calls above returned.
    await net.answer('x.json');
    await net.answer('y.json');
    // Both layouts name the same sheet and `x.json` was wanted by a load and a prefetch, yet each
    // path is asked for once.
    expect(net.paths()).toEqual(['x.json', 'y.json', 's.plist']);
    await net.answer('s.plist');
    expect(done).toBeNull();
  });

  it('prefetch fills the cache at low priority and runs nothing; a later load asks for nothing more, a failed one is asked for again', async () => {
    open();
    const net = heldFetcher({ 'list.json': '[]', 'mod.js': 'global.ran = true;', 'l.json': '{"root":{"type":"Text","name":"t","fontName":"f.fnt"}}' });
    const globals: Record<string, unknown> = {};
    const loader = new Loader(world.clock, world.engine.files, { fetcher: net.fetcher, scriptContext: { global: globals } });
    let settled = false;
    void loader.prefetch(['list.json', 'mod.js', 'l.json']).then(() => (settled = true));
    await world.settle();
    expect(net.asked).toEqual(['list.json', 'mod.js', 'l.json'].map((path) => ({ path, priority: 'low' })));
    for (const p of ['list.json', 'mod.js', 'l.json']) await net.answer(p);
    await net.answer('f.fnt');
    // `f.fnt` is not served, so its fetch failed, and the prefetch still resolves.
    expect(settled).toBe(true);
    expect(globals['ran']).toBeUndefined();

    const seen: unknown[] = [];
    loader.loadJson('list.json', (e, d) => seen.push(e ?? d));
    loader.loadScripts(['mod.js'], (e) => seen.push(e));
    loader.load(['l.json'], null, (e) => seen.push(e?.map((x) => x.file)));
    await world.settle();
    // The second `f.fnt` comes from the later load. It fails again, and the batch's error names
    // the layout `l.json` rather than the font.
    expect(net.paths()).toEqual(['list.json', 'mod.js', 'l.json', 'f.fnt', 'f.fnt']);
    await net.answer('f.fnt');
    expect(seen).toEqual([[], null, ['l.json']]);
    expect(globals['ran']).toBe(true);
    expect(net.asked.at(-1)?.priority).toBeUndefined();
  });

  it('once its signal is aborted a prefetch starts no fetch, not even of what an arriving layout names', async () => {
    open();
    const net = heldFetcher({ 'l.json': '{"root":{"type":"ImageView","name":"i","plist":"s.plist"}}' });
    const loader = new Loader(world.clock, world.engine.files, { fetcher: net.fetcher });
    const stop = new AbortController();
    let settled = false;
    void loader.prefetch(['l.json'], stop.signal).then(() => (settled = true));
    await world.settle();
    // The abort comes while `l.json` is on its way. Its arrival would normally lead to `s.plist`,
    // as the layout names it.
    stop.abort();
    await net.answer('l.json');
    expect(settled).toBe(true);
    expect(net.paths()).toEqual(['l.json']);
    void loader.prefetch(['other.json'], stop.signal);
    await world.settle();
    expect(net.paths()).toEqual(['l.json']);
  });

  it('a bundle prefetch holds back the loads of its names until it is in, then fetches on its own only what it did not hold', async () => {
    open();
    // A bundle is a JSON object from file name to file text. `gone.json` is served but not in the
    // bundle, so it needs a fetch of its own.
    const net = heldFetcher({ 'b.json': JSON.stringify({ 'list.json': '[1]', 'mod.js': 'global.ran = 1;' }), 'gone.json': '{}' });
    const loader = new Loader(world.clock, world.engine.files, { fetcher: net.fetcher });
    let settled = false;
    void loader.prefetchBundle('b.json', ['list.json', 'gone.json'], undefined).then(() => (settled = true));
    const seen: unknown[] = [];
    loader.loadJson('list.json', (e, d) => seen.push(e ?? d));
    await world.settle();
    expect(net.paths()).toEqual(['b.json']);
    await net.answer('b.json');
    expect(seen).toEqual([[1]]);
    // `mod.js` was not in the list of names, but the bundle held it, so it is readable all the
    // same.
    expect(loader.readText('mod.js')).toBe('global.ran = 1;');
    expect(net.asked.slice(1)).toEqual([{ path: 'gone.json', priority: 'low' }]);
    await net.answer('gone.json');
    expect(settled).toBe(true);
  });

  it('a bundle that fails leaves its names to be fetched on their own; once stopped, not even that', async () => {
    open();
    const net = heldFetcher({ 'a.json': '{}' });
    const loader = new Loader(world.clock, world.engine.files, { fetcher: net.fetcher });
    void loader.prefetchBundle('missing-bundle.json', ['a.json']);
    await net.answer('missing-bundle.json');
    expect(net.paths()).toEqual(['missing-bundle.json', 'a.json']);
    await net.answer('a.json');
    expect(loader.isLoaded('a.json')).toBe(true);

    const stop = new AbortController();
    void loader.prefetchBundle('other-bundle.json', ['c.json'], stop.signal);
    let result: unknown = 'pending';
    // This load waits for the bundle. With the prefetch stopped and the bundle refused, it ends
    // with an error instead of starting a fetch or waiting forever.
    loader.loadJson('c.json', (e) => (result = e?.message));
    stop.abort();
    await net.answer('other-bundle.json');
    expect(net.paths()).toEqual(['missing-bundle.json', 'a.json', 'other-bundle.json']);
    expect(result).toBe('c.json: not fetched: the prefetch was stopped');
  });
});
