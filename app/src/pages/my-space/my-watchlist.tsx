/*
 * Draws the watchlist page, its rows and the action sheet of a row. The rows live in the watchlist
 * provider; the page reads them on render and asks for further ones through a single paging
 * object, prompted either by a scroll near the end or by an effect when the rows don't fill the
 * view. Reloading restarts that object and then requests page 1; mounting, pulling to refresh, a
 * playback that changed something and a return from a row's details all lead there. Presses in a
 * row reach the page's handlers through a shared ref, and after an await the page checks that it
 * is still mounted before acting.
 */
import "../profile/profile.css";
import { memo, type RefObject, type UIEvent, useCallback, useEffect, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { openRowDetails } from "../../framework/openers/open-details.ts";
import { openLogin } from "../../framework/openers/open-pages.ts";
import { openPlayer } from "../../framework/openers/open-player.ts";
import type { PageContext } from "../../framework/openers/route-push.ts";
import { checkRowPlayable } from "../../framework/openers/row-play-gate.ts";
import { useProvider } from "../../framework/provider-scope.tsx";
import { sheetRoute } from "../../framework/route.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import { WindowedList } from "../../framework/windowed-list.tsx";
import type { WatchlistResult } from "../../model/watchlist-model.ts";
import { WatchlistProvider } from "../../provider/watchlist-provider.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { AdHelper } from "../../utils/ads/ad-helper.ts";
import { UtilsAds } from "../../utils/ads/utils-ads.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { convertInMin, getPercentage } from "../../utils/format/formatters.ts";
import { releaseYearOf } from "../../utils/format/release-date.ts";
import { MyAppBarWithBack } from "../../widget/app-bars.tsx";
import { AppColors, argb } from "../../widget/argb.ts";
import { DialogItem, openShareSheet } from "../../widget/details/detail-sheets.tsx";
import { PullToRefresh, type RefreshHandle } from "../../widget/home/pull-to-refresh.tsx";
import { ListPaging } from "../../widget/lists/list-paging.ts";
import { PagedBody } from "../../widget/lists/paged-body.tsx";
import { useRefreshKeys } from "../../widget/lists/refresh-keys.ts";
import { MyImage } from "../../widget/my-image.tsx";
import { MyNetworkImage } from "../../widget/my-network-image.tsx";
import { MyText } from "../../widget/my-text.tsx";
import { type WatchlistPlayType, watchlistPlayer } from "./my-space-rules.ts";

/** The route name of the watchlist page. */
export const MY_WATCHLIST_ROUTE = "my_watchlist";

/**
 * A packed colour number, so it has to pass through argb() before CSS can use it.
 */
const RED = 0xffec2b4e;
const REFRESH_WAIT_MS = 1500;
/** How near the end of the list a scroll asks for the next page. */
const END_SLACK_PX = 40;

/**
 * Kept at module level so that PagedBody receives the same array on each render.
 */
const NO_DATA = ["browse_now_watch_later", "watchlist_note"] as const;

/**
 * Shows get no play button, progress bar or duration, and their sheet offers no playback entries.
 * A row without a videoType counts as not being a show.
 */
const isShow = (row: WatchlistResult) => row.videoType === 2;
/**
 * A row without an id gets key 0, the same fallback its data-watchlist-item attribute uses.
 */
const keyOfRow = (row: WatchlistResult) => row.id ?? 0;
/** A row's height unless its texts need more. */
const ROW_HEIGHT = 110;

/**
 * Builds the grey line under a title from the parts that exist, so a missing one leaves no stray
 * gap. A show from 2021 gives just "2021", a video with a duration but no known year gives just
 * the duration, and a row with neither gives an empty string.
 */
function metaLine(row: WatchlistResult): string {
  const year = releaseYearOf(row.releaseDate) ?? "";
  // A duration that is missing or 0 is left out rather than printed as zero minutes.
  const duration = !isShow(row) && (row.videoDuration ?? 0) > 0 ? convertInMin(row.videoDuration ?? 0) : "";
  return [year, duration].filter((part) => part !== "").join("  ");
}

/**
 * Each handler takes the whole record, so one object can serve every row in place of separate
 * closures per row.
 */
interface RowActions {
  details(row: WatchlistResult): void;
  play(row: WatchlistResult): void;
  more(row: WatchlistResult): void;
}

/** One watchlist row; drawn again only when its record changes. */
const WatchlistRow = memo(function WatchlistRow({
  row,
  actions,
}: {
  row: WatchlistResult;
  /**
   * Passed as a ref because its identity stays the same across renders, which lets memo skip the
   * row. The handlers are read from current at press time, so a row that was not redrawn still
   * calls those of the latest render.
   */
  actions: RefObject<RowActions>;
}) {
  // The play button lies over the picture as a sibling of the details button, not inside it, so a
  // press on it does not also open the details. The progress bar needs both a duration and a stop
  // time above 0; getPercentage's result is multiplied by 100 for the width, so 0.25 fills a
  // quarter of the bar.
  return (
    <div data-watchlist-item={row.id ?? 0} style={{ display: "flex", gap: 12, minHeight: ROW_HEIGHT }}>
      <div
        style={{
          position: "relative",
          width: "44%",
          flex: "none",
          borderRadius: 6,
          overflow: "hidden",
        }}
      >
        <button
          type="button"
          className="quvela-account-press"
          data-action="details"
          onClick={() => actions.current.details(row)}
          style={{ display: "block", width: "100%", height: 110 }}
        >
          <MyNetworkImage imageUrl={row.landscape || row.thumbnail || ""} height={110} fit="cover" />
        </button>
        {isShow(row) ? null : (
          <button
            type="button"
            className="quvela-account-press"
            data-action="play"
            aria-label="Play"
            onClick={() => actions.current.play(row)}
            style={{ position: "absolute", left: 6, bottom: 10, width: 35, height: 35 }}
          >
            <MyImage imagePath="play.png" width={35} height={35} />
          </button>
        )}
        {!isShow(row) && (row.videoDuration ?? 0) > 0 && (row.stopTime ?? 0) > 0 ? (
          <div
            data-progress=""
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              height: 3,
              background: "rgba(169,170,172,0.5)",
            }}
          >
            <div
              style={{
                width: `${getPercentage(row.videoDuration ?? 0, row.stopTime ?? 0) * 100}%`,
                height: "100%",
                background: argb(RED),
              }}
            />
          </div>
        ) : null}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <MyText
          text={row.name ?? ""}
          color={AppColors.white}
          fontsize={15}
          fontweight={600}
          maxline={2}
          overflow="ellipsis"
        />
        <MyText text={metaLine(row)} color={AppColors.greyText} fontsize={12} fontweight={400} />
        <div style={{ display: "flex", gap: 8 }}>
          {row.isPremium === 1 ? (
            <MyText text="primetag" multilanguage color={AppColors.accent} fontsize={12} fontweight={600} />
          ) : null}
          {row.isRent === 1 ? (
            <MyText text="renttag" multilanguage color={AppColors.white} fontsize={12} fontweight={600} />
          ) : null}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <button
            type="button"
            className="quvela-account-press"
            data-action="more"
            aria-label="More"
            onClick={() => actions.current.more(row)}
            style={{ padding: 6 }}
          >
            <MyImage imagePath="ic_more.png" width={20} height={20} color={AppColors.white} />
          </button>
        </div>
      </div>
    </div>
  );
});

