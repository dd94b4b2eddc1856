import { useEffect, useReducer, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { openLogin, type PageContext } from "../../framework/openers/open-routes.ts";
import { useProvider, useReadProvider } from "../../framework/provider-scope.tsx";
import { useRouteAware } from "../../framework/route-hooks.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import type { Cast } from "../../model/content-detail-model.ts";
import { bridge } from "../../platform/bridge.ts";
import { EpisodeProvider, seasonOwner } from "../../provider/episode-provider.ts";
import { ShowDetailsProvider, showOwner } from "../../provider/show-details-provider.ts";
import { ShowDownloadProvider } from "../../provider/show-download-provider.ts";
import { useUserStateReload } from "../../services/session/user-state-reload.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { AdHelper } from "../../utils/ads/ad-helper.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { configByStatus } from "../../utils/preferences/server-settings.ts";
import { UtilsCurrency } from "../../utils/preferences/utils-currency.ts";
import { requestPortraitUp } from "../../utils/start-up/orientation.ts";
import { openMoreSheet, openShareSheet } from "../../widget/details/detail-sheets.tsx";
import { EpisodeDownloadControl } from "../../widget/downloads/episode-download-control.tsx";
import { LoadFailureLine, LoadFailureView } from "../../widget/load-failure-view.tsx";
import { NoData } from "../../widget/no-data.tsx";
import { DetailPageFrame } from "./detail-page-frame.tsx";
import { directorsOf } from "./movie-page-actions.ts";
import { pageTrailer } from "./page-trailer.ts";
import { pressRent } from "./rent-press.ts";
import { type ShowActions, ShowDetailBody } from "./show-detail-body.tsx";
import { openEpisodePlayer, openShowPlayer, type ShowPlayContext } from "./show-page-actions.ts";
import type { ShowPlayKind } from "./show-play-decision.ts";

export interface ContentShowDetailsProps {
  videoId: number;
  subVideoType: number;
  videoType: number;
  typeId: number;
}

/**
 * The detail page of one show: the show with its trailer, watch buttons and feature row, its
 * seasons and their episodes, related titles, cast and director. The page loads the selected
 * season itself: page 1 when it opens or a season is picked, from page 1 again on a refresh, and
 * every page it had again, in place, after the player, so the list keeps its length and the
 * tapped episode stays where it was with its progress brought up to date.
 */
export function ContentShowDetails({ videoId, subVideoType, videoType, typeId }: ContentShowDetailsProps) {
  const show = useProvider(ShowDetailsProvider);
  const episodes = useReadProvider(EpisodeProvider);
  const episodeDownloads = useReadProvider(ShowDownloadProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const screen = useScreenSize();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [rentStatus, setRentStatus] = useState<string | undefined>(undefined);
  const directors = useRef<Cast[] | undefined>(undefined);
  const [ids] = useState(() => ({ videoId, subVideoType, videoType, typeId }));
  const owner = showOwner(ids);
  const [trailer] = useState(() => pageTrailer(() => mounted.mounted));
  const context: PageContext = { navigator, mounted };
  useSpatialFocus();

  const getData = async (): Promise<void> => {
    UtilsCurrency.getCurrencySymbol().catch((error: unknown) =>
      debugLog("getCurrencySymbol error ===> ", error),
    );
    try {
      setRentStatus(await configByStatus("rent_status"));
    } catch (error) {
      debugLog("rent status failed ===> ", error);
    }
    try {
      await show.getSectionDetails(typeId, videoType, videoId, subVideoType);
    } catch (error) {
      debugLog("show load failed ===> ", error);
    }
    await getRelated();
    if (!mounted.mounted) return;
    const record = show.title;
    if (!show.failure && show.contentDetailModel.status === 200 && record) {
      trailer.setUp(record.trailerUrl?.trim() ?? "");
      directors.current = directorsOf(record.cast) ?? directors.current;
    }
    setTimeout(() => mounted.mounted && redraw(), 0);
  };

  const getRelated = async (): Promise<void> => {
    try {
      await show.getRelatedContent(typeId, videoType, videoId, subVideoType);
    } catch (error) {
      debugLog("related titles failed ===> ", error);
    }
  };

  /** The selected season's id, and the name its list is held under. */
  const selectedSeason = () => {
    const seasonId = show.title?.season?.[show.seasonPos]?.id ?? 0;
    return { seasonId, owner: seasonOwner(videoId, seasonId) };
  };
  const hasSeasons = () => (show.title?.season?.length ?? 0) > 0;

  /** Hands the season's rows to the show holder, which chooses the current episode from them. */
  const takeEpisodes = async (load: () => Promise<void>): Promise<void> => {
    try {
      await load();
    } catch (error) {
      debugLog("getEpisodeBySeason failed ===> ", error);
      return;
    }
    await show.setEpisodeBySeason(episodes.episodeList);
  };

  /** The season's first page; another season's rows go first, this season's stay until it answers. */
  const getAllEpisode = async (position: number): Promise<void> => {
    const season = show.title?.season?.[position];
    if (!episodes.holds(seasonOwner(videoId, season?.id ?? 0))) episodes.clearOldData();
    episodes.setLoading();
    await takeEpisodes(() => episodes.getEpisodeBySeason(season?.id ?? 0, videoId, 1));
  };

  /** The selected season's first page once the show is in, unless the holder has it already. */
  const loadSeasonIfMissing = async (): Promise<void> => {
    if (!mounted.mounted || !hasSeasons() || episodes.holds(selectedSeason().owner)) return;
    await getAllEpisode(show.seasonPos);
  };

  /** The page after the last one of the selected season; the first when the holder has none of it. */
  const loadNextEpisodes = async (): Promise<void> => {
    const { seasonId, owner: season } = selectedSeason();
    const own = episodes.holds(season) && !episodes.failed;
    if (!own) {
      await getAllEpisode(show.seasonPos);
      return;
    }
    episodes.setLoadMore(true);
    await takeEpisodes(() => episodes.getEpisodeBySeason(seasonId, videoId, (episodes.currentPage ?? 0) + 1));
  };

  /** A refresh: the show, its related titles and the selected season from page 1. */
  const refresh = async (): Promise<void> => {
    show.setLoading();
    await getData();
    if (hasSeasons()) await getAllEpisode(show.seasonPos);
  };

  /**
   * Back from the player, or shown again after the user acted elsewhere: the show and every page
   * of the season it had, in place; one such reload at a time.
   */
  const quietReload = useRef<Promise<void> | null>(null);
  const reloadInPlace = (): Promise<void> => {
    quietReload.current ??= (async () => {
      await getData();
      const { seasonId, owner: season } = selectedSeason();
      if (!hasSeasons()) return;
      if (episodes.holds(season)) await takeEpisodes(() => episodes.reloadPages(seasonId, videoId));
      else await getAllEpisode(show.seasonPos);
    })().finally(() => {
      quietReload.current = null;
    });
    return quietReload.current;
  };

  const play: ShowPlayContext = {
    context,
    ids,
    show,
    episodes,
    pauseTrailer: () => trailer.pause(),
    reload: reloadInPlace,
    fileExists: (path) => bridge().call("files.exists", { path }),
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's holders and trailer live as long as the page
  useEffect(() => {
    if (!show.holds(owner)) show.setLoading();
    // Another show's season must not stand under this one (its rows, its paging, its failure).
    if (!episodes.owner?.startsWith(`season:${videoId}:`)) episodes.clearProvider();
    void getData().then(loadSeasonIfMissing);
    return () => {
      requestPortraitUp();
      show.clearProvider(owner);
      if (episodes.owner?.startsWith(`season:${videoId}:`)) episodes.clearProvider(episodes.owner);
      trailer.release();
      // A running episode download outlives the page and stays shown elsewhere.
      episodeDownloads.clearWhenIdle();
    };
  }, []);

  useRouteAware({
    didPushNext: () => trailer.release(),
    didPopNext: () => {
      // A show page above this one may have taken the shared holders: this page loads its own again.
      if (!show.holds(owner)) {
        show.setLoading();
        void getData().then(() => (hasSeasons() ? getAllEpisode(show.seasonPos) : undefined));
        return;
      }
      trailer.showAgain(show.title?.trailerUrl?.trim() ?? "");
    },
  });
  // Rented or watched elsewhere: the buttons and the episodes' progress say so.
  useUserStateReload(() => void reloadInPlace());

  const openPlayer = (kind: ShowPlayKind) =>
    void openShowPlayer(kind, play).catch((error: unknown) => debugLog("openPlayer failed ===> ", error));

  const record = show.holds(owner) && show.contentDetailModel.status === 200 ? show.title : undefined;

  const actions: ShowActions = {
    watchNow: () => openPlayer("Show"),
    watchTrailer: () => openPlayer("Trailer"),
    startOver: () => openPlayer("startOver"),
    trailer: () => openPlayer("Trailer"),
    rent: () => void pressRent(context, show.title, () => void reloadInPlace()),
    watchlist: () =>
      void AdHelper.showFullscreenAd("rewardAd", () => {
        if (Constant.userID === null) void openLogin(context, "");
        else void show.setBookMark(subVideoType, videoType, videoId);
      }),
    more: (stopTime) =>
      void openMoreSheet(navigator, stopTime, {
        share: () => void openShareSheet(navigator, show.title?.name),
        trailer: () => openPlayer("Trailer"),
      }),
    pickSeason: (position) =>
      void (async () => {
        episodes.setLoading();
        await show.setSeasonPosition(position);
        await getAllEpisode(show.seasonPos);
      })(),
    loadNextEpisodes: () => void loadNextEpisodes(),
    retryRelated: () => void getRelated(),
    playEpisode: (index) =>
      void openEpisodePlayer(index, play).catch((error: unknown) =>
        debugLog("openEpisodePlayer failed ===> ", error),
      ),
    downloadSlot: (episode, index) => (
      <EpisodeDownloadControl
        page={{ context, show: show.title, seasonPos: show.seasonPos, play: actions.playEpisode }}
        episode={episode}
        index={index}
      />
    ),
  };

  let body: React.ReactNode;
  if (!record) {
    if (show.loading) body = <div data-loading="">{ShimmerUtils.buildDetailMobileShimmer("show")}</div>;
    else if (show.failure) body = <LoadFailureView failure={show.failure} onRetry={() => void refresh()} />;
    else body = <NoData title="no_data" subTitle="no_video_show" />;
  } else {
    body = (
      <>
        {show.failure ? (
          <div style={{ padding: "12px 12px 0" }}>
            <LoadFailureLine failure={show.failure} onRetry={() => void refresh()} busy={show.loading} />
          </div>
        ) : null}
        <ShowDetailBody
          record={record}
          ids={ids}
          trailer={trailer}
          directors={directors.current}
          rentStatus={rentStatus}
          actions={actions}
        />
      </>
    );
  }

  return (
    <DetailPageFrame page="content_show_details" videoId={videoId} width={screen.width} onRefresh={refresh}>
      {body}
    </DetailPageFrame>
  );
}
