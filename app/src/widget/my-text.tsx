import type { CSSProperties } from "react";
import { useScreenSize } from "../framework/screen-size.ts";
import { Dimens } from "../utils/constants/dimens.ts";
import { AppColors, type Argb, argb } from "./argb.ts";
import { INTER_FAMILY } from "./inter-typeface.ts";
import { interfaceText, useInterfaceLanguage } from "./interface-text.ts";

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type FontStyle = "normal" | "italic";
export type TextOverflow = "clip" | "ellipsis" | "fade" | "visible";
export type TextAlign = "start" | "end" | "left" | "right" | "center" | "justify";

export interface MyTextProps {
  /** The text, or with `multilanguage` the key of an interface text. */
  text: string;
  color: Argb;
  /** Size on every screen that is not a big screen. */
  fontsize: number;
  fontweight: FontWeight;
  /** Size on a big screen; without it a big screen inherits the surrounding size. */
  fontsizeWeb?: number;
  fontstyle?: FontStyle;
  maxline?: number;
  multilanguage?: boolean;
  overflow?: TextOverflow;
  textalign?: TextAlign;
  /** Paints the glyphs with the accent gradient. */
  withShaderMask?: boolean;
}

/** Line height of Inter at its normal spacing, which clipped lines are measured in. */
const LINE_HEIGHT_EM = 1.21;

const SHADER: CSSProperties = {
  backgroundImage: `linear-gradient(to bottom, ${argb(AppColors.accent)}, ${argb(AppColors.accentDark)})`,
  backgroundClip: "text",
  WebkitBackgroundClip: "text",
  WebkitTextFillColor: "transparent",
};

/** The layout that keeps a text within its lines. */
export function lineLimit(maxline: number | undefined, overflow: TextOverflow | undefined): CSSProperties {
  if (maxline === undefined || !Number.isFinite(maxline) || maxline < 1 || overflow === "visible") return {};
  const lines = Math.floor(maxline);
  if (overflow === "ellipsis") {
    return {
      display: "-webkit-box",
      WebkitBoxOrient: "vertical",
      WebkitLineClamp: lines,
      overflow: "hidden",
    };
  }
  // Clipping (the default) and fading cut the text after its last line.
  return { maxHeight: `${lines * LINE_HEIGHT_EM}em`, overflow: "hidden" };
}

/** Every text on screen. */
export function MyText({
  text,
  color,
  fontsize,
  fontweight,
  fontsizeWeb,
  fontstyle,
  maxline,
  multilanguage,
  overflow,
  textalign,
  withShaderMask,
}: MyTextProps) {
  const screen = useScreenSize();
  const language = useInterfaceLanguage();
  const shown = multilanguage === true ? interfaceText(text, language) : text;
  const size = Dimens.isBigScreen(screen) ? fontsizeWeb : fontsize;
  const style: CSSProperties = {
    display: "block",
    margin: 0,
    fontFamily: INTER_FAMILY,
    color: argb(color),
    fontSize: size,
    fontWeight: fontweight,
    fontStyle: fontstyle ?? "normal",
    lineHeight: LINE_HEIGHT_EM,
    textAlign: textalign ?? "start",
    overflowWrap: "break-word",
    whiteSpace: "pre-wrap",
    ...lineLimit(maxline, overflow),
    ...(withShaderMask === true ? SHADER : {}),
  };
  return <span style={style}>{shown}</span>;
}
