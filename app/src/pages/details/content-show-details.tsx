import { useEffect, useReducer, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { useProvider, useReadProvider } from "../../framework/provider-scope.tsx";
import { useRouteAware } from "../../framework/route-hooks.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import type { Cast } from "../../model/content-detail-model.ts";
import { bridge } from "../../platform/bridge.ts";
import { EpisodeProvider } from "../../provider/episode-provider.ts";
import { ShowDetailsProvider, showOwner } from "../../provider/show-details-provider.ts";
import { ShowDownloadProvider } from "../../provider/show-download-provider.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { AdHelper } from "../../utils/ads/ad-helper.ts";
import { Constant } from "../../utils/constant.ts";
import { debugLog } from "../../utils/debug-log.ts";
import { openLogin, type PageContext } from "../../utils/open-routes.ts";
import { requestPortraitUp } from "../../utils/orientation.ts";
import { configByStatus } from "../../utils/server-settings.ts";
import type { ShowPlayKind } from "../../utils/show-play-decision.ts";
import { UtilsCurrency } from "../../utils/utils-currency.ts";
import { openMoreSheet, openShareSheet } from "../../widget/details/detail-sheets.tsx";
import { EpisodeDownloadControl } from "../../widget/downloads/episode-download-control.tsx";
import { DetailPageFrame } from "./detail-page-frame.tsx";
import { directorsOf } from "./movie-page-actions.ts";
import { NoDataWithRetry } from "./no-data-with-retry.tsx";
import { pageTrailer } from "./page-trailer.ts";
import { pressRent } from "./rent-press.ts";
import { type ShowActions, ShowDetailBody } from "./show-detail-body.tsx";
import { openEpisodePlayer, openShowPlayer, type ShowPlayContext } from "./show-page-actions.ts";

export interface ContentShowDetailsProps {
  videoId: number;
  subVideoType: number;
  videoType: number;
  typeId: number;
}

/**
 * The detail page of one show: the show with its trailer, watch buttons and feature row, its
 * seasons and their episodes, related titles, cast and director.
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
      await show.getSectionDetails(typeId, videoType, videoId, subVideoType);
      await show.getRelatedContent(typeId, videoType, videoId, subVideoType);
    } catch (error) {
      debugLog("show load failed ===> ", error);
    }
    if (!mounted.mounted) return;
    const record = show.title;
    if (show.contentDetailModel.status === 200 && record) {
      trailer.setUp(record.trailerUrl?.trim() ?? "");
      directors.current = directorsOf(record.cast) ?? directors.current;
    }
    setTimeout(() => mounted.mounted && redraw(), 0);
  };

  /** The season's first page, handed to the show holder, which chooses the current episode. */
  const getAllEpisode = async (position: number): Promise<void> => {
    const season = show.title?.season?.[position];
    episodes.clearOldData();
    try {
      await episodes.getEpisodeBySeason(season?.id ?? 0, videoId, 1);
    } catch (error) {
      debugLog("getEpisodeBySeason failed ===> ", error);
      return;
    }
    await show.setEpisodeBySeason(episodes.episodeList);
  };

  /** The page after the last one of the selected season; the first when the holder holds another list. */
  const loadNextEpisodes = async (): Promise<void> => {
    const season = show.title?.season?.[show.seasonPos];
    const seasonId = season?.id ?? 0;
    const own = episodes.holds(`season:${videoId}:${seasonId}`) && !episodes.failed;
    const page = own ? (episodes.currentPage ?? 0) + 1 : 1;
    if (page === 1) episodes.setLoading();
    else episodes.setLoadMore(true);
    try {
      await episodes.getEpisodeBySeason(seasonId, videoId, page);
    } catch (error) {
      debugLog("getEpisodeBySeason failed ===> ", error);
      return;
    }
    await show.setEpisodeBySeason(episodes.episodeList);
  };

  const play: ShowPlayContext = {
    context,
    ids,
    show,
    episodes,
    pauseTrailer: () => trailer.pause(),
    // After the player: the show and the selected season's first page again.
    reload: async () => {
      await getData();
      await getAllEpisode(show.seasonPos);
    },
    fileExists: (path) => bridge().call("files.exists", { path }),
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's holders and trailer live as long as the page
  useEffect(() => {
    if (!show.holds(owner)) show.setLoading();
    void getData();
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
        void getData().then(() => getAllEpisode(show.seasonPos));
        return;
      }
      trailer.showAgain(show.title?.trailerUrl?.trim() ?? "");
    },
  });

  const openPlayer = (kind: ShowPlayKind) =>
    void openShowPlayer(kind, play).catch((error: unknown) => debugLog("openPlayer failed ===> ", error));

  const record = show.title;
  const loaded = !show.loading && show.contentDetailModel.status === 200 && record !== undefined;

  const actions: ShowActions = {
    watchNow: () => openPlayer("Show"),
    watchTrailer: () => openPlayer("Trailer"),
    startOver: () => openPlayer("startOver"),
    trailer: () => openPlayer("Trailer"),
    rent: () => void pressRent(context, show.title, () => void getData()),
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
  if (show.loading) {
    body = <div data-loading="">{ShimmerUtils.buildDetailMobileShimmer("show")}</div>;
  } else if (!loaded || !record) {
    const retry = () => {
      show.setLoading();
      void getData();
    };
    body = <NoDataWithRetry retry={show.failed ? retry : undefined} />;
  } else {
    body = (
      <ShowDetailBody
        record={record}
        ids={ids}
        trailer={trailer}
        directors={directors.current}
        rentStatus={rentStatus}
        actions={actions}
      />
    );
  }

  const refresh = () => {
    show.setLoading();
    void getData();
  };

  return (
    <DetailPageFrame page="content_show_details" videoId={videoId} width={screen.width} onRefresh={refresh}>
      {body}
    </DetailPageFrame>
  );
}
