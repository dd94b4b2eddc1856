import { useEffect, useRef, useState } from "react";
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
  /** Take the focus when the stack comes in (a TV with the controls hidden). */
  takeFocus: boolean;
  /** How far above the bottom edge the stack sits: clear of the bottom bar while it shows. */
  bottom: number;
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
  const leaving = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stack = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (wanted && !visible) {
      setVisible(true);
      const frame = requestAnimationFrame(() => setEntered(true));
      return () => cancelAnimationFrame(frame);
    }
    if (!wanted && visible && leaving.current === null) {
      setEntered(false);
      leaving.current = setTimeout(() => {
        leaving.current = null;
        setVisible(false);
      }, SLIDE_MS);
    }
    return undefined;
  }, [wanted, visible]);
  useEffect(
    () => () => {
      if (leaving.current !== null) clearTimeout(leaving.current);
    },
    [],
  );
  useEffect(() => {
    if (visible && props.takeFocus)
      stack.current?.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
  }, [visible, props.takeFocus]);

  if (!visible) return null;
  return (
    <div
      ref={stack}
      data-skip-intro-stack=""
      style={{
        position: "absolute",
        right: 24,
        bottom: props.bottom,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-end",
        gap: 8,
        opacity: entered ? 1 : 0,
        transform: `translateX(${entered ? 0 : 30}%)`,
        transition: `opacity ${SLIDE_MS}ms ease-out, transform ${SLIDE_MS}ms ease-out, bottom 200ms ease-out`,
      }}
    >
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
    </div>
  );
}
