/*
 * Lays out the loaded page of a single title from a record and callbacks that its parent supplies.
 * The video type decides between two forms: an upcoming title gets a trailer button and no feature
 * row, any other gets the watch button and the row. Screen size sets the side inset and how much
 * of the description shows before it is expanded. It keeps no state of its own, so presses go
 * straight to the parent's callbacks.
 */
import { useScreenSize } from "../../framework/screen-size.ts";
import type { Cast, ContentDetailResult } from "../../model/content-detail-model.ts";
import { UtilsAds } from "../../utils/ads/utils-ads.ts";
import { Dimens } from "../../utils/constants/dimens.ts";
import { AppColors } from "../../widget/argb.ts";
import { CastCrew } from "../../widget/details/cast-crew.tsx";
import { DirectorBlock } from "../../widget/details/director-block.tsx";
import { ExpandableText } from "../../widget/details/expandable-text.tsx";
import { MetaLine, ReleaseDateRow } from "../../widget/details/meta-line.tsx";
import { MoviePoster } from "../../widget/details/movie-poster.tsx";
import { DetailTitle } from "../../widget/details/section-title.tsx";
import { GenresLine, LanguagesLine, PremiumTag, RentTag } from "../../widget/details/title-tags.tsx";
import { TrailerFrame } from "../../widget/details/trailer-frame.tsx";
import { WatchNowButton, WatchTrailerButton } from "../../widget/details/watch-buttons.tsx";
import { type FeatureActions, MovieFeatureRow } from "./movie-feature-row.tsx";
import type { MovieTrailer } from "./movie-trailer.ts";

/** A title announced as upcoming: a trailer button in place of watching, and no feature row. */
export const UPCOMING_VIDEO_TYPE = 5;

export interface MovieDetailBodyProps {
  /**
   * The premium and rent tags show only for a flag of exactly 1; a missing name, description or
   * stop time falls back to an empty text or 0.
   */
  record: ContentDetailResult;
  videoId: number;
  videoType: number;
  trailer: MovieTrailer;
  /**
   * `directorsOf` gives undefined for a title without a cast and an empty list for a cast without
   * directors.
   */
  directors: readonly Cast[] | undefined;
  /**
   * Reaches a button only when the title is not upcoming; `onWatchTrailer` only when it is.
   */
  onWatchNow: () => void;
  onWatchTrailer: () => void;
  /**
   * The feature row gets these callbacks but reads its title from `VideoDetailsProvider`, not from
   * `record`, and draws nothing while that holder has none.
   */
  actions: FeatureActions;
}

/** The loaded movie page, top to bottom. */
export function MovieDetailBody({
  record,
  videoId,
  videoType,
  trailer,
  directors,
  onWatchNow,
  onWatchTrailer,
  actions,
}: MovieDetailBodyProps) {
  const screen = useScreenSize();
  const big = Dimens.isBigScreen(screen);
  // Handed to the feature row too, which cancels it with a negative margin so that its buttons
  // scroll to the screen's edges: at 12 it takes a margin of -12px and a padding of 7px.
  const inset = big ? 35 : 12;
  // Decided by the `videoType` prop; the record is not asked.
  const upcoming = videoType === UPCOMING_VIDEO_TYPE;
  // Built once for two uses: handed to the trailer frame when the record has a trailer address,
  // shown alone when it has none.
  const poster = <MoviePoster landscape={record.landscape} thumbnail={record.thumbnail} />;
  return (
    <div data-movie-page={videoId} style={{ display: "flex", flexDirection: "column", paddingBottom: 20 }}>
      <div style={{ paddingTop: 5 }}>
        {record.trailerUrl ? <TrailerFrame trailer={trailer} videoId={videoId} poster={poster} /> : poster}
      </div>
      <DetailTitle name={record.name ?? ""} inset={inset} />
      <MetaLine releaseDate={record.releaseDate} videoDuration={record.videoDuration} />
      <div style={{ height: 8 }} />
      <ReleaseDateRow releaseDate={record.releaseDate} />
      <div style={{ padding: `18px ${inset}px` }}>
        {upcoming ? (
          <WatchTrailerButton onPress={onWatchTrailer} />
        ) : (
          <WatchNowButton
            stopTime={record.stopTime ?? 0}
            videoDuration={record.videoDuration}
            onPress={onWatchNow}
          />
        )}
      </div>
      <div data-details="" style={{ padding: `0 ${inset}px` }}>
        {record.isPremium === 1 ? <PremiumTag /> : null}
        {record.isRent === 1 ? <RentTag /> : null}
        <GenresLine categoryName={record.categoryName ?? ""} />
        <LanguagesLine languageName={record.languageName ?? ""} />
        <div style={{ height: 6 }} />
        <ExpandableText
          text={record.description ?? ""}
          collapsedLines={big ? 50 : 3}
          color={AppColors.greyText}
        />
        {upcoming ? null : (
          <>
            <div style={{ height: 15 }} />
            <MovieFeatureRow actions={actions} inset={inset} />
          </>
        )}
      </div>
      {UtilsAds.showBannerAd()}
      <CastCrew pageName="videodetails" castList={record.cast} />
      <DirectorBlock directors={directors} />
    </div>
  );
}
