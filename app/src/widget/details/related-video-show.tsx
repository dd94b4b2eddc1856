/*
 * Draws the heading, optional failure line and scrolling posters for titles related to the one on
 * the page. The list, the failure and the retry callback together decide the outcome: nothing, a
 * heading with the failure, or the full row with the failure above the posters. Presses leave
 * through the navigator, either replacing the page with the chosen title or opening the complete
 * list. Both routes share one page context and are dropped once the component is no longer
 * mounted.
 */
import "./details.css";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import {
  openDetailsWithReplace,
  openViewAll,
  type PageContext,
} from "../../framework/openers/open-routes.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import type { RelatedContentResult } from "../../model/related-content-model.ts";
import { Dimens } from "../../utils/constants/dimens.ts";
import type { LoadFailure } from "../../webservice/load-failure.ts";
import { AppColors } from "../argb.ts";
import { Decorations } from "../decorations.ts";
import { LoadFailureLine } from "../load-failure-view.tsx";
import { MyImage } from "../my-image.tsx";
import { MyNetworkImage } from "../my-network-image.tsx";
import { MyText } from "../my-text.tsx";
import { SectionDivider, SectionHeading } from "./section-title.tsx";

export interface RelatedVideoShowProps {
  /**
   * These four values describe the title the page is about, not a poster in the row. They are used
   * just for the "View all" request; a poster press sends the values of its own row instead.
   */
  videoId: number;
  subVideoType: number;
  videoType: number;
  typeId: number;
  /**
   * Undefined and an empty list are treated alike, so a list that has not arrived yet draws
   * nothing unless there is a failure to show.
   */
  relatedList: readonly RelatedContentResult[] | undefined;
  /** Why the related titles could not be had, with the way to ask again; the row says so. */
  failure?: LoadFailure | undefined;
  /**
   * Needed for the failure to appear: a `failure` passed without this callback is not drawn.
   */
  onRetry?: () => void;
}

/**
 * A sideways row of posters of related titles, with a link to all of them. A poster opens its
 * title in place of the current page; nothing at all is drawn without related titles, unless
 * they could not be had, which the row says with Retry.
 */
export function RelatedVideoShow({
  videoId,
  subVideoType,
  videoType,
  typeId,
  relatedList,
  failure,
  onRetry,
}: RelatedVideoShowProps) {
  // The hooks stand before the early returns below, because React needs them called in the same
  // order on every render, whether or not there are rows.
  const screen = useScreenSize();
  const navigator = useNavigator();
  const mounted = useMounted();
  const rows = relatedList ?? [];
  const big = Dimens.isBigScreen(screen);
  // Shared by the heading, divider, failure line and poster strip, so their left edges stay
  // aligned on both screen sizes.
  const inset = big ? 35 : 12;
  // Null unless both the failure and the retry callback are present. It is built once and placed
  // in either of the two layouts below.
  const failed =
    failure && onRetry ? (
      <div style={{ padding: `8px ${inset}px 0` }}>
        <LoadFailureLine failure={failure} onRetry={onRetry} />
      </div>
    ) : null;
  // With no rows the section exists just to carry the failure, so it leaves out the "View all"
  // button and the poster strip.
  if (rows.length === 0) {
    if (!failed) return null;
    return (
      <section data-related-row={0}>
        <div style={{ height: 25 }} />
        <SectionHeading text="customer_also_watch" inset={inset} />
        <SectionDivider inset={inset} />
        {failed}
      </section>
    );
  }
  // The strip below is 4 pixels taller than the poster, which makes room for the 2 pixel padding
  // above and below each one: 245 gives 249 on a big screen, 180 gives 184 otherwise.
  const poster = big ? { width: 175, height: 245, radius: 3 } : { width: 125, height: 180, radius: 6 };
  const context: PageContext = { navigator, mounted };
  // A field missing from the row is sent as 0. The argument order is sub-type, type id, id, video
  // type, which differs from the order of the props; since all four are numbers, the type checker
  // would not notice a swap.
  const open = (row: RelatedContentResult) => {
    if (!mounted.mounted) return;
    void openDetailsWithReplace(
      context,
      row.subVideoType ?? 0,
      row.typeId ?? 0,
      row.id ?? 0,
      row.videoType ?? 0,
    );
  };
  // The text key is the same one the heading uses, so a change to one should be made to the other.
  const viewAll = () => {
    if (!mounted.mounted) return;
    void openViewAll(context, "customer_also_watch", { videoId, subVideoType, videoType, typeId });
  };
  return (
    <section data-related-row={rows.length}>
      <div style={{ height: 25 }} />
      <div style={{ display: "flex", alignItems: "center", paddingRight: inset }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <SectionHeading text="customer_also_watch" inset={inset} />
        </div>
        <button
          type="button"
          className="quvela-detail-press"
          data-view-all=""
          aria-label="View all"
          onClick={viewAll}
          style={{ borderRadius: 3, padding: 6 }}
        >
          <MyImage imagePath="ic_viewall.png" height={25} />
        </button>
      </div>
      <SectionDivider inset={inset} />
      {failed}
      <div
        className="quvela-detail-sideways"
        style={{ display: "flex", gap: big ? 8 : 5, height: poster.height + 4, padding: `0 ${inset}px` }}
      >
        {rows.map((row, index) => (
          <button
            // A related list may hold a title twice.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list has no other stable key
            key={index}
            type="button"
            className="quvela-detail-press"
            data-related={row.id ?? 0}
            aria-label={row.name ?? ""}
            onClick={() => open(row)}
            style={{ flex: "none", padding: 2, borderRadius: 4 }}
          >
            <div
              style={{
                position: "relative",
                width: poster.width,
                height: poster.height,
                borderRadius: poster.radius,
                overflow: "hidden",
              }}
            >
              <MyNetworkImage
                imageUrl={row.thumbnail ?? ""}
                width={poster.width}
                height={poster.height}
                fit="cover"
              />
              {row.isTitle === 1 ? (
                <div
                  data-related-title=""
                  style={{
                    position: "absolute",
                    left: 0,
                    right: 0,
                    bottom: 0,
                    padding: 2,
                    ...Decorations.setGradTTBBGWithCenter(0x1a000000),
                  }}
                >
                  <MyText
                    text={row.name ?? ""}
                    color={AppColors.white}
                    fontsize={13}
                    fontsizeWeb={15}
                    fontweight={600}
                    maxline={1}
                    overflow="ellipsis"
                  />
                </div>
              ) : null}
            </div>
          </button>
        ))}
      </div>
    </section>
  );
}
