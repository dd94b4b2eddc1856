/*
 * Shows the login page and drives password sign-in, account creation and Google sign-in from one
 * component. Each render gathers the fields into one form object; the shared field checks judge
 * it, and submit and register send its values through generalProvider. A sign-in answer either
 * goes straight to completeSignIn or opens a code step on the navigator, while a successful
 * registration goes on to a code step; a code that is accepted leads to the same completion. The
 * device token and a copy of the newest form live in refs, so callbacks that run long after their
 * render still read current values. Password sign-in and registration must pass the busy gate
 * before a request and release it afterwards.
 */
import "./login.css";
import { useEffect, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { useReadProvider } from "../../framework/provider-scope.tsx";
import { pageRoute, type Route } from "../../framework/route.ts";
import type { LoginRegisterModel } from "../../model/login-register-model.ts";
import { bridge } from "../../platform/bridge.ts";
import { identity } from "../../platform/identity-services.ts";
import { GeneralProvider } from "../../provider/general-provider.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { AppColors } from "../../widget/argb.ts";
import { MyImage } from "../../widget/my-image.tsx";
import { MyText } from "../../widget/my-text.tsx";
import { useBusyGate } from "./busy-gate.ts";
import { CodeVerifyPage, NOT_SENT_MESSAGE } from "./code-verify-page.tsx";
import { type ConsentLinks, ConsentText, consentLinksOf } from "./consent-text.tsx";
import { GoogleMark } from "./google-mark.tsx";
import { gmailLogin } from "./google-sign-in.ts";
import { EMPTY_IDENTIFIER, useIdentifierFields } from "./identifier-fields.ts";
import {
  completePhoneDigits,
  confirmPasswordError,
  emailError,
  firstProblem,
  formValid,
  fullNameError,
  IdentifierMode,
  identifierValue,
  mobileError,
  passwordError,
  type SignInForm,
  showsEmail,
} from "./login-field-checks.ts";
import {
  AccountHeading,
  AccountInput,
  EmailField,
  type HeadingLook,
  MobileField,
  ModeTabs,
  PrimaryButton,
  TextLink,
} from "./login-fields.tsx";
import { completeSignIn } from "./sign-in-completion.ts";
import { completionServices, forgotPasswordRoute } from "./sign-in-completion-services.ts";

/** The device type of the phone pages. */
const DEVICE_TYPE = "1";

const fail = (message: string) => UtilsMessages.showSnackbar("fail", message, false);

/**
 * Kept outside the component, so each render hands AccountHeading the same object.
 */
const HEADING: HeadingLook = {
  logo: { width: 170, height: 60 },
  titleBox: { marginTop: 22 },
  titleSize: [24, 26],
  noteBox: { marginTop: 6 },
};

/** This installation's push token; none while the push service has not given one. */
async function fetchDeviceToken(): Promise<string | null> {
  try {
    // The await matters: returning the bare promise would let a rejected bridge call slip past the
    // catch below.
    return await bridge().call("push.getToken", {});
  } catch (error) {
    debugLog("Device token error ===> ", error);
    // A missing token does not stop sign-in, since token() turns null into an empty string for the
    // requests.
    return null;
  }
}

/**
 * The phone sign-in page: e-mail or mobile number with a password, account creation with
 * its e-mail code, the two-step code, Google sign-in and the way to a password reset.
 */
export function LoginSocial() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const generalProvider = useReadProvider(GeneralProvider);

  const identifier = useIdentifierFields(() => EMPTY_IDENTIFIER);
  const { mode, countryCode } = identifier;
  const [createAccount, setCreateAccount] = useState(false);
  // One flag hides both password fields. Only the first field gets a toggle, and the confirmation
  // follows it.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const { busy, begin, end } = useBusyGate();
  const [fullName, setFullName] = useState("");
  const [password, setPassword] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  const [consent, setConsent] = useState<ConsentLinks | null>(null);
  // A ref rather than state, because nothing on the page displays the token and its arrival needs
  // no new render.
  const deviceToken = useRef<string | null>(null);

  // Rebuilt on each render. A submit or register call keeps the form of the render that created
  // it, so the values it validated are the values it sends, even if the user types during the
  // request.
  const form: SignInForm = {
    mode,
    createAccount,
    fullName,
    email: identifier.email,
    phone: identifier.phone,
    completePhone: identifier.completePhone,
    password,
    confirmPassword,
  };
  // The code steps read the fields when they run, not as they were when the step opened.
  const latest = useRef(form);
  // useRef uses its argument on the first render only, so without this assignment the ref would
  // keep the empty starting form.
  latest.current = form;

  // Starts two independent jobs, the push token and the consent links; neither waits for the
  // other, and the form can be used before either is done.
  useEffect(() => {
    void fetchDeviceToken().then((token) => {
      deviceToken.current = token;
    });
    void (async () => {
      try {
        await generalProvider.getPages();
      } catch (error) {
        debugLog("Pages for the consent text failed ===> ", error);
        return;
      }
      const pages = generalProvider.pagesModel;
      // The outcome is read from the provider's own state after getPages. If it is still loading
      // or the status is not 200, consent stays null and the page shows no consent text.
      if (generalProvider.loading || pages.status !== 200) return;
      const links = consentLinksOf(pages.result);
      debugLog("privacyUrl ===> ", links.privacyUrl, " termsUrl ===> ", links.termsUrl);
      // The state change is put off to a later task, so mounted is checked inside the callback:
      // the page may have closed during the request or before the timer fires.
      setTimeout(() => {
        if (mounted.mounted) setConsent(links);
      }, 0);
    })();
  }, [generalProvider, mounted]);

  const page = { navigator, mounted };
  // Gives the country code only while the newest form is in mobile mode, and null in e-mail mode.
  // It is worked out at each call, so a code check or resend uses the mode of that moment.
  const countryCodeOfMode = () =>
    latest.current.mode === IdentifierMode.mobile ? countryCode.current : null;
  // Read at the time of each request, so a token that arrives after the page opened is still sent;
  // until then the value is an empty string.
  const token = () => deviceToken.current ?? "";

  const complete = async (answer: LoginRegisterModel) => {
    // Failures end here, because the callers have no handling of their own: mainAction discards
    // the promise of submit, and a code step still needs its answer returned.
    try {
      await completeSignIn(answer, page, completionServices());
    } catch (error) {
      debugLog("Sign-in completion failed ===> ", error);
      if (mounted.mounted) fail("Could not finish signing in. Please try again.");
    }
  };

  // Opens the code page for all three code flows. What differs is the check, the texts and
  // onResend, which only the two-step login passes.
  const openCodeStep = (
    maskedDestination: string,
    check: (code: string) => Promise<LoginRegisterModel>,
    subtitle: string,
    title: string,
    onResend?: () => Promise<LoginRegisterModel>,
  ) => {
    // The answer goes back to the code page whatever its outcome. Completion needs both status 200
    // and a non-empty result, so a 200 with an empty result signs nobody in.
    const onSubmit = async (code: string) => {
      const answer = await check(code);
      if (answer.status === 200 && answer.result.length > 0) await complete(answer);
      return answer;
    };
    const route: Route = pageRoute(() => (
      <CodeVerifyPage
        title={title}
        subtitle={subtitle}
        maskedDestination={maskedDestination}
        onSubmit={onSubmit}
        onResend={onResend}
      />
    ));
    // Not awaited, so the caller carries on at once and can still report that the code was not
    // sent.
    void navigator.push(route);
  };

  const submit = async () => {
    // Checked before begin(), so an invalid form never takes the gate and needs no matching end().
    if (!formValid(form)) {
      fail(firstProblem(form));
      return;
    }
    if (!begin()) return;
    const answer = await generalProvider.loginWithIdentifier(
      identifierValue(form),
      form.password,
      countryCodeOfMode(),
      Constant.deviceName,
      DEVICE_TYPE,
      token(),
    );
    // If the page closed during the request, the answer is dropped before any state, message or
    // route is touched.
    if (!mounted.mounted) return;
    end();
    // The order of the cases counts: a finished sign-in first, then the two-step code, then the
    // unconfirmed address, and the plain failure messages last.
    if (answer.status === 200 && answer.result.length > 0) {
      await complete(answer);
      return;
    }
    if (answer.twoFactorRequired === true) {
      // The check and the resend both take the identifier from latest.current each time they run,
      // not from the form that was submitted.
      openCodeStep(
        answer.maskedDestination ?? "",
        (code) =>
          generalProvider.verifyLoginCode(
            identifierValue(latest.current),
            code,
            countryCodeOfMode(),
            Constant.deviceName,
            DEVICE_TYPE,
            token(),
          ),
        "Enter the code we emailed you to finish signing in.",
        "Two-step verification",
        () => generalProvider.resendLoginCode(identifierValue(latest.current), countryCodeOfMode()),
      );
      return;
    }
    if (answer.status !== 200 && answer.deliveryAvailable !== undefined) {
      // An account whose e-mail address was never confirmed: the backend has sent it a new code,
      // and the code confirms the address and signs in, as at sign-up.
      // The check names the account as the user did: by its e-mail address or its number.
      const identity = identifierValue(form);
      // Unlike the two-step check, this one keeps the identity fixed at the moment of submitting.
      openCodeStep(
        answer.maskedDestination ?? "",
        (code) =>
          generalProvider.verifyAccountEmail(identity, code, Constant.deviceName, DEVICE_TYPE, token()),
        "Enter the code we emailed you to finish signing in.",
        "Confirm your email",
      );
      if (answer.deliveryAvailable === false) fail(NOT_SENT_MESSAGE);
      return;
    }
    // For statuses other than 401 the backend's own message is preferred; because of ||, an empty
    // message also falls back to the general text.
    if (answer.status === 401) fail("Your session has expired. Please sign in again.");
    else fail(answer.message || "Those credentials did not match. Please try again.");
  };

  const register = async () => {
    if (!formValid(form)) {
      fail(firstProblem(form));
      return;
    }
    if (!begin()) return;
    // The name and e-mail address are trimmed, while the password goes out exactly as typed. The
    // country code is sent in either mode, not just in mobile mode as at sign-in.
    const answer = await generalProvider.registerAccount(
      form.fullName.trim(),
      form.email.trim(),
      form.password,
      completePhoneDigits(form),
      countryCode.current,
      Constant.deviceName,
      DEVICE_TYPE,
      token(),
    );
    if (!mounted.mounted) return;
    end();
    if (answer.status !== 200) {
      fail(answer.message || "Could not create your account.");
      return;
    }
    // Fixed here with the same trimming as in the request, so the code is checked against the
    // address that was registered even if the field changes later.
    const registeredEmail = form.email.trim();
    openCodeStep(
      answer.maskedDestination ?? "",
      (code) =>
        generalProvider.verifyAccountEmail(registeredEmail, code, Constant.deviceName, DEVICE_TYPE, token()),
      "Your account is ready. Enter the code to activate it and finish signing up.",
      "Confirm your email",
    );
    // Only an explicit false brings the message; an answer that leaves the field undefined stays
    // silent.
    if (answer.deliveryAvailable === false) fail(NOT_SENT_MESSAGE);
  };

  const googleLogin = () =>
    gmailLogin(mounted, {
      identity: identity(),
      signInWithToken: (idToken) =>
        generalProvider.loginWithFirebaseToken(idToken, Constant.deviceName, DEVICE_TYPE, token()),
      // Calls completeSignIn directly instead of complete, so a failure reaches gmailLogin rather
      // than being reported here.
      complete: (answer) => completeSignIn(answer, page, completionServices()),
      showProgress: () => void UtilsMessages.showProgress(navigator),
      hideProgress: UtilsMessages.hideProgress,
      showToast: UtilsMessages.showToast,
      showFailSnackbar: fail,
    });

  // A new account keeps its e-mail address on both tabs: its code goes there.
  const switchMode = (next: IdentifierMode) => identifier.switchMode(next, createAccount);

  // Clears both passwords so that neither carries over to the other form; the name and the
  // identifier fields stay filled.
  const flipCreateAccount = () => {
    setCreateAccount(!createAccount);
    setPassword("");
    setConfirmPassword("");
  };

  const mainAction = () => {
    // busy is the value from the last render, so begin() inside the chosen action checks again at
    // the moment of the press.
    if (busy) return;
    void (createAccount ? register() : submit());
  };

  // In e-mail mode the mobile field is not on the page, so a mobile error would have nowhere to
  // appear; the e-mail field shows it when it has no error of its own. In mobile mode each field
  // shows its own error.
  const identifierLine = emailError(form) ?? mobileError(form);
  const emailField = (
    <EmailField
      fields={identifier}
      error={mode === IdentifierMode.email ? identifierLine : emailError(form)}
      hint="Enter your email address"
    />
  );
  const mobileField = <MobileField fields={identifier} error={mobileError(form)} />;

  // In mobile mode the e-mail field can follow the number, when showsEmail allows it. The name and
  // confirmation inputs exist only while creating an account, and the forgotten-password link only
  // while signing in.
  return (
    <main className="quvela-login-page" data-page="login" data-busy={busy} style={{ position: "relative" }}>
      <button
        type="button"
        className="quvela-login-icon"
        data-action="close"
        aria-label="Close"
        onClick={() => {
          // With nothing beneath this page to return to, the close button does nothing.
          if (navigator.canPop()) navigator.pop();
        }}
        style={{ position: "absolute", top: 10, right: 10, zIndex: 1 }}
      >
        <MyImage imagePath="ic_close.png" width={22} height={22} color={AppColors.white} />
      </button>
      <div className="quvela-login-column">
        <AccountHeading
          look={HEADING}
          title={createAccount ? "createaccounttitle" : "welcomeback"}
          note={
            createAccount
              ? "Create an account to start watching."
              : "Sign in with the email or mobile number on your account."
          }
        />
        <ModeTabs mode={mode} onSelect={switchMode} />
        {createAccount ? (
          <AccountInput input="name" error={fullNameError(form)} state={[fullName, setFullName]} />
        ) : null}
        {mode === IdentifierMode.email ? emailField : mobileField}
        {mode === IdentifierMode.mobile && showsEmail(form) ? emailField : null}
        <AccountInput
          input={createAccount ? "newPassword" : "password"}
          error={passwordError(form)}
          state={[password, setPassword]}
          secret={{ hidden: passwordHidden, onToggle: setPasswordHidden }}
        />
        {createAccount ? null : (
          <div style={{ display: "flex", justifyContent: "flex-end", marginTop: -6, marginBottom: 8 }}>
            <TextLink
              action="forgot-password"
              text="forgotpassword"
              fontsize={13}
              fontweight={600}
              onPress={() => openForgotPassword()}
            />
          </div>
        )}
        {createAccount ? (
          <AccountInput
            input="confirm"
            error={confirmPasswordError(form)}
            state={[confirmPassword, setConfirmPassword]}
            secret={{ hidden: passwordHidden }}
          />
        ) : null}
        <div style={{ marginTop: 10 }}>
          <PrimaryButton
            action="main"
            text={busy ? "pleasewait" : createAccount ? "createaccount" : "login"}
            busy={busy}
            onPress={mainAction}
            submit
          />
        </div>
        <div
          style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 4, marginTop: 16 }}
        >
          <MyText
            text={createAccount ? "Already have an account?" : "Don’t have an account?"}
            multilanguage
            color={AppColors.greyText}
            fontsize={14}
            fontweight={400}
          />
          <TextLink
            action="flip-mode"
            text={createAccount ? "Sign in" : "Sign up"}
            fontsize={14}
            fontweight={700}
            onPress={flipCreateAccount}
          />
        </div>
        {consent ? <ConsentText privacyUrl={consent.privacyUrl} termsUrl={consent.termsUrl} /> : null}
        <div style={{ display: "flex", alignItems: "center", gap: 12, margin: "22px 0" }} aria-hidden="true">
          <span style={{ flex: 1, height: 1, background: "rgba(255, 255, 255, 0.2)" }} />
          <MyText text="or" multilanguage color={AppColors.greyText} fontsize={13} fontweight={500} />
          <span style={{ flex: 1, height: 1, background: "rgba(255, 255, 255, 0.2)" }} />
        </div>
        <button
          type="button"
          className="quvela-login-outline"
          data-action="google"
          onClick={() => void googleLogin()}
        >
          <GoogleMark size={20} />
          <MyText
            text="loginwithgoogle"
            multilanguage
            color={AppColors.white}
            fontsize={15}
            fontweight={600}
          />
        </button>
      </div>
    </main>
  );

  // Passes on the mode and what has been typed so far without validating it, so a reset can start
  // from an incomplete form.
  function openForgotPassword() {
    void navigator.push(forgotPasswordRoute(mode, identifierValue(form), countryCode.current));
  }
}
