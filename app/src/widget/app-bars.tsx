import type { CSSProperties } from "react";
import { FOCUS_BAR } from "../framework/focus-controls.ts";
import { useNavigator } from "../framework/navigator-view.tsx";
import { useScreenSize } from "../framework/screen-size.ts";
import { Dimens } from "../utils/constants/dimens.ts";
import { AppColors } from "./argb.ts";
import { FocusButton } from "./focus-button.tsx";
import { MyImage } from "./my-image.tsx";
import { MyText } from "./my-text.tsx";

/** Height of every app bar. */
export const APP_BAR_HEIGHT = 56;

const BAR: CSSProperties = {
  position: "relative",
  display: "flex",
  alignItems: "center",
  height: APP_BAR_HEIGHT,
  background: "#000",
  flex: "none",
  zIndex: 1,
};
const RAISED =
  "0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 5px 8px rgba(0, 0, 0, 0.14), 0 1px 14px rgba(0, 0, 0, 0.12)";
const ICON_SLOT: CSSProperties = {
  width: 48,
  height: 48,
  margin: "0 4px",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  borderRadius: "50%",
  flex: "none",
};

/**
 * Does what the system back does on the page: its own back handling where it has one (a tab of
 * the bottom navigation goes back to home), else it closes when there is a page below it.
 */
function useCloseIfPossible(): () => void {
  const navigator = useNavigator();
  return () => {
    navigator.maybePop();
  };
}

function Title({
  title,
  multilanguage,
  oneLine,
}: {
  title: string;
  multilanguage: boolean;
  oneLine: boolean;
}) {
  return (
    <div
      style={{
        position: "absolute",
        left: 56,
        right: 56,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <MyText
        text={title}
        multilanguage={multilanguage}
        color={AppColors.accent}
        fontsize={16}
        fontsizeWeb={18}
        fontweight={700}
        textalign="center"
        maxline={oneLine ? 1 : undefined}
        overflow={oneLine ? "ellipsis" : undefined}
      />
    </div>
  );
}

/** A raised black bar with a back button and a centred title. */
export function MyAppBarWithBack({
  title,
  multilanguage,
  overList = false,
}: {
  title: string;
  multilanguage: boolean;
  /**
   * The bar of a list page: the list's first item takes the focus when the page opens, and Back
   * is reached by Up from the first row, as a bar's controls are.
   */
  overList?: boolean;
}) {
  const close = useCloseIfPossible();
  return (
    <header
      data-app-bar="with-back"
      {...(overList ? { [FOCUS_BAR]: "top" } : {})}
      style={{ ...BAR, boxShadow: RAISED }}
    >
      <FocusButton
        label="Back"
        onPress={close}
        focusColor="rgba(255, 255, 255, 0.5)"
        autoFocus={!overList}
        style={ICON_SLOT}
      >
        <MyImage imagePath="back.png" width={17} height={17} color={AppColors.white} />
      </FocusButton>
      <Title title={title} multilanguage={multilanguage} oneLine={false} />
    </header>
  );
}

/** A flat black bar with a one-line title given as an interface-text key. */
export function MyAppBar({ title }: { title: string }) {
  return (
    <header data-app-bar="plain" style={BAR}>
      <Title title={title} multilanguage oneLine />
    </header>
  );
}

/** A flat black bar whose only control is a close button at its end. */
export function MyAppBarWithOnlyActions() {
  const close = useCloseIfPossible();
  return (
    <header data-app-bar="actions" style={{ ...BAR, justifyContent: "flex-end" }}>
      <FocusButton
        label="Close"
        onPress={close}
        focusColor="rgba(255, 255, 255, 0.4)"
        autoFocus
        style={ICON_SLOT}
      >
        <MyImage imagePath="ic_close.png" width={17} height={17} color={AppColors.white} />
      </FocusButton>
    </header>
  );
}

/** A round close button with a soft green shadow under its icon. */
export function CloseButton() {
  const close = useCloseIfPossible();
  const screen = useScreenSize();
  const size = Dimens.isBigScreen(screen) ? 40 : 36;
  return (
    <FocusButton
      label="Close"
      onPress={close}
      focusColor="rgba(158, 158, 158, 0.5)"
      style={{ ...ICON_SLOT, width: size, height: size, borderRadius: 30 }}
    >
      <span style={{ display: "block", filter: "drop-shadow(2px 2px 2px rgba(117, 166, 15, 0.5))" }}>
        <MyImage imagePath="ic_close.png" width={18} height={18} color={AppColors.white} />
      </span>
    </FocusButton>
  );
}
