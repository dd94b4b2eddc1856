import type { ReactNode } from "react";
import { PullToRefresh } from "../../widget/details/pull-to-refresh.tsx";

/** How long a pull-to-refresh shows its ring before the page reloads. */
export const REFRESH_DELAY_MS = 1500;

export interface DetailPageFrameProps {
  /** The page's name, as its `data-page` says. */
  page: string;
  videoId: number;
  /** The screen's width, in pixels. */
  width: number;
  /** Reloads the page; called once the pull's ring has shown for `REFRESH_DELAY_MS`; the ring stays until it ends. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/**
 * The black full-screen frame of a title's detail page: a column that scrolls, refreshes when
 * pulled down, and keeps its content clear of the device's safe-area insets.
 */
export function DetailPageFrame({ page, videoId, width, onRefresh, children }: DetailPageFrameProps) {
  const refresh = async () => {
    await new Promise((resolve) => setTimeout(resolve, REFRESH_DELAY_MS));
    await onRefresh();
  };
  return (
    <div
      data-page={page}
      data-video-id={videoId}
      style={{ position: "absolute", inset: 0, background: "#000", width }}
    >
      <PullToRefresh onRefresh={refresh}>
        <div
          style={{
            padding:
              "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
          }}
        >
          {children}
        </div>
      </PullToRefresh>
    </div>
  );
}
