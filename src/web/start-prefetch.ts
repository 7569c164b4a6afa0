import type { Loader } from '../engine/loader.js';
import { measureText } from '../engine/widgets/text-measure.js';

/** The id of the page's element that lists the start's files (written by the build). */
export const START_FILES_ELEMENT = 'velkin-start-files';

/** What the page's element holds: the first screen's bundle and images, and what the login scene needs. */
export interface StartFilesList {
  /**
   * One file holding the texts the first screen's loader reads (the texture sizes, the
   * layouts, their sheets and bitmap fonts): `{ "res/x.json": "its text", ... }`. The HTML
   * preloads it beside the page's script.
   */
  readonly bundle: string;
  /** The images of the launcher and the consent panels, asked for when the first screen is drawn. */
  readonly firstImages: readonly string[];
  /** Every character the launcher and the consent panel may show (its status lines too), for their font faces. */
  readonly firstText: string;
  readonly login: LoginPrefetchList;
}

/** What the login scene needs, as the build lists it in the page. */
export interface LoginPrefetchList {
  /** One file holding the texts the loader reads for it (the module list, the module scripts, their layouts and skeletons), like the first screen's. */
  readonly bundle: string;
  /** The names in the bundle. */
  readonly files: readonly string[];
  /** The other files the loader reads: the images the modules register for the preload. */
  readonly fetch: readonly string[];
  /** Images the login scene draws. */
  readonly images: readonly string[];
  /** The family of the page's font and every character the login scene's texts may need. */
  readonly family: string;
  readonly text: string;
  /** The font faces cut for those characters (the page asks for them through `text`; a visit with consent stored preloads them). */
  readonly faces: readonly string[];
}

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string' && s !== '');

/** The list in the page, or null when the page has none (a development page) or it is not of this shape. */
export function readStartFiles(doc: Document): StartFilesList | null {
  const text = doc.getElementById(START_FILES_ELEMENT)?.textContent;
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const { bundle, firstImages, firstText, login } = v as Record<string, unknown>;
  if (typeof bundle !== 'string' || bundle === '' || !isTextList(firstImages) || typeof firstText !== 'string' || typeof login !== 'object' || login === null) return null;
  const { bundle: loginBundle, files, fetch, images, family, text: chars, faces } = login as Record<string, unknown>;
  if (typeof loginBundle !== 'string' || loginBundle === '' || !isTextList(files) || !isTextList(fetch) || !isTextList(images)) return null;
  if (typeof family !== 'string' || typeof chars !== 'string' || !isTextList(faces)) return null;
  return { bundle, firstImages, firstText, login: { bundle: loginBundle, files, fetch, images, family, text: chars, faces } };
}

/** Asks for images into the browser's image cache, where the renderer's drawing finds them; resolves when all have settled. */
export function requestImages(doc: Document, files: readonly string[], priority: 'high' | 'low'): Promise<void> {
  return Promise.all(
    files.map((file) => {
      const img = doc.createElement('img');
      img.fetchPriority = priority;
      img.decoding = 'async';
      const done = new Promise<void>((resolve) => {
        img.onload = img.onerror = () => resolve();
      });
      img.src = new URL(file, doc.baseURI).href;
      return done;
    }),
  ).then(() => undefined);
}

/**
 * Asks, at low priority, for everything on the list: the loader's files into the loader's
 * cache (nothing runs), the images into the browser's image cache, the font faces of the
 * texts into the page's font set. All of it is asked for at once; once `signal` is aborted
 * nothing more starts. Resolves when all of it has settled.
 */
export function prefetchLogin(list: LoginPrefetchList, loader: Loader, doc: Document, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  const waits: Promise<unknown>[] = [
    loader.prefetchBundle(list.bundle, list.files, signal),
    loader.prefetch(list.fetch, signal),
    requestImages(doc, list.images, 'low'),
  ];
  waits.push(loadFaces(doc, list.family, list.text));
  return Promise.all(waits).then(() => undefined);
}

/**
 * Asks for the faces of `family` that hold the characters of `text`; once they are in,
 * measures the text once, so the browser has set the faces up for measuring before the
 * first label in them is laid out. Resolves when they have settled.
 */
export function loadFaces(doc: Document, family: string, text: string): Promise<void> {
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (!fonts || !text) return Promise.resolve();
  return fonts.load(`16px "${family.replace(/["\\]/g, '')}"`, text).then(
    () => void measureText(text, 24),
    () => undefined,
  );
}
