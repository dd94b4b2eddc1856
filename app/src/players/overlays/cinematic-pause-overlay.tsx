/*
 * Draws the dialog over a paused player and reports the viewer's choice through callbacks; it does
 * not control playback itself. Texts and progress are computed from the props on each draw, and
 * the layout follows the size and shape of the screen. Local state covers the entrance and a
 * pending watchlist change, while the watchlist flag stays with its holder and arrives by
 * subscription. Clicks bubble up to the root, which dismisses the screen, so the buttons drawn
 * here stop their own clicks before acting.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useFocusScope } from "../../framework/focus-scope.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import type { RelatedContentResult } from "../../model/related-content-model.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import type { TitleWatchlist } from "../pages/title-watchlist.ts";
import { PlayerIcon } from "../screen/player-icon.tsx";
import { ACCENT, CHIP_ROW, HEADING } from "./panel-parts.tsx";
import {
  contentTypeLabel,
  episodeInfo,
  metaChips,
  progressPercent,
  progressValue,
} from "./pause-overlay-texts.ts";
import { PlayerArtworkBackdrop } from "./player-artwork-backdrop.tsx";
import { RelatedTitleCard } from "./related-title-card.tsx";

/**
 * The fade of the whole screen and the slide of the text block share this length and start
 * together, so they also end together.
 */
export const ENTRANCE_MS = 380;

/**
 * Nothing in here takes the screen down: the owner has to stop drawing it in response to the
 * callbacks. The description, the next episode and the list button appear only when their props
 * are there.
 */
export interface CinematicPauseOverlayProps {
  title: string;
  playType?: string | undefined;
  seasonNumber?: number | undefined;
  episodeNumber?: number | undefined;
  episodeName?: string | undefined;
  description?: string | undefined;
  releaseYear?: string | undefined;
  /**
   * Drawn behind the content in landscape only; portrait gets a dark gradient instead.
   */
  artworkUrl?: string | undefined;
  /**
   * Position and length are both in milliseconds and are handed as a pair to the progress helpers.
   */
  positionMs: number;
  durationMs: number;
  /**
   * Picks the wording of the main button. The press calls `onResume` either way, so starting over
   * for "Watch Again" is up to the caller.
   */
  isCompleted: boolean;
  /** The quality playing, as the badge writes it. */
  quality: string;
  /**
   * Goes to `metaChips` with the quality, year and length. Each text that comes back is also the
   * React key of its chip, so the texts must differ from one another.
   */
  sixChannelAudio: boolean;
  relatedItems: readonly RelatedContentResult[];
  nextEpisodeTitle?: string | undefined;
  nextEpisodeNumber?: number | undefined;
  onResume: () => void;
  onNextEpisode?: (() => void) | undefined;
  onDismiss: () => void;
  onRelatedTap: (row: RelatedContentResult) => void;
  /**
   * The title's watchlist flag as its holder keeps it, only for a signed-in viewer whose detail
   * page holds the title: the button shows the holder's flag on every draw and turns it there.
   */
  watchlist?: TitleWatchlist | undefined;
}

/**
 * Used when there is no watchlist: hooks have to run on each draw, so the subscription below still
 * needs functions to call. They are defined once outside the component because a new subscribe
 * function on each draw would make React subscribe again.
 */
const NEVER = () => () => {};
const NO_VERSION = () => 0;

/**
 * Base look of the next-episode button, which spreads it first so that its own layout values are
 * added on top.
 */
const CARD = {
  border: "none",
  borderRadius: 10,
  background: "rgba(255,255,255,0.06)",
  color: "#fff",
  fontFamily: INTER_FAMILY,
  textAlign: "left" as const,
};

/**
 * The screen over a paused picture: what is playing, how far it got, Resume (or Watch Again),
 * the next episode and titles like this one. A tap outside its controls dismisses it.
 */
