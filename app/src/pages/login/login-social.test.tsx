/*
 * Drives the rendered sign-in page through its fields, tabs and buttons, and checks what reaches
 * the backend, what the user is told and whether the sign-in completes. Each test gets fresh
 * backend mocks and a fresh `completed` list; the device name, bridge, identity services,
 * completion services and messenger are shared module state that the hooks set or reset. A test
 * first arranges its answers, then calls `openPage` and acts through the helpers it returns.
 * Successful paths end with a "main page" entry in `completed`, while refusals show up in the
 * messenger.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorKey } from "../../framework/navigator-key.ts";
import { Navigator } from "../../framework/navigator-view.tsx";
import { ProviderRegistry, provide } from "../../framework/provider-registry.ts";
import { ProviderScope } from "../../framework/provider-scope.tsx";
import { change, render } from "../../framework/test-render.tsx";
import { initInterfaceTexts } from "../../locales/interface-texts.ts";
import { LoginRegisterModel, LoginRegisterResult } from "../../model/login-register-model.ts";
import { PagesModel, PagesResult } from "../../model/pages-model.ts";
import { setBridge } from "../../platform/bridge.ts";
import { FakeBridge } from "../../platform/fake-bridge.ts";
import type { GoogleSignInAccount, IdentityServices } from "../../platform/identity.ts";
import { setIdentity } from "../../platform/identity-services.ts";
import { StandInFirebaseAuth } from "../../platform/identity-stand-in.ts";
import { type GeneralApi, GeneralProvider } from "../../provider/general-provider.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { messenger } from "../../utils/notifications/messenger.ts";
import type { SharedPre } from "../../utils/preferences/shared-pre.ts";
import { NOT_SENT_MESSAGE } from "./code-verify-page.tsx";
import { LoginSocial } from "./login-social.tsx";
import type { CompletionServices } from "./sign-in-completion.ts";
import { setCompletionServices } from "./sign-in-completion-services.ts";

beforeAll(async () => {
  // The preferences stub answers null to every read, so no stored choice affects the interface
  // texts; the assertions below compare against English wording.
  await initInterfaceTexts({ read: async () => null } as unknown as SharedPre);
});

const answer = (fields: Partial<LoginRegisterModel>) => new LoginRegisterModel(fields);
/**
 * A success needs both status 200 and a user in `result`, as the refusal table further down shows.
 * The token "tok" is what tests look for in `completed`.
 */
const SIGNED_IN = answer({
  status: 200,
  accessToken: "tok",
  result: [
    new LoginRegisterResult({ id: 1, email: "asha@quvela.test", fullName: "Asha Verma", userName: "asha" }),
  ],
});

/** The backend operations the page reaches through its state holder, each a mock. */
function fakeApi() {
  // The sign-in and code calls succeed by default, so a test replaces only the answer it is about.
  // Registration answers 200 without a user, because the account still has to be confirmed with a
  // code.
  return {
    loginWithIdentifier: vi.fn(async () => SIGNED_IN),
    verifyLoginCode: vi.fn(async () => SIGNED_IN),
    resendLoginCode: vi.fn(async () => answer({ status: 200 })),
    registerAccount: vi.fn(async () => answer({ status: 200, maskedDestination: "m***@quvela.test" })),
    verifyAccountEmail: vi.fn(async () => SIGNED_IN),
    loginWithFirebaseIdToken: vi.fn(async () => SIGNED_IN),
    getPages: vi.fn(async () => new PagesModel({ status: 200, result: [] })),
  };
}

let api: ReturnType<typeof fakeApi>;
/**
 * One list records both the completed sign-in, as an access token, and the page change that
 * follows, as a message. Sharing the list lets a test assert their order.
 */
let completed: LoginRegisterModel[];
let cleanup: (() => Promise<void>) | undefined;

