import { useEffect, useReducer, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import {
  openLogin,
  openPlayer,
  openSubscription,
  type PageContext,
} from "../../framework/openers/open-routes.ts";
import { useReadProvider } from "../../framework/provider-scope.tsx";
import { useRouteAware } from "../../framework/route-hooks.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import type { Cast } from "../../model/content-detail-model.ts";
import { bridge } from "../../platform/bridge.ts";
import { PlaybackStateManager } from "../../players/services/playback-state-manager.ts";
import { movieOwner, VideoDetailsProvider } from "../../provider/video-details-provider.ts";
import { VideoDownloadProvider } from "../../provider/video-download-provider.ts";
import { useUserStateReload } from "../../services/session/user-state-reload.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { AdHelper } from "../../utils/ads/ad-helper.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { UtilsCurrency } from "../../utils/preferences/utils-currency.ts";
import { requestPortraitUp } from "../../utils/start-up/orientation.ts";
import { openMoreSheet, openShareSheet } from "../../widget/details/detail-sheets.tsx";
import { showQualitySelectionDialog } from "../../widget/downloads/quality-selection-dialog.tsx";
import { LoadFailureLine, LoadFailureView } from "../../widget/load-failure-view.tsx";
import { NoData } from "../../widget/no-data.tsx";
import { DetailPageFrame } from "./detail-page-frame.tsx";
import { MovieDetailBody } from "./movie-detail-body.tsx";
import { currentDownloadBox, directorsOf, pressDownload, runPlayDecision } from "./movie-page-actions.ts";
import type { MovieIds, MoviePlayKind } from "./movie-play-decision.ts";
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
 * The detail page of one movie: its placeholder while the title loads, what kept it away with
 * Retry when it could not be had, the "no data" view when the answer held none, else the title
 * with its inline trailer, play buttons, feature row, cast and director. A reload (a refresh, a
 * retry, a return after the user rented or watched elsewhere) keeps the title on screen until
 * its answer comes. The page reads the movie state holder without listening and redraws itself
 * after each load; the feature row follows the holder on its own.
 */
export function ContentVideoDetails({ videoId, subVideoType, videoType, typeId }: ContentVideoDetailsProps) {
  const holder = useReadProvider(VideoDetailsProvider);
  const downloads = useReadProvider(VideoDownloadProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const screen = useScreenSize();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const owner = movieOwner(typeId, videoType, videoId, subVideoType);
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
    try {
      await holder.getContentDetails(typeId, videoType, videoId, subVideoType);
    } catch (error) {
      debugLog("getContentDetails error ===> ", error);
    }
    try {
      await holder.getRelatedContent(typeId, videoType, videoId, subVideoType);
    } catch (error) {
      debugLog("getRelatedContent error ===> ", error);
    }
    if (!mounted.mounted) return;
    const model = holder.contentDetailModel;
    const record = model.result[0];
    if (!holder.failure && model.status === 200 && record) {
      trailer.setUp(record.trailerUrl ?? "");
      directors.current = directorsOf(record.cast) ?? directors.current;
    }
    redrawSoon();
  };

  /** The title again, shown as it is until the answer comes (its placeholder when none is held). */
  const retry = () => {
    holder.setLoading(true);
    redrawSoon();
    return getData();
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
    didPopNext: () => {
      // A movie page above this one may have taken the holder: this page loads its own again.
      if (!holder.holds(owner)) void retry();
      else trailer.showAgain(holder.title?.trailerUrl ?? "");
    },
  });
  // Rented, bought or watched elsewhere: the buttons say so, with nothing flashing over them.
  useUserStateReload(() => void getData());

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

  const record = holder.holds(owner) && holder.contentDetailModel.status === 200 ? holder.title : undefined;

  let body: React.ReactNode;
  if (!record) {
    if (holder.loading) body = <div data-loading="">{ShimmerUtils.buildDetailMobileShimmer("video")}</div>;
    else if (holder.failure) body = <LoadFailureView failure={holder.failure} onRetry={() => void retry()} />;
    else body = <NoData title="no_data" subTitle="no_video_show" />;
  } else {
    body = (
      <>
        {holder.failure ? (
          <div style={{ padding: "12px 12px 0" }}>
            <LoadFailureLine failure={holder.failure} onRetry={() => void retry()} busy={holder.loading} />
          </div>
        ) : null}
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
      </>
    );
  }

  return (
    <DetailPageFrame page="content_video_details" videoId={videoId} width={screen.width} onRefresh={retry}>
      {body}
    </DetailPageFrame>
  );
}
