// The part of the font engine's interface that the form uses.
declare module 'fontkit' {
  export interface Glyph {
    readonly id: number;
    readonly codePoints: readonly number[];
    readonly advanceWidth: number;
  }
  export interface GlyphPosition {
    /**
     * Font units, as unitsPerEm defines them: with 1000 to the em, an advance of 500 takes 5
     * points in 10-point text.
     */
    readonly xAdvance: number;
    readonly yAdvance: number;
    readonly xOffset: number;
    readonly yOffset: number;
  }
  export interface GlyphRun {
    readonly glyphs: readonly Glyph[];
    /**
     * Runs parallel to glyphs: positions[i] places glyphs[i].
     */
    readonly positions: readonly GlyphPosition[];
  }
  export interface Subset {
    encode(): Uint8Array;
  }
  export interface Font {
    readonly unitsPerEm: number;
    readonly ascent: number;
    /**
     * Measured from the baseline, so it is normally negative.
     */
    readonly descent: number;
    hasGlyphForCodePoint(codePoint: number): boolean;
    layout(text: string): GlyphRun;
    createSubset(): Subset;
  }
  export function create(data: Uint8Array): Font;
}
