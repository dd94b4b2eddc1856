import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { CarouselController } from "./carousel-controller.ts";

/** How far a page must be dragged, as a share of its width, to move on. */
const SWIPE_SHARE = 0.15;

export const FILL: CSSProperties = { position: "absolute", inset: 0 };

/** Carousels whose page was just moved by a key on a page's title. */
const keyMoves = new WeakSet<CarouselController>();

/** Left and Right on a banner page's own title move the carousel, and the focus with it. */
export function bannerPageKeys(controller: CarouselController) {
  return (event: KeyboardEvent) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (step === 0 || !controller.canMove(step)) return;
    event.preventDefault();
    keyMoves.add(controller);
    if (step === 1) controller.next();
    else controller.previous();
  };
}

/** A sideways drag of the pages: how far it has gone, and the handlers that follow it. */
function useSwipe(controller: CarouselController, dragging: RefObject<boolean> | undefined) {
  const [drag, setDrag] = useState(0);
  const start = useRef<{ x: number; id: number; moved: boolean } | null>(null);
  const width = useRef(1);
  if (!dragging) return { drag: 0, handlers: undefined };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    start.current = { x: event.clientX, id: event.pointerId, moved: false };
    width.current = event.currentTarget.clientWidth || 1;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    const dx = event.clientX - from.x;
    if (!from.moved && Math.abs(dx) < 8) return;
    if (!from.moved) {
      from.moved = true;
      dragging.current = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setDrag(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    start.current = null;
    dragging.current = false;
    if (!from.moved) return;
    const dx = event.clientX - from.x;
    setDrag(0);
    if (dx <= -width.current * SWIPE_SHARE && controller.canMove(1)) controller.next();
    else if (dx >= width.current * SWIPE_SHARE && controller.canMove(-1)) controller.previous();
    // The click that follows a drag opens nothing.
    const swallow = (click: Event) => click.stopPropagation();
    window.addEventListener("click", swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
  };
  return {
    drag,
    handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd },
  };
}

export interface BannerTrackProps {
  controller: CarouselController;
  /** The timing curve of a slide. */
  easing: string;
  /** Where a sideways drag moves the pages: raised while a drag is under way. */
  swipe?: RefObject<boolean>;
  /**
   * Pages off screen take neither pointer nor focus. A title that slides away then loses the
   * focus as it goes, so the track follows the moves made by a key rather than the focus.
   */
  inert?: boolean;
  /** Where a press anywhere on a page opens its banner. */
  onPress?: (bannerIndex: number) => void;
  /** Draws one page of the track. */
  children: (bannerIndex: number, onScreen: boolean) => ReactNode;
}

/**
 * The pages of a banner carousel side by side, slid to the page on screen. When the page changes
 * under the focus, the focus goes to the title of the page that comes in.
 */
export function BannerTrack({ controller, easing, swipe, inert, onPress, children }: BannerTrackProps) {
  const track = useRef<HTMLDivElement>(null);
  const { drag, handlers } = useSwipe(controller, swipe);
  const page = controller.page;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every page change, which `page` marks
  useLayoutEffect(() => {
    const movedByKey = keyMoves.delete(controller);
    const element = track.current;
    if (!(inert ? movedByKey : element?.contains(document.activeElement))) return;
    element
      ?.querySelector<HTMLElement>("[data-banner-page='current'] [data-action='banner']")
      ?.focus({ preventScroll: true });
  }, [page, controller, inert]);
  const moving =
    drag !== 0 ? "none" : controller.slideMs > 0 ? `transform ${controller.slideMs}ms ${easing}` : "none";
  const shift = -controller.trackIndex * 100;
  const pages = (
    <div
      ref={track}
      style={{
        ...FILL,
        transform: handlers ? `translateX(calc(${shift}% + ${drag}px))` : `translateX(${shift}%)`,
        transition: moving,
      }}
    >
      {controller.track.map((bannerIndex, position) => {
        const onScreen = position === controller.trackIndex;
        return (
          // A press anywhere on a page opens its title; the keys reach it through its title.
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the track's positions are fixed for a banner list
            key={position}
            data-banner-page={onScreen ? "current" : "off"}
            aria-hidden={onScreen ? undefined : true}
            inert={inert ? !onScreen : undefined}
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              left: `${position * 100}%`,
              width: "100%",
              ...(onPress ? { cursor: "pointer" } : {}),
            }}
            onClick={onPress ? () => onPress(bannerIndex) : undefined}
          >
            {children(bannerIndex, onScreen)}
          </div>
        );
      })}
    </div>
  );
  return handlers ? (
    <div style={{ ...FILL, touchAction: "pan-y" }} {...handlers}>
      {pages}
    </div>
  ) : (
    pages
  );
}
