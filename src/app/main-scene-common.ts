import { environment } from '../env/current.js';
import type { Node } from '../engine/index.js';

/** A manager of the `common` module, created with the display order it works at. */
export interface CommonManagerClass {
  getInstance(order?: number): unknown;
}

/** What the main scene takes from the `common` game module, published as the script global `common`. */
export interface CommonForMainScene {
  SoundRes: { Anniu: string; Back: string };
  res: { dianJiJson: string; dianJiAtlas: string };
  LoadingPanel: new () => Node;
  ToastPanel: new () => Node;
  DialogManager: CommonManagerClass;
  DialogWithNumManager: CommonManagerClass;
  DialogErrorManager: CommonManagerClass;
  TextViewMgr: CommonManagerClass;
  MaintainManager: CommonManagerClass;
  BankruptManager: CommonManagerClass;
  GetRewardPanelMgr: CommonManagerClass;
}

const TEXTS = [
  ['SoundRes', 'Anniu'],
  ['SoundRes', 'Back'],
  ['res', 'dianJiJson'],
  ['res', 'dianJiAtlas'],
] as const;
const CLASSES = ['LoadingPanel', 'ToastPanel'] as const;
const MANAGERS = [
  'DialogManager',
  'DialogWithNumManager',
  'DialogErrorManager',
  'TextViewMgr',
  'MaintainManager',
  'BankruptManager',
  'GetRewardPanelMgr',
] as const;

/**
 * The `common` module as the main scene needs it. Throws, naming the first missing
 * member, when the module has not been loaded or lacks part of what it must provide.
 */
export function commonForMainScene(): CommonForMainScene {
  const common = environment().lookup('common') as Record<string, unknown> | undefined;
  if (!common || typeof common !== 'object') {
    throw new Error(`the main scene needs the common module (script global "common"), got ${common === null ? 'null' : typeof common}`);
  }
  for (const [group, key] of TEXTS) {
    const value = (common[group] as Record<string, unknown> | undefined)?.[key];
    if (typeof value !== 'string' || value === '') throw missing(`${group}.${key}`, 'a file name', value);
  }
  for (const key of CLASSES) {
    if (typeof common[key] !== 'function') throw missing(key, 'a node class', common[key]);
  }
  for (const key of MANAGERS) {
    const m = common[key] as { getInstance?: unknown } | undefined;
    if (typeof m?.getInstance !== 'function') throw missing(`${key}.getInstance`, 'a function', m?.getInstance);
  }
  return common as unknown as CommonForMainScene;
}

function missing(member: string, what: string, got: unknown): Error {
  return new Error(`the common module must provide ${member} (${what}), got ${got === null ? 'null' : typeof got}`);
}
