/*
 * Draws the episode list of one season from the state held in the episode provider, and passes
 * every wish to play or load back to the page through callbacks. With no episodes held it chooses
 * between a failure view, a shimmer and an empty message; with some held it keeps them on screen
 * and puts failures and loading signs around them. A TV gets a sideways strip that loads on focus,
 * other devices get rows with a view-more button. Both draw through the same windowed list and
 * share the retry elements built before the split.
 */
import "./details.css";
import type { ReactNode } from "react";
import { FOCUS_GROUP } from "../../framework/focus-controls.ts";
import { useProvider } from "../../framework/provider-scope.tsx";
import { WindowedList } from "../../framework/windowed-list.tsx";
import type { EpisodeBySeasonResult } from "../../model/episode-by-season-model.ts";
import { watchedFraction } from "../../pages/details/show-play-decision.ts";
import { PlaybackStateManager } from "../../players/services/playback-state-manager.ts";
import { EpisodeProvider } from "../../provider/episode-provider.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { Constant } from "../../utils/constants/constant.ts";
import { UtilsFormat } from "../../utils/format/formatters.ts";
import { AppColors, argb } from "../argb.ts";
import { RetryRow } from "../lists/list-page.tsx";
import { LoadFailureLine, LoadFailureView } from "../load-failure-view.tsx";
import { MyImage } from "../my-image.tsx";
import { MyNetworkImage } from "../my-network-image.tsx";
import { MyText } from "../my-text.tsx";

export interface EpisodeBySeasonProps {
  /** The name the selected season's list is held under: only its answers are said to be empty. */
  season: string;
  /** Loads the page after the last one of the selected season (the first when none is held). */
  loadNext: () => void;
  /** Plays the episode at this index of the list. */
  onPlay: (index: number) => void;
  /** The download control at the end of a row; nothing by default. */
  downloadSlot?: (episode: EpisodeBySeasonResult, index: number) => ReactNode;
}

const keyOfEpisode = (episode: EpisodeBySeasonResult) => episode.id ?? 0;
/** A row's height: its picture's, unless its texts or its download control need more. */
const ROW_HEIGHT = 62;
/** A picture's width in the TV's strip. */
const STRIP_WIDTH = 195;

/** The episode length for its row: "-" below one millisecond. */
export function episodeDuration(videoDuration: number | undefined): string {
  // A missing length counts as 0, so undefined, 0 and 0.5 all give "-", while 1 and above go to
  // the formatter.
  return (videoDuration ?? 0) < 1 ? "-" : UtilsFormat.convertInMin(videoDuration ?? 0);
}

/**
 * The episodes of the selected season: rows with picture, name, length and watched progress and a
 * view-more band for the next page; on a TV a strip of focusable pictures that asks for the next
 * page when focus reaches its end. The show page loads the season; this list says what kept a page
 * away (with Retry) and that a season is empty only once its answer said so.
 */
