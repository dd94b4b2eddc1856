/*
 * Covers the app with a modal dialog for as long as the ownership object says the boxes are open
 * elsewhere, and renders nothing otherwise. The component keeps no copy of that state: a version
 * change in the ownership object makes it render again, and it then reads the flags directly. The
 * button hands the move to moveHere, and while a claim is running it is dimmed and marked as
 * disabled but can keep the focus.
 */
import "../players/screen/player-screen.css";
import { useEffect, useRef, useSyncExternalStore } from "react";
import { type BoxOwnership, boxOwnership } from "../services/hive/box-ownership.ts";
import { AppColors, argb } from "../widget/argb.ts";
import { INTER_FAMILY } from "../widget/inter-typeface.ts";
import { MyText } from "../widget/my-text.tsx";

/**
 * The page over the whole app while another window of the same data folder has the boxes. "Use
 * here" moves the app to this window; the other window then shows this page.
 */
export function OpenElsewhere({ ownership = boxOwnership }: { ownership?: BoxOwnership }) {
  // The returned version is not used; subscribing is the point. A change to openElsewhere or
  // isClaiming shows here once getVersion returns a different value, as React skips the render
  // when the snapshot is the same.
  useSyncExternalStore(ownership.subscribe, ownership.getVersion, ownership.getVersion);
  const button = useRef<HTMLButtonElement>(null);
  const shown = ownership.openElsewhere;
  // Runs after the commit, when the button is in the DOM and its ref is set. Depending on shown
  // alone, it moves the focus once for each appearance, not again when isClaiming changes.
  useEffect(() => {
    // The page below has gone inert: the focus moves here, for keyboards and remotes.
    if (shown) button.current?.focus();
  }, [shown]);
  // Must stay below the hooks, which React needs in the same order on each render, shown or not.
  if (!shown) return null;
  return (
    <div
      data-route="open-elsewhere"
      data-open-elsewhere=""
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="quvela-open-elsewhere-title"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 2000,
        background: "#000",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          maxWidth: 480,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 16,
          textAlign: "center",
        }}
      >
        <div id="quvela-open-elsewhere-title">
          <MyText
            text="open_in_another_window"
            multilanguage
            color={AppColors.white}
            fontsize={22}
            fontsizeWeb={28}
            fontweight={700}
            textalign="center"
          />
        </div>
        <MyText
          text="open_in_another_window_desc"
          multilanguage
          color={AppColors.greyText}
          fontsize={14}
          fontsizeWeb={17}
          fontweight={400}
          textalign="center"
        />
        <button
          ref={button}
          type="button"
          className="quvela-player-btn"
          data-use-here=""
          aria-disabled={ownership.isClaiming}
          onClick={() => void ownership.moveHere()}
          style={{
            minWidth: 200,
            borderRadius: 10,
            padding: "12px 24px",
            background: argb(AppColors.accent),
            color: "#000",
            fontFamily: INTER_FAMILY,
            fontSize: 16,
            fontWeight: 700,
            opacity: ownership.isClaiming ? 0.6 : 1,
          }}
        >
          <MyText text="use_here" multilanguage color={AppColors.black} fontsize={16} fontweight={700} />
        </button>
      </div>
    </div>
  );
}
