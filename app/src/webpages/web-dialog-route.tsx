import type { CSSProperties, ReactNode } from "react";
import { lazyPage } from "../framework/lazy-page.tsx";
import { dialogRoute, type Route } from "../framework/route.ts";

const CannotWatch = lazyPage(() => import("../pages/cannot-watch.tsx"), "CannotWatch");
const WebLoginSocial = lazyPage(() => import("./web-login-social.tsx"), "WebLoginSocial");
const WebOTPVerify = lazyPage(() => import("./web-otp-verify.tsx"), "WebOTPVerify");
const WebActiveTV = lazyPage(() => import("./web-active-tv.tsx"), "WebActiveTV");

/** The types of the wide-screen dialogs; any other type shows sign-in. */
export type WebDialogType = "loginsocial" | "loginotp" | "activatetv" | "cannotwatch";

/** The panel a dialog type shows, compared exactly: any other text, the empty one too, is sign-in. */
export function webDialogPanel(type: string): WebDialogType {
  switch (type) {
    case "loginotp":
    case "activatetv":
    case "cannotwatch":
      return type;
    default:
      return "loginsocial";
  }
}

/** Only sign-in slides up from below; every other dialog shows in place. */
export function slidesIn(type: string): boolean {
  return type === "loginsocial";
}

const FRAME: CSSProperties = {
  position: "fixed",
  inset: 0,
  overflowY: "auto",
  backdropFilter: "blur(2px)",
  WebkitBackdropFilter: "blur(2px)",
};
const SLIDE_IN: CSSProperties = { animation: "quvela-web-dialog-slide-in 300ms ease-in-out" };
const SLIDE_KEYFRAMES =
  "@keyframes quvela-web-dialog-slide-in { from { transform: translateY(100%); } to { transform: none; } }";

/**
 * The body of the wide-screen dialogs over a light blur of the page behind: by its type the
 * sign-in panel (given the caller's tag), the phone-code panel (given the mobile number), the
 * TV pairing panel or the page that refuses playback. Only sign-in slides up into place.
 */
function WebDialogs({ type, first, second }: { type: string; first: string; second: string }) {
  const panel = webDialogPanel(type);
  let body: ReactNode;
  switch (panel) {
    case "cannotwatch":
      body = <CannotWatch />;
      break;
    case "loginotp":
      body = <WebOTPVerify mobileNumber={second} />;
      break;
    case "activatetv":
      body = <WebActiveTV />;
      break;
    case "loginsocial":
      body = <WebLoginSocial callerTag={first} />;
      break;
  }
  const slides = slidesIn(type);
  return (
    <div data-web-dialog={panel} data-page-name={first} style={slides ? { ...FRAME, ...SLIDE_IN } : FRAME}>
      {slides ? <style>{SLIDE_KEYFRAMES}</style> : null}
      {body}
    </div>
  );
}

/** The modal route of a wide-screen dialog; a tap beside it does not close it. */
export function webDialogRoute<T = unknown>(type: string, first: string, second: string): Route<T> {
  return dialogRoute<T>(() => <WebDialogs type={type} first={first} second={second} />, {
    barrierDismissible: false,
    settings: { name: `web_dialog_${type}`, arguments: { type, first, second } },
  });
}
