import { useEffect, useReducer, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { useReadProvider } from "../../framework/provider-scope.tsx";
import { useRouteAware } from "../../framework/route-hooks.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import type { Cast } from "../../model/content-detail-model.ts";
import { bridge } from "../../platform/bridge.ts";
import { PlaybackStateManager } from "../../players/services/playback-state-manager.ts";
import { VideoDetailsProvider } from "../../provider/video-details-provider.ts";
import { VideoDownloadProvider } from "../../provider/video-download-provider.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { AdHelper } from "../../utils/ads/ad-helper.ts";
import { Constant } from "../../utils/constant.ts";
import { debugLog } from "../../utils/debug-log.ts";
import type { MovieIds, MoviePlayKind } from "../../utils/movie-play-decision.ts";
import { openLogin, openPlayer, openSubscription, type PageContext } from "../../utils/open-routes.ts";
import { requestPortraitUp } from "../../utils/orientation.ts";
import { UtilsCurrency } from "../../utils/utils-currency.ts";
import { openMoreSheet, openShareSheet } from "../../widget/details/detail-sheets.tsx";
import { showQualitySelectionDialog } from "../../widget/downloads/quality-selection-dialog.tsx";
import { DetailPageFrame } from "./detail-page-frame.tsx";
import { MovieDetailBody } from "./movie-detail-body.tsx";
import { currentDownloadBox, directorsOf, pressDownload, runPlayDecision } from "./movie-page-actions.ts";
import { NoDataWithRetry } from "./no-data-with-retry.tsx";
import { pageTrailer } from "./page-trailer.ts";
import { pressRent } from "./rent-press.ts";

/** The four ids a movie page is opened with, fixed for its life. */
export interface ContentVideoDetailsProps {
  videoId: number;
  subVideoType: number;
  videoType: number;
  typeId: number;
}

/**
 * The detail page of one movie: its placeholder while the title loads, the "no data" view when
 * there is none, else the title with its inline trailer, play buttons, feature row, cast and
 * director. The page reads the movie state holder without listening and redraws itself after each
 * load; the feature row follows the holder on its own.
 */
export function ContentVideoDetails({ videoId, subVideoType, videoType, typeId }: ContentVideoDetailsProps) {
  const holder = useReadProvider(VideoDetailsProvider);
  const downloads = useReadProvider(VideoDownloadProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const screen = useScreenSize();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [failed, setFailed] = useState(false);
  const directors = useRef<Cast[] | undefined>(undefined);
  const [ids] = useState<MovieIds>(() => ({ videoId, subVideoType, videoType, typeId }));
  const [downloadBox] = useState(currentDownloadBox);
  const [trailer] = useState(() => pageTrailer(() => mounted.mounted));
  const context: PageContext = { navigator, mounted };

  const redrawSoon = () =>
    setTimeout(() => {
      if (mounted.mounted) redraw();
    }, 0);

  const getData = async (): Promise<void> => {
    holder.setLoading(true);
    UtilsCurrency.getCurrencySymbol().catch((error: unknown) =>
      debugLog("getCurrencySymbol error ===> ", error),
    );
    let loaded = true;
    try {
      await holder.getContentDetails(typeId, videoType, videoId, subVideoType);
    } catch (error) {
      loaded = false;
      debugLog("getContentDetails error ===> ", error);
    }
    try {
      await holder.getRelatedContent(typeId, videoType, videoId, subVideoType);
    } catch (error) {
      debugLog("getRelatedContent error ===> ", error);
    }
    if (!mounted.mounted) return;
    setFailed(!loaded);
    const model = holder.contentDetailModel;
    const record = model.result[0];
    if (loaded && model.status === 200 && record) {
      trailer.setUp(record.trailerUrl ?? "");
      directors.current = directorsOf(record.cast) ?? directors.current;
    }
    redrawSoon();
  };

  // The page loads once when it opens; later loads come from its own actions.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's holders and trailer live as long as the page
  useEffect(() => {
    void getData();
    return () => {
      requestPortraitUp();
      // A finished download leaves nothing to show; one still running keeps the title for its record.
      if (downloads.dProgress >= 100) holder.clearProvider();
      trailer.release();
    };
  }, []);

  useRouteAware({
    didPushNext: () => trailer.release(),
    didPopNext: () => trailer.showAgain(holder.title?.trailerUrl ?? ""),
  });

  const play = (kind: MoviePlayKind) =>
    void runPlayDecision(kind, ids, {
      record: () => holder.title,
      userId: () => Constant.userID,
      isShown: () => mounted.mounted,
      pauseTrailer: () => trailer.pause(),
      playbackStates: PlaybackStateManager.instance,
      downloadBox,
      fileExists: (path) => bridge().call("files.exists", { path }),
      openPlayer: (model) => openPlayer(context, model),
      openLogin: () => openLogin(context, "videodetails"),
      openSubscription: () => openSubscription(context, "videodetails"),
      reload: getData,
    });

  const record = holder.title;
  const loaded = !holder.loading && holder.contentDetailModel.status === 200 && record !== undefined;

  let body: React.ReactNode;
  if (holder.loading) {
    body = <div data-loading="">{ShimmerUtils.buildDetailMobileShimmer("video")}</div>;
  } else if (!loaded || !record) {
    body = <NoDataWithRetry retry={failed ? () => void getData() : undefined} />;
  } else {
    body = (
      <MovieDetailBody
        record={record}
        videoId={videoId}
        videoType={videoType}
        trailer={trailer}
        directors={directors.current}
        onWatchNow={() => play("WatchNow")}
        onWatchTrailer={() => play("Trailer")}
        actions={{
          rent: () => void pressRent(context, holder.title, () => void getData(), "videodetails"),
          startOver: () => play("startOver"),
          trailer: () => play("Trailer"),
          watchlist: () =>
            void AdHelper.showFullscreenAd("rewardAd", () => {
              if (Constant.userID === null) void openLogin(context, "");
              else void holder.setBookMark(videoType, subVideoType, videoId);
            }),
          download: () =>
            void pressDownload(ids, holder.title, currentDownloadBox(), context, {
              downloads,
              fileExists: (path) => bridge().call("files.exists", { path }),
              chooseQuality: (record) =>
                showQualitySelectionDialog(navigator, record, record.videoDuration ?? null),
            }),
          more: (stopTime) =>
            void openMoreSheet(navigator, stopTime, {
              share: () => void openShareSheet(navigator, holder.title?.name),
              trailer: () => play("Trailer"),
            }),
        }}
      />
    );
  }

  const refresh = () => {
    holder.setLoading(true);
    redrawSoon();
    void getData();
  };

  return (
    <DetailPageFrame page="content_video_details" videoId={videoId} width={screen.width} onRefresh={refresh}>
      {body}
    </DetailPageFrame>
  );
}
