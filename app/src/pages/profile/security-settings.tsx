/*
 * Lets a signed-in user change the account password and switch two-step verification on or off.
 * The dialogs only collect and check input, then close with a value; the page makes the requests,
 * holds the status and shows the results. Turning off asks for the password first, while turning
 * on may lead through a page that takes a code. A busy gate keeps two requests of this page from
 * overlapping, and it is entered after a dialog closes, not while the user is still typing.
 */
import "./profile.css";
import { useEffect, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import type { NavigatorState } from "../../framework/navigator-state.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { namedPageRoute, ROUTES } from "../../framework/openers/route-push.ts";
import { useReadProvider } from "../../framework/provider-scope.tsx";
import { dialogRoute, type Route } from "../../framework/route.ts";
import { preloadRoute } from "../../framework/route-registry.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import { GeneralProvider } from "../../provider/general-provider.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { AlertFrame } from "../../widget/alert-dialog.tsx";
import { MyAppBarWithBack } from "../../widget/app-bars.tsx";
import { AppColors } from "../../widget/argb.ts";
import { MyImage } from "../../widget/my-image.tsx";
import { MyText } from "../../widget/my-text.tsx";
import { RetryLine } from "../../widget/retry-line.tsx";
import { Spinner } from "../../widget/spinner.tsx";
import { ToggleSwitch } from "../../widget/toggle-switch.tsx";
import { useBusyGate } from "../login/busy-gate.ts";
import { CodeEntry } from "../login/code-entry.ts";
import { PasswordBox } from "./password-box.tsx";
import { changePasswordProblem, passwordChangeMessage, turnOffProblem } from "./security-checks.ts";

/** The route name of the security page. */
export const SECURITY_SETTINGS_ROUTE = "security_settings";

/**
 * Shared by the two actions, which stop with this text when there is no token to send.
 */
const SESSION_EXPIRED = "Your session has expired. Please sign in again.";
const STATUS_FAILED = "Could not check two-step verification.";

/**
 * The texts here are plain sentences or messages from the backend, not interface-text keys, hence
 * the fixed false.
 */
const snack = (kind: "success" | "fail", text: string) => UtilsMessages.showSnackbar(kind, text, false);

/**
 * Renders nothing without an error. The alert role lets a screen reader announce the line as soon
 * as it appears, without moving the focus.
 */
function ErrorLine({ text }: { text: string | null }) {
  return text === null ? null : (
    <div role="alert" data-dialog-error="">
      <MyText text={text} color={0xffff6b6b} fontsize={13} fontweight={500} />
    </div>
  );
}

/** The password asked before two-step sign-in is turned off; closes with the password or nothing. */
function TurnOffDialog({ close }: { close(password?: string): void }) {
  // The password lives only in the dialog's state, so a dialog opened again starts empty.
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  return (
    <AlertFrame
      name="turn-off-two-step"
      title="Turn off two-step verification"
      actions={[
        { label: "Cancel", action: "cancel", onPress: () => close() },
        {
          label: "Turn off",
          action: "turn-off",
          primary: true,
          // Closes only when the check passes; an empty password leaves the dialog open with the
          // error shown. Cancel closes without a value, which the page tells apart from a typed
          // password.
          onPress: () => {
            const problem = turnOffProblem(password);
            if (problem) setError(problem);
            else close(password);
          },
        },
      ]}
    >
      <MyText
        text="Your password protects this account on its own. Confirm it so nobody else can weaken your sign-in."
        color={AppColors.greyText}
        fontsize={14}
        fontweight={400}
      />
      <PasswordBox
        label="Current password"
        field="current"
        value={password}
        autoFocus
        onChange={(value) => {
          // Typing clears the error, since it described the text before this change.
          setPassword(value);
          setError(null);
        }}
      />
      <ErrorLine text={error} />
    </AlertFrame>
  );
}

/** The password change; closes with [current, new] or nothing. */
function PasswordDialog({ close }: { close(result?: [string, string]): void }) {
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirm, setConfirm] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Wraps a field's setter so that an edit in any of the three boxes also clears the shared error
  // line. A mismatch, for example, can be cured in either of two boxes.
  const change = (set: (value: string) => void) => (value: string) => {
    set(value);
    setError(null);
  };
  return (
    <AlertFrame
      name="change-password"
      title="Change password"
      actions={[
        { label: "Cancel", action: "cancel", onPress: () => close() },
        {
          label: "Update",
          action: "update",
          primary: true,
          // Reports one problem at a time, in the order of the checks. The confirmation has done
          // its work once it matches, so only the current and the new password leave the dialog.
          onPress: () => {
            const problem = changePasswordProblem(current, next, confirm);
            if (problem) setError(problem);
            else close([current, next]);
          },
        },
      ]}
    >
      <PasswordBox
        label="Current password"
        field="current"
        value={current}
        onChange={change(setCurrent)}
        autoFocus
      />
      <PasswordBox
        label="New password"
        field="new"
        value={next}
        onChange={change(setNext)}
        note="At least 8 characters"
      />
      <PasswordBox
        label="Confirm new password"
        field="confirm"
        value={confirm}
        onChange={change(setConfirm)}
      />
      <ErrorLine text={error} />
    </AlertFrame>
  );
}

