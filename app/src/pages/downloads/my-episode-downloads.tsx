/*
 * Shows one show's downloaded episodes under a row of season tabs and lets the user play, share,
 * delete or look up each of them. On mount the page reads the seasons from the open boxes and
 * selects the first; picking a tab reads that season's episodes into local state, while the
 * selected position itself lives in the download provider. A row's menu pushes a sheet on the same
 * navigator, so the sheet and the page have to agree on who pops which route, above all after a
 * delete. Work that waits on the device checks that the page is still mounted before it touches
 * the screen.
 */
import "../../widget/details/details.css";
import { useEffect, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import type { NavigatorState } from "../../framework/navigator-state.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { openPlayer } from "../../framework/openers/open-player.ts";
import { openDetails } from "../../framework/openers/open-routes.ts";
import { useProvider } from "../../framework/provider-scope.tsx";
import { sheetRoute } from "../../framework/route.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import type { DownloadItem } from "../../model/download-item.ts";
import type { EpisodeItem } from "../../model/episode-item.ts";
import type { SessionItem } from "../../model/session-item.ts";
import { bridge } from "../../platform/bridge.ts";
import { ShowDownloadProvider } from "../../provider/show-download-provider.ts";
import { removeEpisodeDownload } from "../../services/downloads/episode-removal.ts";
import { objectStore } from "../../services/hive/init-object-store.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { UtilsAds } from "../../utils/ads/utils-ads.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { convertInMin } from "../../utils/format/formatters.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { MyAppBarWithBack } from "../../widget/app-bars.tsx";
import { AppColors, argb } from "../../widget/argb.ts";
import { DialogItem, openShareSheet } from "../../widget/details/detail-sheets.tsx";
import {
  DownloadPicture,
  DownloadSheetFrame,
  PremiumRentTags,
} from "../../widget/downloads/download-sheet-parts.tsx";
import { MyImage } from "../../widget/my-image.tsx";
import { MyText } from "../../widget/my-text.tsx";
import { NoData } from "../../widget/no-data.tsx";
import { pageBoxNames } from "./my-downloads-state.ts";
import {
  type EpisodePageShow,
  episodePlayerModel,
  readEpisodes,
  readSeasons,
  sheetShowsDuration,
} from "./my-episode-downloads-state.ts";

/**
 * One episode's row, with two sibling buttons, because a button may not sit inside another: the
 * large one plays, and the small one lies over the row's lower right corner and opens the sheet.
 * The data attributes on the row and on its play button are what focusRow searches for, so they
 * must change together.
 */
function EpisodeRow({
  item,
  width,
  onPlay,
  onMore,
}: {
  item: EpisodeItem;
  width: number;
  onPlay: () => void;
  onMore: () => void;
}) {
  // The row shows any duration of at least 1, whatever the stored type; the sheet also asks for
  // the type, through sheetShowsDuration. A missing duration counts as 0 and shows nothing.
  const duration = item.videoDuration ?? 0;
  return (
    <div
      data-episode-download={item.id}
      style={{ position: "relative", display: "flex", gap: 10, padding: "8px 12px" }}
    >
      <button
        type="button"
        className="quvela-detail-press"
        data-episode-play=""
        aria-label={item.description ?? ""}
        onClick={onPlay}
        style={{ display: "flex", gap: 10, flex: 1, minWidth: 0, padding: 0, textAlign: "left" }}
      >
        <span
          style={{
            position: "relative",
            flex: "none",
            width: Math.min(width * 0.44, 320),
            aspectRatio: "16 / 9",
            borderRadius: 6,
            overflow: "hidden",
          }}
        >
          <DownloadPicture path={item.landscape ?? ""} />
          <span style={{ position: "absolute", left: 6, bottom: 6 }}>
            <MyImage imagePath="play.png" width={24} height={24} color={AppColors.white} />
          </span>
        </span>
        <span
          style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0, maxWidth: width * 0.66 }}
        >
          <MyText
            text={item.description ?? ""}
            color={AppColors.white}
            fontsize={14}
            fontweight={600}
            maxline={2}
            overflow="ellipsis"
          />
          {duration >= 1 ? (
            <MyText text={convertInMin(duration)} color={AppColors.greyText} fontsize={12} fontweight={400} />
          ) : null}
          <PremiumRentTags isPremium={item.isPremium} isRent={item.isRent} />
        </span>
      </button>
      <button
        type="button"
        className="quvela-detail-press"
        data-episode-more=""
        aria-label="More"
        onClick={onMore}
        style={{ position: "absolute", right: 12, bottom: 8, padding: 6 }}
      >
        <MyImage imagePath="ic_more.png" width={16} height={16} color={AppColors.white} />
      </button>
    </div>
  );
}