beforeEach(() => {
  api = fakeApi();
  completed = [];
  // The device name is sent along with the backend's sign-in calls, so it is fixed here to make
  // their expected arguments exact.
  Constant.deviceName = "Test phone";
  setBridge(new FakeBridge());
  // The list holds models, so the name of a destination is wrapped in the `message` field and read
  // back from there.
  const record = (name: string) => () => completed.push(answer({ message: name }));
  setCompletionServices({
    async completeAuthSignIn(values) {
      completed.push(answer({ accessToken: values.token ?? "" }));
    },
    bottombar: { setBottomNavIndex: () => {}, setAppbarVisibility: () => {} },
    home: { setLoading: () => {} },
    sections: { getSectionBanner: async () => {}, getSectionList: async () => {} },
    initializeHiveBoxes: async () => {},
    hideProgress: () => {},
    redirectToMainPage: record("main page"),
    replaceWithProfileEdit: record("profile editing"),
  } satisfies CompletionServices);
});

afterEach(async () => {
  // Unmounting comes before the services are reset, so anything the page does while closing still
  // finds the fakes in place. The call is optional because a test may fail before it has rendered.
  await cleanup?.();
  cleanup = undefined;
  setCompletionServices(null);
  setIdentity(null);
  setBridge(null);
  // The messenger outlives a single test. A snackbar left showing would break a later check that
  // expects none, such as the one for a delivered confirmation code.
  await change(() => messenger.hideSnackbar());
});

/**
 * Mounts the page inside a real navigator, so the code page and the progress dialog can open over
 * it, and returns helpers that act on whatever is then in the document.
 */
