import "./home.css";
import {
  type PointerEvent,
  type ReactNode,
  type Ref,
  type UIEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { AppColors, argb } from "../argb.ts";

/** How far below its start the indicator rests while it refreshes, and how far a pull must go. */
export const REFRESH_OFFSET = 80;
const STROKE = 2.5;
const SIZE = 36;

/** Lets the page start the refresh from a key press, as a pull would. */
export interface RefreshHandle {
  current: (() => void) | null;
}

export interface PullToRefreshProps {
  onRefresh(): Promise<void>;
  handle: RefreshHandle;
  scrollerRef: Ref<HTMLDivElement>;
  onScroll(event: UIEvent<HTMLDivElement>): void;
  children: ReactNode;
}

type Phase = { kind: "idle" } | { kind: "pulling"; distance: number } | { kind: "refreshing" };

/**
 * A screen-wide vertical scroll view that a touch drag pulls down from its top to refresh;
 * the indicator spins until `onRefresh` completes.
 */
export function PullToRefresh({ onRefresh, handle, scrollerRef, onScroll, children }: PullToRefreshProps) {
  const [phase, setPhase] = useState<Phase>({ kind: "idle" });
  // At the top the browser may only pan sideways and towards the end: a finger drawn down is
  // left to the pull, where the browser would otherwise take the pan and cancel the pointer.
  const [atTop, setAtTop] = useState(true);
  const refreshing = useRef(false);
  const start = useRef<{ y: number; id: number } | null>(null);
  // The pull as the events see it; draws may lag behind a quick gesture.
  const pulled = useRef(0);

  const refresh = () => {
    if (refreshing.current) return;
    refreshing.current = true;
    setPhase({ kind: "refreshing" });
    void onRefresh().finally(() => {
      refreshing.current = false;
      setPhase({ kind: "idle" });
    });
  };
  useEffect(() => {
    handle.current = refresh;
    return () => {
      handle.current = null;
    };
  });

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "mouse" || event.currentTarget.scrollTop > 0 || refreshing.current) return;
    start.current = { y: event.clientY, id: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    const dy = event.clientY - from.y;
    if (dy <= 0 || event.currentTarget.scrollTop > 0) {
      pulled.current = 0;
      setPhase((now) => (now.kind === "pulling" ? { kind: "idle" } : now));
      return;
    }
    pulled.current = Math.min(dy / 2, REFRESH_OFFSET * 1.5);
    setPhase({ kind: "pulling", distance: pulled.current });
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    start.current = null;
    const distance = pulled.current;
    pulled.current = 0;
    if (distance >= REFRESH_OFFSET) refresh();
    else if (distance > 0) setPhase({ kind: "idle" });
  };

  const offset = phase.kind === "pulling" ? phase.distance : phase.kind === "refreshing" ? REFRESH_OFFSET : 0;
  return (
    <div style={{ position: "relative", height: "100%", width: "100%" }}>
      <div
        ref={scrollerRef}
        className="home-scroll"
        data-home-scroll=""
        style={{
          height: "100%",
          overflowY: "auto",
          overflowX: "hidden",
          overscrollBehaviorY: "contain",
          touchAction: atTop ? "pan-x pan-down" : "pan-x pan-y",
        }}
        onScroll={(event) => {
          setAtTop(event.currentTarget.scrollTop <= 0);
          onScroll(event);
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {/* Always a little taller than the view, so that it can always be pulled. */}
        <div style={{ minHeight: "calc(100% + 1px)" }}>{children}</div>
      </div>
      {offset > 0 ? (
        <div
          data-refresh-indicator={phase.kind}
          style={{
            position: "absolute",
            top: offset - SIZE / 2,
            left: "50%",
            width: SIZE,
            height: SIZE,
            marginLeft: -SIZE / 2,
            borderRadius: "50%",
            background: "#1f1f1f",
            boxShadow: "0 2px 6px rgba(0, 0, 0, 0.5)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            zIndex: 3,
            pointerEvents: "none",
          }}
        >
          <svg
            width={22}
            height={22}
            viewBox="0 0 22 22"
            aria-hidden="true"
            style={
              phase.kind === "refreshing" ? { animation: "home-refresh-spin 1s linear infinite" } : undefined
            }
          >
            <circle
              cx={11}
              cy={11}
              r={8}
              fill="none"
              stroke={argb(AppColors.accent)}
              strokeWidth={STROKE}
              strokeLinecap="round"
              strokeDasharray={`${Math.round(Math.min(1, offset / REFRESH_OFFSET) * 38)} 100`}
            />
          </svg>
        </div>
      ) : null}
    </div>
  );
}
