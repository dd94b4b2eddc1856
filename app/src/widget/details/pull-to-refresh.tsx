import { type ReactNode, useRef, useState } from "react";
import { AppColors, argb } from "../argb.ts";
import type { RefreshHandle } from "../home/pull-to-refresh.tsx";
import { useRefreshKeys } from "../lists/refresh-keys.ts";
import "./details.css";

/** How far the list must be pulled down from its top, in pixels, to refresh. */
export const PULL_DISTANCE = 80;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/**
 * A vertically scrolling column that refreshes when pulled down from its top by touch or mouse,
 * or by the refresh keys of a keyboard or remote: a ring shows 80 pixels down until `onRefresh`
 * completes. The column always scrolls, so that a short page can be pulled too.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingNow = useRef(false);
  const refresh = () => {
    if (refreshingNow.current) return;
    refreshingNow.current = true;
    setRefreshing(true);
    void onRefresh().finally(() => {
      refreshingNow.current = false;
      setRefreshing(false);
    });
  };
  const handle = useRef<(() => void) | null>(null) as RefreshHandle;
  handle.current = refresh;
  useRefreshKeys(scroller, handle);

  const begin = (y: number) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPulled(Math.max(0, Math.min(PULL_DISTANCE * 1.5, y - start.current)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const far = pulled >= PULL_DISTANCE;
    setPulled(0);
    if (far) refresh();
  };

  return (
    <div
      ref={scroller}
      data-pull-to-refresh={refreshing ? "refreshing" : "idle"}
      onTouchStart={(event) => begin(event.touches[0]?.clientY ?? 0)}
      onTouchMove={(event) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onPointerDown={(event) => event.pointerType === "mouse" && begin(event.clientY)}
      onPointerMove={(event) => event.pointerType === "mouse" && move(event.clientY)}
      onPointerUp={(event) => event.pointerType === "mouse" && end()}
      style={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      {refreshing || pulled > 0 ? (
        <div
          style={{
            position: "absolute",
            top: refreshing ? PULL_DISTANCE : pulled,
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
            zIndex: 2,
            pointerEvents: "none",
          }}
        >
          <span
            data-refresh-ring=""
            style={{
              width: 28,
              height: 28,
              borderRadius: "50%",
              background: "#1a1a1a",
              border: `2.5px solid ${argb(AppColors.accent)}`,
              borderTopColor: "transparent",
              animation: refreshing ? "quvela-detail-spin 0.8s linear infinite" : undefined,
            }}
          />
        </div>
      ) : null}
      <div style={{ minHeight: "calc(100% + 1px)" }}>{children}</div>
    </div>
  );
}