async function openPage() {
  // The double cast lets a mock with only the needed operations stand in for the whole API. An
  // operation missing from it would be undefined and fail when called.
  const registry = new ProviderRegistry([
    provide(GeneralProvider, () => new GeneralProvider(() => api as unknown as GeneralApi)),
  ]);
  // The state behind this key is read only after `render` has resolved, since the navigator must
  // be mounted before it has one.
  const key = new NavigatorKey();
  const view = await render(
    <ProviderScope registry={registry}>
      <Navigator home={() => <LoginSocial />} navigatorKey={key} />
    </ProviderScope>,
  );
  cleanup = view.unmount;
  // These are functions rather than stored elements, because the code page exists only once it has
  // been opened. `code` may therefore give null, which callers handle with `?.` or `!`.
  const page = () => document.querySelector<HTMLElement>('[data-page="login"]')!;
  const code = () => document.querySelector<HTMLElement>('[data-page="code_verify"]');
  const setValue = (input: HTMLInputElement, text: string) =>
    change(() => {
      // React tracks values assigned through the element's own `value` property and would then
      // ignore the event as no change. The prototype's setter bypasses that tracking, so
      // `onChange` runs. The event has to bubble because React listens at the root.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, text);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
  return {
    page,
    code,
    navigator: key.currentState!,
    // Gives null when the field has no error line, which keeps "no error" apart from a line with
    // empty text.
    error: (field: string) => page().querySelector(`[data-error="${field}"]`)?.textContent ?? null,
    type: (field: string, text: string) =>
      setValue(page().querySelector(`[data-field="${field}"] input`)!, text),
    // A missing button throws here instead of letting the test carry on without the press.
    press: (action: string) =>
      change(() => page().querySelector<HTMLElement>(`[data-action="${action}"]`)!.click()),
    tab: (mode: string) => change(() => page().querySelector<HTMLElement>(`[data-tab="${mode}"]`)!.click()),
    // The whole code is set in one step and then sent with the continue button. It can be called
    // only after a code page has opened.
    async enterCode(digits: string) {
      await setValue(code()!.querySelector("input")!, digits);
      await change(() => code()!.querySelector<HTMLElement>('[data-action="continue"]')!.click());
    },
  };
}

describe("sign-in page fields", () => {
  it("shows the e-mail and password lines before anything is typed, and updates them while typing", async () => {
    const view = await openPage();
    expect(view.error("email")).toBe("Enter your email address");
    expect(view.error("password")).toBe("Enter your password");
    await view.type("email", "asha@quvela");
    expect(view.error("email")).toBe("That email address does not look right");
    await view.type("email", "asha@quvela.test");
    expect(view.error("email")).toBeNull();
  });

  it("leaves the phone field empty after switching to e-mail and back", async () => {
    const view = await openPage();
    await view.tab("mobile");
    await view.type("mobile", "9876543210");
    // The ten typed digits and the dialling code 91 make twelve, well above the minimum of six.
    expect(view.error("mobile")).toBeNull();
    await view.tab("email");
    await view.tab("mobile");
    expect(view.page().querySelector<HTMLInputElement>('[data-field="mobile"] input')!.value).toBe("");
    // Turning to the e-mail tab clears both the typed and the complete number. If only the visible
    // text were dropped, the old complete number would still pass the check and no line would
    // appear.
    expect(view.error("mobile")).toBe("Enter a valid mobile number");
  });

  // Password "abc" is enough for sign-in mode, so the empty address is the only problem left to
  // report.
  it("sends nothing with a problem, and names the first one", async () => {
    const view = await openPage();
    await view.type("password", "abc");
    await view.press("main");
    expect(messenger.snackbar).toMatchObject({ kind: "fail", message: "Enter your email address" });
    expect(api.loginWithIdentifier).not.toHaveBeenCalled();
  });
});

describe("password sign-in", () => {
  it("sends a short password with the device fields and completes the sign-in", async () => {
    const view = await openPage();
    await view.type("email", "  Asha@quvela.test ");
    await view.type("password", "abc");
    await view.press("main");
    // The address is trimmed but keeps its capital letter. The null is the dialling code, which an
    // e-mail sign-in does not have, and the device fields follow it.
    expect(api.loginWithIdentifier).toHaveBeenCalledWith(
      "Asha@quvela.test",
      "abc",
      null,
      "Test phone",
      "1",
      "",
    );
    // Each entry is reduced to its token or, lacking one, its message. The order matters: the
    // sign-in is completed before the main page replaces this one.
    expect(completed.map((a) => a.accessToken || a.message)).toEqual(["tok", "main page"]);
  });

  it("puts the country code of the phone input with a mobile number", async () => {
    const view = await openPage();
    await view.tab("mobile");
    await view.type("mobile", "98765 43210");
    await view.type("password", "Ravi-pass-2");
    await view.press("main");
    // The identifier is the national number without its space, and the dialling code travels as a
    // separate argument instead of a prefix.
    expect(api.loginWithIdentifier).toHaveBeenCalledWith(
      "9876543210",
      "Ravi-pass-2",
      "91",
      "Test phone",
      "1",
      "",
    );
  });

  it("is busy while the request runs, and sends once", async () => {
    let finish!: (a: LoginRegisterModel) => void;
    // The request stays open until the test calls `finish`, so the page can be examined halfway.
    // `finish` is assigned only when the page calls the mock, hence the `!` on its declaration.
    api.loginWithIdentifier.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const view = await openPage();
    await view.type("email", "asha@quvela.test");
    await view.type("password", "x");
    await view.press("main");
    // The second press arrives while the first request is still open, so the call count below
    // shows that the page dropped it.
    await view.press("main");
    expect(view.page().dataset.busy).toBe("true");
    expect(api.loginWithIdentifier).toHaveBeenCalledTimes(1);
    // A refusal must end the busy state as well, or the user could not try again.
    await change(() => finish(answer({ status: 422, message: "The identifier or password is incorrect." })));
    expect(view.page().dataset.busy).toBe("false");
    expect(messenger.snackbar).toMatchObject({ message: "The identifier or password is incorrect." });
  });

  // Status 200 alone is not a success: without a user it is refused, with the answer's message if
  // there is one and a general line otherwise. For 401 the message is replaced by the
  // expired-session text, and for 400 it is shown as it came.
  it.each([
    [
      "status 200 without a user",
      answer({ status: 200 }),
      "Those credentials did not match. Please try again.",
    ],
    ["status 200 without a user, with a message", answer({ status: 200, message: "No user." }), "No user."],
    [
      "status 401, whatever its message",
      answer({ status: 401, message: "Unauthenticated." }),
      "Your session has expired. Please sign in again.",
    ],
    [
      "a transport failure made an answer",
      answer({ status: 400, message: "connect ECONNREFUSED" }),
      "connect ECONNREFUSED",
    ],
  ])("shows %s as a refusal and keeps the fields", async (_name, reply, message) => {
    api.loginWithIdentifier.mockResolvedValue(reply);
    const view = await openPage();
    await view.type("email", "asha@quvela.test");
    await view.type("password", "wrong");
    await view.press("main");
    expect(messenger.snackbar).toMatchObject({ kind: "fail", message });
    expect(view.page().querySelector<HTMLInputElement>('[data-field="password"] input')!.value).toBe("wrong");
    // An empty list means that neither the completion nor a page change ran.
    expect(completed).toEqual([]);
  });

  it("opens the two-step code page even for a status other than 200, and signs in with its code", async () => {
    // The `twoFactorRequired` flag selects this page, not the status: the next group answers 403
    // without the flag and gets the e-mail confirmation page instead.
    api.loginWithIdentifier.mockResolvedValue(
      answer({ status: 403, twoFactorRequired: true, maskedDestination: "t***@quvela.test" }),
    );
    const view = await openPage();
    await view.type("email", "tara@quvela.test");
    await view.type("password", "Tara-pass-3");
    await view.press("main");
    expect(view.code()?.textContent).toContain("Two-step verification");
    expect(view.code()?.textContent).toContain("Sent to t***@quvela.test.");
    await view.enterCode("123456");
    // The code goes out with the identifier typed on the sign-in page, so that page has to hand it
    // on to the code page.
    expect(api.verifyLoginCode).toHaveBeenCalledWith(
      "tara@quvela.test",
      "123456",
      null,
      "Test phone",
      "1",
      "",
    );
    expect(completed.at(-1)?.message).toBe("main page");
  });
});

describe("an account whose e-mail address is not confirmed yet", () => {
  // The rows cover both tabs and both delivery outcomes. `sent` is the identifier the code page
  // must pass on; for the mobile row that is "70000 00001" without its space.
  it.each([
    { by: "e-mail", tab: "email", typed: "ines@quvela.test", sent: "ines@quvela.test", delivered: true },
    { by: "mobile number", tab: "mobile", typed: "70000 00001", sent: "7000000001", delivered: false },
  ])(
    "signing in by $by opens the e-mail code page, whose code signs in",
    async ({ tab, typed, sent, delivered }) => {
      api.loginWithIdentifier.mockResolvedValue(
        answer({
          status: 403,
          message: "Please confirm your e-mail address first.",
          deliveryAvailable: delivered,
          maskedDestination: "i***@quvela.test",
        }),
      );
      const view = await openPage();
      await view.tab(tab);
      await view.type(tab, typed);
      await view.type("password", "Ines-pass-83");
      await view.press("main");
      expect(view.code()?.textContent).toContain("Confirm your email");
      expect(view.code()?.textContent).toContain("Sent to i***@quvela.test.");
      // Delivery affects only the warning: the code page opens in both cases, and a successful
      // delivery adds no snackbar.
      if (delivered) expect(messenger.snackbar).toBeNull();
      else expect(messenger.snackbar).toMatchObject({ kind: "fail", message: NOT_SENT_MESSAGE });
      await view.enterCode("246810");
      // Unlike the two-step call, this one takes no dialling code, even when the account was named
      // by its mobile number.
      expect(api.verifyAccountEmail).toHaveBeenCalledWith(sent, "246810", "Test phone", "1", "");
      expect(completed.at(-1)?.message).toBe("main page");
    },
  );
});

describe("account creation", () => {
  it("shows the name line for one letter, and asks for the name when it is empty", async () => {
    const view = await openPage();
    await view.press("flip-mode");
    await view.type("name", "M");
    expect(view.error("name")).toBe("Enter at least 2 characters");
    await view.type("name", "");
    // An empty name has no error line of its own, so the message on sending is where the user
    // learns that it is missing.
    expect(view.error("name")).toBeNull();
    await view.type("email", "meera@quvela.test");
    await view.type("password", "Secret-pass-1");
    await view.type("confirm", "Secret-pass-1");
    await view.press("main");
    // The remaining fields are all valid, which is what lets the check fall through to the name.
    expect(messenger.snackbar).toMatchObject({ message: "Enter your full name" });
    expect(api.registerAccount).not.toHaveBeenCalled();
  });

  it("registers, opens the e-mail code page, warns when no mail went out, and signs in with the code", async () => {
    api.registerAccount.mockResolvedValue(answer({ status: 200, deliveryAvailable: false }));
    const view = await openPage();
    await view.press("flip-mode");
    // The tab is chosen before the address is typed, so this test does not depend on whether
    // switching tabs keeps an address.
    await view.tab("mobile");
    await view.type("name", " Meera Iyer ");
    await view.type("mobile", "91234 56789");
    await view.type("email", "Meera@quvela.test");
    await view.type("password", "Secret-pass-1");
    await view.type("confirm", "Secret-pass-1");
    await view.press("main");
    // Registration takes the complete number as digits, "91" followed by "9123456789", and the
    // dialling code once more by itself. The name is sent without its outer spaces.
    expect(api.registerAccount).toHaveBeenCalledWith(
      "Meera Iyer",
      "Meera@quvela.test",
      "Secret-pass-1",
      "919123456789",
      "91",
      "Test phone",
      "1",
      "",
    );
    expect(view.code()?.textContent).toContain("Confirm your email");
    // With no mail delivery a new code could not arrive either, so the resend button is expected
    // to be absent.
    expect(view.code()?.querySelector('[data-action="resend"]')).toBeNull();
    expect(messenger.snackbar).toMatchObject({ kind: "fail", message: NOT_SENT_MESSAGE });
    await view.enterCode("654321");
    // The account was created on the mobile tab, yet its code is checked against the e-mail
    // address, because that is where activation codes go.
    expect(api.verifyAccountEmail).toHaveBeenCalledWith("Meera@quvela.test", "654321", "Test phone", "1", "");
    expect(completed.at(-1)?.message).toBe("main page");
  });

  it("clears both passwords when the mode flips, and keeps the rest", async () => {
    const view = await openPage();
    await view.type("email", "asha@quvela.test");
    await view.type("password", "abc");
    await view.press("flip-mode");
    expect(view.page().querySelector<HTMLInputElement>('[data-field="password"] input')!.value).toBe("");
    expect(view.page().querySelector<HTMLInputElement>('[data-field="email"] input')!.value).toBe(
      "asha@quvela.test",
    );
    // This line proves the field was really emptied: had "abc" survived the flip, create mode
    // would ask for at least 8 characters instead.
    expect(view.error("password")).toBe("Enter your password");
  });
});

describe("Google sign-in", () => {
  const account = (idToken: string | null): GoogleSignInAccount => ({
    id: "g",
    email: "meera.google@quvela.test",
    displayName: "Meera",
    photoUrl: null,
    authentication: Promise.resolve({ idToken, accessToken: null }),
  });
  // The argument picks the outcome of the account choice: an account, null for a cancel, or an
  // error that is thrown.
  const services = (chosen: GoogleSignInAccount | null | Error): IdentityServices => ({
    googleSignIn: {
      signIn: async () => {
        if (chosen instanceof Error) throw chosen;
        return chosen;
      },
      // Silent sign-in finds no account. Had the page fallen back to it after a failed choice, the
      // attempt would end without a toast, so the failure toast expected below also shows that it
      // did not.
      signInSilently: async () => null,
      signOut: async () => {},
    },
    firebaseAuth: new StandInFirebaseAuth(),
  });
  const JWT = `e30.${btoa(JSON.stringify({ email: "meera.google@quvela.test" }))}.c2ln`;
  // Turns a missing toast into null, so that the quiet case can be compared in the same way as the
  // others.
  const toast = () => messenger.toast?.message ?? null;

  it("sends the signed-in user's token to the backend and completes", async () => {
    setIdentity(services(account(JWT)));
    const view = await openPage();
    await view.press("google");
    // The press returns before the chain of token, credential and backend calls has settled, so
    // the end of the sign-in is waited for.
    await vi.waitFor(() => expect(completed.at(-1)?.message).toBe("main page"));
    expect(api.loginWithFirebaseIdToken).toHaveBeenCalledWith(JWT, "Test phone", "1", "");
  });

  // An account without a token gives the same message as a malformed one, because the service
  // refuses the credential before the page gets to ask for a user's token.
  it.each([
    ["a cancelled choice ends quietly", services(null), null],
    ["a failed choice", services(new Error("popup blocked")), "Google sign-in failed. Please try again."],
    [
      "a credential the service refuses",
      services(account("not-a-token")),
      "The supplied auth credential is malformed.",
    ],
    ["an account without a token", services(account(null)), "The supplied auth credential is malformed."],
  ])("%s", async (_name, identityServices, message) => {
    setIdentity(identityServices);
    const view = await openPage();
    await view.press("google");
    await vi.waitFor(() => expect(toast()).toBe(message));
    expect(api.loginWithFirebaseIdToken).not.toHaveBeenCalled();
    // The dialog opens only after an account was chosen, so for the two refused credentials this
    // checks that the failure closed it again.
    expect(document.querySelector('[data-route="progress_dialog"]')).toBeNull();
  });

  it("shows the backend's refusal of the token and stays", async () => {
    setIdentity(services(account(JWT)));
    // The backend's refusal is an ordinary answer, not an exception, so it appears in the snackbar
    // and not as a toast. Its 401 message is shown unchanged, whereas the password sign-in
    // replaces it.
    api.loginWithFirebaseIdToken.mockResolvedValue(
      answer({ status: 401, message: "The sign-in token is not valid." }),
    );
    const view = await openPage();
    await view.press("google");
    await vi.waitFor(() => expect(messenger.snackbar?.message).toBe("The sign-in token is not valid."));
    expect(document.querySelector('[data-route="progress_dialog"]')).toBeNull();
    expect(view.page()).not.toBeNull();
    expect(completed).toEqual([]);
  });
});

describe("consent text", () => {
  it("links the privacy and terms pages, and leaves an address it cannot open as plain text", async () => {
    api.getPages.mockResolvedValue(
      new PagesModel({
        status: 200,
        result: [
          new PagesResult({ pageName: "Privacy Policy", url: "https://quvela.test/privacy" }),
          new PagesResult({ pageName: "Terms of use", url: "javascript:alert(1)" }),
        ],
      }),
    );
    const view = await openPage();
    await vi.waitFor(async () => {
      // The short wait runs inside `change`, so that the state update following the page request
      // is applied before the text is looked for.
      await change(() => new Promise((resolve) => setTimeout(resolve, 5)));
      expect(view.page().querySelector("[data-consent]")).not.toBeNull();
    });
    const consent = view.page().querySelector("[data-consent]")!;
    // The link texts are fixed wording: the entry named "Terms of use" appears as "Terms and
    // Conditions". The comparison is exact, including the space before the comma and the one at
    // the end.
    expect(consent.textContent).toBe(
      "By continuing , I understand and agree with Privacy Policy and Terms and Conditions of Quvela. ",
    );
    // Only the https address becomes a link. The `javascript:` one would run script when clicked,
    // so its words stay in the sentence without an anchor.
    expect([...consent.querySelectorAll("a")].map((a) => [a.textContent, a.getAttribute("href")])).toEqual([
      ["Privacy Policy", "https://quvela.test/privacy"],
    ]);
  });

  it("is not shown when the pages cannot be had", async () => {
    api.getPages.mockRejectedValue(new Error("offline"));
    const view = await openPage();
    await vi.waitFor(() => expect(api.getPages).toHaveBeenCalled());
    // Absence cannot be waited for, so after the request was made the page gets 20 milliseconds to
    // handle the rejection before the check.
    await change(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(view.page().querySelector("[data-consent]")).toBeNull();
  });
});
