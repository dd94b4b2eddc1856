/*
 * Lays out a loaded show page from the record the page passes in and from two providers: one holds
 * the current episode's position, the season and the related titles, the other the episode list.
 * Presses leave through the actions object, so playing, paying and loading are the page's work.
 * The current position counts from 0, with -1 while no episode is chosen, and picks the episode
 * behind the label, the length, the premium tag and some feature buttons. The list and the
 * position must therefore belong to the same season. The small exported functions keep the text
 * and selection rules apart from the markup.
 */
import type { ReactNode } from "react";
import { useProvider } from "../../framework/provider-scope.tsx";
import { useScreenSize } from "../../framework/screen-size.ts";
import type { Cast, ContentDetailResult } from "../../model/content-detail-model.ts";
import type { EpisodeBySeasonResult } from "../../model/episode-by-season-model.ts";
import { EpisodeProvider, seasonOwner } from "../../provider/episode-provider.ts";
import { ShowDetailsProvider } from "../../provider/show-details-provider.ts";
import { UtilsAds } from "../../utils/ads/utils-ads.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { Dimens } from "../../utils/constants/dimens.ts";
import { UtilsFormat } from "../../utils/format/formatters.ts";
import { releaseDateText, releaseYearOf } from "../../utils/format/release-date.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { CastCrew } from "../../widget/details/cast-crew.tsx";
import { DetailColors } from "../../widget/details/detail-colors.ts";
import { DirectorBlock } from "../../widget/details/director-block.tsx";
import { EpisodeBySeason } from "../../widget/details/episode-by-season.tsx";
import { ExpandableText } from "../../widget/details/expandable-text.tsx";
import { FeatureButton } from "../../widget/details/feature-button.tsx";
import { MoviePoster } from "../../widget/details/movie-poster.tsx";
import { RelatedVideoShow } from "../../widget/details/related-video-show.tsx";
import { SeasonRow } from "../../widget/details/season-row.tsx";
import { DetailTitle } from "../../widget/details/section-title.tsx";
import { GenresLine, LanguagesLine, PremiumTag, RentTag } from "../../widget/details/title-tags.tsx";
import { TrailerFrame } from "../../widget/details/trailer-frame.tsx";
import { WatchNowButton, WatchTrailerButton } from "../../widget/details/watch-buttons.tsx";
import { MyText } from "../../widget/my-text.tsx";
import { UPCOMING_VIDEO_TYPE } from "./movie-detail-body.tsx";
import type { MovieTrailer } from "./movie-trailer.ts";
import { rentLabel, showsShowRentButton } from "./show-play-decision.ts";

/** What the show page's buttons do; the page fills them in. */
export interface ShowActions {
  /**
   * Offered only for a show that is not upcoming; an upcoming one gets watchTrailer in the same
   * place.
   */
  watchNow: () => void;
  watchTrailer: () => void;
  /**
   * Reachable only while showsShowRentButton lets the button show.
   */
  rent: () => void;
  startOver: () => void;
  /**
   * Offered in the feature row while the current episode has no stop time above 0 or no known
   * length; otherwise startOver takes its place.
   */
  trailer: () => void;
  watchlist: () => void;
  /**
   * Gets the current episode's stop time, or 0 when it has none.
   */
  more: (stopTime: number) => void;
  pickSeason: (position: number) => void;
  loadNextEpisodes: () => void;
  /** The related titles again, after they could not be had. */
  retryRelated: () => void;
  playEpisode: (index: number) => void;
  /** The download control at the end of an episode row. */
  downloadSlot: (episode: EpisodeBySeasonResult, index: number) => React.ReactNode;
}

export interface ShowDetailBodyProps {
  record: ContentDetailResult;
  /**
   * The videoType in here, not the record's own, decides whether the show counts as upcoming. All
   * four ids are also handed on to the related titles.
   */
  ids: { videoId: number; subVideoType: number; videoType: number; typeId: number };
  trailer: MovieTrailer;
  directors: readonly Cast[] | undefined;
  /**
   * Matters only for a kid profile, where a status other than "1" hides the rent button; undefined
   * hides nothing.
   */
  rentStatus: string | undefined;
  actions: ShowActions;
}

/** The current episode: the one at the show's position in the season's list, if any. */
export function currentEpisode(
  episodes: readonly EpisodeBySeasonResult[],
  position: number,
): EpisodeBySeasonResult | undefined {
  // A position past the end also gives undefined, for example position 5 in a list of three, so
  // callers must handle a missing episode even when the position is not negative.
  return position >= 0 ? episodes[position] : undefined;
}