export function CinematicPauseOverlay(props: CinematicPauseOverlayProps) {
  const screen = useScreenSize();
  const root = useRef<HTMLDivElement>(null);
  // False for the first draw, which leaves the screen transparent and the text block shifted 4% to
  // the left; turning it true starts both transitions.
  const [entered, setEntered] = useState(false);
  const watchlist = props.watchlist;
  // The version itself is not used. A change of it forces a redraw, and the flag is then read on
  // the next line. Both functions are passed without their object, so they must work without
  // `this`.
  useSyncExternalStore(watchlist?.subscribe ?? NEVER, watchlist?.getVersion ?? NO_VERSION);
  // Undefined when there is no watchlist or it has no flag for the title, and the button is then
  // left out. False is a real answer, "not in the list", so the check further down compares with
  // undefined and not with truth.
  const inMyList = watchlist?.inList;
  // Feeds `aria-busy` alone. State shows up only at the next draw, too late to hold back a second
  // click in the same moment, which is why a ref does the guarding.
  const [saving, setSaving] = useState(false);
  // A second press while the first is on its way is the same press.
  const busy = useRef(false);
  const toggleList = async () => {
    // The ref changes at once, so a second call made before the next draw already returns here.
    if (!watchlist || busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      // This component does not switch the flag itself; the button changes when the holder reports
      // a new version.
      await watchlist.toggle();
    } finally {
      // Released in `finally`, because otherwise one failed toggle would leave the button without
      // effect for as long as the screen stays mounted.
      busy.current = false;
      setSaving(false);
    }
  };
  useEffect(() => {
    // Waiting for an animation frame gives the browser a starting style to move from; with the
    // final style in the first draw there would be nothing to animate. The cleanup cancels the
    // frame if the screen goes away before it runs.
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Resume takes the focus once the screen can be seen; closing gives it back to the opener.
  useFocusScope(root, (box) => box.querySelector<HTMLElement>("[data-pause-resume]"));

  // The comparison is strict, so a square screen is laid out as portrait.
  const landscape = screen.width > screen.height;
  const width = screen.width;
  // In landscape a width of 1280 gives 30, 900 gives 24 and 640 gives 20. The limits belong to the
  // smaller size, so exactly 1000 gives 24 and exactly 700 gives 20. Portrait is 22 at any width.
  const titleSize = landscape ? (width > 1000 ? 30 : width > 700 ? 24 : 20) : 22;
  // On a landscape screen wider than 700 the text keeps to the left 58%, which leaves the artwork
  // clear beside it.
  const blockWidth = landscape && width > 700 ? "58%" : "100%";
  // Null means there is no episode line to draw.
  const episode = episodeInfo(props);
  // Used as a fraction of the bar: 0.25 becomes a width of 25%.
  const value = progressValue(props.positionMs, props.durationMs);
  // An empty text hides the bar as well as the text, so this value decides whether progress is
  // shown at all.
  const percent = progressPercent(props.positionMs, props.durationMs);
  // The root dismisses on any click that reaches it, so without this a press on Resume would call
  // `onDismiss` as well as `onResume`.
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  // An empty title counts as none, and a title without a handler is not offered either, so the
  // button cannot appear with nothing to call.
  const showNext = !!props.nextEpisodeTitle && props.onNextEpisode !== undefined;

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Back dismisses it from the keyboard
    <div
      ref={root}
      data-pause-overlay=""
      role="dialog"
      aria-label="Paused"
      onClick={props.onDismiss}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 20,
        overflow: "hidden",
        color: "#fff",
        fontFamily: INTER_FAMILY,
        background: landscape ? "#000" : "linear-gradient(180deg, rgba(0,0,0,0.8), rgba(0,0,0,0.95))",
        opacity: entered ? 1 : 0,
        transition: `opacity ${ENTRANCE_MS}ms ease-out`,
      }}
    >
      {landscape ? <PlayerArtworkBackdrop imageUrl={props.artworkUrl} dim={0.45} blur={12} /> : null}
      <div style={{ position: "absolute", inset: 0, overflow: "auto", padding: 24, boxSizing: "border-box" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <button
            type="button"
            className="quvela-player-btn"
            aria-label="Back"
            onClick={(e) => {
              // Without the stop the same click would reach the root and call `onDismiss` a second
              // time.
              stop(e);
              props.onDismiss();
            }}
            style={{ width: 40, height: 40, borderRadius: "50%", background: "rgba(255,255,255,0.12)" }}
          >
            <PlayerIcon name="arrow_back" size={22} color={AppColors.white} />
          </button>
          <strong style={{ color: ACCENT, fontWeight: 900, letterSpacing: "0.06em" }}>QUVELA</strong>
          <span style={{ flex: 1 }} />
          <span
            style={{
              padding: "4px 10px",
              borderRadius: 12,
              background: "rgba(255,255,255,0.1)",
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            PAUSED
          </span>
        </div>
        <div
          style={{
            width: blockWidth,
            marginTop: 24,
            display: "grid",
            gap: 10,
            transform: `translateX(${entered ? 0 : -4}%)`,
            transition: `transform ${ENTRANCE_MS}ms ease-out`,
          }}
        >
          <span
            style={{
              color: ACCENT,
              fontSize: 12,
              fontWeight: 800,
              borderLeft: `3px solid ${ACCENT}`,
              paddingLeft: 8,
            }}
          >
            {contentTypeLabel(props)}
          </span>
          <strong data-pause-title="" style={{ fontSize: titleSize, lineHeight: 1.2 }}>
            {props.title}
          </strong>
          {episode !== null ? <span style={{ opacity: 0.8 }}>{episode}</span> : null}
          <div style={{ display: "flex", gap: 6, flexWrap: "wrap" }}>
            {metaChips(props.quality, props.sixChannelAudio, props.releaseYear, props.durationMs).map(
              (chip) => (
                <span
                  key={chip}
                  data-pause-chip=""
                  style={{
                    padding: "3px 9px",
                    borderRadius: 10,
                    border: "1px solid rgba(255,255,255,0.25)",
                    fontSize: 12,
                  }}
                >
                  {chip}
                </span>
              ),
            )}
          </div>
          {percent !== "" ? (
            <>
              <div style={{ height: 4, borderRadius: 2, background: "rgba(255,255,255,0.15)" }}>
                <div
                  data-pause-progress=""
                  style={{ width: `${value * 100}%`, height: 4, borderRadius: 2, background: ACCENT }}
                />
              </div>
              <span data-pause-progress-text="" style={{ fontSize: 12, opacity: 0.75 }}>
                {percent}
              </span>
            </>
          ) : null}
          {props.description ? (
            <p
              style={{
                margin: 0,
                opacity: 0.8,
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {props.description}
            </p>
          ) : null}
          <div style={{ display: "flex", gap: 10, flexWrap: "wrap" }}>
            <button
              type="button"
              className="quvela-player-btn"
              data-pause-resume=""
              onClick={(e) => {
                // Stopping the click means that `onResume` alone is told, so its handler is also
                // the one that has to close the screen.
                stop(e);
                props.onResume();
              }}
              style={{
                display: "inline-flex",
                alignItems: "center",
                gap: 8,
                padding: "12px 20px",
                borderRadius: 10,
                background: ACCENT,
                color: "#111",
                fontWeight: 800,
                boxShadow: `0 6px 24px ${argb(0x66aeec2b)}`,
              }}
            >
              <PlayerIcon name="play_arrow" size={22} color={0xff111111} />
              {props.isCompleted ? "Watch Again" : "Resume Playback"}
            </button>
            {inMyList !== undefined ? (
              <button
                type="button"
                className="quvela-player-btn"
                data-pause-my-list={inMyList ? "in" : "out"}
                aria-busy={saving}
                onClick={(e) => {
                  // The click is stopped even when `toggleList` goes on to ignore it, so an
                  // impatient second press does not dismiss the screen.
                  stop(e);
                  void toggleList();
                }}
                style={{
                  display: "inline-flex",
                  alignItems: "center",
                  gap: 8,
                  padding: "12px 18px",
                  borderRadius: 10,
                  border: `1px solid ${inMyList ? ACCENT : "rgba(255,255,255,0.3)"}`,
                  color: inMyList ? ACCENT : "#fff",
                  fontWeight: 700,
                }}
              >
                {inMyList ? "✓ In My List" : "+ Add to List"}
              </button>
            ) : null}
          </div>
        </div>
        {showNext ? (
          <div style={{ marginTop: 20 }}>
            <div style={HEADING}>NEXT EPISODE</div>
            <button
              type="button"
              className="quvela-player-btn"
              data-pause-next=""
              onClick={(e) => {
                // `showNext` has already made sure of the handler; the `?.` is there because
                // TypeScript does not carry that check into this callback.
                stop(e);
                props.onNextEpisode?.();
              }}
              style={{
                ...CARD,
                display: "flex",
                alignItems: "center",
                gap: 12,
                padding: 12,
                width: "min(420px, 100%)",
              }}
            >
              <PlayerIcon name="play_circle" size={30} color={AppColors.accent} />
              <span style={{ flex: 1, minWidth: 0 }}>
                {props.nextEpisodeNumber !== undefined ? (
                  <span style={{ display: "block", color: ACCENT, fontSize: 11, fontWeight: 700 }}>
                    {`EPISODE ${props.nextEpisodeNumber}`}
                  </span>
                ) : null}
                <span
                  style={{
                    display: "block",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                    whiteSpace: "nowrap",
                  }}
                >
                  {props.nextEpisodeTitle}
                </span>
              </span>
            </button>
          </div>
        ) : null}
        {props.relatedItems.length > 0 ? (
          <div style={{ marginTop: 20 }}>
            <div style={HEADING}>MORE LIKE THIS</div>
            <div {...CHIP_ROW} style={{ display: "flex", gap: 10, overflowX: "auto", paddingBottom: 6 }}>
              {props.relatedItems.map((row, index) => (
                <RelatedTitleCard
                  // A list may name a title twice; its place tells the two cards apart.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  key={`${row.id ?? ""}-${index}`}
                  row={row}
                  onPress={() => {
                    // Dismissal is reported before the tap, so the owner's `onDismiss` has been
                    // called by the time `onRelatedTap` acts on the row. Swapping the two would
                    // let the dismissal come after whatever the tap has opened.
                    props.onDismiss();
                    props.onRelatedTap(row);
                  }}
                />
              ))}
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}
