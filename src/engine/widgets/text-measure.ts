/**
 * Text width in design units. Headless runs use a fixed estimate (wide glyphs a full
 * em, others a little over half); the page renderer installs a measurer of its own.
 */
export type TextMeasurer = (text: string, fontSize: number, fontName: string) => number;

export const estimateTextWidth: TextMeasurer = (text, fontSize) => {
  let w = 0;
  for (const ch of text) w += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? fontSize : fontSize * 0.55;
  return w;
};

let measurer: TextMeasurer = estimateTextWidth;
/** Rises whenever widths measured before may have changed (another measurer, a font face arrived). */
let generation = 0;

export function setTextMeasurer(m: TextMeasurer | null): void {
  measurer = m ?? estimateTextWidth;
  generation++;
}

/**
 * Tells the texts that what they measured before is stale: a font face they may be drawn
 * in has arrived. Each text measures itself again when it next enters a running scene;
 * `remeasureTexts` does it at once for a tree that is running.
 */
export function textMetricsChanged(): void {
  generation++;
}

/** The measuring generation a text compares with the one it measured in. */
export function textMetricsGeneration(): number {
  return generation;
}

export function measureText(text: string, fontSize: number, fontName = 'Arial'): number {
  return measurer(text, fontSize, fontName);
}
