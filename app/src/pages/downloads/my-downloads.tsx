/*
 * Draws the downloads page and carries out what is pressed on it. A reading of the user's movie
 * box becomes one of three states (loading, closed or a list), from which the body is chosen,
 * while the running downloads come from two providers and are drawn as cards above the grid. A
 * show's tile leads to its episode page; a movie's tile plays the file, and its corner button
 * opens a sheet with the other actions. The box has to be open before a reading or a removal, so
 * both check that first. Work that resumes after a wait checks that the page is still mounted
 * before it opens or reports something.
 */
import "../../widget/details/details.css";
import { useEffect, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import type { NavigatorState } from "../../framework/navigator-state.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { openPlayer } from "../../framework/openers/open-player.ts";
import { openDetails } from "../../framework/openers/open-routes.ts";
import { pushRoute } from "../../framework/openers/route-push.ts";
import { useProvider } from "../../framework/provider-scope.tsx";
import { sheetRoute } from "../../framework/route.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import type { DownloadItem } from "../../model/download-item.ts";
import { bridge } from "../../platform/bridge.ts";
import { ShowDownloadProvider } from "../../provider/show-download-provider.ts";
import { VideoDownloadProvider } from "../../provider/video-download-provider.ts";
import { openHiveBoxes } from "../../services/downloads/download-boxes.ts";
import { objectStore } from "../../services/hive/init-object-store.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { UtilsAds } from "../../utils/ads/utils-ads.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { convertInMin } from "../../utils/format/formatters.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { MyAppBar, MyAppBarWithBack } from "../../widget/app-bars.tsx";
import { AppColors, argb } from "../../widget/argb.ts";
import { DialogItem, openShareSheet } from "../../widget/details/detail-sheets.tsx";
import { DownloadProgressWidget } from "../../widget/downloads/download-progress-widget.tsx";
import {
  DownloadPicture,
  DownloadSheetFrame,
  PremiumRentTags,
} from "../../widget/downloads/download-sheet-parts.tsx";
import { MyImage } from "../../widget/my-image.tsx";
import { MyText } from "../../widget/my-text.tsx";
import { NoData } from "../../widget/no-data.tsx";
import {
  type DownloadFilter,
  deleteMovie,
  downloadPlayerModel,
  FILTERS,
  gridColumns,
  isShow,
  pageBoxNames,
  readDownloads,
  tilePicture,
  tileSubline,
  trailerPlayerModel,
} from "./my-downloads-state.ts";

/** What the page shows of the boxes: not read yet, not open, or the list. */
type Shown =
  { kind: "loading" } | { kind: "closed" } | { kind: "list"; items: DownloadItem[]; count: number };

/**
 * One filter button. The filter's own value doubles as the text key handed to the translated
 * label, so a new filter value needs a text of the same name. The pressed state is also given to
 * assistive technology through aria-pressed.
 */
function Chip({
  filter,
  current,
  onPress,
}: {
  filter: DownloadFilter;
  current: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="quvela-detail-press"
      data-chip={filter}
      aria-pressed={current}
      onClick={onPress}
      style={{
        flex: "none",
        padding: "6px 16px",
        borderRadius: 18,
        border: `1px solid ${current ? argb(AppColors.accent) : "rgba(255,255,255,0.3)"}`,
        background: current ? argb(AppColors.accent) : "transparent",
      }}
    >
      <MyText
        text={filter}
        multilanguage
        color={current ? AppColors.black : AppColors.white}
        fontsize={13}
        fontsizeWeb={15}
        fontweight={600}
      />
    </button>
  );
}

/**
 * One title in the grid. Opening and the corner action are sibling buttons, since HTML does not
 * allow a button inside another; the corner one comes later in the markup and so lies above the
 * button that fills the tile. A show gets no play mark and its corner is labelled for episodes,
 * because the page leads both of its presses to the episode page.
 */
function Tile({ item, onOpen, onCorner }: { item: DownloadItem; onOpen: () => void; onCorner: () => void }) {
  const show = isShow(item);
  const subline = tileSubline(item);
  return (
    <div
      data-download-tile={item.id}
      style={{ position: "relative", aspectRatio: "0.68", borderRadius: 8, overflow: "hidden" }}
    >
      <button
        type="button"
        className="quvela-detail-press"
        aria-label={item.name ?? ""}
        data-tile-open=""
        onClick={onOpen}
        style={{ position: "absolute", inset: 0, padding: 0, display: "block" }}
      >
        <DownloadPicture path={tilePicture(item)} />
        <span
          style={{
            position: "absolute",
            inset: 0,
            background: "linear-gradient(to bottom, transparent 45%, rgba(0,0,0,0.9))",
          }}
        />
        {show ? null : (
          <span style={{ position: "absolute", left: "50%", top: "42%", transform: "translate(-50%, -50%)" }}>
            <MyImage imagePath="play.svg" width={40} height={40} color={AppColors.white} />
          </span>
        )}
        <span style={{ position: "absolute", left: 8, right: 8, bottom: 8, textAlign: "left" }}>
          <MyText
            text={item.name ?? ""}
            color={AppColors.white}
            fontsize={13}
            fontsizeWeb={15}
            fontweight={700}
            maxline={2}
            overflow="ellipsis"
          />
          {subline ? (
            <MyText text={subline} color={AppColors.greyText} fontsize={11} fontweight={400} />
          ) : null}
        </span>
      </button>
      {item.selectedQuality ? (
        <span
          data-quality=""
          style={{
            position: "absolute",
            top: 6,
            right: 6,
            padding: "2px 6px",
            borderRadius: 4,
            background: "rgba(0,0,0,0.75)",
          }}
        >
          <MyText text={item.selectedQuality} color={AppColors.white} fontsize={10} fontweight={700} />
        </span>
      ) : null}
      <button
        type="button"
        className="quvela-detail-press"
        aria-label={show ? "Episodes" : "More"}
        data-tile-more=""
        onClick={onCorner}
        style={{
          position: "absolute",
          top: 4,
          left: 4,
          padding: 6,
          borderRadius: 14,
          background: "rgba(0,0,0,0.5)",
        }}
      >
        <MyImage
          imagePath={show ? "ic_viewall.png" : "ic_more.png"}
          width={16}
          height={16}
          color={AppColors.white}
        />
      </button>
    </div>
  );
}

/**
 * The action sheet of a downloaded movie. Every action except deletion closes the sheet first and
 * then runs; deletion keeps it open until the result is known, so a failed removal leaves the user
 * where they were.
 */
function MoreSheet({
  item,
  navigator,
  onPlay,
  onTrailer,
  onDelete,
  onShare,
  onDetails,
}: {
  item: DownloadItem;
  navigator: NavigatorState;
  onPlay: () => void;
  onTrailer: () => void;
  /**
   * Resolves to true once the records are removed, which is the signal to close the sheet.
   */
  onDelete: () => Promise<boolean>;
  onShare: () => void;
  onDetails: () => void;
}) {
  const mounted = useMounted();
  // The guard keeps a press from popping when the navigator has nothing left to pop.
  const close = () => {
    if (navigator.canPop()) navigator.pop();
  };
  // Closing has to come before the action: several actions push a route of their own, and a pop
  // after that would take the new route off instead of the sheet.
  const then = (action: () => void) => () => {
    close();
    action();
  };
  // Year and length are shown independently here, unlike the tile's line: a movie from 2024 with
  // no stored length still shows 2024 in the sheet but nothing under its tile.
  const year = item.releaseYear ?? "";
  const duration = item.videoDuration ?? 0;
  return (
    <DownloadSheetFrame name="download-more" title={item.name ?? ""}>
      <div style={{ display: "flex", gap: 10, alignItems: "center", margin: "6px 0" }}>
        {year ? <MyText text={year} color={AppColors.greyText} fontsize={13} fontweight={400} /> : null}
        {duration >= 1 ? (
          <MyText text={convertInMin(duration)} color={AppColors.greyText} fontsize={13} fontweight={400} />
        ) : null}
      </div>
      <PremiumRentTags isPremium={item.isPremium} isRent={item.isRent} />
      <DialogItem icon="ic_play.png" label="watch_now" autoFocus onPress={then(onPlay)} />
      <DialogItem icon="ic_borderplay.png" label="watch_trailer" onPress={then(onTrailer)} />
      <DialogItem
        icon="ic_delete.png"
        label="delete_download"
        onPress={() =>
          void onDelete().then((removed) => {
            // The user may have dismissed the sheet while the deletion ran. Popping then would
            // remove whatever route lies on top, so the sheet must still be mounted.
            if (removed && mounted.mounted) close();
          })
        }
      />
      <DialogItem icon="ic_share.png" label="share" onPress={then(onShare)} />
      <DialogItem icon="ic_info.png" label="view_details" onPress={then(onDetails)} />
    </DownloadSheetFrame>
  );
}

/**
 * The downloads page: the running downloads' progress cards, a filter row and the grid of
 * downloaded titles of the current user, read from the boxes after the first frame, after a change
 * of filter and after the episode page closes. A downloaded movie plays offline through the
 * decrypting media server.
 */
export function MyDownloads({ pageName }: { pageName: string }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const screen = useScreenSize();
  const downloads = useProvider(VideoDownloadProvider);
  const episodes = useProvider(ShowDownloadProvider);
  const [filter, setFilter] = useState<DownloadFilter>("all");
  const [shown, setShown] = useState<Shown>({ kind: "loading" });
  const context = { navigator, mounted };
  // Holds the current filter for readings that start after a wait, such as the return from the
  // episode page. Their closures belong to an older render, where the state variable would still
  // have the filter of that time.
  const filterRef = useRef(filter);
  useSpatialFocus();

  // Worked out at each call and not once, so that a reading or removal uses the user and kid mode
  // in force at that moment.
  const names = () => pageBoxNames(Constant.userID, Constant.userIsKid);
  // Reads the movie box and shows the result. Without an argument it takes the filter from the
  // ref, so a repeat reading keeps the user's choice.
  const getData = async (wanted: DownloadFilter = filterRef.current): Promise<void> => {
    const name = names().movie;
    if (!objectStore.isBoxOpen(name)) {
      debugLog("downloads: the box is not open ===> ", name);
      // A list already on screen survives a box that is found closed; only a page with nothing to
      // show turns to the closed state with its retry button.
      setShown((now) => (now.kind === "list" ? now : { kind: "closed" }));
      return;
    }
    const reading = readDownloads(objectStore.box<DownloadItem>(name), wanted);
    debugLog("downloads length :===> ", reading.items.length);
    // The list is set in a later task, by which time the page may be gone, hence the check inside.
    // Timers of equal delay run in order, so with two quick filter changes the later reading is
    // the one that stays.
    setTimeout(() => {
      if (mounted.mounted) setShown({ kind: "list", ...reading });
    }, 0);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first reading follows the first frame only
  useEffect(() => {
    void getData();
  }, []);

  const chooseFilter = (next: DownloadFilter) => {
    if (next === filterRef.current) return;
    // The ref changes together with the state: the chips are drawn from the state and later
    // readings use the ref, so setting one alone would let the marked chip and the listed titles
    // disagree.
    filterRef.current = next;
    setFilter(next);
    void getData(next);
  };

  // Plays a downloaded movie after asking the device whether its file is still there, since a
  // record can name a file that no longer exists.
  const play = async (item: DownloadItem) => {
    const path = item.savedFile ?? "";
    debugLog("downloads: play ===> ", path);
    // An empty path answers false without a call to the device, and a failed call counts as a
    // missing file, so both end in the same message.
    const exists =
      path !== "" &&
      (await bridge()
        .call("files.exists", { path })
        .catch(() => false));
    if (!exists) {
      if (mounted.mounted) UtilsMessages.showSnackbar("fail", "download_file_missing", true);
      return;
    }
    if (mounted.mounted) void openPlayer(context, downloadPlayerModel(item));
  };

  // Removes the movie's records and files and tells the sheet whether that worked. False covers a
  // page that is gone, a box that is not open and a removal that threw.
  const remove = async (item: DownloadItem): Promise<boolean> => {
    if (!mounted.mounted) return false;
    const box = objectStore.isBoxOpen(names().movie) ? objectStore.box<DownloadItem>(names().movie) : null;
    if (!box) return false;
    try {
      // The device is told the box name and key along with the files. A rejected release is
      // swallowed inside deleteMovie, so it does not make the removal fail; a failing delete in
      // the box does.
      await deleteMovie(box, item, (key, files) =>
        bridge().call("downloads.release", { box: box.name, key, files }),
      );
    } catch (error) {
      debugLog("downloads: delete failed ===> ", error);
      return false;
    }
    setShown((now) =>
      now.kind === "list" ? { ...now, items: now.items.filter((other) => other !== item) } : now,
    );
    return true;
  };

  // Pushes the sheet with its actions bound to this one record. Watching goes through the file
  // check in play, whereas the trailer opens the player directly, as it does not depend on the
  // saved file.
  const openMore = (item: DownloadItem) =>
    void navigator.push(
      sheetRoute(() => (
        <MoreSheet
          item={item}
          navigator={navigator}
          onPlay={() => void play(item)}
          onTrailer={() => void openPlayer(context, trailerPlayerModel(item))}
          onDelete={() => remove(item)}
          onShare={() => void openShareSheet(navigator, item.name, item.description)}
          onDetails={() =>
            void openDetails(
              context,
              "",
              item.subVideoType ?? 0,
              item.typeId ?? 0,
              item.id ?? 0,
              item.videoType ?? 0,
            )
          }
        />
      )),
    );

  // Waits for the episode page to close and then reads the box again, because the records may have
  // changed there.
  const openShow = async (item: DownloadItem) => {
    await pushRoute(context, "my_episode_downloads", {
      showId: item.id ?? 0,
      videoType: item.videoType ?? 0,
      subVideoType: item.subVideoType ?? 0,
      typeId: item.typeId ?? 0,
    });
    void getData();
  };

  // Both conditions include a non-null id, which is what allows the non-null assertions where the
  // progress cards are built.
  const movieRuns = downloads.isDownloading && downloads.itemId !== null;
  const episodeRuns = episodes.isDownloading && episodes.itemId !== null;
  // Empty while loading or closed, so the code below can use it in every state.
  const items = shown.kind === "list" ? shown.items : [];
  // Goes by the count before filtering. With three movies and the show filter chosen, no title is
  // listed but the count is still 3, so the row stays and the user can switch back.
  const filterRow = shown.kind === "list" && shown.count >= 1;
  const columns = gridColumns(screen.width);

  const body = (() => {
    if (shown.kind === "loading") return ShimmerUtils.buildDownloadShimmer();
    // A closed box takes over the body only when nothing is downloading. With a download running,
    // control falls through to the part below, which shows the progress card with no filter row
    // and no grid. Retry opens the boxes and reads again; if the box is still closed, this view
    // remains.
    if (shown.kind === "closed" && !movieRuns && !episodeRuns)
      return (
        <div
          data-downloads-closed=""
          style={{ padding: 24, display: "flex", flexDirection: "column", gap: 16, alignItems: "center" }}
        >
          <MyText
            text="boxes_not_open"
            multilanguage
            color={AppColors.white}
            fontsize={15}
            fontweight={500}
          />
          <button
            type="button"
            className="quvela-detail-press"
            data-action="retry"
            onClick={() => void openHiveBoxes().then(() => getData())}
            style={{ padding: "8px 24px", borderRadius: 6, background: argb(AppColors.accent) }}
          >
            <MyText text="retry" multilanguage color={AppColors.black} fontsize={14} fontweight={600} />
          </button>
        </div>
      );
    // Filter row, cards and grid appear independently of one another. The empty notice needs all
    // of these at once: no movie download, no episode download and no listed title, which includes
    // a filter that matches nothing.
    return (
      <>
        {filterRow ? (
          <div
            data-filter-row=""
            className="quvela-detail-sideways"
            style={{ display: "flex", gap: 10, padding: "10px 12px" }}
          >
            {FILTERS.map((key) => (
              <Chip key={key} filter={key} current={key === filter} onPress={() => chooseFilter(key)} />
            ))}
          </div>
        ) : null}
        {movieRuns ? (
          <DownloadProgressWidget
            holderType={VideoDownloadProvider}
            itemId={downloads.itemId!}
            cardTitle={downloads.downloadTitle ?? "Downloading Video..."}
            cardImage={downloads.downloadImage}
          />
        ) : null}
        {episodeRuns ? (
          <DownloadProgressWidget
            holderType={ShowDownloadProvider}
            itemId={episodes.itemId!}
            cardTitle={episodes.notificationTitle}
            cardImage={episodes.downloadImage}
          />
        ) : null}
        {items.length > 0 ? (
          <div
            data-download-grid={columns}
            style={{
              display: "grid",
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              gap: 10,
              padding: 12,
            }}
          >
            {items.map((item) => (
              <Tile
                key={`${item.id}_${item.videoType}_${item.typeId}_${item.subVideoType}`}
                item={item}
                onOpen={() => (isShow(item) ? void openShow(item) : void play(item))}
                onCorner={() => (isShow(item) ? void openShow(item) : openMore(item))}
              />
            ))}
          </div>
        ) : null}
        {!movieRuns && !episodeRuns && items.length === 0 ? (
          <NoData title="no_downloads" subTitle="" />
        ) : null}
      </>
    );
  })();

  // Only the middle part scrolls, between the bar and the banner; minHeight 0 lets it shrink below
  // the height of its content, without which a long grid would stretch the column. On the home
  // page the bar has no back button.
  return (
    <div
      data-page="my-downloads"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#000" }}
    >
      {pageName === "home" ? (
        <MyAppBar title="downloads" />
      ) : (
        <MyAppBarWithBack title="downloads" multilanguage />
      )}
      <div data-downloads-scroll="" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {body}
      </div>
      {UtilsAds.showBannerAd()}
    </div>
  );
}
