import { useProvider } from "../../framework/provider-scope.tsx";
import type { ContentDetailResult } from "../../model/content-detail-model.ts";
import { VideoDetailsProvider } from "../../provider/video-details-provider.ts";
import { VideoDownloadProvider } from "../../provider/video-download-provider.ts";
import { FeatureButton } from "../../widget/details/feature-button.tsx";
import { cardPercent } from "../../widget/downloads/download-texts.ts";
import "../../widget/details/details.css";

/** What the buttons of the feature row do; the page fills them in. */
export interface FeatureActions {
  rent: () => void;
  startOver: () => void;
  trailer: () => void;
  watchlist: () => void;
  download: () => void;
  more: (stopTime: number) => void;
}

/** A rentable title the user has neither a plan for nor rented. */
export function showsRentButton(record: ContentDetailResult): boolean {
  return record.isRent === 1 && record.isBuy !== 1 && record.rentBuy !== 1;
}

/** A free title, or a premium or rental one the user has a plan for. */
export function showsDownloadButton(record: ContentDetailResult): boolean {
  if (record.isPremium !== 1 && record.isRent !== 1) return true;
  return record.isBuy === 1;
}

/** Start over for a title the user has started (and whose length is known); the trailer otherwise. */
export function showsStartOver(record: ContentDetailResult): boolean {
  return (record.stopTime ?? 0) > 0 && record.videoDuration !== undefined;
}

/** The download button, showing how far this title's download has come while it runs. */
function DownloadFeature({ videoId, onPress }: { videoId: number | undefined; onPress: () => void }) {
  const downloads = useProvider(VideoDownloadProvider);
  const running = downloads.isDownloading && downloads.itemId !== null && downloads.itemId === videoId;
  if (!running) return <FeatureButton icon="ic_download.png" label="download" onPress={onPress} />;
  const percent = cardPercent(downloads.dProgress);
  const done = downloads.dProgress >= 100;
  return (
    <span data-download-progress={done ? "done" : String(percent)} style={{ display: "contents" }}>
      <FeatureButton
        icon={done ? "ic_download_done.png" : "ic_download.png"}
        label={downloads.isDownloadPaused ? "Paused" : `${percent}%`}
        multilanguage={false}
        onPress={onPress}
      />
    </span>
  );
}

/**
 * Rent, start over or trailer, watchlist, download and more, in one row that scrolls sideways. It
 * follows the movie state holder, so the watchlist icon turns as soon as the flag changes.
 */
export function MovieFeatureRow({ actions, inset }: { actions: FeatureActions; inset: number }) {
  const holder = useProvider(VideoDetailsProvider);
  const record = holder.title;
  if (!record) return null;
  return (
    <div
      className="quvela-detail-sideways"
      data-feature-row=""
      style={{ display: "flex", gap: 4, margin: `0 -${inset}px`, padding: `0 ${inset - 5}px` }}
    >
      {showsRentButton(record) ? (
        <FeatureButton icon="ic_premium.png" label="rent" highlighted onPress={actions.rent} />
      ) : null}
      {showsStartOver(record) ? (
        <FeatureButton icon="ic_restart.png" label="startover" onPress={actions.startOver} />
      ) : (
        <FeatureButton icon="ic_borderplay.png" label="trailer" onPress={actions.trailer} />
      )}
      <FeatureButton
        icon={record.isBookmark === 1 ? "watchlist_remove.png" : "ic_plus.png"}
        label="watchlist"
        onPress={actions.watchlist}
      />
      {showsDownloadButton(record) ? (
        <DownloadFeature videoId={record.id} onPress={actions.download} />
      ) : null}
      <FeatureButton icon="ic_more.png" label="more" onPress={() => actions.more(record.stopTime ?? 0)} />
    </div>
  );
}
