import type { CSSProperties, ReactNode } from "react";
import { lazyPage } from "../framework/lazy-page.tsx";
import { dialogRoute, type Route } from "../framework/route.ts";
import { PlaceholderRoute } from "../pages/placeholder-route.tsx";

const CannotWatch = lazyPage(() => import("../pages/cannot-watch.tsx"), "CannotWatch");
const LoginSocial = lazyPage(() => import("../pages/login/login-social.tsx"), "LoginSocial");

/** The types of the wide-screen dialogs; any other type shows sign-in. */
export type WebDialogType = "loginsocial" | "loginotp" | "activatetv" | "cannotwatch";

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
 * The body of the wide-screen dialogs over a light blur. Until the wide-screen sign-in, phone-code
 * and TV-pairing pages are built, sign-in shows the phone sign-in page and the other two their
 * placeholders; the page that refuses playback is the real one.
 */
function WebDialogs({ type, first, second }: { type: string; first: string; second: string }) {
  let body: ReactNode;
  switch (type) {
    case "cannotwatch":
      body = <CannotWatch />;
      break;
    case "loginotp":
      body = <PlaceholderRoute name="WebOTPVerify" args={{ mobile: second }} />;
      break;
    case "activatetv":
      body = <PlaceholderRoute name="WebActiveTV" args={{}} />;
      break;
    default:
      body = <LoginSocial />;
  }
  const slides = type !== "loginotp" && type !== "activatetv" && type !== "cannotwatch";
  return (
    <div data-web-dialog={type} data-page-name={first} style={slides ? { ...FRAME, ...SLIDE_IN } : FRAME}>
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
