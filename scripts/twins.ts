/**
 * How the page build names the twins it writes beside a file, for the static server to
 * find: compressed copies by content coding, and compact copies of images.
 */

/** The compressed twins, by content coding, with the suffix each adds to the file's name: "x.js" has "x.js.br". */
export const ENCODED_TWINS = { br: '.br', gzip: '.gz' } as const;
export type ContentCoding = keyof typeof ENCODED_TWINS;

/** The suffix of an image's WebP twin: "x.png" has "x.png.webp". */
export const WEBP_TWIN = '.webp';

/** True for a twin the build wrote: a name with a twin's suffix beside the file it was made from. */
export function isTwin(file: string, exists: (file: string) => boolean): boolean {
  return [...Object.values(ENCODED_TWINS), WEBP_TWIN].some((suffix) => file.endsWith(suffix) && exists(file.slice(0, -suffix.length)));
}
