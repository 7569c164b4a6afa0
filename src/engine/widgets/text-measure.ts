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

export function setTextMeasurer(m: TextMeasurer | null): void {
  measurer = m ?? estimateTextWidth;
}

export function measureText(text: string, fontSize: number, fontName = 'Arial'): number {
  return measurer(text, fontSize, fontName);
}
