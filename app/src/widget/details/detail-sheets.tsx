/*
 * Builds the bottom sheets of the detail pages and the rows inside them. Each open function pushes
 * a sheet route on the navigator it is given and returns the promise of that push. Every row's
 * handler is wrapped so that the sheet is popped before the chosen action runs, which lets an
 * action open a page or another sheet without it being the one that gets closed. The share sheet
 * builds its texts from the title's name and the app's store addresses.
 */
import "./details.css";
import type { NavigatorState } from "../../framework/navigator-state.ts";
import { sheetRoute } from "../../framework/route.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { Dimens } from "../../utils/constants/dimens.ts";
import { shareApp } from "../../utils/links/utils-links.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { AppColors, argb } from "../argb.ts";
import { MyImage } from "../my-image.tsx";
import { MyText } from "../my-text.tsx";
import { DetailColors } from "./detail-colors.ts";
import { copyToClipboard, openSmsComposer, shareText } from "./share-actions.ts";

/** One row of a detail page's sheets: a small grey icon and a label. */
export function DialogItem({
  icon,
  label,
  onPress,
  autoFocus,
}: {
  /**
   * Path of the picture, tinted grey whatever its own colour.
   */
  icon: string;
  /**
   * An interface-text key, translated for display; the untranslated key also marks the row in the
   * DOM.
   */
  label: string;
  onPress: () => void;
  /**
   * Set on the first row of each sheet here, so a remote has a starting point.
   */
  autoFocus?: boolean;
}) {
  return (
    <button
      type="button"
      className="quvela-detail-press"
      data-sheet-item={label}
      // biome-ignore lint/a11y/noAutofocus: a remote needs a focused control in a sheet that opens
      autoFocus={autoFocus}
      onClick={onPress}
      style={{ height: 42, width: "100%", display: "flex", alignItems: "center", gap: 15, padding: "0 4px" }}
    >
      <MyImage imagePath={icon} width={20} height={20} color={AppColors.greyText} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <MyText
          text={label}
          multilanguage
          color={AppColors.white}
          fontsize={14}
          fontsizeWeb={16}
          fontweight={500}
          maxline={1}
          overflow="ellipsis"
        />
      </span>
    </button>
  );
}

/**
 * The frame both sheets share: as wide as the screen, with only the top corners rounded because it
 * rests on the bottom edge.
 */
function Sheet({ children, name }: { children: React.ReactNode; name: string }) {
  const screen = useScreenSize();
  return (
    <div
      data-sheet={name}
      style={{
        boxSizing: "border-box",
        width: screen.width,
        maxWidth: "100vw",
        padding: Dimens.isBigScreen(screen) ? "20px 35px" : "15px 20px",
        background: argb(DetailColors.sheet),
        borderRadius: "12px 12px 0 0",
      }}
    >
      {children}
    </div>
  );
}

/** Closes the sheet the action came from, then runs the action. */
function closingFirst(navigator: NavigatorState, action: () => void): () => void {
  // Pop takes whatever route is on top, so it has to come first: if the action pushed a page
  // before it, that page would be closed and the sheet would stay. The check skips the pop when
  // nothing can be popped, and the action runs either way.
  return () => {
    if (navigator.canPop()) navigator.pop();
    action();
  };
}

export interface MoreSheetActions {
  /** Opens the share sheet. */
  share: () => void;
  /** Plays the trailer. */
  trailer: () => void;
}

/** The more sheet: share, and for a title the user has started, its trailer. */
export function openMoreSheet(
  navigator: NavigatorState,
  stopTime: number,
  actions: MoreSheetActions,
): Promise<unknown> {
  // The trailer row depends on the stop time: at 0 the sheet holds only share, from 1 upwards it
  // holds both rows.
  return navigator.push(
    sheetRoute(() => (
      <Sheet name="more">
        <DialogItem
          icon="ic_share.png"
          label="share"
          autoFocus
          onPress={closingFirst(navigator, actions.share)}
        />
        {stopTime >= 1 ? (
          <DialogItem
            icon="ic_borderplay.png"
            label="trailer"
            onPress={closingFirst(navigator, actions.trailer)}
          />
        ) : null}
      </Sheet>
    )),
  );
}

/** The share sheet of a title named `name`; a downloaded title shows its description under the name. */
export function openShareSheet(
  navigator: NavigatorState,
  name: string | undefined,
  description?: string,
): Promise<unknown> {
  // Both texts are built when a row is pressed, not when the sheet opens. The SMS row uses the
  // Android one; copying and the system share use the other.
  const android = () => shareText(name, Constant.androidAppUrl);
  const ios = () => shareText(name, Constant.iosAppUrl);
  // Shared by the Instagram and "more" rows, which both hand the text to the system's share.
  const systemShare = () => void shareApp(ios());
  const copy = () =>
    void copyToClipboard(ios()).then((copied) => {
      // The message waits for the copy's result and appears only if it succeeded; a result of
      // false shows nothing.
      if (copied) UtilsMessages.showSnackbar("success", "link_copied", true);
    });
  return navigator.push(
    sheetRoute(() => (
      <Sheet name="share">
        <div style={{ marginBottom: 10 }}>
          <MyText
            text={name ?? ""}
            color={AppColors.white}
            fontsize={18}
            fontsizeWeb={20}
            fontweight={700}
            maxline={2}
            overflow="ellipsis"
          />
        </div>
        {description ? (
          <div
            data-share-description=""
            style={{
              border: "1px solid rgba(255,255,255,0.3)",
              borderRadius: 4,
              padding: "4px 8px",
              marginBottom: 8,
            }}
          >
            <MyText
              text={description}
              color={AppColors.greyText}
              fontsize={12}
              fontweight={400}
              maxline={1}
              overflow="ellipsis"
            />
          </div>
        ) : null}
        <DialogItem
          icon="ic_sms.png"
          label="sms"
          autoFocus
          onPress={closingFirst(navigator, () => openSmsComposer(android()))}
        />
        <DialogItem
          icon="ic_insta.png"
          label="instagram_stories"
          onPress={closingFirst(navigator, systemShare)}
        />
        <DialogItem icon="ic_link.png" label="copy_link" onPress={closingFirst(navigator, copy)} />
        <DialogItem icon="ic_dots_h.png" label="more" onPress={closingFirst(navigator, systemShare)} />
      </Sheet>
    )),
  );
}