export function EpisodeBySeason({ season, loadNext, onPlay, downloadSlot }: EpisodeBySeasonProps) {
  const episodes = useProvider(EpisodeProvider);
  const list = episodes.episodeList;
  const failure = episodes.failure;
  // The order of these checks decides what an empty list means. A failure counts only while
  // nothing is loading, so a retry swaps the failure view for the shimmer. The empty message comes
  // last, once no failure, no load and no missing answer can explain the empty list.
  if (list.length === 0) {
    if (failure && !episodes.loading) return <LoadFailureView failure={failure} onRetry={loadNext} />;
    // An idle provider is not enough to call the season empty: until it holds an answer for this
    // very season, for instance just after another one was selected, the shimmer stays.
    if (episodes.loading || !episodes.holds(season)) {
      return <div data-episodes="loading">{ShimmerUtils.buildEpisodeShimmer(5)}</div>;
    }
    return <NoEpisodes />;
  }
  // From here on there are episodes to show, so a failure becomes a line above them instead of
  // replacing them. While a retry is loading the line stays and is marked busy.
  const refreshFailed = failure ? (
    <div style={{ paddingBottom: 12 }}>
      <LoadFailureLine failure={failure} onRetry={loadNext} busy={episodes.loading} />
    </div>
  ) : null;
  // Kept apart from the failure above: this one concerns a further page, so its retry row goes
  // after the episodes. It is hidden while a page is loading, when the shimmer takes its place.
  const pageFailure = episodes.pageFailure;
  const retryRow =
    pageFailure && !episodes.loadMore ? <RetryRow failure={pageFailure} retry={loadNext} /> : null;
  if (Constant.isTV) {
    return (
      <>
        {refreshFailed}
        <div
          className="quvela-detail-sideways"
          data-episode-strip={list.length}
          {...{ [FOCUS_GROUP]: "row" }}
          style={{ display: "flex", gap: 5, height: 124 }}
        >
          <WindowedList
            rows={list}
            keyOf={keyOfEpisode}
            axis="x"
            lineSize={STRIP_WIDTH}
            gap={5}
            style={{ display: "flex", flex: "none" }}
            draw={(episode, index) => (
              <button
                type="button"
                className="quvela-detail-press"
                data-episode={episode.id ?? 0}
                aria-label={episode.name ?? ""}
                onClick={() => onPlay(index)}
                onFocus={() => {
                  // With 20 episodes held, focus on index 19 asks for the next page. The loading
                  // check keeps focus that leaves and returns from asking twice. The flag must be
                  // exactly true here, so an undefined one loads nothing by itself, unlike the
                  // button below, which only an explicit false hides.
                  if (index === list.length - 1 && episodes.morePage === true && !episodes.loadMore)
                    loadNext();
                }}
                style={{ flex: "none", width: STRIP_WIDTH, height: 120, borderRadius: 6, overflow: "hidden" }}
              >
                <MyNetworkImage
                  imageUrl={episode.landscape ?? ""}
                  width={STRIP_WIDTH}
                  height={120}
                  fit="cover"
                />
              </button>
            )}
          />
          {episodes.loadMore ? (
            <div style={{ flex: "none", width: STRIP_WIDTH }}>{ShimmerUtils.buildEpisodeShimmer(1)}</div>
          ) : null}
        </div>
        {retryRow}
      </>
    );
  }
  // The button gives way to whatever else speaks for the next page: the shimmer while one loads,
  // or a retry after a failure. An undefined flag still shows it, since only false says that there
  // are no more pages.
  const viewMore =
    episodes.morePage !== false && !episodes.loadMore && !failure && !pageFailure && list.length > 0;
  // The relative position anchors the view-more band, which lies over the bottom 120 px of the
  // list. The band lets presses through to the rows beneath it and only its button takes them
  // back; without that, the last rows could not be pressed where the gradient covers them.
  return (
    <div data-episodes={list.length} style={{ position: "relative" }}>
      {refreshFailed}
      <WindowedList
        rows={list}
        keyOf={keyOfEpisode}
        lineSize={ROW_HEIGHT}
        measure
        gap={15}
        style={{ display: "flex", flexDirection: "column" }}
        draw={(episode, index) => (
          <EpisodeRow episode={episode} onPlay={() => onPlay(index)}>
            {downloadSlot?.(episode, index) ?? <span data-download-slot="" />}
          </EpisodeRow>
        )}
      />
      {viewMore ? (
        <div
          data-view-more=""
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: 120,
            background: "linear-gradient(to bottom, rgba(0,0,0,0.05), #000)",
            display: "flex",
            alignItems: "flex-end",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <button
            type="button"
            className="quvela-detail-press"
            data-view-more-button=""
            onClick={loadNext}
            style={{
              pointerEvents: "auto",
              display: "flex",
              alignItems: "center",
              gap: 6,
              padding: "8px 18px",
              borderRadius: 20,
              background: "#1f2229",
              marginBottom: 8,
            }}
          >
            <MyImage imagePath="ic_down.png" width={14} height={14} color={AppColors.white} />
            <MyText
              text="view_more"
              multilanguage
              color={AppColors.white}
              fontsize={13}
              fontsizeWeb={15}
              fontweight={600}
            />
          </button>
        </div>
      ) : null}
      {episodes.loadMore ? ShimmerUtils.buildEpisodeShimmer(1) : null}
      {retryRow}
    </div>
  );
}

