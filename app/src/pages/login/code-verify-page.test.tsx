/*
 * Tests the code page as a user meets it: pushed above another page, typed into and pressed
 * through its buttons, with the check and the sending supplied by each test. The openPage helper
 * mounts the navigator, fills in default props and returns readers that query the document afresh,
 * so they also follow the page after it redraws or closes. Results are read from the page's data
 * attributes, its boxes and the module-wide messenger, whose snackbar is hidden after each test.
 * Where the moment of an answer matters, a promise settled by hand keeps the request open.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorKey } from "../../framework/navigator-key.ts";
import { Navigator } from "../../framework/navigator-view.tsx";
import { pageRoute } from "../../framework/route.ts";
import { change, render } from "../../framework/test-render.tsx";
import { initInterfaceTexts } from "../../locales/interface-texts.ts";
import { LoginRegisterModel } from "../../model/login-register-model.ts";
import { messenger } from "../../utils/notifications/messenger.ts";
import type { SharedPre } from "../../utils/preferences/shared-pre.ts";
import type { CodeVerifyPageProps } from "./code-entry.ts";
import { CodeVerifyPage, NOT_SENT_MESSAGE } from "./code-verify-page.tsx";

beforeAll(async () => {
  // Each read answers null, so no saved preference can influence the texts that the tests compare
  // word for word.
  await initInterfaceTexts({ read: async () => null } as unknown as SharedPre);
});

const answer = (fields: Partial<LoginRegisterModel>) => new LoginRegisterModel(fields);

/** A promise the test settles when it likes. */
function pending<T>() {
  // The exclamation marks are needed because TypeScript cannot see that the promise constructor
  // runs its callback at once, which sets both functions before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Holds one view only. A test that opens a second page must run this first, or the earlier view
 * would never be unmounted.
 */
let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
  // The messenger outlives the views, and a snackbar left over from one test would break the next
  // one that expects none.
  await change(() => messenger.hideSnackbar());
});

async function openPage(props: Partial<CodeVerifyPageProps>) {
  const key = new NavigatorKey();
  // A page lies below the code page so that back has somewhere to return to.
  const view = await render(<Navigator home={() => <div data-page="below" />} navigatorKey={key} />);
  cleanup = view.unmount;
  // The given props are spread last and win over these defaults. There is no default onResend, so
  // the line for sending again appears only in tests that pass one.
  const full: CodeVerifyPageProps = {
    title: "Two-step verification",
    subtitle: "Enter the code we emailed you to finish signing in.",
    maskedDestination: "",
    onSubmit: vi.fn(async () => answer({ status: 200 })),
    ...props,
  };
  await change(() => key.currentState!.push(pageRoute(() => <CodeVerifyPage {...full} />)));
  // Null once the page has closed. The input, boxes and warning readers assume that it is open and
  // throw otherwise.
  const page = () => document.querySelector<HTMLElement>('[data-page="code_verify"]');
  const input = () => page()!.querySelector<HTMLInputElement>("input")!;
  const button = (action: string) =>
    page()?.querySelector<HTMLButtonElement>(`[data-action="${action}"]`) ?? null;
  return {
    props: full,
    navigator: key.currentState!,
    page,
    input,
    button,
    boxes: () => [...page()!.querySelectorAll("[data-box]")].map((box) => box.textContent),
    warning: () => page()!.querySelector("[data-delivery-warning]"),
    async type(text: string) {
      await change(() => {
        const field = input();
        // React puts its own value setter on the input element to track changes. Assigning
        // field.value would go through it, and the input event would then look like no change; the
        // prototype's setter avoids that, so onChange runs.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(field, text);
        field.dispatchEvent(new Event("input", { bubbles: true }));
      });
    },
    press: (action: string) => change(() => button(action)!.click()),
  };
}

describe("code boxes", () => {
  it("shows typed digits in their boxes, keeps six digits of a paste and empties the last box on backspace", async () => {
    const view = await openPage({});
    expect(document.activeElement).toBe(view.input());
    // Dropping the blank and the hyphen leaves 12345678, which is then cut to 123456. Cutting
    // first would have kept only 12345.
    await view.type("12 34-5678");
    expect(view.boxes()).toEqual(["1", "2", "3", "4", "5", "6"]);
    // Backspace is played as the shorter text it leaves in the input, five digits instead of six.
    await view.type("12345");
    expect(view.boxes()).toEqual(["1", "2", "3", "4", "5", ""]);
    await view.type("12a");
    expect(view.input().value).toBe("12");
  });

  it("asks for six digits before anything is checked", async () => {
    const view = await openPage({});
    await view.type("12345");
    await view.press("continue");
    expect(messenger.snackbar).toMatchObject({ kind: "fail", message: "Enter the 6-digit code." });
    expect(view.props.onSubmit).not.toHaveBeenCalled();
  });
});

