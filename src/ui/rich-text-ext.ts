import { RichElementText, RichText, TextHAlignment, type Color } from '../engine/index.js';

/** Font used for the text elements `setString` makes. */
export interface RichTextProperty {
  fontType: string;
  fontSize: number;
}

/** One run of coloured text. */
export interface RichTextSegment {
  color: Color;
  content: string;
}

declare module '../engine/widgets/rich-text.js' {
  interface RichText {
    property: RichTextProperty;
    /** The elements `setString` added, in order. */
    richElements: RichElementText[];
    /** Width after the previous `setString`. */
    _lastWidth: number;
    initProperty(settings: Partial<RichTextProperty> & Record<string, unknown>): void;
    setString(segments: readonly RichTextSegment[]): void;
  }
}

const ELEMENT_TAG = 1;

/**
 * Per-instance fields with defaults: the first read (or a write) gives the rich text its
 * own value, so one instance never shares another's.
 */
function ownField<K extends 'property' | 'richElements' | '_lastWidth'>(key: K, initial: () => RichText[K]): void {
  const own = (target: RichText, value: RichText[K]): void => {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  };
  Object.defineProperty(RichText.prototype, key, {
    configurable: true,
    get(this: RichText): RichText[K] {
      const value = initial();
      own(this, value);
      return value;
    },
    set(this: RichText, value: RichText[K]) {
      own(this, value);
    },
  });
}

export function installRichTextExtension(): void {
  ownField('property', () => ({ fontType: 'Arial', fontSize: 20 }));
  ownField('richElements', () => []);
  ownField('_lastWidth', () => 0);
  const proto = RichText.prototype;

  proto.initProperty = function initProperty(this: RichText, settings: Record<string, unknown>): void {
    // The elements shown so far go too: once forgotten, no later setString could take them away.
    for (const el of this.richElements) this.removeElement(el);
    this.richElements = [];
    this._lastWidth = 0;
    const property = this.property as unknown as Record<string, unknown>;
    for (const key of Object.keys(settings ?? {})) {
      // Only settings that exist with a real value can be changed: fontType and fontSize
      // (inherited names such as "constructor" are no settings).
      if (Object.hasOwn(property, key) && property[key]) property[key] = settings[key];
    }
  };

  proto.setString = function setString(this: RichText, segments: readonly RichTextSegment[]): void {
    if (!Array.isArray(segments)) throw new TypeError(`RichText.setString needs a list of {color, content}, got ${typeof segments}`);
    for (const el of this.richElements) this.removeElement(el);
    this.richElements = [];
    const { fontType, fontSize } = this.property;
    for (const seg of segments) {
      const el = new RichElementText(ELEMENT_TAG, seg.color, 255, String(seg.content ?? ''), fontType, fontSize);
      this.pushBackElement(el);
      this.richElements.push(el);
    }
    if (this.getHorizontalAlignment() === TextHAlignment.LEFT) {
      // Keeps a left- or right-anchored text centred where it stood before it first grew.
      const growth = this.width - this._lastWidth;
      const ax = this.getAnchorPoint().x;
      if (ax === 0) this.setPositionX(this.getPositionX() - growth / 2);
      else if (ax === 1) this.setPositionX(this.getPositionX() + growth / 2);
    }
    this._lastWidth = this.width;
  };
}
