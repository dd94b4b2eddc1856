/*
 * Gives an episode row its download button. On each redraw the control looks the episode up in the
 * user's saved boxes and combines that with ShowDownloadProvider's state to choose its look and
 * what a tap does: open the login, open the sheet of a saved episode, run the checks and download,
 * or ask to wait. The control does not listen to the boxes themselves, so the flows that may
 * change them end with notifyListeners(), which makes the controls read them again.
 */
import { openLogin, openSubscription, type PageContext } from "../../framework/openers/open-routes.ts";
import { namedPageRoute, ROUTES } from "../../framework/openers/route-push.ts";
import { readProvider, useProvider } from "../../framework/provider-scope.tsx";
import { sheetRoute } from "../../framework/route.ts";
import type { ContentDetailResult } from "../../model/content-detail-model.ts";
import type { DownloadItem } from "../../model/download-item.ts";
import type { EpisodeBySeasonResult } from "../../model/episode-by-season-model.ts";
import type { EpisodeItem } from "../../model/episode-item.ts";
import type { SessionItem } from "../../model/session-item.ts";
import { bridge } from "../../platform/bridge.ts";
import { ConnectivityProvider } from "../../provider/connectivity-provider.ts";
import { ShowDownloadProvider } from "../../provider/show-download-provider.ts";
import { downloadBoxNames } from "../../services/downloads/download-boxes.ts";
import { removeEpisodeDownload } from "../../services/downloads/episode-removal.ts";
import { objectStore } from "../../services/hive/init-object-store.ts";
import { UtilsSession } from "../../services/session/session-utils.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { AppColors, argb } from "../argb.ts";
import { DetailColors } from "../details/detail-colors.ts";
import { DialogItem } from "../details/detail-sheets.tsx";
import { MyImage } from "../my-image.tsx";
import { MyText } from "../my-text.tsx";
import { controlLook, hasDownloadControl, savedEpisode, tapAction } from "./episode-download-rules.ts";
import { showQualitySelectionDialog } from "./quality-selection-dialog.tsx";

/** What the control needs of the show page. */
export interface EpisodeDownloadPage {
  context: PageContext;
  show: ContentDetailResult | undefined;
  seasonPos: number;
  /** Plays the episode at this index (a saved one plays offline). */
  play: (index: number) => void;
}

/**
 * The boxes of the current user and kid mode, looked up anew at each call. Null unless all three
 * are open, so callers never get a partial set.
 */
function boxes() {
  const names = downloadBoxNames(Constant.userID, Constant.userIsKid);
  if (![names.movie, names.season, names.episode].every((name) => objectStore.isBoxOpen(name))) return null;
  return {
    downloads: objectStore.box<DownloadItem>(names.movie),
    seasons: objectStore.box<SessionItem>(names.season),
    episodes: objectStore.box<EpisodeItem>(names.episode),
  };
}

/** The checks before a download, in order, then the quality sheet and the download. */
async function checkAndDownload(page: EpisodeDownloadPage, episode: EpisodeBySeasonResult, index: number) {
  const { context, show } = page;
  if (!readProvider(ConnectivityProvider).isOnline) {
    UtilsMessages.showSnackbar("fail", "no_internet", true);
    return;
  }
  // The page may be gone by the time the permission is answered, hence the mounted check before
  // the message.
  if (!(await UtilsSession.checkPermission())) {
    if (context.mounted.mounted) UtilsMessages.showSnackbar("fail", "permission_denied", true);
    return;
  }
  // Owning either the episode or the whole show is enough; a premium episode with neither leads to
  // the subscription page instead of a download.
  if (episode.isPremium === 1 && episode.isBuy !== 1 && show?.isBuy !== 1) {
    void openSubscription(context, "");
    return;
  }
  // An empty string counts as no file, so one non-empty quality is enough to go on.
  if (![episode.video320, episode.video480, episode.video720, episode.video1080].some((url) => !!url)) {
    if (context.mounted.mounted) UtilsMessages.showSnackbar("fail", "invalid_url", true);
    return;
  }
  // A null label means there is no quality to go on with, so nothing starts and no message
  // appears.
  const label = await showQualitySelectionDialog(context.navigator, episode, episode.videoDuration);
  if (label === null || !context.mounted.mounted) return;
  // Awaited, so the redraw chained in tap() comes after this call has finished.
  await readProvider(ShowDownloadProvider).downloadEpisodeWithQuality(
    show ?? null,
    context.mounted,
    episode,
    index,
    page.seasonPos,
    label,
  );
}

