/*
 * Shows one director beside a short text about them, with the picture as a button to their other
 * titles. It uses the same opener and the same "ByCast" layout as the cast grid, so a director's
 * list opens just like an actor's. Only the picture can be pressed; the name and the text beside
 * it are plain.
 */
import "./details.css";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { openContentById } from "../../framework/openers/open-routes.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import type { Cast } from "../../model/content-detail-model.ts";
import { Dimens } from "../../utils/constants/dimens.ts";
import { AppColors, argb } from "../argb.ts";
import { MyText } from "../my-text.tsx";
import { MyUserNetworkImage } from "../my-user-network-image.tsx";
import { DetailColors } from "./detail-colors.ts";

/** The first director of a title with a picture and what is told about them; nothing without one. */
export function DirectorBlock({ directors }: { directors: readonly Cast[] | undefined }) {
  const screen = useScreenSize();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Undefined and an empty list both give undefined here, and directors after the first are
  // ignored.
  const director = directors?.[0];
  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, and the list may arrive after the first one.
  if (!director) return null;
  const big = Dimens.isBigScreen(screen);
  // The picture matches the cast grid's measures: 175 by 245 on a big screen, 110 by 165
  // otherwise.
  const width = big ? 175 : 110;
  const height = big ? 245 : 165;
  const open = () => {
    // A press after the block has left the page is dropped.
    if (mounted.mounted)
      void openContentById({ navigator, mounted }, director.name ?? "", "ByCast", director.id ?? 0);
  };
  return (
    <section data-director={director.id ?? 0} style={{ margin: `0 ${big ? 35 : 12}px 20px` }}>
      <div style={{ height: 0.5, background: argb(DetailColors.divider), marginBottom: 15 }} />
      <div style={{ display: "flex", gap: 12, minHeight: height, width: big ? "70%" : "100%" }}>
        <button
          type="button"
          className="quvela-detail-press"
          aria-label={director.name ?? ""}
          onClick={open}
          style={{
            display: "block",
            width,
            height,
            borderRadius: big ? 3 : 6,
            overflow: "hidden",
            flex: "none",
          }}
        >
          <MyUserNetworkImage imageUrl={director.image ?? ""} width={width} height={height} />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <MyText
            text={director.name ?? ""}
            color={AppColors.white}
            fontsize={12}
            fontsizeWeb={15}
            fontweight={500}
            maxline={1}
            overflow="ellipsis"
          />
          <div style={{ height: 6 }} />
          <MyText
            text={director.personalInfo ?? ""}
            color={AppColors.greyText}
            fontsize={12}
            fontsizeWeb={14}
            fontweight={500}
            maxline={7}
            overflow="ellipsis"
          />
        </div>
      </div>
    </section>
  );
}
