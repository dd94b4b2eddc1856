// The TV's sign-in dialogs in real Chromium at 1280x720 with the device in TV mode: the phone
// code by remote keys alone, Google through the provider's chooser, and pairing another TV.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ASHA, loggedBodies, openFresh, type Run, signInApp, WAIT } from "./account-session.ts";
import { useAppStack } from "./app-stack.ts";
import { backendControl } from "./harness.ts";

/**
 * Screenshots are taken only when this variable names a folder; when it is unset or empty, `shoot`
 * returns without touching the page.
 */
const SHOTS = process.env.QUVELA_TV_SIGN_IN_SHOTS;
const TV = { width: 1280, height: 720 };
const TOKEN_KEY = "quvela_api_token";

const app = useAppStack({ tv: true });

interface Delivery {
  to: string;
  channel: string;
  purpose: string;
  code: string;
}

/**
 * Reads the last `[data-route]` element in document order, so the newest route counts as the top
 * one only as long as later routes are added after earlier ones. Gives null when the page has no
 * route yet, which lets callers poll it from the start.
 */
const topRoute = (page: Page) =>
  page.evaluate(
    () => [...document.querySelectorAll("[data-route]")].at(-1)?.getAttribute("data-route") ?? null,
  );
/**
 * Lists the open dialogs in document order. The tests compare whole arrays, so `["loginsocial",
 * "loginotp"]` also states that the code panel comes after the sign-in panel.
 */
const dialogs = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("[data-web-dialog]")].map((d) => d.getAttribute("data-web-dialog")),
  );
const toast = (page: Page) =>
  page.evaluate(() => document.querySelector("[data-toast]")?.textContent ?? null);
const progressShown = (page: Page) => page.locator('[data-route="progress_dialog"]').count();

/** What the focus is on: a field or action name, or "BODY" when it fell to the page. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "BODY";
    const field = el.closest("[data-field]")?.getAttribute("data-field");
    // Only the input itself counts as the field. Another control inside the same `[data-field]`
    // wrapper, such as a button, falls through to the checks below and is reported by its own
    // name.
    if (field && el instanceof HTMLInputElement) return `field:${field}`;
    if (el.hasAttribute("data-country-button")) return "country";
    // An element without an action gives its tag name, for example `DIV`, so an unexpected stop
    // still shows up in the trail of `moveTo` and in the set of reached controls.
    return el.getAttribute("data-action") ?? el.tagName;
  });

/** Presses `key` until the focus is on `target`, checking it never falls to the page. */
async function moveTo(page: Page, key: string, target: string, most = 8): Promise<void> {
  const trail: string[] = [];
  // The focus is looked at before each press, so a target that already has it costs no key. With
  // `most` at 8 there are nine looks, and the target must be reached within eight presses.
  for (let i = 0; i <= most; i++) {
    const now = await focused(page);
    trail.push(now);
    expect(now).not.toBe("BODY");
    if (now === target) return;
    await page.keyboard.press(key);
  }
  throw new Error(`the focus went ${trail.join(" > ")}, never to ${target}`);
}

/** The TV application on its home page, signed out. */
async function openSignedOut(): Promise<Run> {
  const run = await openFresh(app.browser, app.stack.appUrl, TV);
  // The remote keys mean nothing until the home page is drawn, so every test waits here for its
  // route before it opens a dialog or moves the focus.
  await expect.poll(() => topRoute(run.page), WAIT).toBe("web_home");
  return run;
}

/**
 * The secrets of this run's phone sign-ins: the codes, the verification ids and resend tokens
 * the provider handed out, and the ID tokens sent to `login`.
 */
