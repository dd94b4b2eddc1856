import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { useMounted } from "../framework/mounted.ts";
import { useNavigator } from "../framework/navigator-view.tsx";
import { useReadProvider } from "../framework/provider-scope.tsx";
import { useSpatialFocus } from "../framework/spatial-focus.ts";
import { identity } from "../platform/identity-services.ts";
import { GeneralProvider } from "../provider/general-provider.ts";
import { Constant } from "../utils/constant.ts";
import { UtilsSession } from "../utils/session-utils.ts";
import { UtilsMessages } from "../utils/utils-messages.ts";
import { AppColors } from "../widget/argb.ts";
import { interfaceText, useInterfaceLanguage } from "../widget/interface-text.ts";
import { MyImage } from "../widget/my-image.tsx";
import { MyText } from "../widget/my-text.tsx";
import { useCloseOwnDialog } from "./close-own-dialog.ts";
import { PHONE_CODE_LENGTH, PhoneCodeSession, phoneCodeOf } from "./phone-code-session.ts";
import { WebBackControl } from "./web-back-control.tsx";
import { WebLoginFrame } from "./web-login-frame.tsx";
import { completeWebSignIn, webCompletionServices } from "./web-sign-in-completion.ts";

/** What the phone-code dialog closes with after a sign-in, so the sign-in dialog beneath closes too. */
export const PHONE_SIGNED_IN = "signed_in";

/** The device type of the wide-screen pages. */
export const WEB_DEVICE_TYPE = "3";

/**
 * The phone-code panel: a code goes by SMS to the number as the panel opens; the user types it
 * (or the service reads it and fills it in) and confirms, and the TV signs in with that number.
 */
export function WebOTPVerify({ mobileNumber }: { mobileNumber: string }) {
  useSpatialFocus();
  const navigator = useNavigator();
  const mounted = useMounted();
  const language = useInterfaceLanguage();
  const generalProvider = useReadProvider(GeneralProvider);
  const [code, setCode] = useState("");
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const close = useCloseOwnDialog();
  // The session is made once; it closes the dialog through the latest closer.
  const closeRef = useRef(close);
  closeRef.current = close;

  const session = useMemo(() => {
    let deviceToken = "";
    void UtilsSession.getFirebaseWebToken().then((token) => {
      deviceToken = token;
    });
    return new PhoneCodeSession(mobileNumber, {
      auth: identity().firebaseAuth,
      mounted,
      fillCode: (next) => setCode(phoneCodeOf(next)),
      changed: redraw,
      login: async (number, idToken) => {
        await generalProvider.loginWithOTP(number, Constant.deviceName, deviceToken, idToken);
        return generalProvider.loginOTPModel;
      },
      complete: (answer) =>
        completeWebSignIn(
          answer,
          { mounted, close: () => closeRef.current(PHONE_SIGNED_IN) },
          webCompletionServices(),
        ),
      showProgress: () => void UtilsMessages.showProgress(navigator),
      hideProgress: UtilsMessages.hideProgress,
      showToast: UtilsMessages.showToast,
    });
  }, [mobileNumber, mounted, navigator, generalProvider]);

  useEffect(() => {
    void session.start();
  }, [session]);

  const confirm = () => void session.confirm(code);

  return (
    <WebLoginFrame page="web_otp_verify" margin={{ big: 50, other: 20 }}>
      <WebBackControl onPress={() => close()} />
      <div style={{ display: "flex", justifyContent: "center", marginTop: 10 }}>
        <MyImage imagePath="appicon.png" width={180} height={60} fit="contain" />
      </div>
      <div style={{ marginTop: 18, textAlign: "center" }}>
        <MyText
          text="verifyphonenumber"
          multilanguage
          color={AppColors.white}
          fontsize={20}
          fontsizeWeb={24}
          fontweight={700}
          textalign="center"
        />
      </div>
      <div style={{ marginTop: 10 }}>
        <MyText
          text="code_sent_desc"
          multilanguage
          color={AppColors.greyText}
          fontsize={14}
          fontweight={400}
          maxline={3}
          textalign="center"
        />
      </div>
      <div style={{ marginTop: 6 }} data-mobile-number="">
        <MyText
          text={mobileNumber}
          color={AppColors.white}
          fontsize={16}
          fontweight={600}
          textalign="center"
        />
      </div>
      <div style={{ display: "flex", justifyContent: "center", margin: "24px 0" }}>
        <input
          className="quvela-web-code"
          data-field="otp"
          data-focus-initial=""
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-label={interfaceText("verifyphonenumber", language)}
          maxLength={PHONE_CODE_LENGTH}
          value={code}
          onChange={(event) => setCode(phoneCodeOf(event.currentTarget.value))}
          style={{ width: 300, maxWidth: "100%" }}
        />
      </div>
      <button
        type="button"
        className="quvela-web-press quvela-web-primary"
        data-action="confirm"
        data-focus-submit=""
        onClick={confirm}
      >
        <MyText text="confirm" multilanguage color={AppColors.black} fontsize={16} fontweight={700} />
      </button>
      <div style={{ display: "flex", justifyContent: "center", marginTop: 14 }}>
        <button
          type="button"
          className="quvela-web-press quvela-web-link"
          data-action="resend"
          data-resend-pending={session.resendPending}
          onClick={() => void session.resend()}
        >
          <MyText
            text="resend"
            multilanguage
            color={session.resendPending ? AppColors.greyText : AppColors.accent}
            fontsize={14}
            fontweight={600}
          />
        </button>
      </div>
    </WebLoginFrame>
  );
}
