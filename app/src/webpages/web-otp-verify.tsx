import { useEffect, useReducer, useRef, useState } from "react";
import { useMounted } from "../framework/mounted.ts";
import { useNavigator } from "../framework/navigator-view.tsx";
import { useReadProvider } from "../framework/provider-scope.tsx";
import { useSpatialFocus } from "../framework/spatial-focus.ts";
import { identity } from "../platform/identity-services.ts";
import { GeneralProvider } from "../provider/general-provider.ts";
import { UtilsSession } from "../services/session/session-utils.ts";
import { Constant } from "../utils/constants/constant.ts";
import { UtilsMessages } from "../utils/notifications/utils-messages.ts";
import { AppColors } from "../widget/argb.ts";
import { MyText } from "../widget/my-text.tsx";
import { useCloseOwnDialog } from "./close-own-dialog.ts";
import { PhoneCodeSession, phoneCodeOf } from "./phone-code-session.ts";
import { WebBackControl } from "./web-back-control.tsx";
import { WebLoginFrame } from "./web-login-frame.tsx";
import { WebCodeField, WebPanelIcon, WebPanelTitle, WebPrimaryButton } from "./web-panel-parts.tsx";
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
  const generalProvider = useReadProvider(GeneralProvider);
  const [code, setCode] = useState("");
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const close = useCloseOwnDialog();
  // The session is made once; it closes the dialog through the latest closer.
  const closeRef = useRef(close);
  closeRef.current = close;

  // One session for the panel's life: a second one would send a second code.
  const [session] = useState(() => {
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
  });

  useEffect(() => {
    void session.start();
  }, [session]);

  const confirm = () => void session.confirm(code);

  return (
    <WebLoginFrame page="web_otp_verify" margin={{ big: 50, other: 20 }}>
      <WebBackControl onPress={() => close()} />
      <WebPanelIcon />
      <WebPanelTitle title="verifyphonenumber" note="code_sent_desc" noteLines={3} />
      <div style={{ marginTop: 6 }} data-mobile-number="">
        <MyText
          text={mobileNumber}
          color={AppColors.white}
          fontsize={16}
          fontweight={600}
          textalign="center"
        />
      </div>
      <WebCodeField
        field="otp"
        label="verifyphonenumber"
        width={300}
        value={code}
        onChange={(typed) => setCode(phoneCodeOf(typed))}
      />
      <WebPrimaryButton action="confirm" text="confirm" onPress={confirm} />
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
