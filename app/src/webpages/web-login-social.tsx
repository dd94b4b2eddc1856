/*
 * Draws the wide-screen sign-in panel and runs its two ways in. The phone field reports each
 * change to this component, which keeps the bare number as state and the complete one in a ref;
 * pressing login passes the complete one to a second dialog, whose result decides whether this
 * panel closes too. The Google button runs the shared gmailLogin flow with this panel's own
 * backend call, toasts and completion step. A device token fetched on mount goes along with the
 * Google sign-in.
 */
import "../pages/login/login.css";
import { useEffect, useId, useRef, useState } from "react";
import { useMounted } from "../framework/mounted.ts";
import { useNavigator } from "../framework/navigator-view.tsx";
import { openWebDialog } from "../framework/openers/open-pages.ts";
import { useReadProvider } from "../framework/provider-scope.tsx";
import { useScreenSize } from "../framework/screen-size.ts";
import { useSpatialFocus } from "../framework/spatial-focus.ts";
import { type Country, DEFAULT_COUNTRY } from "../pages/login/countries.ts";
import { GoogleMark } from "../pages/login/google-mark.tsx";
import { gmailLogin } from "../pages/login/google-sign-in.ts";
import { PhoneInput } from "../pages/login/phone-input.tsx";
import type { FirebaseAuthException } from "../platform/identity.ts";
import { identity } from "../platform/identity-services.ts";
import { GeneralProvider } from "../provider/general-provider.ts";
import { UtilsSession } from "../services/session/session-utils.ts";
import { Constant } from "../utils/constants/constant.ts";
import { Dimens } from "../utils/constants/dimens.ts";
import { UtilsMessages } from "../utils/notifications/utils-messages.ts";
import { AppColors } from "../widget/argb.ts";
import { MyText } from "../widget/my-text.tsx";
import { useCloseOwnDialog } from "./close-own-dialog.ts";
import { WebBackControl } from "./web-back-control.tsx";
import { WebLoginFrame } from "./web-login-frame.tsx";
import { PHONE_SIGNED_IN, WEB_DEVICE_TYPE } from "./web-otp-verify.tsx";
import { WebPanelIcon, WebPanelTitle, WebPrimaryButton } from "./web-panel-parts.tsx";
import { completeWebSignIn, webCompletionServices } from "./web-sign-in-completion.ts";

export const EMPTY_MOBILE_TOAST = "Enter your mobile number to login";
export const WRONG_PASSWORD_TOAST = "Wrong password provided.";
/** The TV names only a wrong password among the sign-in service's refusals. */
export function webFirebaseErrorToast(error: FirebaseAuthException): string | null {
  // Any other code gives null, so no text of its own comes from here.
  return error.code === "wrong-password" ? WRONG_PASSWORD_TOAST : null;
}

/** The type of the wide-screen Google sign-in at the backend. */
const GOOGLE_LOGIN_TYPE = "2";

/**
 * The wide-screen sign-in panel: a mobile number leads to the phone-code dialog, or a Google
 * account signs in directly; both end in the wide-screen sign-in completion.
 */
