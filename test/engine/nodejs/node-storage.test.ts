import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStorage } from '../../../src/engine/nodejs/index.js';
import { createWorld, type World } from '../../../src/world/index.js';

let world: World;
let file: string;
beforeEach(() => {
  world = createWorld();
  file = path.join(world.dir, 'store', 'kv.json');
  fs.mkdirSync(path.dirname(file));
});
afterEach(() => world.dispose());

describe('FileStorage', () => {
  it('keeps what was set, removed and cleared across instances on the same file', () => {
    const a = new FileStorage(file);
    a.setItem('user', '网络');
    a.setItem('n', '1');
    a.setItem('gone', 'x');
    a.removeItem('gone');
    const b = new FileStorage(file);
    expect(b.getItem('user')).toBe('网络');
    expect(b.keys().sort()).toEqual(['n', 'user']);
    expect(b.getItem('gone')).toBeNull();
    b.clear();
    expect(new FileStorage(file).keys()).toEqual([]);
  });

  it('starts empty without a file and writes nothing until something is set', () => {
    const s = new FileStorage(file);
    expect(s.keys()).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
    s.setItem('k', 'v');
    expect(fs.readdirSync(path.dirname(file))).toEqual(['kv.json']);
  });

  it('stores values as texts', () => {
    const s = new FileStorage(file);
    s.setItem('n', 5 as unknown as string);
    expect(new FileStorage(file).getItem('n')).toBe('5');
  });

  it.each([
    ['cut off', '{"user": "a'],
    ['a list', '["a", "b"]'],
    ['a bare text', '"hello"'],
    ['null', 'null'],
  ])('a file that is %s gives a clear error naming the file and is left as it was', (_what, text) => {
    fs.writeFileSync(file, text);
    expect(() => new FileStorage(file)).toThrow(`local storage file ${file} is not a JSON object of texts`);
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
  });
});
