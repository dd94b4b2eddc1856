import { type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";

/** How long a move between plans takes. */
const SLIDE_MS = 300;
/** How far a drag must go to move to the next plan. */
const SWIPE_PX = 40;
/** Cards beside the centred one are drawn this much smaller. */
const ENLARGE_FACTOR = 0.18;
/** The slots drawn around the centred card, so that a move always has a card to slide in. */
const SLOTS = [-2, -1, 0, 1, 2] as const;

const wrap = (index: number, count: number) => ((index % count) + count) % count;

export interface PlanCarouselProps {
  count: number;
  /** A card: `centred` is whether it is the one in the middle, which alone takes focus. */
  card(index: number, centred: boolean): ReactNode;
}

/**
 * The phone form's plans, one card at a time. A single plan fills 90 % of the width and does
 * not move. More plans fill 80 % each, go round without end with their neighbours partly shown
 * and smaller, and move by a swipe, a tap on a neighbour or the left and right keys; never by
 * themselves.
 */
export function PlanCarousel({ count, card }: PlanCarouselProps) {
  const [page, setPage] = useState(0);
  const [shift, setShift] = useState(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drag = useRef<{ x: number; moved: boolean } | null>(null);
  const swiped = useRef(false);
  const state = useRef({ page, shift });
  state.current = { page, shift };

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  if (count <= 1) {
    return (
      <div data-plan-carousel="single" style={{ height: "100%", display: "flex", justifyContent: "center" }}>
        <div data-plan-slot="0" style={{ width: "90%", height: "100%" }}>
          {count === 1 ? card(0, true) : null}
        </div>
      </div>
    );
  }

  const settle = () => {
    clearTimeout(settleTimer.current);
    settleTimer.current = undefined;
    const { page: at, shift: by } = state.current;
    if (by !== 0) {
      setPage(wrap(at + by, count));
      setShift(0);
    }
  };

  const move = (step: 1 | -1) => {
    if (state.current.shift !== 0) settle();
    setShift(step);
    settleTimer.current = setTimeout(settle, SLIDE_MS);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    move(step);
  };

  const onPointerDown = (event: PointerEvent) => {
    drag.current = { x: event.clientX, moved: false };
    swiped.current = false;
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = drag.current;
    drag.current = null;
    if (!start) return;
    const dx = event.clientX - start.x;
    if (Math.abs(dx) < SWIPE_PX) return;
    swiped.current = true;
    move(dx < 0 ? 1 : -1);
  };

  const sliding = shift !== 0;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the arrows and swipes move the plans; the cards' buttons are the controls
    <div
      data-plan-carousel="loop"
      data-page={page}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onClickCapture={(event) => {
        // The release of a swipe is no press on the card under it.
        if (!swiped.current) return;
        swiped.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
      style={{ position: "relative", height: "100%", overflow: "hidden", touchAction: "pan-y" }}
    >
      {SLOTS.map((slot) => {
        const index = wrap(page + slot, count);
        const centred = slot === shift;
        return (
          <div
            key={slot}
            data-plan-slot={slot}
            aria-hidden={slot === 0 ? undefined : true}
            onClick={slot === 0 || sliding ? undefined : () => move(slot > 0 ? 1 : -1)}
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              left: `${10 + (slot - shift) * 80}%`,
              width: "80%",
              boxSizing: "border-box",
              padding: "0 4px",
              transform: `scale(${centred ? 1 : 1 - ENLARGE_FACTOR})`,
              transition: sliding ? `left ${SLIDE_MS}ms ease-out, transform ${SLIDE_MS}ms ease-out` : "none",
            }}
          >
            <div
              inert={slot !== 0}
              style={{ height: "100%", pointerEvents: slot === 0 ? undefined : "none" }}
            >
              {card(index, slot === 0)}
            </div>
          </div>
        );
      })}
    </div>
  );
}
