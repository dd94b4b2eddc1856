import "../details/details.css";
import { type ReactNode, useEffect, useRef } from "react";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import { UtilsAds } from "../../utils/ads/utils-ads.ts";
import { MyAppBarWithBack } from "../app-bars.tsx";
import { AppColors, argb } from "../argb.ts";
import { PullToRefresh, type RefreshHandle } from "../home/pull-to-refresh.tsx";
import { MyText } from "../my-text.tsx";
import { Spinner } from "../spinner.tsx";
import { useRefreshKeys } from "./refresh-keys.ts";

export interface ListPageProps {
  /** The page's name, on its root element. */
  page: string;
  title: string;
  /** Whether `title` is a text key. */
  multilanguage: boolean;
  onRefresh(): Promise<void>;
  /** Called whenever the end of the list is in view: after a scroll and after every draw. */
  onEnd(): void;
  children: ReactNode;
}

/** Whether a scroll view shows its last pixel. */
export function atScrollEnd(scroller: HTMLElement): boolean {
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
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
  const checkEnd = () => {
    const view = scroller.current;
    if (view && atScrollEnd(view)) onEnd();
  };
  // A list shorter than its view is at its end as soon as it is drawn.
  useEffect(checkEnd);
  return (
    <div
      data-page={page}
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#000" }}
    >
      <MyAppBarWithBack title={title} multilanguage={multilanguage} />
      <div data-list-scroll="" style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={onRefresh} handle={handle} scrollerRef={scroller} onScroll={checkEnd}>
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
export function RetryRow({ retry }: { retry: () => void }) {
  return (
    <div
      data-retry-row=""
      style={{ height: 80, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <button
        type="button"
        className="quvela-detail-press"
        data-retry-page=""
        onClick={retry}
        style={{ padding: "8px 24px", borderRadius: 8, border: `1px solid ${argb(AppColors.accent)}` }}
      >
        <MyText
          text="retry"
          multilanguage
          color={AppColors.accent}
          fontsize={14}
          fontsizeWeb={16}
          fontweight={600}
        />
      </button>
    </div>
  );
}
