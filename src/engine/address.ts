/**
 * The parts of an absolute address, read by the platform's `URL` where it has one. A
 * mini-game host may offer no `URL`; there a strict reader of our own takes its place: it
 * reads "scheme://[user[:password]@]host[:port][/path][?query][#fragment]" and refuses
 * what the platform's reader would rewrite (white space, control characters, backslashes,
 * "." and ".." path segments), so that the text it accepts is the address as written.
 */
export interface AddressParts {
  /** The scheme with its ":", lower case ("https:"). */
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  /** The host name, lower case, without the port. */
  readonly hostname: string;
  /** The port as written, or "" (the platform's reader also drops a scheme's default port). */
  readonly port: string;
  /** The path, "/" at least. */
  readonly pathname: string;
  /** "?" and the query, or "". */
  readonly search: string;
  /** "#" and the fragment, or "". */
  readonly hash: string;
  /** The whole address as the reader writes it out. */
  readonly href: string;
}

const ADDRESS = /^([a-zA-Z][a-zA-Z0-9+.-]*:)\/\/(?:([^:@/?#]*)(?::([^@/?#]*))?@)?(\[[0-9a-fA-F:.]+\]|[^/?#:[\]]+)(?::(\d{1,5}))?(\/[^?#]*)?(\?[^#]*)?(#.*)?$/;

/** The parts of `text` as an absolute address, or null when it is not one. */
export function parseAddress(text: string): AddressParts | null {
  const Url = (globalThis as { URL?: typeof URL }).URL;
  if (typeof Url === 'function') {
    try {
      const u = new Url(text);
      return { protocol: u.protocol, username: u.username, password: u.password, hostname: u.hostname, port: u.port, pathname: u.pathname, search: u.search, hash: u.hash, href: u.href };
    } catch {
      return null;
    }
  }
  return ownParseAddress(text);
}

/** Our own strict reader (what `parseAddress` uses where the platform has no URL). */
export function ownParseAddress(text: string): AddressParts | null {
  // eslint-disable-next-line no-control-regex
  if (/[\s\\\u0000-\u001f\u007f]/.test(text)) return null;
  const m = ADDRESS.exec(text);
  if (!m) return null;
  const path = m[6] ?? '';
  if (path.split('/').some((segment) => segment === '.' || segment === '..' || /^%2e(%2e)?$/i.test(segment) || /^\.%2e$|^%2e\.$/i.test(segment))) return null;
  if (m[5] !== undefined && Number(m[5]) > 65535) return null;
  const protocol = m[1]!.toLowerCase();
  const hostname = m[4]!.toLowerCase();
  const search = m[7] && m[7] !== '?' ? m[7] : '';
  const hash = m[8] && m[8] !== '#' ? m[8] : '';
  return { protocol, username: m[2] ?? '', password: m[3] ?? '', hostname, port: m[5] ?? '', pathname: path || '/', search, hash, href: text };
}
