/*
 * Lets the user pick a download quality from a sheet and hands the picked label back to the caller
 * as a promise. The list of options is worked out before anything opens, so an empty list ends in
 * a message and no sheet. Otherwise a route is pushed and the function waits for it: a tap on a
 * row pops the route with that row's label, and the close button pops it with null. Nothing is
 * downloaded here; the caller acts on the label it gets.
 */
import type { NavigatorState } from "../../framework/navigator-state.ts";
import { sheetRoute } from "../../framework/route.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import { Dimens } from "../../utils/constants/dimens.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { AppColors, argb } from "../argb.ts";
import { DetailColors } from "../details/detail-colors.ts";
import { MyImage } from "../my-image.tsx";
import { MyText } from "../my-text.tsx";
import {
  availableQualities,
  formatFileSize,
  type QualityFiles,
  type QualityOption,
} from "./download-texts.ts";

/**
 * Compared with an option's label character for character, so a change in how the labels are
 * written would silently drop the highlight.
 */
const RECOMMENDED = "720p";

/**
 * One quality as a full-width button. It knows nothing of the sheet or the navigator and reports a
 * tap through onPick alone.
 */
function OptionRow({ option, onPick, first }: { option: QualityOption; onPick: () => void; first: boolean }) {
  // Changes only the border, the background and the badge. The recommended row is neither moved up
  // nor chosen in advance, and the initial focus goes to the first row whichever one is
  // recommended.
  const recommended = option.optionLabel === RECOMMENDED;
  return (
    <button
      type="button"
      className="quvela-detail-press"
      data-quality-option={option.optionLabel}
      // biome-ignore lint/a11y/noAutofocus: a remote needs a focused control in a sheet that opens
      autoFocus={first}
      onClick={onPick}
      style={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 12px",
        marginTop: 8,
        borderRadius: 10,
        border: `1px solid ${recommended ? argb(AppColors.accent) : "rgba(255,255,255,0.12)"}`,
        background: recommended ? "rgba(174,236,43,0.10)" : "transparent",
        textAlign: "left",
      }}
    >
      <span style={{ padding: "4px 8px", borderRadius: 6, background: argb(AppColors.accent), flex: "none" }}>
        <MyText text={option.optionLabel} color={AppColors.black} fontsize={13} fontweight={700} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 3 }}>
        <span style={{ display: "flex", gap: 8, alignItems: "center" }}>
          <MyText
            text={option.name}
            color={AppColors.white}
            fontsize={14}
            fontsizeWeb={16}
            fontweight={600}
          />
          {recommended ? (
            <MyText text="RECOMMENDED" color={AppColors.accent} fontsize={10} fontweight={800} />
          ) : null}
        </span>
        <MyText
          text={`${option.bitrateHint}  ·  ~${formatFileSize(option.sizeMb)}`}
          color={AppColors.greyText}
          fontsize={12}
          fontweight={400}
        />
      </span>
      <MyImage imagePath="play.svg" width={14} height={14} color={AppColors.greyText} />
    </button>
  );
}

/**
 * Draws the options in the order given and sends every way out that it draws through close: a
 * label for a choice, null for the close button.
 */
function QualitySheet({
  options,
  close,
}: {
  /**
   * Labels need to be distinct, since each one serves both as the React key of its row and as the
   * answer passed to close.
   */
  options: QualityOption[];
  close: (label: string | null) => void;
}) {
  // The width comes from the measured screen and is capped at the viewport, while big screens get
  // wider padding.
  const screen = useScreenSize();
  return (
    <div
      data-sheet="download-quality"
      style={{
        boxSizing: "border-box",
        width: screen.width,
        maxWidth: "100vw",
        padding: Dimens.isBigScreen(screen) ? "20px 35px" : "16px 20px",
        background: argb(DetailColors.sheet),
        borderRadius: "16px 16px 0 0",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <MyImage imagePath="ic_download.png" width={24} height={24} color={AppColors.accent} />
        <span style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2 }}>
          <MyText text="Select Download Quality" color={AppColors.white} fontsize={17} fontweight={700} />
          <MyText
            text="Choose your preferred video quality"
            color={AppColors.greyText}
            fontsize={12}
            fontweight={400}
          />
        </span>
        <button
          type="button"
          aria-label="Close"
          data-action="close"
          className="quvela-detail-press"
          onClick={() => close(null)}
          style={{ padding: 6 }}
        >
          <MyImage imagePath="ic_close.png" width={18} height={18} color={AppColors.white} />
        </button>
      </div>
      {options.map((option, index) => (
        <OptionRow
          key={option.optionLabel}
          option={option}
          first={index === 0}
          onPick={() => close(option.optionLabel)}
        />
      ))}
    </div>
  );
}

/**
 * Asks for the quality of a download with a bottom sheet of the qualities the title has a file
 * for; completes with the chosen label, or null when the sheet is closed (its close button, Back,
 * a tap beside it). With nothing to offer it says so and completes with null at once.
 */
export async function showQualitySelectionDialog(
  navigator: NavigatorState,
  contentItem: QualityFiles,
  durationMillis: number | null | undefined,
): Promise<string | null> {
  const options = availableQualities(contentItem, durationMillis);
  // Checked before the push, so the caller gets its null without a sheet ever appearing.
  if (options.length === 0) {
    UtilsMessages.showSnackbar("fail", "No download quality available", false);
    return null;
  }
  // Stays pending until the route is popped; the value given to pop becomes the result.
  const result = await navigator.push<string | null>(
    sheetRoute(() => (
      <QualitySheet
        options={options}
        close={(label) => {
          // Does nothing when the navigator has no route to pop. Otherwise a tap on the 720p row,
          // for example, pops with "720p", and that string is what the caller receives.
          if (navigator.canPop()) navigator.pop(label);
        }}
      />
    )),
  );
  // A sheet dismissed without a choice may complete with something other than a string, and all
  // such results become null, so callers have one case to test for.
  return typeof result === "string" ? result : null;
}
