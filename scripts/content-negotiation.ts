/**
 * What the static server sends for a request: which twin of a file (compressed, or a
 * compact image) the request's Accept headers allow, and how long a browser may keep it.
 */
import type { ContentCoding } from './twins.js';

/** A coding or media type of an Accept header with its weight. */
export interface Weighted {
  readonly value: string;
  readonly q: number;
}

/**
 * Parses an Accept or Accept-Encoding header. A part without a weight counts as 1; a part
 * whose weight is not a valid qvalue ("0" to "1", three decimals at most) is left out.
 */
export function parseWeighted(header: string | undefined): Weighted[] {
  if (!header) return [];
  const out: Weighted[] = [];
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    if (!name) continue;
    let q: number | null = 1;
    for (const p of params) {
      const m = /^q\s*=\s*(.*)$/i.exec(p);
      if (m) q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(m[1]!) ? Number(m[1]) : null;
    }
    if (q !== null) out.push({ value: name.toLowerCase(), q });
  }
  return out;
}

/** Our preference among codings of equal weight: the smallest first. */
const PREFERENCE: readonly ContentCoding[] = ['br', 'gzip'];

/**
 * The content coding to send, from the codings the file has twins in: the one the
 * request weighs highest (a coding not named takes the weight of "*", else 0; "x-gzip"
 * is gzip), ties broken by size. Identity when no twin is acceptable or identity is
 * weighed higher than each; identity is sent even where the request refuses it, since
 * it is all there is.
 */
export function chooseEncoding(acceptEncoding: string | undefined, available: readonly ContentCoding[]): ContentCoding | 'identity' {
  const weights = parseWeighted(acceptEncoding).map((w) => (w.value === 'x-gzip' ? { ...w, value: 'gzip' } : w));
  const named = (coding: string): number | undefined => weights.find((w) => w.value === coding)?.q;
  const weightOf = (coding: string): number => named(coding) ?? named('*') ?? 0;
  let best: ContentCoding | 'identity' = 'identity';
  // Identity is acceptable unless refused, but without a weight of its own it ranks below any coding asked for.
  let bestQ = named('identity') ?? 0;
  for (const coding of PREFERENCE) {
    const q = weightOf(coding);
    if (!available.includes(coding) || q === 0) continue;
    if (best === 'identity' ? q >= bestQ : q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}

/**
 * True when the request names image/webp itself with a weight above 0, as a browser
 * does for images it shows. A bare "*\/*" (a script's fetch) gets the original format:
 * its reader may expect exactly the bytes the file's name says.
 */
export function acceptsWebp(accept: string | undefined): boolean {
  return parseWeighted(accept).some((w) => w.value === 'image/webp' && w.q > 0);
}

/** Asset names the page build gives a content hash, e.g. "assets/index-B1j7QTRk.js". */
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

/**
 * Hashed assets never change under their name: a year, without asking again. Everything
 * else (the HTML, res/, the module list) keeps its name across builds: asked again each time.
 */
export function cacheControl(relativePath: string): string {
  return HASHED_ASSET.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
