import { type Argb, argb } from "./argb.ts";

export interface MaskGlyphProps {
  /** The glyph's name, kept on the element so that tests and styles can find it. */
  name: string;
  /** Where the glyph's SVG file is served. */
  url: string;
  size: number;
  color: Argb;
  /** A CSS transition of the colour, for glyphs that change with focus or selection. */
  transition?: string;
}

/** An SVG glyph used as a mask over one colour, so that any glyph file takes any colour. */
export function MaskGlyph({ name, url, size, color, transition }: MaskGlyphProps) {
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-icon={name}
      style={{
        display: "block",
        flex: "none",
        width: size,
        height: size,
        backgroundColor: argb(color),
        mask,
        WebkitMask: mask,
        transition,
      }}
    />
  );
}