/**
 * The watch-now label: the first episode until a current one is chosen; then that one's number,
 * continued when the viewer has watched some of the season, else watched from its start.
 */
export function watchNowLabel(position: number, continues: boolean): string {
  // Positions count from 0, so position 4 reads "Watch Episode 5", or "Continue Watching Episode
  // 5" when continues is set. The number is the place in the list, not the episode's sortable
  // field.
  if (position === -1) return "Watch Episode 1";
  return continues ? `Continue Watching Episode ${position + 1}` : `Watch Episode ${position + 1}`;
}

/** The release date of an upcoming show, as "10 Feb, 2024". */
export function upcomingDateText(releaseDate: string | undefined, language: string): string | undefined {
  // The pattern needs a space and four digits at the very end, so "10 Feb 2024" becomes "10 Feb,
  // 2024". Text with another ending passes unchanged, and undefined stays undefined.
  return releaseDateText(releaseDate, language)?.replace(/ (\d{4})$/, ", $1");
}

/** The loaded show page, top to bottom. */
export function ShowDetailBody({
  record,
  ids,
  trailer,
  directors,
  rentStatus,
  actions,
}: ShowDetailBodyProps) {
  const show = useProvider(ShowDetailsProvider);
  const episodes = useProvider(EpisodeProvider);
  const screen = useScreenSize();
  const big = Dimens.isBigScreen(screen);
  // The feature row cancels this inset with a negative margin to reach the page's edges, then pads
  // itself with the inset less 5: 12 gives 7 and 35 gives 30. An inset below 5 would make that
  // padding negative, which CSS rejects.
  const inset = big ? 35 : 12;
  // Adds the release date, swaps the watch button for the trailer button and leaves out the
  // feature row and the episodes section.
  const upcoming = ids.videoType === UPCOMING_VIDEO_TYPE;
  // The list and the position come from different providers, so this is undefined while the list
  // is empty or shorter than the position. The page then shows no length and no premium tag, and
  // offers the trailer instead of starting over.
  const episode = currentEpisode(episodes.episodeList, show.mCurrentEpiPos);
  // Used in one of two places: inside the trailer frame, or alone when the trailer address is
  // missing or blank.
  const poster = <MoviePoster landscape={record.landscape} thumbnail={record.thumbnail} />;
  const year = releaseYearOf(record.releaseDate);
  // Zero stands for an unknown length too, and the meta line shows only lengths above 0.
  const duration = episode?.videoDuration ?? 0;
  // An empty list hides the whole episodes section. When the selected position has no season in a
  // filled list, the owner key below is built with season id 0.
  const seasons = record.season ?? [];
  return (
    <div data-show-page={ids.videoId} style={{ display: "flex", flexDirection: "column", paddingBottom: 20 }}>
      <div style={{ paddingTop: 5 }}>
        {(record.trailerUrl ?? "").trim() ? (
          <TrailerFrame trailer={trailer} videoId={ids.videoId} poster={poster} />
        ) : (
          poster
        )}
      </div>
      <DetailTitle name={record.name ?? ""} inset={inset} />
      <div data-meta-line="" style={{ display: "flex", justifyContent: "center", gap: 8 }}>
        {year !== undefined ? <MetaItem text={`${year} •`} /> : null}
        {duration > 0 ? <MetaItem text={`${UtilsFormat.convertTimeToText(duration)} •`} /> : null}
      </div>
      {upcoming ? <UpcomingDate releaseDate={record.releaseDate} /> : null}
      <div style={{ padding: `18px ${inset}px` }}>
        {upcoming ? (
          <WatchTrailerButton onPress={actions.watchTrailer} />
        ) : (
          <ShowWatchNow
            position={show.mCurrentEpiPos}
            continues={show.continuesEpisode}
            episode={episode}
            onPress={actions.watchNow}
          />
        )}
      </div>
      <div data-details="" style={{ padding: `0 ${inset}px` }}>
        {episode?.isPremium === 1 ? <PremiumTag /> : null}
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
            <div
              className="quvela-detail-sideways"
              data-feature-row=""
              style={{ display: "flex", gap: 4, margin: `0 -${inset}px`, padding: `0 ${inset - 5}px` }}
            >
              {showsShowRentButton(record, rentStatus, Constant.userIsKid === true) ? (
                <FeatureButton
                  icon="ic_store.png"
                  label={rentLabel(Constant.currencySymbol, record.price)}
                  multilanguage={false}
                  highlighted
                  onPress={actions.rent}
                />
              ) : null}
              {episode && (episode.stopTime ?? 0) > 0 && episode.videoDuration !== undefined ? (
                <FeatureButton icon="ic_restart.png" label="startover" onPress={actions.startOver} />
              ) : (
                <FeatureButton icon="ic_borderplay.png" label="trailer" onPress={actions.trailer} />
              )}
              <FeatureButton
                icon={record.isBookmark === 1 ? "watchlist_remove.png" : "ic_plus.png"}
                label="watchlist"
                onPress={actions.watchlist}
              />
              <FeatureButton
                icon="ic_more.png"
                label="more"
                onPress={() => {
                  // Without a current episode the press does nothing, since there is no stop time
                  // to hand over.
                  if (episode) actions.more(episode.stopTime ?? 0);
                }}
              />
            </div>
          </>
        )}
      </div>
      {UtilsAds.showBannerAd()}
      {!upcoming && seasons.length > 0 ? (
        <section data-episodes-area="" style={{ marginTop: big ? 35 : 20 }}>
          <div style={{ padding: `0 ${inset}px` }}>
            <MyText
              text="episodes"
              multilanguage
              color={AppColors.white}
              fontsize={17}
              fontsizeWeb={19}
              fontweight={500}
              maxline={1}
            />
            <div style={{ height: 0.5, background: argb(DetailColors.divider), margin: "8px 0" }} />
          </div>
          <div style={{ padding: `0 ${inset}px` }}>
            <SeasonRow seasons={seasons} selected={show.seasonPos} onPick={actions.pickSeason} />
          </div>
          <div
            style={{ width: big ? "70%" : "auto", minHeight: 50, padding: big ? `0 ${inset}px` : "8px 12px" }}
          >
            <EpisodeBySeason
              season={seasonOwner(ids.videoId, seasons[show.seasonPos]?.id ?? 0)}
              loadNext={actions.loadNextEpisodes}
              onPlay={actions.playEpisode}
              downloadSlot={actions.downloadSlot}
            />
          </div>
        </section>
      ) : null}
      <RelatedVideoShow
        {...ids}
        relatedList={show.relatedContentModel.result}
        failure={show.relatedFailure}
        onRetry={actions.retryRelated}
      />
      <CastCrew pageName="" castList={record.cast} />
      <DirectorBlock directors={directors} />
    </div>
  );
}