/**
 * The user's watchlist, page by page as the list scrolls: each row opens its details, plays,
 * starts over or plays its trailer, and leaves the watchlist or is shared from its sheet.
 */
export function MyWatchlist() {
  useSpatialFocus();
  const navigator = useNavigator();
  const mounted = useMounted();
  const watchlist = useProvider(WatchlistProvider);
  // The scrolling element, shared by the refresh keys, the pull to refresh and the effect that
  // measures whether the rows fill the view.
  const scroller = useRef<HTMLDivElement>(null);
  // Handed to both useRefreshKeys and PullToRefresh, which links the keys to the same refresh that
  // a pull starts.
  const refreshHandle = useRef<(() => void) | null>(null) as RefreshHandle;
  useRefreshKeys(scroller, refreshHandle);
  const context: PageContext = { navigator, mounted };

  // A failed request is logged here and the promise then resolves, so callers that drop it leave
  // no unhandled rejection.
  const load = useCallback(
    (pageNo: number) =>
      watchlist.getWatchlist(pageNo).catch((error: unknown) => debugLog("getWatchlist failed ===> ", error)),
    [watchlist],
  );
  // The initializer runs once, so the same paging object, and the position it keeps, outlives
  // every later render.
  const [paging] = useState(() => new ListPaging(watchlist, load));
  // Restarts the paging before page 1 is requested, so that later calls to atEnd go on from the
  // new first page and not from where the old list stood. It returns nothing, so callers cannot
  // wait for the rows to arrive.
  const reload = useCallback(() => {
    paging.restart();
    void load(1);
  }, [load, paging]);

  // Runs on mount, and again if the provider changes, since reload depends on it. The request
  // waits for a zero timeout, so an effect undone at once cancels it before anything is sent.
  // Leaving the page also clears the provider's state.
  useEffect(() => {
    const first = setTimeout(reload, 0);
    return () => {
      clearTimeout(first);
      watchlist.clearProvider();
    };
  }, [reload, watchlist]);

  // A first page too short to scroll asks for the next one as a scroll to its end would.
  const shown = watchlist.watchlistList.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the number of rows changes
  useEffect(() => {
    const view = scroller.current;
    // With a view of 800 px, content of up to 840 px asks for another page. The shown > 0 test
    // keeps an empty list from asking for a page after the first. As loading is also a dependency,
    // the check is repeated when a request starts or ends.
    if (view && shown > 0 && view.scrollHeight <= view.clientHeight + END_SLACK_PX) paging.atEnd();
  }, [shown, watchlist.loading]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const view = event.currentTarget;
    // With 2000 px of content in an 800 px view, this holds from a scrollTop of 1160. It can hold
    // for many scroll events in a row, so atEnd is called repeatedly near the end.
    if (view.scrollTop + view.clientHeight >= view.scrollHeight - END_SLACK_PX) paging.atEnd();
  };

  // Runs in a fixed order: permission check, player model, full-screen ad, player. Opening the
  // player sits in the ad helper's callback, so it is the helper that decides when it happens.
  const play = async (playType: WatchlistPlayType, row: WatchlistResult) => {
    // Trailers skip the permission check; "Video" and "startOver" both have to pass it.
    if (playType !== "Trailer") {
      const allowed = await checkRowPlayable(context, row);
      if (!allowed) return;
    }
    const model = watchlistPlayer(row, playType);
    // The check above may have taken a while, and the user may have left the page meanwhile;
    // without this test an ad and a player could open over another page.
    if (!mounted.mounted) return;
    void AdHelper.showFullscreenAd("interstialAd", () => {
      void openPlayer(context, model).then((changed) => {
        // Reloads only on an exact true, so closing the player with no result keeps the list and
        // its scroll position as they are.
        if (changed === true && mounted.mounted) reload();
      });
    });
  };

  // Adds or removes the bookmark of a signed-in user. Without a user id it opens the login instead
  // and then reloads the list, leaving the bookmark as it was; the user has to press again to
  // change it.
  const toggle = async (row: WatchlistResult) => {
    if (Constant.userID === null) {
      await openLogin(context, "");
      if (mounted.mounted) reload();
      return;
    }
    // Looks the record up by object identity at press time, because the list may have changed
    // while the sheet was open. If a reload has replaced the record, the result is -1 and nothing
    // is sent.
    const index = watchlist.watchlistList.indexOf(row);
    if (index < 0) return;
    await watchlist.setBookMark(index, row.subVideoType ?? 0, row.videoType ?? 0, row.id ?? 0);
  };

  // Builds the sheet for one row. Initial focus goes to a single entry: the play entry for a
  // video, or the bookmark entry for a show, which has no play entry.
  const openMore = (row: WatchlistResult) => {
    const sheet = sheetRoute(() => {
      // Wraps an entry's action so that the sheet closes first. Popping after the action could
      // remove the page or sheet the action had just pushed, and the isCurrent test avoids popping
      // some other route when the sheet is no longer on top. The sheet variable is read only on a
      // press, after its assignment has finished.
      const then = (action: () => void) => () => {
        if (sheet.isCurrent) navigator.pop();
        action();
      };
      // Chooses the playback entries: a stop time of 0 gives "watch_now" alone, while 90 gives
      // "resume" together with "startover".
      const stop = row.stopTime ?? 0;
      return (
        <div
          data-sheet="watchlist-more"
          style={{
            boxSizing: "border-box",
            width: "min(100vw, 640px)",
            padding: "16px 20px",
            background: "#0e0e16",
          }}
        >
          <MyText
            text={row.name ?? ""}
            color={AppColors.white}
            fontsize={17}
            fontweight={700}
            maxline={2}
            overflow="ellipsis"
          />
          <div style={{ display: "flex", alignItems: "center", gap: 10, margin: "6px 0 10px" }}>
            <MyText text={metaLine(row)} color={AppColors.greyText} fontsize={13} fontweight={400} />
            <MyImage imagePath="ic_comment.png" width={14} height={14} color={AppColors.greyText} />
            {row.isPremium === 1 ? (
              <MyText text="primetag" multilanguage color={AppColors.accent} fontsize={12} fontweight={600} />
            ) : null}
            {row.isRent === 1 ? (
              <span style={{ display: "flex", alignItems: "center", gap: 4 }}>
                <span
                  style={{
                    background: "#792bec",
                    color: "#fff",
                    fontSize: 11,
                    padding: "1px 4px",
                    borderRadius: 2,
                  }}
                >
                  {Constant.currencySymbol}
                </span>
                <MyText text="renttag" multilanguage color={AppColors.white} fontsize={12} fontweight={600} />
              </span>
            ) : null}
          </div>
          {isShow(row) ? null : (
            <DialogItem
              icon={stop < 1 ? "ic_play.png" : "ic_resume.png"}
              label={stop < 1 ? "watch_now" : "resume"}
              autoFocus
              onPress={then(() => void play("Video", row))}
            />
          )}
          {!isShow(row) && stop > 0 ? (
            <DialogItem
              icon="ic_restart.png"
              label="startover"
              onPress={then(() => void play("startOver", row))}
            />
          ) : null}
          {isShow(row) ? null : (
            <DialogItem
              icon="ic_borderplay.png"
              label="watch_trailer"
              onPress={then(() => {
                if (mounted.mounted)
                  void AdHelper.showFullscreenAd("interstialAd", () => void play("Trailer", row));
              })}
            />
          )}
          <DialogItem
            icon={row.isBookmark === 1 ? "watchlist_remove.png" : "ic_plus.png"}
            label={row.isBookmark === 1 ? "remove_from_watchlist" : "add_to_watchlist"}
            autoFocus={isShow(row)}
            onPress={then(() => void toggle(row))}
          />
          <DialogItem
            icon="ic_share.png"
            label="share"
            onPress={then(() => void openShareSheet(navigator, row.name))}
          />
          <DialogItem
            icon="ic_info.png"
            label="view_details"
            onPress={then(() => void openRowDetails(context, row))}
          />
        </div>
      );
    });
    void navigator.push(sheet);
  };

  // The rows are drawn once each: their handlers are reached through this one stable holder.
  const actions = useRef<RowActions>({ details: () => {}, play: () => {}, more: () => {} });
  // Assigned on every render, so the handlers close over the current context and reload while the
  // ref object itself stays the same.
  actions.current = {
    // Reloads after the details close whatever happened there, unlike the player, which has to
    // report a change.
    details: (row) => void openRowDetails(context, row).then(() => mounted.mounted && reload()),
    play: (row) => void play("Video", row),
    more: openMore,
  };

  const rows = watchlist.watchlistList;
  // A failed page can be asked for again through retryPage, while reload starts over from page 1.
  // ROW_HEIGHT is the list's starting line size, and measure is set because a long title can make
  // a row taller than that.
  const body = (
    <PagedBody
      holder={watchlist}
      hasRows={rows.length > 0}
      placeholder={ShimmerUtils.buildWatchlistShimmer()}
      retryPage={() => paging.retry()}
      reload={reload}
      noData={NO_DATA}
    >
      <div style={{ padding: "8px 12px" }}>
        <WindowedList
          rows={rows}
          keyOf={keyOfRow}
          draw={(row) => <WatchlistRow row={row} actions={actions} />}
          lineSize={ROW_HEIGHT}
          measure
          gap={8}
          attributes={{ "data-watchlist": "" }}
          style={{ display: "flex", flexDirection: "column" }}
        />
      </div>
    </PagedBody>
  );

  return (
    <div
      className="quvela-account-page"
      data-page="my_watchlist"
      style={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <MyAppBarWithBack title="watchlist" multilanguage />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh
          onRefresh={async () => {
            // The refresh promise settles after this fixed wait and not when the rows arrive,
            // since reload starts the request without returning it. The page may be left during
            // the wait, hence the mounted test that follows.
            await new Promise((resolve) => setTimeout(resolve, REFRESH_WAIT_MS));
            if (mounted.mounted) reload();
          }}
          handle={refreshHandle}
          scrollerRef={scroller}
          onScroll={onScroll}
        >
          {body}
        </PullToRefresh>
      </div>
      {UtilsAds.showBannerAd()}
    </div>
  );
}
