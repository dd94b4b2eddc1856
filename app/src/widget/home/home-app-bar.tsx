import "./home.css";
import type { CSSProperties } from "react";
import { FOCUS_BAR } from "../../framework/focus-controls.ts";
import { useProvider } from "../../framework/provider-scope.tsx";
import { useScreenSize } from "../../framework/screen-size.ts";
import { BottombarProvider } from "../../provider/bottombar-provider.ts";
import { HomeProvider } from "../../provider/home-provider.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { Dimens } from "../../utils/constants/dimens.ts";
import { MyImage } from "../my-image.tsx";

/** Read by assistive technology and found in the page's text, yet not drawn. */
const VISUALLY_HIDDEN: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
};

/** The toolbar's height while the bars are shown. */
export const HOME_TOOLBAR_HEIGHT = 56;

/**
 * The home page's floating, pinned and transparent app bar with the logo; it folds away
 * while the bars are hidden. A press on the logo reloads the All tab.
 */
export function HomeAppBar({ onLogo }: { onLogo(): void }) {
  useProvider(HomeProvider);
  const bars = useProvider(BottombarProvider);
  const tablet = Dimens.isTablet(useScreenSize());
  const height = bars.isAppbarVisible ? HOME_TOOLBAR_HEIGHT : 0;
  return (
    <header
      data-home-app-bar={bars.isAppbarVisible ? "shown" : "hidden"}
      {...{ [FOCUS_BAR]: "top" }}
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        paddingTop: "env(safe-area-inset-top, 0px)",
        height,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        transition: "height 200ms ease-out",
        zIndex: 2,
        pointerEvents: "none",
      }}
    >
      <button
        type="button"
        className="home-press"
        data-action="logo"
        tabIndex={bars.isAppbarVisible ? 0 : -1}
        style={{ marginLeft: 16, pointerEvents: "auto", display: "flex", alignItems: "center" }}
        onClick={onLogo}
      >
        <MyImage
          imagePath="app_logo_new.png"
          width={tablet ? 130 : 105}
          height={tablet ? 46 : 40}
          fit="contain"
        />
        <span style={VISUALLY_HIDDEN}>{Constant.appName}</span>
      </button>
    </header>
  );
}
