import type { ScreenSize } from "../framework/screen-size.ts";
import { useScreenSize } from "../framework/screen-size.ts";
import { Dimens } from "../utils/constants/dimens.ts";
import { AppColors } from "./argb.ts";
import { MyImage } from "./my-image.tsx";
import { MyText } from "./my-text.tsx";

export interface NoDataProps {
  /** Interface-text keys; the empty text stands for no line. */
  title: string;
  subTitle: string;
}

/** Width of the empty-state block on a screen of this size, before its margins. */
export function noDataWidth(screen: ScreenSize): number {
  const w = screen.width;
  if (w > 1080) return w * 0.35;
  if (w > 720) return w * 0.5;
  return w;
}

/** Margin around the block on every side. */
export function noDataMargin(screen: ScreenSize): number {
  return Dimens.isBigScreen(screen) ? 70 : 15;
}

/** The empty-state block of lists and pages. */
export function NoData({ title, subTitle }: NoDataProps) {
  const screen = useScreenSize();
  const margin = noDataMargin(screen);
  return (
    <div
      data-no-data=""
      style={{
        boxSizing: "border-box",
        width: noDataWidth(screen),
        maxWidth: `calc(100% - ${2 * margin}px)`,
        height: screen.height,
        // Centred across whatever holds it, a list's column included.
        margin: `${margin}px auto`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 1,
      }}
    >
      <MyImage imagePath="nodata.png" height={150} fit="contain" />
      <div style={{ height: 20, flex: "none" }} />
      {title ? (
        <MyText
          text={title}
          multilanguage
          color={AppColors.white}
          fontweight={600}
          fontsize={16}
          fontsizeWeb={18}
          maxline={5}
          overflow="ellipsis"
          textalign="center"
        />
      ) : (
        <span style={{ display: "block" }} />
      )}
      <div style={{ height: 8, flex: "none" }} />
      {subTitle ? (
        <MyText
          text={subTitle}
          multilanguage
          color={AppColors.greyText}
          fontweight={500}
          fontsize={14}
          fontsizeWeb={16}
          maxline={20}
          overflow="ellipsis"
          textalign="center"
        />
      ) : (
        <span style={{ display: "block" }} />
      )}
    </div>
  );
}