export function WebLoginSocial({ callerTag }: { callerTag: string }) {
  useSpatialFocus();
  const navigator = useNavigator();
  const mounted = useMounted();
  const screen = useScreenSize();
  const generalProvider = useReadProvider(GeneralProvider);
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  // Kept as state because the field is drawn from it; login() also tests it for being empty.
  const [number, setNumber] = useState("");
  // The number as the field last reported it: "+", the dialling code and the digits.
  const mobileNumber = useRef<string | null>(null);
  // Stays empty until the fetch below resolves, so a Google sign-in pressed before that sends an
  // empty token. A ref is enough, since nothing drawn depends on it.
  const deviceToken = useRef("");
  const inputId = useId();

  useEffect(() => {
    void UtilsSession.getFirebaseWebToken().then((token) => {
      deviceToken.current = token;
    });
  }, []);

  const close = useCloseOwnDialog();
  // What the completion step gets of this panel: whether it is still mounted, and the way to close
  // it.
  const panel = { mounted, close: () => close() };

  const login = () => {
    // Only an empty field is stopped here; a number of any length goes on to the phone-code
    // dialog.
    if (number === "") {
      UtilsMessages.showToast(EMPTY_MOBILE_TOAST);
      return;
    }
    // The complete number is set together with the bare one, so past the empty check it is no
    // longer null and the fallback to an empty text below serves the type.
    if (!mounted.mounted) return;
    // Not waited for in turn; once the phone code signed in, this dialog closes as well.
    void openWebDialog({ navigator, mounted }, "loginotp", callerTag, mobileNumber.current ?? "").then(
      (result) => {
        // Any other result, such as the code dialog being left without signing in, keeps this
        // panel open with the number still in its field. The mounted check matters because the
        // answer can arrive long after the press, when this panel may already be gone.
        if (result === PHONE_SIGNED_IN && mounted.mounted) close();
      },
    );
  };

  const googleLogin = () =>
    gmailLogin(mounted, {
      identity: identity(),
      silentRetry: true,
      firebaseErrorToast: webFirebaseErrorToast,
      // The provider keeps the backend's answer in loginSocialModel rather than having it taken
      // from the call, so the call must be awaited before the model is read; otherwise an earlier
      // answer would be handed on. An account without a display name is sent with an empty one.
      signInWithToken: async (idToken, account) => {
        await generalProvider.loginWithSocial(
          account.email,
          account.displayName ?? "",
          GOOGLE_LOGIN_TYPE,
          Constant.deviceName,
          WEB_DEVICE_TYPE,
          deviceToken.current,
          idToken,
        );
        return generalProvider.loginSocialModel;
      },
      // Receives the model that signInWithToken returned, along with the handle that lets the
      // completion close this panel.
      complete: (answer) => completeWebSignIn(answer, panel, webCompletionServices()),
      showProgress: () => void UtilsMessages.showProgress(navigator),
      hideProgress: UtilsMessages.hideProgress,
      showToast: UtilsMessages.showToast,
      showFailSnackbar: UtilsMessages.showToast,
    });

  // Length of the line on each side of "or": 80 on a big screen, 50 on any other.
  const lineWidth = Dimens.isBigScreen(screen) ? 80 : 50;

  return (
    <WebLoginFrame page="web_login_social" margin={{ big: 50, other: 20 }}>
      <WebBackControl onPress={() => close()} />
      <WebPanelIcon />
      <WebPanelTitle title="welcomeback" note="login_with_mobile_note" noteLines={2} />
      <div style={{ margin: "22px 0 16px" }} data-field="mobile">
        <PhoneInput
          initialFocus
          country={country}
          number={number}
          hint="Enter your mobile number"
          inputId={inputId}
          onCountryChanged={setCountry}
          onChanged={(change) => {
            // Both forms are stored in the same handler, so the number checked by login() and the
            // one it passes on come from the same change. Updating only one would let an old
            // complete number go to the code dialog.
            setNumber(change.number);
            mobileNumber.current = change.completeNumber;
          }}
        />
      </div>
      <WebPrimaryButton action="login" text="login" highlight="white" onPress={login} />
      <div
        style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 12, margin: "20px 0" }}
        aria-hidden="true"
      >
        <span style={{ width: lineWidth, height: 1, background: "rgba(255, 255, 255, 0.4)" }} />
        <MyText text="or" multilanguage color={AppColors.white} fontsize={14} fontweight={500} />
        <span style={{ width: lineWidth, height: 1, background: "rgba(255, 255, 255, 0.4)" }} />
      </div>
      <button
        type="button"
        className="quvela-web-press quvela-web-white"
        data-highlight="accent"
        data-action="google"
        onClick={() => void googleLogin()}
      >
        <GoogleMark size={20} />
        <MyText text="loginwithgoogle" multilanguage color={AppColors.black} fontsize={15} fontweight={600} />
      </button>
    </WebLoginFrame>
  );
}