function MetaItem({ text }: { text: string }) {
  return (
    <MyText
      text={text}
      color={AppColors.greyText}
      fontsize={13}
      fontsizeWeb={15}
      fontweight={500}
      maxline={1}
    />
  );
}

/**
 * The date is asked for with "en" whatever language the viewer uses, while the label beside it is
 * a text key.
 */
function UpcomingDate({ releaseDate }: { releaseDate: string | undefined }) {
  const text = upcomingDateText(releaseDate, "en");
  // Covers undefined and empty text alike, so the label and colon are not drawn without a date.
  if (!text) return null;
  return (
    <div data-release-date="" style={{ display: "flex", justifyContent: "center", gap: 4, marginTop: 8 }}>
      <MyText
        text="release_date"
        multilanguage
        color={AppColors.white}
        fontsize={12}
        fontsizeWeb={14}
        fontweight={600}
        maxline={1}
      />
      <MyText text=":" color={AppColors.accent} fontsize={12} fontsizeWeb={14} fontweight={600} maxline={1} />
      <MyText text={text} color={0xffec2b4e} fontsize={14} fontsizeWeb={15} fontweight={700} maxline={2} />
    </div>
  );
}

/** The watch-now bar of a show: the current episode's number and watched share. */
function ShowWatchNow({
  position,
  continues,
  episode,
  onPress,
}: {
  position: number;
  /**
   * Has no effect at position -1, where the label is fixed.
   */
  continues: boolean;
  episode: EpisodeBySeasonResult | undefined;
  onPress: () => void;
}): ReactNode {
  // The label follows the position, while the stop time and length follow the episode. At position
  // 2 with no episode loaded, the button still reads "Episode 3" but gets a stop time of 0 and no
  // length.
  return (
    <WatchNowButton
      stopTime={episode?.stopTime ?? 0}
      videoDuration={episode?.videoDuration}
      onPress={onPress}
      label={watchNowLabel(position, continues)}
    />
  );
}
