import "../details/details.css";
import { type ReactNode, useRef } from "react";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import { UtilsAds } from "../../utils/ads/utils-ads.ts";
import type { LoadFailure } from "../../webservice/load-failure.ts";
import { MyAppBarWithBack } from "../app-bars.tsx";
import { AppColors } from "../argb.ts";
import { PullToRefresh, type RefreshHandle } from "../home/pull-to-refresh.tsx";
import { LoadFailureLine } from "../load-failure-view.tsx";
import { Spinner } from "../spinner.tsx";
import { useRefreshKeys } from "./refresh-keys.ts";
import { useScrollEnd } from "./scroll-end.ts";

export interface ListPageProps {
  /** The page's name, on its root element. */
  page: string;
  title: string;
  /** Whether `title` is a text key. */
  multilanguage: boolean;
  onRefresh(): Promise<void>;
  /** Called whenever the user scrolls, or tries to scroll, on at the end of the list. */
  onEnd(): void;
  children: ReactNode;
}

/**
 * The frame of a list page: the app bar with its back button, the list in a scroll view that a
 * pull (or Up at the top, from a keyboard or remote) refreshes, and the page's banner ad.
 */
export function ListPage({ page, title, multilanguage, onRefresh, onEnd, children }: ListPageProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const handle = useRef<(() => void) | null>(null) as RefreshHandle;
  useRefreshKeys(scroller, handle);
  useSpatialFocus();
  useScrollEnd(scroller, onEnd);
  return (
    <div
      data-page={page}
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#000" }}
    >
      <MyAppBarWithBack title={title} multilanguage={multilanguage} overList />
      <div data-list-scroll="" style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={onRefresh} handle={handle} scrollerRef={scroller} onScroll={() => {}}>
          {children}
        </PullToRefresh>
      </div>
      {UtilsAds.showBannerAd()}
    </div>
  );
}

/** The row under a list while a further page loads. */
export function LoadMoreRow() {
  return (
    <div
      data-load-more=""
      style={{ height: 80, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Spinner size={26} color={AppColors.accent} />
    </div>
  );
}

/** The row under a list whose further page failed: the rows stay, and the page can be asked again. */
export function RetryRow({ failure, retry }: { failure: LoadFailure; retry: () => void }) {
  return (
    <div data-retry-row="" style={{ padding: "12px 8px 20px" }}>
      <LoadFailureLine failure={failure} onRetry={retry} retryMark="retry-page" />
    </div>
  );
}