async function phoneSecrets(codes: string[]): Promise<string[]> {
  // Without a body this control call reads the verifications issued so far; with one, as in the
  // auto-retrieval test, it changes a setting.
  const issued = (await backendControl(app.stack.backend.address, "phone-verification")) as {
    verification_id: string;
    resend_token: string;
  }[];
  const idTokens = (await loggedBodies(app.stack.backend.address, "login")).map(
    (body) => JSON.parse(body).id_token as string,
  );
  // Both lists must hold something. With nothing collected, the log check that uses them would
  // pass without having looked for these secrets.
  expect(issued.length).toBeGreaterThan(0);
  expect(idTokens.length).toBeGreaterThan(0);
  return [...codes, ...issued.flatMap((v) => [v.verification_id, v.resend_token]), ...idTokens];
}

/** No line of the page, the device or the backend shows a secret (the fixture's SMS line aside). */
function expectInNoLog(secrets: string[], consoleLines: string[]): void {
  const lines = [
    ...consoleLines,
    ...app.stack.device.output,
    ...app.stack.backend.output.filter((line) => !line.startsWith("Quvela backend: code for ")),
  ];
  // Compares the matching lines with an empty list instead of counting them, so a failure prints
  // the very lines that leaked.
  for (const secret of secrets) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
}

/** Opens a wide-screen dialog through the application's helper, without waiting for it to close. */
async function openDialog(page: Page, type: string, first = "", second = ""): Promise<void> {
  await page.evaluate(
    ([t, f, s]) => {
      // The braces and `void` keep the helper's promise from becoming the result of `evaluate`,
      // which Playwright would await; the test would then hang until the dialog closed, with
      // nobody pressing keys in it.
      void window.quvelaDebug!.openWebDialog(t!, f, s);
    },
    [type, first, second],
  );
}

/**
 * The number must be encoded: a bare `+` in a query is commonly read as a space, while
 * `+919876543210` sent as `%2B919876543210` keeps its plus sign.
 */
async function smsCodes(to: string): Promise<Delivery[]> {
  const sent = (await backendControl(
    app.stack.backend.address,
    `outbox?to=${encodeURIComponent(to)}`,
  )) as Delivery[];
  return sent.filter((d) => d.channel === "sms" && d.purpose === "phone");
}

/** The code of the latest SMS to the number, once one is there. */
async function nextCode(to: string, seen = 0): Promise<string> {
  // With `seen` left at 0, any SMS already in the outbox for this number ends the wait. The tests
  // here use a different number each; one that asks for a second code must pass the count it has
  // already seen, or it may get the old code.
  await expect.poll(async () => (await smsCodes(to)).length, WAIT).toBeGreaterThan(seen);
  return (await smsCodes(to)).at(-1)!.code;
}

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function storedToken(page: Page): Promise<string | null> {
  // The key is handed over as an argument because the function runs in the browser, where this
  // module's constants do not exist. The flush is awaited before the read.
  return page.evaluate(async (key) => {
    const hook = window.quvelaDebug!;
    await hook.flush();
    return hook.prefs.read(key);
  }, TOKEN_KEY);
}

async function profileStatus(token: string, userId: string): Promise<number> {
  const res = await fetch(`${app.stack.backend.address}/public/api/get_profile`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ user_id: Number(userId) }),
  });
  // The status returned is the one inside the JSON answer, not the HTTP status of the response.
  return ((await res.json()) as { status: number }).status;
}

/**
 * Opens sign-in (from the frame's login button by remote, or through the helper), types a
 * mobile number and goes on to the phone-code panel, by keys alone.
 */
async function toCodePanel(page: Page, digits: string, fromFrame = false): Promise<void> {
  if (fromFrame) {
    // `moveTo` does not wait for its target to appear, so the login button must be in the frame
    // before the first arrow key is pressed.
    await page.waitForSelector("main[data-web-home] [data-web-frame] [data-action='login']", WAIT);
    await moveTo(page, "ArrowRight", "login", 12);
    await page.keyboard.press("Enter");
  } else {
    await openDialog(page, "loginsocial", "loginsocial");
  }
  await page.locator('[data-page="web_login_social"]').waitFor();
  // `keyboard.type` sends keys to whatever has the focus. Typing before the field has it would
  // lose digits. The wait for `field:otp` at the end serves callers in the same way, since they
  // type the code straight after this returns.
  await expect.poll(() => focused(page), WAIT).toBe("field:mobile");
  await shoot(page, "sign-in");
  await page.keyboard.type(digits);
  await moveTo(page, "ArrowDown", "login");
  await page.keyboard.press("Enter");
  await page.locator('[data-page="web_otp_verify"]').waitFor();
  await expect.poll(() => focused(page), WAIT).toBe("field:otp");
}