/**
 * The sheet behind a row's "More" button. Watch, share and details close it first and then act;
 * delete keeps it open until the removal has answered, since the answer decides who closes it.
 */
function EpisodeMoreSheet({
  item,
  navigator,
  onPlay,
  onDelete,
  onShare,
  onDetails,
}: {
  /**
   * Read once when the sheet is built: the sheet shows this object and does not follow later
   * changes of the list.
   */
  item: EpisodeItem;
  navigator: NavigatorState;
  onPlay: () => void;
  /**
   * Resolves to true when the sheet should close itself, and to false when nothing was removed or
   * when the routes have already been popped.
   */
  onDelete: () => Promise<boolean>;
  onShare: () => void;
  onDetails: () => void;
}) {
  // This tracks the sheet's own life, not the page's, so a delete that ends after the user has
  // dismissed the sheet does not pop the route below it.
  const mounted = useMounted();
  const close = () => {
    if (navigator.canPop()) navigator.pop();
  };
  // Closing comes first because it pops the top route: if the action had already pushed the
  // details page, the pop would take that page away and leave the sheet.
  const then = (action: () => void) => () => {
    close();
    action();
  };
  return (
    <DownloadSheetFrame name="episode-download-more" title={item.description ?? ""}>
      <div style={{ display: "flex", gap: 10, alignItems: "center", margin: "6px 0" }}>
        {sheetShowsDuration(item) ? (
          <MyText
            text={convertInMin(item.videoDuration ?? 0)}
            color={AppColors.greyText}
            fontsize={13}
            fontweight={400}
          />
        ) : null}
        <MyImage imagePath="ic_comment.png" width={14} height={14} color={AppColors.greyText} />
      </div>
      <PremiumRentTags isPremium={item.isPremium} isRent={item.isRent} />
      <DialogItem icon="ic_play.png" label="watch_now" autoFocus onPress={then(onPlay)} />
      <DialogItem
        icon="ic_delete.png"
        label="delete_download"
        onPress={() =>
          void onDelete().then((removed) => {
            // Both conditions matter. A false answer can mean that the sheet is already popped,
            // and an unmounted sheet means that the user closed it during the wait; a pop in
            // either case would hit another route.
            if (removed && mounted.mounted) close();
          })
        }
      />
      <DialogItem icon="ic_share.png" label="share" onPress={then(onShare)} />
      <DialogItem icon="ic_info.png" label="view_details" onPress={then(onDetails)} />
    </DownloadSheetFrame>
  );
}

/** What the page shows: not read yet, or the show's seasons and the selected season's episodes. */
type Shown = { kind: "loading" } | { kind: "list"; seasons: SessionItem[]; episodes: EpisodeItem[] };

/**
 * The downloaded episodes of one show, season by season in the order they were first stored: an
 * episode plays offline, and its sheet opens the show, shares it or deletes it. Deleting the show's
 * last episode removes the show and closes the page.
 */
