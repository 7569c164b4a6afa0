/** The part of subset-font's API the build uses (the package ships no types). */
declare module 'subset-font' {
  interface SubsetOptions {
    /** The format written; the input's own when not given. */
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
    /** Keeps every glyph (a format change only); the text must then be empty. */
    keepAllGlyphs?: boolean;
  }
  /** A font holding only the glyphs `text` needs (and what they lay out with). */
  export default function subsetFont(font: Buffer, text: string, options?: SubsetOptions): Promise<Buffer>;
}
