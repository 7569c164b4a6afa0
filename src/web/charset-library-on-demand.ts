/**
 * The character-set library in the page: fetched the first time a text is converted to or
 * from a set the page cannot do itself, never at start. The text coder's calls are
 * synchronous, so the script is fetched synchronously; it runs only when its digest is the
 * one this build recorded, so a changed or foreign file is refused.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { charsetLibraryOnDemand, isCharsetLibrary, type CharsetLibrary } from '../charsets/on-demand.js';
import { errorText } from '../engine/value-checks.js';

/** The character-set script of this build (file beside the page's bundle, SHA-256 of its text); null when the build has none. */
declare const __VELKIN_CHARSETS__: { file: string; sha256: string } | null;

function fetchLibrary(): CharsetLibrary {
  const chunk = __VELKIN_CHARSETS__;
  if (chunk === null) throw new Error('this page was built without the character-set library');
  const url = new URL(chunk.file, import.meta.url).href;
  const request = new XMLHttpRequest();
  request.open('GET', url, false);
  try {
    request.send();
  } catch (e) {
    throw new Error(`the character-set library ${url} could not be fetched: ${errorText(e)}`);
  }
  if (request.status !== 200) throw new Error(`the character-set library ${url} could not be fetched (status ${request.status})`);
  const source = request.responseText;
  const digest = bytesToHex(sha256(utf8ToBytes(source)));
  if (digest !== chunk.sha256) throw new Error(`the character-set library ${url} is not the one this page was built with`);
  const library: unknown = new Function('global', `${source}\nreturn velkinCharsets;`)(undefined);
  if (!isCharsetLibrary(library)) throw new Error(`the character-set library ${url} did not give the library`);
  return library;
}

export default charsetLibraryOnDemand(fetchLibrary);