/** Removes the saved episode with what no longer belongs to anything, then redraws every control. */
async function deleteSaved(page: EpisodeDownloadPage, saved: EpisodeItem) {
  // Without open boxes or a mounted page nothing is deleted and no message is shown.
  const open = boxes();
  if (!open || !page.context.mounted.mounted) return;
  const device = bridge();
  // The removal gets its device calls as functions. A folder that cannot be listed counts as
  // empty. The message and redraw below wait for the whole removal and are skipped if it throws.
  await removeEpisodeDownload(open, saved.showId ?? 0, saved, {
    release: (box, key, files) => device.call("downloads.release", { box, key, files }),
    list: (path) => device.call("files.list", { path }).catch(() => []),
    deleteFolder: (path) => device.call("files.delete", { path }),
  });
  UtilsMessages.showSnackbar("info", "delete_download", true);
  readProvider(ShowDownloadProvider).notifyListeners();
}

function SavedSheet({
  close,
  actions,
}: {
  close: () => void;
  actions: Record<"play" | "page" | "delete", () => void>;
}) {
  // Closes the sheet before acting. In the other order, close() could pop the page that the action
  // had just pushed and leave the sheet open.
  const then = (action: () => void) => () => {
    close();
    action();
  };
  return (
    <div
      data-sheet="saved-episode"
      style={{
        boxSizing: "border-box",
        width: "100vw",
        padding: "15px 20px",
        background: argb(DetailColors.sheet),
      }}
    >
      <MyText text="download_options" multilanguage color={AppColors.white} fontsize={17} fontweight={700} />
      <MyText
        text="download_options_note"
        multilanguage
        color={AppColors.greyText}
        fontsize={13}
        fontweight={400}
        maxline={5}
      />
      <DialogItem icon="ic_play.png" label="play_download" autoFocus onPress={then(actions.play)} />
      <DialogItem icon="ic_setting.png" label="take_me_to_the_downloads_page" onPress={then(actions.page)} />
      <DialogItem icon="ic_delete.png" label="delete_download" onPress={then(actions.delete)} />
    </div>
  );
}

/** The ring, saved or plain download icon at the end of an episode row, and what a tap on it does. */
export function EpisodeDownloadControl({
  page,
  episode,
  index,
}: {
  page: EpisodeDownloadPage;
  episode: EpisodeBySeasonResult;
  index: number;
}) {
  // Called before the early return below, because React needs the same hooks on each render.
  const holder = useProvider(ShowDownloadProvider);
  if (!hasDownloadControl(episode, page.show)) return <span data-download-slot="" />;
  // Closed boxes give undefined, so the episode then counts as not saved.
  const saved = savedEpisode(boxes()?.episodes, episode);
  const look = controlLook(holder, episode.id, saved !== undefined);
  const { navigator } = page.context;

  const openSheet = async (record: EpisodeItem) => {
    const close = () => {
      if (navigator.canPop()) navigator.pop();
    };
    await navigator.push(
      sheetRoute(() => (
        <SavedSheet
          close={close}
          actions={{
            play: () => page.play(index),
            // The boxes may have changed by the time the downloads page closes, so the controls
            // are redrawn once its push settles.
            page: () =>
              void navigator
                .push(namedPageRoute(ROUTES.myDownloads, { pageName: "" }))
                .then(() => holder.notifyListeners()),
            delete: () => void deleteSaved(page, record),
          }}
        />
      )),
    );
  };

  const tap = () => {
    switch (tapAction(Constant.userID !== null, saved !== undefined, holder)) {
      case "login":
        void openLogin(page.context, "");
        return;
      case "sheet":
        // The assertion relies on tapAction answering "sheet" only when told that the episode is
        // saved.
        void openSheet(saved!);
        return;
      case "download":
        // Redraws also when a check stopped the download, since those paths return normally.
        void checkAndDownload(page, episode, index).then(() => holder.notifyListeners());
        return;
      case "wait":
        UtilsMessages.showSnackbar("info", "please_wait", true);
    }
  };

  // The ring turns the percentage into degrees at 3.6 each, so 25 fills 90 degrees, and its mask
  // cuts out the middle of the disc.
  return (
    <button
      type="button"
      className="quvela-detail-press"
      data-episode-download-control={look}
      aria-label={look === "saved" ? "Downloaded" : "Download"}
      onClick={(event) => {
        // Keeps the tap from also reaching a click handler of an element around the button, such
        // as the row.
        event.stopPropagation();
        tap();
      }}
      style={{ flex: "none", width: 35, height: 35, display: "grid", placeItems: "center", padding: 0 }}
    >
      {look === "ring" ? (
        <span
          data-download-ring={holder.dProgress}
          style={{
            width: 26,
            height: 26,
            borderRadius: "50%",
            background: `conic-gradient(${argb(AppColors.accent)} ${holder.dProgress * 3.6}deg, rgba(255,255,255,0.2) 0)`,
            mask: "radial-gradient(circle, transparent 9px, #000 10px)",
          }}
        />
      ) : (
        <MyImage
          imagePath={look === "saved" ? "ic_download_done.png" : "ic_download.png"}
          width={22}
          height={22}
          color={AppColors.white}
        />
      )}
    </button>
  );
}
