/*
 * Collects a typed code and hands it to the caller through onSubmit, with an optional resend
 * through onResend. Both actions share one busy gate, await the caller's answer, and stop if the
 * page was left meanwhile. A refused code empties the boxes and returns the focus to them, while
 * an accepted one leaves the next step to the caller. A resend answered with success and no
 * delivery problem starts a countdown that locks the button until it reaches zero. The
 * deliveryAvailable field of an answer decides whether the standing email warning is shown.
 */
import "./login.css";
import { useEffect, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import type { LoginRegisterModel } from "../../model/login-register-model.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { interfaceText, useInterfaceLanguage } from "../../widget/interface-text.ts";
import { MyText } from "../../widget/my-text.tsx";
import { useBusyGate } from "./busy-gate.ts";
import { CODE_LENGTH, CodeBoxes } from "./code-boxes.tsx";
import type { CodeVerifyPageProps } from "./code-entry.ts";
import {
  AccountHeading,
  DeliveryWarning,
  type HeadingLook,
  PrimaryButton,
  TextLink,
} from "./login-fields.tsx";

/** Seconds before a new code may be asked for again after one was sent. */
export const RESEND_WAIT_SECONDS = 60;

export const NO_DELIVERY_WARNING =
  "Email delivery is not set up on this server yet, so no code could be sent. An administrator can finish it under App Settings → Email (SMTP).";
/**
 * Shown when a resend is answered with status 200 but with deliveryAvailable false: the request
 * succeeded, yet no mail went out.
 */
export const NOT_SENT_MESSAGE = "Email is not set up on the server yet, so no code could be sent.";

const fail = (message: string) => UtilsMessages.showSnackbar("fail", message, false);

const HEADING: HeadingLook = {
  logo: { width: 120, height: 45 },
  centred: true,
  titleBox: { marginTop: 24 },
  titleSize: [22, 24],
  noteBox: { marginTop: 10 },
  lines: [2, 4],
};

/**
 * The six-digit code page. It knows nothing of what the code is for: the caller's check
 * decides what follows a success, and this page only reports refusals. A check or a sending
 * that fails outright is reported like a refusal, so the page is never left busy.
 */
export function CodeVerifyPage({
  title,
  subtitle,
  maskedDestination,
  onSubmit,
  onResend,
}: CodeVerifyPageProps) {
  useSpatialFocus();
  const navigator = useNavigator();
  const mounted = useMounted();
  const language = useInterfaceLanguage();
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const [code, setCode] = useState("");
  const { busy, begin, end } = useBusyGate();
  const [deliveryAvailable, setDeliveryAvailable] = useState(true);
  // Zero means a resend is allowed. Opening the page does not start the countdown, so the first
  // resend can be asked for at once.
  const [secondsLeft, setSecondsLeft] = useState(0);

  useEffect(() => {
    input.current?.focus();
    // The ref is read at unmount, not at mount, so this stops whichever interval is running by
    // then.
    return () => clearInterval(timer.current);
  }, []);

  const startResendTimer = () => {
    clearInterval(timer.current);
    // The count lives in a local variable because the interval callback would keep seeing the
    // secondsLeft of the render that created it. It shows 60 at once, the 59th tick shows 1, and
    // the 60th stops the interval and shows 0.
    let left = RESEND_WAIT_SECONDS;
    setSecondsLeft(left);
    timer.current = setInterval(() => {
      if (!mounted.mounted) {
        clearInterval(timer.current);
        return;
      }
      if (left > 1) {
        left -= 1;
        setSecondsLeft(left);
      } else {
        clearInterval(timer.current);
        left = 0;
        setSecondsLeft(0);
      }
    }, 1000);
  };

  const submit = async () => {
    const entered = code.trim();
    if (entered.length !== CODE_LENGTH) {
      fail("Enter the 6-digit code.");
      return;
    }
    // The gate is taken only after the length check, so a code of the wrong length never leaves
    // the page busy.
    if (!begin()) return;
    let answer: LoginRegisterModel;
    try {
      answer = await onSubmit(entered);
    } catch {
      if (!mounted.mounted) return;
      end();
      fail("Could not check the code. Please try again.");
      input.current?.focus();
      return;
    }
    // The caller may have closed this page inside onSubmit, as the password reset does on success,
    // so this comes before any state change.
    if (!mounted.mounted) return;
    end();
    if (answer.status === 200) return;
    // Only an explicit false counts as no delivery; an answer without the field hides the warning.
    setDeliveryAvailable(answer.deliveryAvailable !== false);
    setCode("");
    fail(answer.message || "That code was not right.");
    input.current?.focus();
  };

  const resend = async () => {
    // begin() stands last on purpose: if it ran before the other two tests, a press during the
    // countdown would take the gate and return without giving it back.
    if (!onResend || secondsLeft > 0 || !begin()) return;
    let answer: LoginRegisterModel;
    try {
      answer = await onResend();
    } catch {
      if (!mounted.mounted) return;
      end();
      fail("Could not send a new code.");
      return;
    }
    if (!mounted.mounted) return;
    end();
    // A refusal starts no countdown, so the person can try again straight away.
    if (answer.status !== 200) {
      fail(answer.message || "Could not send a new code.");
      return;
    }
    const delivered = answer.deliveryAvailable !== false;
    setDeliveryAvailable(delivered);
    if (!delivered) {
      fail(NOT_SENT_MESSAGE);
      return;
    }
    startResendTimer();
    UtilsMessages.showSnackbar("success", answer.message || "We sent a new code.", false);
  };

  // The subtitle and "Sent to" are translated separately and the masked destination is added as it
  // came. The result goes to the heading with noteTranslated set.
  const shownSubtitle =
    maskedDestination === ""
      ? interfaceText(subtitle, language)
      : `${interfaceText(subtitle, language)} ${interfaceText("Sent to", language)} ${maskedDestination}.`;

  return (
    <main className="quvela-login-page" data-page="code_verify" data-busy={busy}>
      <div className="quvela-login-column" style={{ alignItems: "center", textAlign: "center" }}>
        <AccountHeading look={HEADING} title={title} note={shownSubtitle} noteTranslated noteMark="" />
        {deliveryAvailable ? null : (
          <DeliveryWarning text={NO_DELIVERY_WARNING} style={{ textAlign: "start" }} />
        )}
        <CodeBoxes code={code} onChange={setCode} inputRef={input} onDone={() => void submit()} />
        <PrimaryButton
          action="continue"
          text={busy ? "Please wait…" : "Continue"}
          busy={busy}
          onPress={() => void submit()}
        />
        {onResend ? (
          <button
            type="button"
            className="quvela-login-link"
            data-action="resend"
            data-seconds={secondsLeft}
            disabled={secondsLeft > 0}
            style={{ marginTop: 18 }}
            onClick={() => {
              // The disabled attribute covers only the countdown, so a press during a running
              // check or resend is dropped here.
              if (!busy) void resend();
            }}
          >
            {secondsLeft > 0 ? (
              <span style={{ color: argb(AppColors.greyText), fontSize: 14, fontWeight: 500 }}>
                {`${interfaceText("Resend code in", language)} ${secondsLeft}s`}
              </span>
            ) : (
              <MyText
                text="Resend code"
                multilanguage
                color={AppColors.accent}
                fontsize={14}
                fontweight={600}
              />
            )}
          </button>
        ) : null}
        <TextLink
          action="back"
          text="Back"
          color={AppColors.white}
          fontsize={14}
          fontweight={500}
          style={{ marginTop: 10 }}
          onPress={() => {
            if (navigator.canPop()) navigator.pop();
          }}
        />
      </div>
    </main>
  );
}