export function MyEpisodeDownloads(show: EpisodePageShow) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const screen = useScreenSize();
  // The provider holds the selected season and the downloading flag, while the lists that were
  // read stay in this component's state.
  const holder = useProvider(ShowDownloadProvider);
  const [shown, setShown] = useState<Shown>({ kind: "loading" });
  // Handed to the openers, which get the navigator together with the page's mounted flag.
  const context = { navigator, mounted };
  const pageRef = useRef<HTMLDivElement>(null);
  useSpatialFocus();

  // Looks the three boxes up anew on each call, under names built from the current user id and kid
  // flag. It gives null unless all three are open, so a caller never works with a part of them.
  const boxes = () => {
    const names = pageBoxNames(Constant.userID, Constant.userIsKid);
    if (![names.movie, names.season, names.episode].every((name) => objectStore.isBoxOpen(name))) return null;
    return {
      downloads: objectStore.box<DownloadItem>(names.movie),
      seasons: objectStore.box<SessionItem>(names.season),
      episodes: objectStore.box<EpisodeItem>(names.episode),
    };
  };

  // Makes a position in the season list the selected one and reads its episodes. The seasons are
  // passed in because the first call comes from the mount effect, when the state still says
  // "loading".
  const selectSeason = (seasons: SessionItem[], position: number) => {
    const open = boxes();
    if (!open) return;
    holder.setSelectedSeason(position);
    // A position outside the list, or a season without an id, looks for season 0 instead of
    // failing.
    const episodes = readEpisodes(open.episodes, show.showId, seasons[position]?.id ?? 0);
    setShown({ kind: "list", seasons, episodes });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the reading follows the first frame only
  useEffect(() => {
    const open = boxes();
    if (!open) {
      debugLog("episode downloads: the boxes are not open");
      // An empty list rather than "loading", so that the page shows its no-data text and not an
      // endless shimmer.
      setShown({ kind: "list", seasons: [], episodes: [] });
    } else {
      const seasons = readSeasons(open.seasons, show.showId);
      // The first season is selected on opening, which also replaces a position the provider may
      // still hold from before.
      if (seasons.length > 0) selectSeason(seasons, 0);
      else setShown({ kind: "list", seasons, episodes: [] });
      debugLog("episode downloads: seasons ===> ", seasons.length);
    }
    return () => holder.clearWhenIdle();
  }, []);

  // Plays from the stored file, after asking the device whether that file is still there.
  const play = async (item: EpisodeItem) => {
    const path = item.savedFile ?? "";
    debugLog("episode downloads: play ===> ", path);
    // An episode without a stored path skips the question and goes straight on to the player. A
    // bridge call that fails counts as a missing file, so the user gets the message instead of an
    // unhandled error.
    const exists =
      path === "" ||
      (await bridge()
        .call("files.exists", { path })
        .catch(() => false));
    if (!exists) {
      if (mounted.mounted) UtilsMessages.showSnackbar("fail", "download_file_missing", true);
      return;
    }
    // The page may have gone during the wait for the device, and then no player is opened over
    // whatever the user is looking at now.
    if (mounted.mounted) void openPlayer(context, episodePlayerModel(item, show));
  };

  // Deletes one episode through the device and the boxes, then either takes its row out or, when
  // it was the show's last, leaves the page. The result tells the sheet whether it still has to
  // close itself.
  const remove = async (item: EpisodeItem): Promise<boolean> => {
    const open = boxes();
    if (!mounted.mounted || !open) return false;
    const device = bridge();
    // The removal gets its device actions as functions. A folder that cannot be listed counts as
    // empty, whereas a failed release or folder delete is passed on to the removal.
    const { showLeft } = await removeEpisodeDownload(open, show.showId, item, {
      release: (box, key, files) => device.call("downloads.release", { box, key, files }),
      list: (path) => device.call("files.list", { path }).catch(() => []),
      deleteFolder: (path) => device.call("files.delete", { path }),
    });
    if (showLeft) {
      // Other listeners of the provider are told even when this page has gone; only the page's own
      // state below needs it mounted.
      holder.notifyListeners();
      // The updater form works on the newest state, so a change made while the removal ran is not
      // overwritten. The row is matched by object identity, which holds because the sheet was
      // given the very object from this list.
      if (mounted.mounted)
        setShown((now) =>
          now.kind === "list" ? { ...now, episodes: now.episodes.filter((e) => e !== item) } : now,
        );
      return true;
    }
    // The show is gone: the sheet and this page close here, and the downloads page reads its boxes
    // again. The answer keeps the sheet from closing a third route.
    if (navigator.canPop()) navigator.pop();
    // The second pop takes this page, now on top after the sheet went; canPop is asked again
    // because the first pop may have reached the bottom route.
    if (navigator.canPop()) navigator.pop();
    return false;
  };

  // Moves focus to a row's play button. It finds nothing, and leaves focus where it is, when the
  // row has been deleted or the list is not drawn.
  const focusRow = (id: number | undefined) =>
    pageRef.current
      ?.querySelector<HTMLElement>(`[data-episode-download="${id}"] [data-episode-play]`)
      ?.focus();

  // Opens the sheet and waits until its route is gone; only then does it share or give focus back
  // to the row.
  const openMore = async (item: EpisodeItem) => {
    let share = false;
    await navigator.push(
      sheetRoute(() => (
        <EpisodeMoreSheet
          item={item}
          navigator={navigator}
          onPlay={() => void play(item)}
          onDelete={() => remove(item)}
          onShare={() => {
            // Only notes the wish. The sheet closes and sets this in the same turn, and the code
            // after the awaited push runs later, so it sees the flag and opens the share sheet
            // once this one is gone.
            share = true;
          }}
          onDetails={() =>
            void openDetails(context, "", show.subVideoType, show.typeId, show.showId, show.videoType)
          }
        />
      )),
    );
    if (share && mounted.mounted) await openShareSheet(navigator, item.description ?? "");
    // Focus returns to the row the sheet came from, after the share sheet too, so that key
    // navigation goes on from there.
    if (mounted.mounted) focusRow(item.id);
  };

  const seasons = shown.kind === "list" ? shown.seasons : [];
  const episodes = shown.kind === "list" ? shown.episodes : [];
  // Before a season has been chosen, the first tab is drawn as selected.
  const selected = holder.selectedSeason ?? 0;

  // The shimmer wins over the list while a download runs, even if episodes have been read. The
  // empty text covers a season without episodes, a show without seasons and boxes that were not
  // open.
  const list = (() => {
    if (shown.kind === "loading" || holder.isDownloading) return ShimmerUtils.buildDownloadShimmer();
    if (episodes.length === 0) return <NoData title="no_downloads" subTitle="" />;
    return episodes.map((item) => (
      <EpisodeRow
        key={`${item.sessionId}_${item.id}`}
        item={item}
        width={screen.width}
        onPlay={() => void play(item)}
        onMore={() => void openMore(item)}
      />
    ));
  })();

  return (
    <div
      ref={pageRef}
      data-page="my-episode-downloads"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#000" }}
    >
      <MyAppBarWithBack title="episodes" multilanguage />
      <div
        data-season-tabs=""
        className="quvela-detail-sideways"
        style={{ display: "flex", gap: 4, padding: "0 8px" }}
      >
        {seasons.map((season, position) => (
          <button
            type="button"
            key={String(season.id)}
            className="quvela-detail-press"
            data-season-tab={position}
            aria-pressed={position === selected}
            onClick={() => {
              debugLog("episode downloads: season ===> ", position);
              // The episodes are read from the box again on each press, so a tab shows what is
              // stored now and not what was there when the page opened.
              selectSeason(seasons, position);
            }}
            style={{
              flex: "none",
              padding: "10px 14px",
              borderBottom: `2px solid ${position === selected ? argb(AppColors.accent) : "transparent"}`,
            }}
          >
            <MyText
              text={season.name || "-"}
              color={position === selected ? AppColors.white : AppColors.greyText}
              fontsize={14}
              fontweight={600}
              maxline={1}
            />
          </button>
        ))}
      </div>
      <div data-episode-downloads-scroll="" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {list}
      </div>
      {UtilsAds.showBannerAd()}
    </div>
  );
}
