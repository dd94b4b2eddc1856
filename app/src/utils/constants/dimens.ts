import type { ScreenSize } from "../../framework/screen-size.ts";
import { Constant } from "./constant.ts";

/** The screen-size tests that choose between phone, tablet and large-screen layouts. */
export const Dimens = {
  isTablet(screen: ScreenSize): boolean {
    return screen.width > 450;
  },

  /** Only a TV gets the large-screen layout, and only when its window is wide. */
  isBigScreen(screen: ScreenSize): boolean {
    return Constant.isTV && screen.width > 840;
  },

  /** Height of wide banners, posters and trailer areas. */
  getResponsiveHeight(screen: ScreenSize, margin: number): number {
    return (screen.width - margin) / 1.91;
  },
};
