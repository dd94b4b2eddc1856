import "./web-login.css";
import type { ReactNode } from "react";
import type { ScreenSize } from "../framework/screen-size.ts";
import { useScreenSize } from "../framework/screen-size.ts";
import { Dimens } from "../utils/constants/dimens.ts";
import { MyImage } from "../widget/my-image.tsx";

/** The background picture by the screen's orientation. */
export function loginBackground(screen: ScreenSize): string {
  return screen.width > screen.height ? "login_bg_land.png" : "login_bg_port.png";
}

/** The panel's share of the screen's width: 35 % of a wide screen, half of a middle one, all of a narrow one. */
export function loginPanelShare(screen: ScreenSize): number {
  if (screen.width > 1080) return 0.35;
  if (screen.width > 720) return 0.5;
  return 1;
}

export interface WebLoginFrameProps {
  /** The panel's name, for tests and styles. */
  page: string;
  /** The outer margin of the panel on a big screen and on any other. */
  margin: { big: number; other: number };
  /** Drawn over the background outside the panel (the pairing page's icon). */
  corner?: ReactNode;
  children: ReactNode;
}

/**
 * The frame of the wide-screen sign-in panels: the full-screen background, and over it the
 * half-transparent panel, centred; the page scrolls when the panel is taller than the screen.
 */
export function WebLoginFrame({ page, margin, corner, children }: WebLoginFrameProps) {
  const screen = useScreenSize();
  const outer = Dimens.isBigScreen(screen) ? margin.big : margin.other;
  const background = loginBackground(screen);
  const share = loginPanelShare(screen);
  return (
    <div className="quvela-web-login" data-page={page} data-background={background}>
      <div aria-hidden="true" style={{ position: "fixed", inset: 0, zIndex: 0 }}>
        <MyImage imagePath={background} width={screen.width} height={screen.height} fit="cover" />
      </div>
      {corner ? <div style={{ position: "absolute", left: 30, top: 30, zIndex: 1 }}>{corner}</div> : null}
      <div
        style={{
          position: "relative",
          zIndex: 1,
          minHeight: "100vh",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
          padding: outer,
        }}
      >
        <div
          className="quvela-web-login-panel"
          style={{ width: share < 1 ? screen.width * share : "100%", maxWidth: "100%" }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
