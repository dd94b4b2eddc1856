import "./login.css";
import { useEffect, useId, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { useReadProvider } from "../../framework/provider-scope.tsx";
import { pageRoute, type Route } from "../../framework/route.ts";
import type { LoginRegisterModel } from "../../model/login-register-model.ts";
import { bridge } from "../../platform/bridge.ts";
import { identity } from "../../platform/identity-services.ts";
import { GeneralProvider } from "../../provider/general-provider.ts";
import { Constant } from "../../utils/constant.ts";
import { debugLog } from "../../utils/debug-log.ts";
import { UtilsMessages } from "../../utils/utils-messages.ts";
import { AppColors } from "../../widget/argb.ts";
import { MyImage } from "../../widget/my-image.tsx";
import { MyText } from "../../widget/my-text.tsx";
import { useBusyGate } from "./busy-gate.ts";
import { CodeVerifyPage, NOT_SENT_MESSAGE } from "./code-verify-page.tsx";
import { type ConsentLinks, ConsentText, consentLinksOf } from "./consent-text.tsx";
import { type Country, DEFAULT_COUNTRY } from "./countries.ts";
import { GoogleMark } from "./google-mark.tsx";
import { gmailLogin } from "./google-sign-in.ts";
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
import { LabelledField, ModeTabs, PasswordToggle, PrimaryButton } from "./login-fields.tsx";
import { PhoneInput } from "./phone-input.tsx";
import { completeSignIn } from "./sign-in-completion.ts";
import { completionServices, forgotPasswordRoute } from "./sign-in-completion-services.ts";

/** The device type of the phone pages. */
const DEVICE_TYPE = "1";

const fail = (message: string) => UtilsMessages.showSnackbar("fail", message, false);

/** This installation's push token; none while the push service has not given one. */
async function fetchDeviceToken(): Promise<string | null> {
  try {
    return await bridge().call("push.getToken", {});
  } catch (error) {
    debugLog("Device token error ===> ", error);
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
  const ids = { name: useId(), email: useId(), mobile: useId(), password: useId(), confirm: useId() };

  const [mode, setMode] = useState<IdentifierMode>(IdentifierMode.email);
  const [createAccount, setCreateAccount] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const { busy, begin, end } = useBusyGate();
  const [fullName, setFullName] = useState("");
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  const [completePhone, setCompletePhone] = useState<string | null>(null);
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  const [password, setPassword] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  const [consent, setConsent] = useState<ConsentLinks | null>(null);
  const countryCode = useRef(DEFAULT_COUNTRY.dialCode);
  const deviceToken = useRef<string | null>(null);

  const form: SignInForm = {
    mode,
    createAccount,
    fullName,
    email,
    phone,
    completePhone,
    password,
    confirmPassword,
  };
  // The code steps read the fields when they run, not as they were when the step opened.
  const latest = useRef(form);
  latest.current = form;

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
      if (generalProvider.loading || pages.status !== 200) return;
      const links = consentLinksOf(pages.result);
      debugLog("privacyUrl ===> ", links.privacyUrl, " termsUrl ===> ", links.termsUrl);
      setTimeout(() => {
        if (mounted.mounted) setConsent(links);
      }, 0);
    })();
  }, [generalProvider, mounted]);

  const page = { navigator, mounted };
  const countryCodeOfMode = () =>
    latest.current.mode === IdentifierMode.mobile ? countryCode.current : null;
  const token = () => deviceToken.current ?? "";

  const complete = async (answer: LoginRegisterModel) => {
    try {
      await completeSignIn(answer, page, completionServices());
    } catch (error) {
      debugLog("Sign-in completion failed ===> ", error);
      if (mounted.mounted) fail("Could not finish signing in. Please try again.");
    }
  };

  const openCodeStep = (
    maskedDestination: string,
    check: (code: string) => Promise<LoginRegisterModel>,
    subtitle: string,
    title: string,
    onResend?: () => Promise<LoginRegisterModel>,
  ) => {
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
    void navigator.push(route);
  };

  const submit = async () => {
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
    if (!mounted.mounted) return;
    end();
    if (answer.status === 200 && answer.result.length > 0) {
      await complete(answer);
      return;
    }
    if (answer.twoFactorRequired === true) {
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
    if (answer.status === 401) fail("Your session has expired. Please sign in again.");
    else fail(answer.message || "Those credentials did not match. Please try again.");
  };

  const register = async () => {
    if (!formValid(form)) {
      fail(firstProblem(form));
      return;
    }
    if (!begin()) return;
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
    const registeredEmail = form.email.trim();
    openCodeStep(
      answer.maskedDestination ?? "",
      (code) =>
        generalProvider.verifyAccountEmail(registeredEmail, code, Constant.deviceName, DEVICE_TYPE, token()),
      "Your account is ready. Enter the code to activate it and finish signing up.",
      "Confirm your email",
    );
    if (answer.deliveryAvailable === false) fail(NOT_SENT_MESSAGE);
  };

  const googleLogin = () =>
    gmailLogin(mounted, {
      identity: identity(),
      signInWithToken: (idToken) =>
        generalProvider.loginWithFirebaseToken(idToken, Constant.deviceName, DEVICE_TYPE, token()),
      complete: (answer) => completeSignIn(answer, page, completionServices()),
      showProgress: () => void UtilsMessages.showProgress(navigator),
      hideProgress: UtilsMessages.hideProgress,
      showToast: UtilsMessages.showToast,
      showFailSnackbar: fail,
    });

  const switchMode = (next: IdentifierMode) => {
    if (next === mode) return;
    setMode(next);
    if (next === IdentifierMode.email) {
      setPhone("");
      setCompletePhone(null);
    } else if (!createAccount) {
      // A new account keeps its e-mail address on both tabs: its code goes there.
      setEmail("");
    }
  };

  const flipCreateAccount = () => {
    setCreateAccount(!createAccount);
    setPassword("");
    setConfirmPassword("");
  };

  const mainAction = () => {
    if (busy) return;
    void (createAccount ? register() : submit());
  };

  const identifierLine = emailError(form) ?? mobileError(form);
  const emailField = (
    <LabelledField
      label="Email address"
      inputId={ids.email}
      error={mode === IdentifierMode.email ? identifierLine : emailError(form)}
      field="email"
    >
      <div className="quvela-login-input">
        <input
          type="email"
          inputMode="email"
          autoComplete="email"
          id={ids.email}
          placeholder="Enter your email address"
          value={email}
          onChange={(event) => setEmail(event.currentTarget.value)}
        />
      </div>
    </LabelledField>
  );
  const mobileField = (
    <LabelledField label="Mobile number" inputId={ids.mobile} error={mobileError(form)} field="mobile">
      <PhoneInput
        country={country}
        number={phone}
        hint="Enter your mobile number"
        inputId={ids.mobile}
        onCountryChanged={setCountry}
        onChanged={(change) => {
          setPhone(change.number);
          setCompletePhone(change.completeNumber);
          countryCode.current = change.countryCode;
        }}
      />
    </LabelledField>
  );

  return (
    <main className="quvela-login-page" data-page="login" data-busy={busy} style={{ position: "relative" }}>
      <button
        type="button"
        className="quvela-login-icon"
        data-action="close"
        aria-label="Close"
        onClick={() => {
          if (navigator.canPop()) navigator.pop();
        }}
        style={{ position: "absolute", top: 10, right: 10, zIndex: 1 }}
      >
        <MyImage imagePath="ic_close.png" width={22} height={22} color={AppColors.white} />
      </button>
      <div className="quvela-login-column">
        <div style={{ display: "flex", justifyContent: "center" }}>
          <MyImage imagePath="appicon.png" width={170} height={60} fit="contain" />
        </div>
        <div style={{ marginTop: 22 }}>
          <MyText
            text={createAccount ? "createaccounttitle" : "welcomeback"}
            multilanguage
            color={AppColors.white}
            fontsize={24}
            fontsizeWeb={26}
            fontweight={700}
          />
        </div>
        <div style={{ marginTop: 6 }}>
          <MyText
            text={
              createAccount
                ? "Create an account to start watching."
                : "Sign in with the email or mobile number on your account."
            }
            multilanguage
            color={AppColors.greyText}
            fontsize={14}
            fontsizeWeb={16}
            fontweight={400}
          />
        </div>
        <ModeTabs mode={mode} onSelect={switchMode} />
        {createAccount ? (
          <LabelledField label="Full name" inputId={ids.name} error={fullNameError(form)} field="name">
            <div className="quvela-login-input">
              <input
                type="text"
                autoComplete="name"
                autoCapitalize="words"
                id={ids.name}
                placeholder="Your full name"
                value={fullName}
                onChange={(event) => setFullName(event.currentTarget.value)}
              />
            </div>
          </LabelledField>
        ) : null}
        {mode === IdentifierMode.email ? emailField : mobileField}
        {mode === IdentifierMode.mobile && showsEmail(form) ? emailField : null}
        <LabelledField label="Password" inputId={ids.password} error={passwordError(form)} field="password">
          <div className="quvela-login-input">
            <input
              type={passwordHidden ? "password" : "text"}
              autoComplete={createAccount ? "new-password" : "current-password"}
              id={ids.password}
              placeholder={createAccount ? "At least 8 characters" : "Password"}
              value={password}
              onChange={(event) => setPassword(event.currentTarget.value)}
            />
            <PasswordToggle field="password" hidden={passwordHidden} onToggle={setPasswordHidden} />
          </div>
        </LabelledField>
        {createAccount ? null : (
          <div style={{ display: "flex", justifyContent: "flex-end", marginTop: -6, marginBottom: 8 }}>
            <button
              type="button"
              className="quvela-login-link"
              data-action="forgot-password"
              onClick={() => openForgotPassword()}
            >
              <MyText
                text="forgotpassword"
                multilanguage
                color={AppColors.accent}
                fontsize={13}
                fontweight={600}
              />
            </button>
          </div>
        )}
        {createAccount ? (
          <LabelledField
            label="Confirm password"
            inputId={ids.confirm}
            error={confirmPasswordError(form)}
            field="confirm"
          >
            <div className="quvela-login-input">
              <input
                type={passwordHidden ? "password" : "text"}
                autoComplete="new-password"
                id={ids.confirm}
                placeholder="Repeat your password"
                value={confirmPassword}
                onChange={(event) => setConfirmPassword(event.currentTarget.value)}
              />
            </div>
          </LabelledField>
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
          <button
            type="button"
            className="quvela-login-link"
            data-action="flip-mode"
            onClick={flipCreateAccount}
          >
            <MyText
              text={createAccount ? "Sign in" : "Sign up"}
              multilanguage
              color={AppColors.accent}
              fontsize={14}
              fontweight={700}
            />
          </button>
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

  function openForgotPassword() {
    void navigator.push(forgotPasswordRoute(mode, identifierValue(form), countryCode.current));
  }
}