describe("the TV sign-in panels by remote", () => {
  // Each row holds the dialog type, the number passed as its second argument, the control focused
  // on opening, and the full set of controls the arrows must reach. Only the code panel needs a
  // number.
  it.each([
    ["loginsocial", "", "field:mobile", ["back", "country", "field:mobile", "login", "google"]],
    ["loginotp", "+919123400099", "field:otp", ["back", "field:otp", "confirm", "resend"]],
    ["activatetv", "", "field:tv-code", ["back", "field:tv-code", "confirm"]],
  ])(
    "%s: opens on its field, the arrows reach every control and the focus stays in the panel",
    async (type, number, first, controls) => {
      const { page, close } = await openSignedOut();
      try {
        await openDialog(page, type, "x", number);
        await page.locator(`[data-web-dialog="${type}"] [data-page]`).waitFor();
        await expect.poll(() => focused(page), WAIT).toBe(first);
        const reached = new Set<string>([first]);
        // Thirty presses in all, six per entry. Six in one direction is more than any of these
        // panels has controls, so each run also pushes against an edge, where the focus could
        // escape.
        for (const key of ["ArrowDown", "ArrowUp", "ArrowLeft", "ArrowRight", "ArrowDown"]) {
          for (let i = 0; i < 6; i++) {
            await page.keyboard.press(key);
            // Looks for the dialog around the focused element. When the focus falls to the body
            // there is no such dialog, so the comparison is false and the test fails at that
            // press.
            const inside = await page.evaluate(
              (t) =>
                document.activeElement?.closest("[data-web-dialog]")?.getAttribute("data-web-dialog") === t,
              type,
            );
            expect(inside).toBe(true);
            reached.add(await focused(page));
          }
        }
        // Equality of the two sorted lists fails in both directions: for a control the arrows
        // cannot reach, and for an unlisted one they do reach.
        expect([...reached].sort()).toEqual([...controls].sort());
      } finally {
        await close();
      }
    },
  );
});

