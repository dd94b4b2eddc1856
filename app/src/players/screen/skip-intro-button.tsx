import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { routeFocus } from "../../framework/route-focus.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { PlayerIcon, type PlayerIconName } from "./player-icon.tsx";

export const SLIDE_MS = 280;
export const PRESS_MS = 110;

export interface SkipIntroButtonProps {
  showSkipIntro: boolean;
  showNextEpisode: boolean;
  nextEpisodeTitle?: string | undefined;
  onSkipIntro: () => void;
  onNextEpisode?: (() => void) | undefined;
  /** Take the focus once the stack has come in (a TV with the controls hidden). */
  takeFocus: boolean;
  /** How far above the bottom edge the stack sits: clear of the bottom bar while it shows. */
  bottom: number;
  /** The stack leaves while it has the focus: the screen's controls come up to take it. */
  onLeaveWithFocus?: () => void;
}

function SkipBtn({
  label,
  icon,
  onTap,
  primary,
}: {
  label: string;
  icon: PlayerIconName;
  onTap: () => void;
  primary: boolean;
}) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className="quvela-player-btn"
      data-skip-button={primary ? "next" : "intro"}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 8,
        padding: "10px 16px",
        borderRadius: 10,
        border: `1px solid ${primary ? argb(AppColors.accent) : "rgba(255,255,255,0.45)"}`,
        background: primary ? argb(AppColors.accent) : "rgba(0,0,0,0.6)",
        color: primary ? "#111" : "#fff",
        fontFamily: INTER_FAMILY,
        fontSize: 15,
        fontWeight: 700,
        transform: `scale(${pressed ? 0.92 : 1})`,
        transition: `transform ${PRESS_MS}ms ease-out`,
      }}
    >
      {label}
      <PlayerIcon name={icon} size={20} color={primary ? 0xff111111 : AppColors.white} />
    </button>
  );
}

/**
 * "Skip Intro" inside the title's intro and the next-episode button near an episode's end, at the
 * bottom right; the stack slides in from the right while fading in, and leaves the same way.
 */
export function SkipIntroButton(props: SkipIntroButtonProps) {
  const wanted = props.showSkipIntro || props.showNextEpisode;
  const [visible, setVisible] = useState(false);
  const [entered, setEntered] = useState(false);
  // In place once its slide and fade have ended: only then can it be seen, and take the focus.
  const [settled, setSettled] = useState(false);
  const leaving = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stack = useRef<HTMLDivElement>(null);
  // Whether one of its buttons has the focus, or had it when it was taken off the screen.
  const holdsFocus = useRef(false);
  const onLeaveWithFocus = useRef(props.onLeaveWithFocus);
  onLeaveWithFocus.current = props.onLeaveWithFocus;

  useEffect(() => {
    if (wanted && !visible) setVisible(true);
    if (!wanted && visible && leaving.current === null) {
      setEntered(false);
      setSettled(false);
      if (holdsFocus.current && stack.current) {
        holdsFocus.current = false;
        routeFocus.giveToMarked(stack.current);
        onLeaveWithFocus.current?.();
      }
      leaving.current = setTimeout(() => {
        leaving.current = null;
        setVisible(false);
      }, SLIDE_MS);
    }
  }, [wanted, visible]);
  // Drawn first transparent and to the right, it slides and fades in from the next frame on,
  // and is in place once that has run its course.
  useEffect(() => {
    // Wanted again while leaving, it comes back only once it has left.
    if (!visible || !wanted || entered || leaving.current !== null) return;
    const frame = requestAnimationFrame(() => {
      // The first look is worked out before the change, so the change runs as a transition.
      if (stack.current) getComputedStyle(stack.current).opacity;
      setEntered(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [visible, wanted, entered]);
  useEffect(() => {
    if (!entered) return;
    const done = setTimeout(() => setSettled(true), SLIDE_MS);
    return () => clearTimeout(done);
  }, [entered]);
  useEffect(
    () => () => {
      if (leaving.current !== null) clearTimeout(leaving.current);
    },
    [],
  );
  useEffect(() => {
    if (settled && props.takeFocus)
      stack.current?.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
  }, [settled, props.takeFocus]);

  if (!visible) return null;
  return (
    <Stack stack={stack} holdsFocus={holdsFocus} entered={entered} bottom={props.bottom}>
      {props.showNextEpisode && props.onNextEpisode ? (
        <SkipBtn
          label={props.nextEpisodeTitle ? `Next: ${props.nextEpisodeTitle}` : "Next Episode"}
          icon="fast_forward"
          onTap={props.onNextEpisode}
          primary
        />
      ) : null}
      {props.showSkipIntro ? (
        <SkipBtn label="Skip Intro" icon="forward_10" onTap={props.onSkipIntro} primary={false} />
      ) : null}
    </Stack>
  );
}

/** The stack's box, sliding and fading, and whether it holds the focus. */
function Stack({
  stack,
  holdsFocus,
  entered,
  bottom,
  children,
}: {
  stack: RefObject<HTMLDivElement | null>;
  holdsFocus: RefObject<boolean>;
  entered: boolean;
  bottom: number;
  children: ReactNode;
}) {
  useEffect(() => {
    const view = stack.current;
    if (!view) return;
    const onFocusIn = () => {
      holdsFocus.current = true;
    };
    // Only a move to another control lets go: a button taken off the screen blurs to nothing.
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget instanceof Node && !view.contains(event.relatedTarget))
        holdsFocus.current = false;
    };
    view.addEventListener("focusin", onFocusIn);
    view.addEventListener("focusout", onFocusOut);
    return () => {
      view.removeEventListener("focusin", onFocusIn);
      view.removeEventListener("focusout", onFocusOut);
    };
  }, [stack, holdsFocus]);
  return (
    <div
      ref={stack}
      data-skip-intro-stack=""
      style={{
        position: "absolute",
        right: 24,
        bottom,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-end",
        gap: 8,
        opacity: entered ? 1 : 0,
        transform: `translateX(${entered ? 0 : 30}%)`,
        transition: `opacity ${SLIDE_MS}ms ease-out, transform ${SLIDE_MS}ms ease-out, bottom 200ms ease-out`,
      }}
    >
      {children}
    </div>
  );
}