/** A season whose answer held no episodes. */
function NoEpisodes() {
  // Reached only when the provider holds this season's answer and it has no episodes, so no retry
  // is offered.
  return (
    <div
      data-episodes="none"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, padding: "24px 12px" }}
    >
      <MyText
        text="no_episodes_title"
        multilanguage
        color={AppColors.white}
        fontsize={15}
        fontsizeWeb={17}
        fontweight={600}
        textalign="center"
      />
      <MyText
        text="no_episodes_desc"
        multilanguage
        color={AppColors.greyText}
        fontsize={13}
        fontsizeWeb={15}
        fontweight={500}
        textalign="center"
      />
    </div>
  );
}

/**
 * One episode as a row: a wide play button with picture and texts, followed by whatever control is
 * passed in. The premium tag appears only when the episode's flag is exactly 1.
 */
function EpisodeRow({
  episode,
  onPlay,
  children,
}: {
  episode: EpisodeBySeasonResult;
  /**
   * Already bound to the row's index by the list, so the row need not know its position.
   */
  onPlay: () => void;
  /**
   * Drawn beside the play button, not inside it: HTML does not allow a button within a button, and
   * a press on the download control would also bubble up and play the episode.
   */
  children: ReactNode;
}) {
  // Share of the episode watched, used directly as the bar's width: 0.25 fills 25% of the track,
  // which is 24 of its 96 px (the 100 px picture less 2 px at each side). At 0 the track is left
  // out too, so an unwatched episode shows no bar.
  const fraction = watchedFraction(episode, PlaybackStateManager.instance);
  return (
    <div data-episode-row={episode.id ?? 0} style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <button
        type="button"
        className="quvela-detail-press"
        data-episode={episode.id ?? 0}
        onClick={onPlay}
        style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 15, borderRadius: 4 }}
      >
        <span
          style={{
            position: "relative",
            flex: "none",
            width: 100,
            height: 62,
            borderRadius: 4,
            overflow: "hidden",
          }}
        >
          <MyNetworkImage imageUrl={episode.landscape ?? ""} width={100} height={62} fit="cover" />
          <span style={{ position: "absolute", left: 8, bottom: 8 }}>
            <MyImage imagePath="ic_play.png" width={15} height={15} color={AppColors.white} />
          </span>
          {fraction > 0 ? (
            <span
              data-episode-progress={fraction}
              style={{
                position: "absolute",
                left: 2,
                right: 2,
                bottom: 2,
                height: 4,
                background: "rgba(255,255,255,0.3)",
              }}
            >
              <span
                style={{
                  display: "block",
                  width: `${fraction * 100}%`,
                  height: "100%",
                  background: argb(AppColors.accent),
                }}
              />
            </span>
          ) : null}
        </span>
        <span style={{ flex: 1, minWidth: 0, textAlign: "start" }}>
          <MyText
            text={episode.name ?? ""}
            color={AppColors.white}
            fontsize={13}
            fontsizeWeb={15}
            fontweight={600}
            maxline={2}
            overflow="ellipsis"
          />
          <span style={{ display: "flex", gap: 8, marginTop: 4 }}>
            <MyText
              text={episodeDuration(episode.videoDuration)}
              color={AppColors.greyText}
              fontsize={12}
              fontsizeWeb={14}
              fontweight={500}
              maxline={1}
            />
            {episode.isPremium === 1 ? (
              <MyText
                text="primetag"
                multilanguage
                color={AppColors.accent}
                fontsize={12}
                fontsizeWeb={14}
                fontweight={600}
                maxline={1}
              />
            ) : null}
          </span>
        </span>
      </button>
      {children}
    </div>
  );
}