describe("checking a code", () => {
  it("shows the subtitle with the destination, or alone without one", async () => {
    const withDestination = await openPage({ maskedDestination: "t***@quvela.test" });
    expect(withDestination.page()!.querySelector("[data-subtitle]")?.textContent).toBe(
      "Enter the code we emailed you to finish signing in. Sent to t***@quvela.test.",
    );
    // Unmounts the first page early, because the next openPage overwrites cleanup and
    // document-wide queries could still find the old page.
    await cleanup?.();
    const without = await openPage({});
    expect(without.page()!.querySelector("[data-subtitle]")?.textContent).toBe(
      "Enter the code we emailed you to finish signing in.",
    );
  });

  it("is busy while the check runs, once, and leaves a successful code in place", async () => {
    const check = pending<LoginRegisterModel>();
    const onSubmit = vi.fn(() => check.promise);
    const view = await openPage({ onSubmit });
    await view.type("123456");
    await view.press("continue");
    // The first check is still unanswered here, so this press must not start a second one.
    await view.press("continue");
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith("123456");
    expect(view.page()!.dataset.busy).toBe("true");
    expect(view.button("continue")!.textContent).toBe("Please wait…");
    // Settling inside change lets the page handle the answer and redraw before the expectations
    // that follow.
    await change(() => check.resolve(answer({ status: 200 })));
    expect(view.page()!.dataset.busy).toBe("false");
    expect(view.input().value).toBe("123456");
    expect(messenger.snackbar).toBeNull();
  });

  it("clears a refused code, refocuses, and follows the answer's delivery flag", async () => {
    // Two refusals in a row: the first brings a message and says that delivery is unavailable, the
    // second brings neither. The page must then fall back to its own message and take the warning
    // away again.
    const onSubmit = vi
      .fn()
      .mockResolvedValueOnce(
        answer({ status: 422, message: "The code is not valid.", deliveryAvailable: false }),
      )
      .mockResolvedValueOnce(answer({ status: 422 }));
    const view = await openPage({ onSubmit });
    expect(view.warning()).toBeNull();
    await view.type("111111");
    await view.press("continue");
    expect(messenger.snackbar).toMatchObject({ kind: "fail", message: "The code is not valid." });
    expect(view.input().value).toBe("");
    // Focus has to return to the input, since pressing the button may have moved it and the user
    // is about to type again.
    expect(document.activeElement).toBe(view.input());
    expect(view.warning()?.textContent).toContain("Email delivery is not set up");
    await view.type("222222");
    await view.press("continue");
    expect(messenger.snackbar).toMatchObject({ message: "That code was not right." });
    expect(view.warning()).toBeNull();
    expect(view.page()!.dataset.busy).toBe("false");
  });

  it("is not left busy when the check fails outright", async () => {
    // A rejected promise, unlike a refusal with a status, gives the page no answer to read, so the
    // busy state and the message depend on its error path.
    const view = await openPage({ onSubmit: vi.fn().mockRejectedValue(new Error("socket hang up")) });
    await view.type("123456");
    await view.press("continue");
    expect(view.page()!.dataset.busy).toBe("false");
    expect(messenger.snackbar).toMatchObject({
      kind: "fail",
      message: "Could not check the code. Please try again.",
    });
    expect(view.button("continue")!.textContent).toBe("Continue");
  });

  it("closes on back while a check runs, and the late answer changes nothing", async () => {
    const check = pending<LoginRegisterModel>();
    const view = await openPage({ onSubmit: () => check.promise });
    await view.type("123456");
    await view.press("continue");
    await view.press("back");
    expect(view.page()).toBeNull();
    // On an open page this refusal would show its message; after closing, no snackbar may appear.
    await change(() => check.resolve(answer({ status: 422, message: "Too late" })));
    expect(messenger.snackbar).toBeNull();
  });
});

describe("sending a new code", () => {
  // Only the interval functions are faked, so promises and other timers go on working for
  // rendering. The clock stands still until a test advances it, and it is installed before the
  // page opens so that the countdown uses it.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ["setInterval", "clearInterval"] }));
  afterEach(() => vi.useRealTimers());

  it("is offered at once, and after a sending counts down from 60 before it is offered again", async () => {
    const onResend = vi.fn(async () => answer({ status: 200, message: "A new code has been sent." }));
    const view = await openPage({ onResend });
    expect(view.button("resend")!.textContent).toBe("Resend code");
    await view.press("resend");
    expect(messenger.snackbar).toMatchObject({ kind: "success", message: "A new code has been sent." });
    expect(view.button("resend")!.textContent).toBe("Resend code in 60s");
    // Pressed during the countdown, which must not send another code.
    await view.press("resend");
    expect(onResend).toHaveBeenCalledTimes(1);
    // After 59 of the 60 seconds one is left; the last second, advanced separately, brings the
    // plain text back.
    await change(() => vi.advanceTimersByTime(59_000));
    expect(view.button("resend")!.textContent).toBe("Resend code in 1s");
    await change(() => vi.advanceTimersByTime(1000));
    expect(view.button("resend")!.textContent).toBe("Resend code");
  });

  // Each row gives an answer, the message expected for it and whether the delivery warning shows.
  // The last row has status 200 but no delivery, so it must count as a failure although the status
  // alone looks like success.
  it.each([
    [
      "a refusal",
      answer({ status: 400, message: "No sign-in code is waiting." }),
      "No sign-in code is waiting.",
      false,
    ],
    ["a refusal without a message", answer({ status: 429 }), "Could not send a new code.", false],
    ["an answer without delivery", answer({ status: 200, deliveryAvailable: false }), NOT_SENT_MESSAGE, true],
  ])("does not count down after %s", async (_name, reply, message, warns) => {
    const view = await openPage({ onResend: async () => reply });
    await view.press("resend");
    expect(messenger.snackbar).toMatchObject({ kind: "fail", message });
    // Zero seconds means that no countdown began, so the user can try again at once.
    expect(view.button("resend")!.dataset.seconds).toBe("0");
    expect(view.warning() !== null).toBe(warns);
  });

  it("is not left busy when the sending fails outright", async () => {
    // No answer arrives at all, so the page uses the same message as for a refusal that came
    // without one.
    const view = await openPage({ onResend: () => Promise.reject(new Error("offline")) });
    await view.press("resend");
    expect(view.page()!.dataset.busy).toBe("false");
    expect(messenger.snackbar).toMatchObject({ kind: "fail", message: "Could not send a new code." });
  });

  it("has no send-again line without a way to send again", async () => {
    const view = await openPage({});
    expect(view.button("resend")).toBeNull();
  });
});
