/**
 * What the web view's frame may load and with which powers. Only http(s) pages load: a
 * "javascript:" address would run in the game page's own origin, and "data:" or "blob:"
 * pages are made up by whoever chose the address. Every page is sandboxed; the game's own
 * pages (the page's origin) keep scripts and their origin, as its web pages need them to
 * talk to the game; any other page gets neither.
 */

/** The sandbox of pages from another origin: no scripts, an opaque origin, no forms, no pop-ups. */
export const FOREIGN_SANDBOX = '';
/** The sandbox of the game's own pages. */
export const OWN_SANDBOX = 'allow-scripts allow-same-origin';

export interface FramePolicy {
  /** The full address to load, or null when the address is refused. */
  readonly src: string | null;
  readonly sandbox: string;
}

/** The policy for `url`, read against the page the game runs in. */
export function framePolicy(url: string, doc: Document): FramePolicy {
  if (url === '') return { src: null, sandbox: FOREIGN_SANDBOX };
  let address: URL;
  try {
    address = new URL(url, doc.baseURI);
  } catch {
    return { src: null, sandbox: FOREIGN_SANDBOX };
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return { src: null, sandbox: FOREIGN_SANDBOX };
  const own = doc.location !== null && address.origin === doc.location.origin;
  return { src: address.href, sandbox: own ? OWN_SANDBOX : FOREIGN_SANDBOX };
}
