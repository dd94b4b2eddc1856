import "./login.css";
import { useEffect, useId, useRef, useState } from "react";
import { focusControl } from "../../framework/focus-controls.ts";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { readProvider, useReadProvider } from "../../framework/provider-scope.tsx";
import { dialogRoute, pageRoute, type Route } from "../../framework/route.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import type { LoginRegisterModel } from "../../model/login-register-model.ts";
import { BottombarProvider } from "../../provider/bottombar-provider.ts";
import { GeneralProvider } from "../../provider/general-provider.ts";
import { HomeProvider } from "../../provider/home-provider.ts";
import { ProfileProvider } from "../../provider/profile-provider.ts";
import { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { Constant } from "../../utils/constant.ts";
import { debugLog } from "../../utils/debug-log.ts";
import { initializeHiveBoxes } from "../../utils/download-boxes.ts";
import { loginRoute } from "../../utils/route-push.ts";
import { UtilsSession } from "../../utils/session-utils.ts";
import { UtilsMessages } from "../../utils/utils-messages.ts";
import { AlertFrame } from "../../widget/alert-dialog.tsx";
import { AppColors } from "../../widget/argb.ts";
import { MyImage } from "../../widget/my-image.tsx";
import { MyText } from "../../widget/my-text.tsx";
import { bottombarRoute } from "../bottom-nav/bottombar-route.tsx";
import { useBusyGate } from "./busy-gate.ts";
import { CodeVerifyPage, NO_DELIVERY_WARNING } from "./code-verify-page.tsx";
import { COUNTRIES, type Country, DEFAULT_COUNTRY } from "./countries.ts";
import { IdentifierMode } from "./login-field-checks.ts";
import { LabelledField, ModeTabs, PasswordToggle, PrimaryButton } from "./login-fields.tsx";
import { PhoneInput } from "./phone-input.tsx";
import {
  handedOverPhone,
  type ResetForm,
  resetConfirmError,
  resetEmailError,
  resetIdentifierValue,
  resetMobileError,
  resetPasswordError,
} from "./reset-checks.ts";

export interface ForgotPasswordProps {
  initialMode: IdentifierMode;
  initialIdentifier: string;
  initialCountryCode: string;
}

const fail = (message: string) => UtilsMessages.showSnackbar("fail", message, false);

/**
 * Signs this device out after a reset, as the settings sign-out does: the token and the user go,
 * the profile holder is emptied, the signed-out download boxes are opened and the home data load
 * again as a signed-out user sees them. A failed home load is logged; the user is signed out.
 */
async function signOutAfterReset(stillOpen: () => boolean): Promise<void> {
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
  Constant.userID = null;
  readProvider(ProfileProvider).clearProvider();
  try {
    await initializeHiveBoxes();
  } catch (error) {
    debugLog("Download boxes after the reset failed ===> ", error);
  }
  if (!stillOpen()) return;
  readProvider(HomeProvider).setLoading();
  const sections = readProvider(SectionDataProvider);
  try {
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
  const ids = { email: useId(), mobile: useId(), password: useId(), confirm: useId() };
  const start = useState(() => {
    const mobile = initialMode === IdentifierMode.mobile && initialIdentifier !== "";
    const handed = mobile ? handedOverPhone(initialIdentifier, initialCountryCode) : null;
    return {
      email: initialMode === IdentifierMode.email ? initialIdentifier : "",
      phone: handed?.phone ?? "",
      complete: handed?.complete ?? null,
    };
  })[0];

  const [mode, setMode] = useState<IdentifierMode>(initialMode);
  const [email, setEmail] = useState(start.email);
  const [phone, setPhone] = useState(start.phone);
  const [completePhone, setCompletePhone] = useState<string | null>(start.complete);
  const [country, setCountry] = useState<Country>(
    () => COUNTRIES.find((c) => c.dialCode === initialCountryCode) ?? DEFAULT_COUNTRY,
  );
  const countryCode = useRef(initialCountryCode);
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  const { busy, begin, end } = useBusyGate();
  const [deliveryAvailable, setDeliveryAvailable] = useState(true);
  const maskedDestination = useRef("");
  const [resetToken, setResetToken] = useState("");

  const form: ResetForm = { mode, email, completePhone, password, confirm };
  const latest = useRef(form);
  latest.current = form;
  const identifier = () => resetIdentifierValue(latest.current);
  const codeOfMode = () => (latest.current.mode === IdentifierMode.mobile ? countryCode.current : null);
  const newPasswordStep = resetToken !== "";
  const firstPasswordField = useRef<HTMLInputElement>(null);
  // Each step starts at its first field: after the code page closes, that is the new password.
  useEffect(() => {
    const field = firstPasswordField.current;
    if (newPasswordStep && field) focusControl(field);
  }, [newPasswordStep]);

  const followDelivery = (answer: LoginRegisterModel) =>
    setDeliveryAvailable(answer.deliveryAvailable !== false);

  const checkCode = async (code: string, codeRoute: Route): Promise<LoginRegisterModel> => {
    const answer = await generalProvider.verifyPasswordResetCode(identifier(), code, codeOfMode());
    if (!mounted.mounted) return answer;
    followDelivery(answer);
    if (answer.status === 200) {
      const token = answer.resetToken ?? "";
      if (token !== "") {
        setResetToken(token);
        setPassword("");
        setConfirm("");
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
    const route: Route = pageRoute(() => (
      <CodeVerifyPage
        title="Enter your code"
        subtitle="Enter the code to continue choosing a new password."
        maskedDestination={maskedDestination.current}
        onSubmit={(code) => checkCode(code, route)}
        onResend={() => generalProvider.resendPasswordResetCode(identifier(), codeOfMode())}
      />
    ));
    void navigator.push(route);
  };

  const sendCode = async () => {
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
              if (!dialog.isCurrent) return;
              navigator.pop();
              // A fresh sign-in over a fresh main page: closing it without signing in leads there.
              void navigator.pushAndRemoveUntil(bottombarRoute(), () => false);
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
    await signOutAfterReset(() => mounted.mounted);
    if (mounted.mounted) showChanged();
  };

  const switchMode = (next: IdentifierMode) => {
    if (next === mode) return;
    setMode(next);
    if (next === IdentifierMode.email) {
      setPhone("");
      setCompletePhone(null);
    } else {
      setEmail("");
    }
  };

  const passwordInput = (field: "password" | "confirm", id: string, hint: string) => (
    <div className="quvela-login-input">
      <input
        ref={field === "password" ? firstPasswordField : undefined}
        type={passwordHidden ? "password" : "text"}
        autoComplete="new-password"
        autoCorrect="off"
        spellCheck={false}
        id={id}
        placeholder={hint}
        value={field === "password" ? password : confirm}
        onChange={(event) =>
          field === "password"
            ? setPassword(event.currentTarget.value)
            : setConfirm(event.currentTarget.value)
        }
      />
      <PasswordToggle field={field} hidden={passwordHidden} onToggle={setPasswordHidden} />
    </div>
  );

  const identifierStep = (
    <>
      <ModeTabs mode={mode} onSelect={switchMode} />
      {mode === IdentifierMode.email ? (
        <LabelledField label="Email address" inputId={ids.email} error={resetEmailError(form)} field="email">
          <div className="quvela-login-input">
            <input
              type="email"
              inputMode="email"
              autoComplete="email"
              id={ids.email}
              placeholder="name@example.com"
              value={email}
              onChange={(event) => setEmail(event.currentTarget.value)}
            />
          </div>
        </LabelledField>
      ) : (
        <LabelledField
          label="Mobile number"
          inputId={ids.mobile}
          error={resetMobileError(form)}
          field="mobile"
        >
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
      )}
      <PrimaryButton
        action="send-code"
        text={busy ? "Sending…" : "Send reset code"}
        busy={busy}
        onPress={() => void sendCode()}
        submit
      />
      {deliveryAvailable ? null : (
        <div role="alert" data-delivery-warning="" className="quvela-login-warning">
          <MyText
            text={NO_DELIVERY_WARNING}
            multilanguage
            color={0xffffc46b}
            fontsize={13}
            fontweight={500}
          />
        </div>
      )}
    </>
  );

  const passwordStep = (
    <>
      <LabelledField
        label="New password"
        inputId={ids.password}
        error={resetPasswordError(form)}
        field="password"
      >
        {passwordInput("password", ids.password, "At least 8 characters")}
      </LabelledField>
      <LabelledField
        label="Confirm new password"
        inputId={ids.confirm}
        error={resetConfirmError(form)}
        field="confirm"
      >
        {passwordInput("confirm", ids.confirm, "Repeat your new password")}
      </LabelledField>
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
        <div style={{ display: "flex", justifyContent: "center" }}>
          <MyImage imagePath="appicon.png" width={120} height={45} fit="contain" />
        </div>
        <div style={{ marginTop: 22 }}>
          <MyText
            text={newPasswordStep ? "Choose a new password" : "Reset your password"}
            multilanguage
            color={AppColors.white}
            fontsize={24}
            fontsizeWeb={26}
            fontweight={700}
            maxline={2}
            overflow="ellipsis"
          />
        </div>
        <div style={{ marginTop: 6, marginBottom: 16 }}>
          <MyText
            text={subtitle}
            multilanguage
            color={AppColors.greyText}
            fontsize={14}
            fontsizeWeb={16}
            fontweight={400}
            maxline={3}
            overflow="ellipsis"
          />
        </div>
        {newPasswordStep ? passwordStep : identifierStep}
        <div style={{ display: "flex", justifyContent: "center", marginTop: 16 }}>
          <button
            type="button"
            className="quvela-login-link"
            data-action="leave"
            onClick={() => {
              if (navigator.canPop()) navigator.pop();
            }}
          >
            <MyText
              text={newPasswordStep ? "Start over" : "Back to sign in"}
              multilanguage
              color={AppColors.accent}
              fontsize={14}
              fontweight={600}
            />
          </button>
        </div>
      </div>
    </main>
  );
}
