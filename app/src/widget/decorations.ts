import type { CSSProperties } from "react";
import { AppColors, type Argb, argb } from "./argb.ts";

/** The box decorations pages share: fills, borders and gradients. */
export const Decorations = {
  setBackground(color: Argb, radius: number): CSSProperties {
    return { background: argb(color), borderRadius: radius };
  },

  setBGWithBorder(fill: Argb, border: Argb, radius: number, width: number): CSSProperties {
    return {
      background: argb(fill),
      border: `${width}px solid ${argb(border)}`,
      borderRadius: radius,
      boxSizing: "border-box",
    };
  },

  /** Top to bottom: clear, the colour, black. */
  setGradTTBBGWithCenter(color: Argb): CSSProperties {
    return { background: `linear-gradient(to bottom, transparent, ${argb(color)}, #000)` };
  },

  /** Top to bottom: black, the colour, clear. */
  setGradTTBWithCenter(color: Argb): CSSProperties {
    return { background: `linear-gradient(to bottom, #000, ${argb(color)}, transparent)` };
  },

  /** Left to right: the accent, then the two colours. */
  setGradientBGWithCenter(color1: Argb, color2: Argb, radius: number): CSSProperties {
    return {
      background: `linear-gradient(to right, ${argb(AppColors.accent)}, ${argb(color1)}, ${argb(color2)})`,
      borderRadius: radius,
    };
  },

  /** Left to right from the light to the dark accent, corners of 5. */
  setGradLTRBGWithBorder(): CSSProperties {
    return {
      background: `linear-gradient(to right, ${argb(AppColors.accent)}, ${argb(AppColors.accentDark)})`,
      borderRadius: 5,
      border: "0 solid transparent",
    };
  },
};