describe("phone-code sign-in on a TV", () => {
  it("signs in from the frame by remote alone with the SMS code: both dialogs close on Home with the user control focused, the token works, no secret is logged", async () => {
    const { page, consoleLines, close } = await openSignedOut();
    try {
      await toCodePanel(page, "9876543210", true);
      expect(await page.locator("[data-mobile-number]").textContent()).toBe("+919876543210");
      expect(await dialogs(page)).toEqual(["loginsocial", "loginotp"]);
      const code = await nextCode("+919876543210");
      // Letters are not taken, nor a seventh digit.
      await page.keyboard.type(`ab${code}7`);
      expect(await page.locator('[data-field="otp"]').inputValue()).toBe(code);
      await shoot(page, "phone-code");
      await moveTo(page, "ArrowDown", "confirm");
      await page.keyboard.press("Enter");

      await expect.poll(() => dialogs(page), WAIT).toEqual([]);
      await expect.poll(() => page.evaluate(() => window.quvelaDebug!.userId()), WAIT).toBe("2");
      expect(await progressShown(page)).toBe(0);
      // The frame redraws with the user's picture, which takes the focus the login button had.
      await expect.poll(() => focused(page), WAIT).toBe("user");
      expect(
        await page.evaluate(
          () =>
            document.activeElement?.closest("[data-web-frame]")?.querySelector("[data-action='user'] img") !==
            null,
        ),
      ).toBe(true);
      expect(
        await page.evaluate(() =>
          document.querySelector("[data-tab][data-selected]")?.getAttribute("data-tab"),
        ),
      ).toBe("0");
      const token = await storedToken(page);
      expect(token).toMatch(/^\S{20,}$/);
      // The stored token is tried against the backend for the same user, so a well-formed but
      // useless string would not pass.
      expect(await profileStatus(token!, "2")).toBe(200);
      expect(await page.evaluate(() => window.quvelaDebug!.prefs.readBool("USER_IS_KID"))).toBe(false);
      expectInNoLog(await phoneSecrets([code]), consoleLines);
    } finally {
      await close();
    }
  });

  it("a wrong code and a failing sign-in request each end in a toast with the panel still open", async () => {
    const { page, close } = await openSignedOut();
    try {
      await toCodePanel(page, "9123400077");
      const code = await nextCode("+919123400077");
      // Picks a wrong code that is certain to differ from the real one: 000000, or 111111 if the
      // real code happens to be 000000.
      await page.keyboard.type(code === "000000" ? "111111" : "000000");
      await moveTo(page, "ArrowDown", "confirm");
      await page.keyboard.press("Enter");
      await expect.poll(() => toast(page), WAIT).toBe("Enter valid OTP");
      expect(await progressShown(page)).toBe(0);
      expect(await dialogs(page)).toEqual(["loginsocial", "loginotp"]);

      // Only the next `login` request fails, because `times` is 1. The right code then passes the
      // OTP check, so the second toast comes from the sign-in request and not from the code.
      await backendControl(app.stack.backend.address, "script", {
        endpoint: "login",
        answer: { status: 500, body: { status: 500, message: "down" }, times: 1 },
      });
      // `fill` replaces the wrong digits still in the field; typing would find it already full.
      await page.locator('[data-field="otp"]').fill(code);
      await page.locator('[data-action="confirm"]').focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => toast(page), WAIT).toBe("Could not sign in. Please try again.");
      await expect.poll(() => progressShown(page), WAIT).toBe(0);
      expect(await dialogs(page)).toEqual(["loginsocial", "loginotp"]);
      expect(await page.evaluate(() => window.quvelaDebug!.userId())).toBeNull();

      // Back closes the code panel only, and the focus goes back to the login button.
      await page.keyboard.press("Escape");
      await expect.poll(() => dialogs(page), WAIT).toEqual(["loginsocial"]);
      await expect.poll(() => focused(page), WAIT).toBe("login");
    } finally {
      await close();
    }
  });
  it("fills a code the service reads by itself, and signs in only on confirm", async () => {
    const { page, close } = await openSignedOut();
    try {
      // Must be set before the panel opens, since the verification is requested on the way there.
      await backendControl(app.stack.backend.address, "phone-verification", { auto_retrieval: true });
      await toCodePanel(page, "9123400088");
      const code = await nextCode("+919123400088");
      await expect.poll(() => page.locator('[data-field="otp"]').inputValue(), WAIT).toBe(code);
      expect(await dialogs(page)).toEqual(["loginsocial", "loginotp"]);
      // The code is filled in but nobody is signed in yet, which shows that filling alone does not
      // submit.
      expect(await page.evaluate(() => window.quvelaDebug!.userId())).toBeNull();
      await page.keyboard.press("Enter");
      await expect.poll(() => dialogs(page), WAIT).toEqual([]);
      await expect.poll(() => page.evaluate(() => window.quvelaDebug!.userId()), WAIT).not.toBeNull();
    } finally {
      await close();
    }
  });
});

