/*
 * Gives pages one object from which to get any loading placeholder as a React element. The
 * functions only create elements and hand their arguments on unchanged as props; hooks and
 * measuring run later, when React renders the element in the caller's tree. They can therefore be
 * called outside a component too.
 */
import type { ReactElement } from "react";
import { type DetailKind, DetailMobileShimmer } from "./detail-shimmer.tsx";
import {
  AvatarGridShimmer,
  NormalHorizontalGrid,
  ResponsiveGrid,
  ResponsiveGrid2,
} from "./grid-shimmers.tsx";
import {
  BannerMobile,
  BannerWeb,
  HomeMobileShimmer,
  HomeSectionShimmer,
  LandscapeListView,
  LangGenListView,
  PortraitListView,
  SectionPortraitListView,
  SquareListView,
} from "./home-shimmers.tsx";
import { DownloadShimmer, EpisodeShimmer, HistoryShimmer, WatchlistShimmer } from "./list-shimmers.tsx";
import { SubscribeShimmer, SubscribeWebShimmer } from "./subscribe-shimmers.tsx";

/**
 * The loading placeholders of the pages. Each view reads the screen while it is drawn, so
 * a placeholder follows the window as the content it stands for would.
 */
export const ShimmerUtils = {
  // The TV flag decides between the mobile and the web banner here, whatever the window width.
  buildHomeMobileShimmer: (): ReactElement => <HomeMobileShimmer />,
  bannerMobile: (): ReactElement => <BannerMobile />,
  bannerWeb: (): ReactElement => <BannerWeb />,
  /** "portrait", "landscape", "square" or "langGen"; any other layout shows the title row only. */
  setHomeSections: (layout: string): ReactElement => <HomeSectionShimmer layout={layout} />,
  portraitListView: (): ReactElement => <PortraitListView />,
  landscapeListView: (): ReactElement => <LandscapeListView />,
  squareListView: (): ReactElement => <SquareListView />,
  langGenListView: (): ReactElement => <LangGenListView />,
  sectionPortraitListView: (): ReactElement => <SectionPortraitListView />,
  // "show" adds the season chooser, two shapes more than "video".
  buildDetailMobileShimmer: (kind: DetailKind): ReactElement => <DetailMobileShimmer kind={kind} />,
  responsiveGrid: (): ReactElement => <ResponsiveGrid />,
  // `count` is the total number of tiles, not the number per row, which follows from the width: 12
  // tiles of at least 125 stand six to a row at 800.
  responsiveGrid2: (count: number, tileHeight: number, minTileWidth: number): ReactElement => (
    <ResponsiveGrid2 count={count} tileHeight={tileHeight} minTileWidth={minTileWidth} />
  ),
  // Twenty tiles in three rows, filled down each column before the next one starts.
  normalHorizontalGrid: (): ReactElement => <NormalHorizontalGrid />,
  // One row per count: 5 gives five rows.
  buildEpisodeShimmer: (count: number): ReactElement => <EpisodeShimmer count={count} />,
  buildDownloadShimmer: (): ReactElement => <DownloadShimmer />,
  buildWatchlistShimmer: (): ReactElement => <WatchlistShimmer />,
  buildAvatarGridShimmer: (width: number): ReactElement => <AvatarGridShimmer width={width} />,
  buildSubscribeShimmer: (): ReactElement => <SubscribeShimmer />,
  buildSubscribeWebShimmer: (): ReactElement => <SubscribeWebShimmer />,
  buildHistoryShimmer: (): ReactElement => <HistoryShimmer />,
};