/** Shows a dialog that closes with a value; the value is nothing when it is dismissed. */
function ask<T>(
  navigator: NavigatorState,
  view: (close: (value?: T) => void) => React.ReactNode,
): Promise<T | undefined> {
  // The close callback refers to `route` before the assignment is finished; that works because it
  // runs only on a later press, when the constant is set.
  const route: Route<T> = dialogRoute<T>(() =>
    view((value) => {
      // Removes this very route instead of popping whatever is on top, and does so only while it
      // is active, so a double press cannot close something else. The value given here becomes the
      // result of the push.
      if (route.isActive) navigator.removeRoute(route, value);
    }),
  );
  return navigator.push(route);
}

/**
 * `enabled` exists only once the status is known, so the compiler makes the code rule out loading
 * and failure before reading it.
 */
type TwoStepStatus = { kind: "loading" } | { kind: "failed" } | { kind: "known"; enabled: boolean };

/** The account password and two-step sign-in, for a signed-in user. */
export function SecuritySettings() {
  useSpatialFocus();
  const navigator = useNavigator();
  const mounted = useMounted();
  const generalProvider = useReadProvider(GeneralProvider);
  // The page keeps the status itself, built from the answers its calls return.
  const [status, setStatus] = useState<TwoStepStatus>({ kind: "loading" });
  const { busy, begin, end } = useBusyGate();

  // Read at each use and not stored, because the token may change while a dialog or the code page
  // is open.
  const token = () => Constant.authToken;

  // Reads the status at opening and on retry. Going back to "loading" first replaces the switch
  // with the spinner and hides the retry line until the answer comes.
  const loadStatus = async () => {
    setStatus({ kind: "loading" });
    const answer = await generalProvider.twoFactorStatus(token());
    if (!mounted.mounted) return;
    // A 200 answer without the flag counts as off. Any other status becomes "failed", which
    // disables the switch, so the user cannot toggle from a guessed position.
    setStatus(
      answer.status === 200
        ? { kind: "known", enabled: answer.isTwoFactorEnabled === true }
        : { kind: "failed" },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the status is read once when the page opens
  useEffect(() => {
    // The code page is one press away once the status is known.
    preloadRoute(ROUTES.codeVerify);
    void loadStatus();
  }, []);

  // Opens the code page and waits for it. The second request, with the code, is made from that
  // page's submit, so a wrong code can be answered there while the page stays open.
  const confirmCode = async (maskedDestination: string) => {
    const codeRoute: Route<boolean> = namedPageRoute<boolean>(ROUTES.codeVerify, {
      entry: new CodeEntry({
        title: "Confirm two-step verification",
        subtitle:
          "Enter the 6-digit code we sent to confirm this. From then on, signing in asks for it as well.",
        maskedDestination,
        // Closes the code page with true when the backend accepts the code. The answer is returned
        // in both cases, so the entry also learns of a refusal.
        onSubmit: async (code) => {
          const answer = await generalProvider.enableTwoFactor(token(), code);
          // The user may leave the code page while the request is running; removing a route that
          // is no longer active is avoided here.
          if (answer.status === 200 && codeRoute.isActive) navigator.removeRoute(codeRoute, true);
          return answer;
        },
      }),
    });
    const confirmed = await navigator.push(codeRoute);
    // Only an accepted code closes the page with true. Going back gives another result and leaves
    // the switch off.
    if (confirmed === true && mounted.mounted) {
      setStatus({ kind: "known", enabled: true });
      snack("success", "Two-step verification is on for this account.");
    }
  };

  // Turns two-step verification to the opposite of the known status. The switch moves only after
  // the backend has agreed, since `enabled` is derived from `status`.
  const toggleTwoFactor = async () => {
    // `busy` is the value from the last render; the later `begin()` also catches a request started
    // since then.
    if (status.kind !== "known" || busy) return;
    if (token() === "") {
      snack("fail", SESSION_EXPIRED);
      return;
    }
    if (status.enabled) {
      const password = await ask<string>(navigator, (close) => <TurnOffDialog close={close} />);
      // Cancelling gives undefined and ends here. `begin()` comes last, so the gate is not taken
      // when the user cancels or the page is gone.
      if (password === undefined || !mounted.mounted || !begin()) return;
      const answer = await generalProvider.disableTwoFactor(token(), password);
      if (!mounted.mounted) return;
      // Opened again before the result is shown, whatever the answer was, so the user can try once
      // more after a wrong password.
      end();
      if (answer.status === 200) {
        setStatus({ kind: "known", enabled: false });
        snack("success", answer.message || "Two-step verification is off.");
      } else {
        snack("fail", answer.message || "That password was not right.");
      }
      return;
    }
    if (!begin()) return;
    // Sent without a code: the backend either switches it on directly or asks for a code first.
    const answer = await generalProvider.enableTwoFactor(token());
    if (!mounted.mounted) return;
    end();
    // Three outcomes follow. Status 200 with the flag true is done. Status 200 without it, or
    // `verificationRequired` on another status, goes on to the code page. The rest is a failure: a
    // 400 without a message, for instance, shows the fixed text.
    if (answer.status === 200 && answer.isTwoFactorEnabled === true) {
      setStatus({ kind: "known", enabled: true });
      snack("success", "Two-step verification is on for this account.");
    } else if (answer.status === 200 || answer.verificationRequired === true) {
      // The gate is already open at this point, so the time spent on the code page does not keep
      // the page busy.
      await confirmCode(answer.maskedDestination ?? "");
    } else {
      snack("fail", answer.message || "Could not turn on two-step verification.");
    }
  };

  // Collects both passwords in the dialog, sends them and lets `passwordChangeMessage` choose the
  // wording. The page's own state does not change.
  const changePassword = async () => {
    // The button only carries `aria-disabled`, which announces the state but does not block a
    // press, so the press has to be dropped here.
    if (busy) return;
    if (token() === "") {
      snack("fail", SESSION_EXPIRED);
      return;
    }
    const result = await ask<[string, string]>(navigator, (close) => <PasswordDialog close={close} />);
    // The same order as for turning off: a cancelled dialog or a closed page ends the action
    // before the gate is taken.
    if (!result || !mounted.mounted || !begin()) return;
    const answer = await generalProvider.changeAccountPassword(token(), result[0], result[1]);
    if (!mounted.mounted) return;
    end();
    // The message depends on more than the status: a 200 with `sessionKept` false tells the user
    // to sign in again on other devices.
    const shown = passwordChangeMessage(answer);
    snack(shown.kind, shown.text);
  };

  // False while loading and after a failure as well, so the switch's off position means "off" only
  // when the status is known; it is disabled otherwise.
  const enabled = status.kind === "known" && status.enabled;
  return (
    <div className="quvela-account-page" data-page="security_settings" data-busy={busy}>
      <MyAppBarWithBack title="Security" multilanguage={false} />
      <div
        style={{
          maxWidth: 640,
          margin: "0 auto",
          padding: 16,
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <section className="quvela-account-card" data-card="password">
          <MyText text="Password" color={AppColors.greyText} fontsize={13} fontweight={600} />
          <div style={{ display: "flex", alignItems: "center", gap: 14, marginTop: 10 }}>
            <MyImage imagePath="ic_lock.png" width={24} height={24} color={AppColors.accent} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <MyText text="Change password" color={AppColors.white} fontsize={15} fontweight={600} />
              <MyText
                text="Use at least 8 characters."
                color={AppColors.greyText}
                fontsize={13}
                fontweight={400}
              />
            </div>
            <button
              type="button"
              className="quvela-account-outline-button"
              data-action="change-password"
              aria-disabled={busy}
              onClick={() => void changePassword()}
            >
              <MyText text="Change" color={AppColors.accent} fontsize={13} fontweight={600} />
            </button>
          </div>
        </section>
        <section
          className="quvela-account-card"
          data-card="two-step"
          data-status={status.kind}
          data-enabled={enabled}
        >
          <MyText text="Two-step verification" color={AppColors.greyText} fontsize={13} fontweight={600} />
          <div style={{ display: "flex", alignItems: "center", gap: 14, marginTop: 10 }}>
            <MyImage imagePath="ic_verified_user.png" width={24} height={24} color={AppColors.accent} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <MyText
                text="Ask for a code when signing in"
                color={AppColors.white}
                fontsize={15}
                fontweight={600}
              />
              <MyText
                text={
                  status.kind === "loading"
                    ? "Checking…"
                    : "We email you a 6-digit code each time you sign in."
                }
                color={AppColors.greyText}
                fontsize={13}
                fontweight={400}
              />
            </div>
            {status.kind === "loading" ? (
              <Spinner size={20} color={AppColors.accent} label="Checking" />
            ) : (
              <ToggleSwitch
                checked={enabled}
                label="Ask for a code when signing in"
                action="two-step"
                disabled={busy || status.kind !== "known"}
                onToggle={() => void toggleTwoFactor()}
              />
            )}
          </div>
          {status.kind === "failed" ? (
            <RetryLine message={STATUS_FAILED} onRetry={() => void loadStatus()} />
          ) : null}
        </section>
      </div>
    </div>
  );
}