describe("Google sign-in on a TV", () => {
  it("a failing sign-in request closes the progress with a toast; the chooser's account then signs in", async () => {
    const { page, close } = await openSignedOut();
    try {
      await openDialog(page, "loginsocial", "home");
      await page.locator('[data-page="web_login_social"]').waitFor();
      await moveTo(page, "ArrowDown", "google");
      const choose = async () => {
        // The wait for the popup starts before Enter is pressed; started afterwards, it could miss
        // a chooser that opens at once.
        const popupOpened = page.waitForEvent("popup");
        await page.keyboard.press("Enter");
        const popup = await popupOpened;
        await popup.locator('[data-account="asha@quvela.test"]').click();
      };
      await backendControl(app.stack.backend.address, "script", {
        endpoint: "login",
        answer: { status: 500, body: { status: 500, message: "down" }, times: 1 },
      });
      await choose();
      await expect.poll(() => toast(page), WAIT).toBe("Google authentication failed.");
      await expect.poll(() => progressShown(page), WAIT).toBe(0);
      expect(await dialogs(page)).toEqual(["loginsocial"]);
      // The second `choose` only presses Enter, so it depends on the focus having returned to the
      // Google button.
      await expect.poll(() => focused(page), WAIT).toBe("google");

      await choose();
      await expect.poll(() => dialogs(page), WAIT).toEqual([]);
      await expect.poll(() => page.evaluate(() => window.quvelaDebug!.userId()), WAIT).toBe("1");
      const token = await storedToken(page);
      expect(await profileStatus(token!, "1")).toBe(200);
    } finally {
      await close();
    }
  });
});

describe("pairing another TV", () => {
  async function openPairing(page: Page): Promise<void> {
    await openDialog(page, "activatetv");
    await page.locator('[data-page="web_active_tv"]').waitFor();
    await expect.poll(() => focused(page), WAIT).toBe("field:tv-code");
  }

  async function confirmCode(page: Page, code: string): Promise<void> {
    // Clears what an earlier attempt left and also puts the focus in the field, so the typed code
    // goes there.
    await page.locator('[data-field="tv-code"]').fill("");
    await page.keyboard.type(code);
    await moveTo(page, "ArrowDown", "confirm");
    await page.keyboard.press("Enter");
  }

  it("pairs the TV that shows the code; a used or unknown code is refused with the panel open", async () => {
    const { page, close } = await openSignedOut();
    try {
      await signInApp(page, app.stack.backend.address, ASHA);
      await expect.poll(() => topRoute(page), WAIT).toBe("web_home");
      // Posting an empty body issues a new code; the same call without a body, further down, lists
      // the codes.
      const { unique_code } = (await backendControl(app.stack.backend.address, "tv-codes", {})) as {
        unique_code: string;
      };
      await openPairing(page);
      await shoot(page, "pairing");
      // Nothing is sent for an empty field.
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Enter");
      await expect.poll(() => page.locator('[data-snackbar="info"]').count(), WAIT).toBe(1);
      await page.locator('[data-field="tv-code"]').focus();
      // The stray letter and the extra digit must both be dropped: for code 1234 the keys are
      // `x12349`. Pairing succeeds only if exactly the code is sent.
      await confirmCode(page, `x${unique_code}9`);
      await expect.poll(() => toast(page), WAIT).toBe("The TV is now signed in.");
      await expect.poll(() => dialogs(page), WAIT).toEqual([]);
      const codes = (await backendControl(app.stack.backend.address, "tv-codes")) as {
        unique_code: string;
        user_id: number | null;
      }[];
      // The whole list is compared, so the code must be the only one issued and must now belong to
      // user 1, the account signed in above.
      expect(codes).toEqual([{ unique_code, user_id: 1 }]);

      const unknown = unique_code === "0000" ? "0001" : "0000";
      // The two refusals have different messages, so the second poll cannot be satisfied by a
      // toast left from the first. The dialog is closed and reopened between them, so each starts
      // with a fresh panel.
      for (const [code, message] of [
        [unique_code, "This code has already been used."],
        [unknown, "This code is not valid or has expired."],
      ] as const) {
        await openPairing(page);
        await confirmCode(page, code);
        await expect.poll(() => toast(page), WAIT).toBe(message);
        await expect.poll(() => progressShown(page), WAIT).toBe(0);
        expect(await dialogs(page)).toEqual(["activatetv"]);
        await page.keyboard.press("Escape");
        await expect.poll(() => dialogs(page), WAIT).toEqual([]);
      }
    } finally {
      await close();
    }
  });
});
