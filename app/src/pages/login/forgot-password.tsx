/*
 * Resets a password in two steps on one page, with the code page pushed on top between them.
 * sendCode checks the identifier, asks for a code and opens CodeVerifyPage; checkCode then runs
 * from that page, and a returned token both removes it and switches this page to the password
 * fields. setNewPassword sends that token with the new password, signs the device out and shows a
 * dialog leading to a fresh login. Every request reads the identifier through one ref holding the
 * latest form, because the code page calls back after the render that opened it.
 */
import "./login.css";
import { useEffect, useRef, useState } from "react";
import { focusControl } from "../../framework/focus-controls.ts";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { loginRoute, namedPageRoute, ROUTES } from "../../framework/openers/route-push.ts";
import { readProvider, useReadProvider } from "../../framework/provider-scope.tsx";
import { dialogRoute, pageRoute, type Route } from "../../framework/route.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import type { LoginRegisterModel } from "../../model/login-register-model.ts";
import { BottombarProvider } from "../../provider/bottombar-provider.ts";
import { GeneralProvider } from "../../provider/general-provider.ts";
import { HomeProvider } from "../../provider/home-provider.ts";
import { ProfileProvider } from "../../provider/profile-provider.ts";
import { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { initializeHiveBoxes } from "../../services/downloads/download-boxes.ts";
import { UtilsSession } from "../../services/session/session-utils.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { AlertFrame } from "../../widget/alert-dialog.tsx";
import { AppColors } from "../../widget/argb.ts";
import { MyText } from "../../widget/my-text.tsx";
import { useBusyGate } from "./busy-gate.ts";
import { CodeVerifyPage, NO_DELIVERY_WARNING } from "./code-verify-page.tsx";
import { COUNTRIES, DEFAULT_COUNTRY } from "./countries.ts";
import { useIdentifierFields } from "./identifier-fields.ts";
import { IdentifierMode } from "./login-field-checks.ts";
import {
  AccountHeading,
  AccountInput,
  DeliveryWarning,
  EmailField,
  type HeadingLook,
  MobileField,
  ModeTabs,
  PrimaryButton,
  TextLink,
} from "./login-fields.tsx";
import {
  handedOverPhone,
  type ResetForm,
  resetConfirmError,
  resetEmailError,
  resetIdentifierValue,
  resetMobileError,
  resetPasswordError,
} from "./reset-checks.ts";

/**
 * initialIdentifier is read as an email address or as a phone number depending on initialMode, and
 * initialCountryCode is compared with the dialCode of the listed countries.
 */
export interface ForgotPasswordProps {
  initialMode: IdentifierMode;
  initialIdentifier: string;
  initialCountryCode: string;
}

const fail = (message: string) => UtilsMessages.showSnackbar("fail", message, false);

const HEADING: HeadingLook = {
  logo: { width: 120, height: 45 },
  titleBox: { marginTop: 22 },
  titleSize: [24, 26],
  noteBox: { marginTop: 6, marginBottom: 16 },
  lines: [2, 3],
};

/**
 * Signs this device out after a reset, as the settings sign-out does: the token and the user go,
 * the profile holder is emptied, the signed-out download boxes are opened and the home data load
 * again as a signed-out user sees them. A failed home load is logged; the user is signed out.
 */
async function signOutAfterReset(stillOpen: () => boolean): Promise<void> {
  // The saved token and user are cleared before the home data is asked for again, because that
  // reload has to happen as a signed-out user.
  await UtilsSession.saveAuthToken(null);
  await UtilsSession.saveUserCreds({
    userId: null,
    userName: "",
    fullName: "",
    email: "",
    mobile: "",
    image: "",
    premium: "",
    type: "",
    deviceType: "",
    deviceToken: "",
  });
  // The user id is also held in memory, apart from the saved session, so it is cleared separately.
  Constant.userID = null;
  readProvider(ProfileProvider).clearProvider();
  try {
    await initializeHiveBoxes();
  } catch (error) {
    debugLog("Download boxes after the reset failed ===> ", error);
  }
  // The token, user and profile are already gone here, so leaving the page early skips only the
  // home refresh and the tab change, not the sign-out.
  if (!stillOpen()) return;
  readProvider(HomeProvider).setLoading();
  const sections = readProvider(SectionDataProvider);
  try {
    // The two loads run one after the other. If the banner load throws, the list load is skipped,
    // but the first tab is still selected below.
    await sections.getSectionBanner("0", "1");
    await sections.getSectionList("0", "1", 1);
  } catch (error) {
    debugLog("Home reload after the reset failed ===> ", error);
  }
  readProvider(BottombarProvider).setBottomNavIndex(0);
}

/**
 * The password reset: the account by e-mail or mobile number, the mailed code on the code page,
 * then the new password. The reset token lives only in this page's state.
 */
export function ForgotPassword({ initialMode, initialIdentifier, initialCountryCode }: ForgotPasswordProps) {
  useSpatialFocus();
  const navigator = useNavigator();
  const mounted = useMounted();
  const generalProvider = useReadProvider(GeneralProvider);
  const fields = useIdentifierFields(() => {
    const mobile = initialMode === IdentifierMode.mobile && initialIdentifier !== "";
    const handed = mobile ? handedOverPhone(initialIdentifier, initialCountryCode) : null;
    return {
      mode: initialMode,
      email: initialMode === IdentifierMode.email ? initialIdentifier : "",
      phone: handed?.phone ?? "",
      completePhone: handed?.complete ?? null,
      country: COUNTRIES.find((c) => c.dialCode === initialCountryCode) ?? DEFAULT_COUNTRY,
      countryCode: initialCountryCode,
    };
  });
  const { mode, email, completePhone, countryCode } = fields;
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  const { busy, begin, end } = useBusyGate();
  const [deliveryAvailable, setDeliveryAvailable] = useState(true);
  // A ref rather than state, because sendCode stores the value and opens the code page in the same
  // run. State would still hold the old value at that point.
  const maskedDestination = useRef("");
  // The token doubles as the step marker: storing one replaces the identifier fields with the
  // password fields.
  const [resetToken, setResetToken] = useState("");

  const form: ResetForm = { mode, email, completePhone, password, confirm };
  // Refreshed on each render so that callbacks given to the code page read the current form
  // instead of the one captured when that page was opened.
  const latest = useRef(form);
  latest.current = form;
  const identifier = () => resetIdentifierValue(latest.current);
  // The country code goes along only for a mobile number; an email request sends null.
  const codeOfMode = () => (latest.current.mode === IdentifierMode.mobile ? countryCode.current : null);
  const newPasswordStep = resetToken !== "";
  const firstPasswordField = useRef<HTMLInputElement>(null);
  // Each step starts at its first field: after the code page closes, that is the new password.
  useEffect(() => {
    // The input exists only while the password step is rendered, so the ref is empty on the first
    // run and the effect does nothing then.
    const field = firstPasswordField.current;
    if (newPasswordStep && field) focusControl(field);
  }, [newPasswordStep]);

  const followDelivery = (answer: LoginRegisterModel) =>
    setDeliveryAvailable(answer.deliveryAvailable !== false);

  // Runs as the code page's onSubmit. The answer is handed back so that page can clear its boxes
  // on a refusal, and a thrown error passes through to the catch there.
  const checkCode = async (code: string, codeRoute: Route): Promise<LoginRegisterModel> => {
    const answer = await generalProvider.verifyPasswordResetCode(identifier(), code, codeOfMode());
    if (!mounted.mounted) return answer;
    followDelivery(answer);
    if (answer.status === 200) {
      // Status 200 alone is not enough, since setNewPassword needs the token. The code page stays
      // silent on 200, so a missing token has to be reported here.
      const token = answer.resetToken ?? "";
      if (token !== "") {
        setResetToken(token);
        setPassword("");
        setConfirm("");
        // The route is removed by name instead of popping whatever is on top, and only if it is
        // still active, as the person may have gone back during the check.
        if (codeRoute.isActive) navigator.removeRoute(codeRoute);
      } else {
        fail("That code was not accepted. Please try again.");
      }
    } else {
      fail(answer.message || "That code was not right.");
    }
    return answer;
  };

  const openCodeStep = () => {
    // onSubmit refers to the very route being built. That works because the constant is read only
    // when a code is submitted, after the assignment is complete.
    const route: Route = pageRoute(() => (
      <CodeVerifyPage
        title="Enter your code"
        subtitle="Enter the code to continue choosing a new password."
        maskedDestination={maskedDestination.current}
        onSubmit={(code) => checkCode(code, route)}
        onResend={() => generalProvider.resendPasswordResetCode(identifier(), codeOfMode())}
      />
    ));
    // The push is not awaited: success comes back through resetToken, not through a result of the
    // route.
    void navigator.push(route);
  };

  const sendCode = async () => {
    // The mobile check is asked only when the email check finds nothing, and undefined from both
    // lets the request go out.
    const problem = resetEmailError(form) ?? resetMobileError(form);
    if (problem !== undefined) {
      fail(problem);
      return;
    }
    if (!begin()) return;
    const answer = await generalProvider.requestPasswordReset(identifier(), codeOfMode());
    if (!mounted.mounted) return;
    end();
    followDelivery(answer);
    // Must be stored before openCodeStep, whose page shows it in the subtitle.
    maskedDestination.current = answer.maskedDestination ?? "";
    if (answer.status === 200) openCodeStep();
    else fail(answer.message || "Could not send a code. Please try again.");
  };

  const showChanged = () => {
    const dialog = dialogRoute(() => (
      <AlertFrame
        name="password-changed"
        title="Password changed"
        multilanguage
        actions={[
          {
            label: "Sign in",
            action: "sign-in",
            primary: true,
            autoFocus: true,
            onPress: () => {
              // Ignores a further press once the dialog is no longer on top, which would otherwise
              // pop another page and navigate twice.
              if (!dialog.isCurrent) return;
              navigator.pop();
              // A fresh sign-in over a fresh main page: closing it without signing in leads there.
              void navigator.pushAndRemoveUntil(namedPageRoute(ROUTES.main, {}), () => false);
              // Pushed after the main page, because the clearing push above would have removed the
              // login page too.
              void navigator.push(loginRoute());
            },
          },
        ]}
      >
        <MyText
          text="Sign in again with your new password."
          multilanguage
          color={AppColors.greyText}
          fontsize={14}
          fontweight={400}
        />
      </AlertFrame>
    ));
    void navigator.push(dialog);
  };

  const setNewPassword = async () => {
    const problem = resetPasswordError(form) ?? resetConfirmError(form);
    if (problem !== undefined) {
      fail(problem);
      return;
    }
    if (!begin()) return;
    const answer = await generalProvider.setNewPassword(identifier(), resetToken, password, codeOfMode());
    if (!mounted.mounted) return;
    end();
    if (answer.status !== 200) {
      fail(answer.message || "Could not change your password.");
      return;
    }
    // Runs only after the server accepted the new password; a refusal above leaves the session as
    // it was.
    await signOutAfterReset(() => mounted.mounted);
    // Checked again because the home reload inside the sign-out takes time and the person may have
    // left meanwhile.
    if (mounted.mounted) showChanged();
  };

  // Both password inputs share this one flag, so showing or hiding one does the same to the other.
  const secret = { hidden: passwordHidden, onToggle: setPasswordHidden };

  const identifierStep = (
    <>
      <ModeTabs mode={mode} onSelect={(next) => fields.switchMode(next)} />
      {mode === IdentifierMode.email ? (
        <EmailField fields={fields} error={resetEmailError(form)} hint="name@example.com" />
      ) : (
        <MobileField fields={fields} error={resetMobileError(form)} />
      )}
      <PrimaryButton
        action="send-code"
        text={busy ? "Sending…" : "Send reset code"}
        busy={busy}
        onPress={() => void sendCode()}
        submit
      />
      {deliveryAvailable ? null : <DeliveryWarning text={NO_DELIVERY_WARNING} />}
    </>
  );

  const passwordStep = (
    <>
      <AccountInput
        input="resetPassword"
        error={resetPasswordError(form)}
        state={[password, setPassword]}
        secret={secret}
        inputRef={firstPasswordField}
      />
      <AccountInput
        input="resetConfirm"
        error={resetConfirmError(form)}
        state={[confirm, setConfirm]}
        secret={secret}
      />
      <PrimaryButton
        action="change-password"
        text={busy ? "Saving…" : "Change password"}
        busy={busy}
        onPress={() => void setNewPassword()}
        submit
      />
    </>
  );

  const subtitle = newPasswordStep
    ? "Pick something you have not used here before."
    : mode === IdentifierMode.email
      ? "Enter the email address on your account and we will send a code."
      : "Enter the mobile number on your account and we will email you a code.";

  return (
    <main
      className="quvela-login-page"
      data-page="forgot_password"
      data-step={newPasswordStep ? "new-password" : "identifier"}
      data-busy={busy}
    >
      <div className="quvela-login-column">
        <AccountHeading
          look={HEADING}
          title={newPasswordStep ? "Choose a new password" : "Reset your password"}
          note={subtitle}
        />
        {newPasswordStep ? passwordStep : identifierStep}
        <div style={{ display: "flex", justifyContent: "center", marginTop: 16 }}>
          <TextLink
            action="leave"
            text={newPasswordStep ? "Start over" : "Back to sign in"}
            fontsize={14}
            fontweight={600}
            onPress={() => {
              // Both labels run this same pop, so "Start over" also leaves the page. The token in
              // its state goes with it, and a new visit begins at the identifier.
              if (navigator.canPop()) navigator.pop();
            }}
          />
        </div>
      </div>
    </main>
  );
}
