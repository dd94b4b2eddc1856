/*
 * Drives the app's account pages in a browser and checks the outcome on both sides: what the page
 * shows and stores, and what the backend mailed, logged or answers. Each test opens its own run
 * through `open`, works inside `try`, and closes the run in `finally`, so a failed check doesn't
 * leave a page behind. The tests share the `app` handle and one temporary folder for upload files.
 * Page state settles at its own pace, so a test polls for a settled sign first and reads single
 * values after it.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import {
  ASHA,
  backendApi,
  loggedBodies,
  openFresh,
  openPage,
  outbox,
  RAVI,
  type Session,
  signInApp,
  signInFromDevice,
  snackbar,
  WAIT,
} from "./account-session.ts";
import { useAppStack } from "./app-stack.ts";
import { backendControl } from "./harness.ts";

/**
 * Other helpers go through this handle when they are called, not while the module loads, so
 * nothing here depends on the stack being up already.
 */
const app = useAppStack();
/**
 * mkdtempSync adds a random suffix, so two runs on one machine get separate folders.
 */
const files = mkdtempSync(path.join(os.tmpdir(), "quvela-pictures-"));
// `recursive` is needed because the upload test leaves files inside, and `force` keeps a folder
// that is already gone from raising an error.
afterAll(() => rmSync(files, { recursive: true, force: true }));

/** A 1x1 PNG. */
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf000000030101005c2d6a8b0000000049454e44ae426082",
  "hex",
);

/**
 * The default is a narrow portrait screen; the TV test passes 1280 by 720 instead. The caller owns
 * the returned run and has to close it.
 */
const open = (viewport = { width: 390, height: 844 }) => openFresh(app.browser, app.stack.appUrl, viewport);

/** Past the splash, and the introduction on a first run, to the home page with its sections. */
async function reachHome(page: Page): Promise<void> {
  const intro = "main[data-page='intro'] [data-action='skip']";
  // The comma makes this one wait for whichever page comes up first, so a run without the
  // introduction doesn't sit out the timeout.
  await page.waitForSelector(`main[data-page='home'], ${intro}`, { timeout: 30_000 });
  // `page.$` looks once and doesn't wait, which is enough because the wait above has already seen
  // one of the two pages. On the home page it gives null and the click is skipped.
  if (await page.$(intro)) await page.click(intro);
  // Waits for a section inside the page, not just for the page element, so callers can click on
  // content straight away.
  await page.waitForSelector("main[data-page='home'] [data-section]", { timeout: 30_000 });
}

const origin = () => app.stack.backend.address;
/**
 * Gives the route names in document order. Callers compare the whole array, so an extra or
 * misplaced route fails the check too.
 */
const routes = (page: Page) =>
  page.locator("[data-route]").evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-route")));
/**
 * The function runs inside the browser, where variables of this module don't exist, so the key
 * travels as an argument.
 */
const pref = (page: Page, key: string) =>
  page.evaluate(async (name) => {
    // Flushing has to come before the read; otherwise the read could overtake a write the app has
    // queued.
    await window.quvelaDebug!.flush();
    return window.quvelaDebug!.prefs.read(name);
  }, key);
const toast = (page: Page) => page.locator("[data-toast]");

/** Neither the page's console nor the device service's output holds any of the secrets. */
function expectNoSecrets(lines: readonly string[], secrets: readonly string[]): void {
  // Both outputs are joined into one text, so one search per secret covers the page and the device
  // service.
  const text = [...lines, ...app.stack.device.output].join("\n");
  // This is a plain substring search, so secrets must be long and distinctive. An empty one would
  // fail here, since any text contains it.
  for (const secret of secrets) expect(text).not.toContain(secret);
  // Comparing with an empty array, not a count, makes a failure print the page errors themselves.
  expect(lines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
}

describe("password reset", () => {
  it("resets from the sign-in link with the mailed code; the old password stops working and the new one signs in", async () => {
    const run = await open();
    const { page } = run;
    // Kept in one constant because it is typed twice, used to sign in, and finally searched for in
    // the output.
    const newPassword = "Fresh-pass-77";
    try {
      await reachHome(page);
      // Opening the watchlist while signed out leads to the login page. Several elements can carry
      // this action and a click needs exactly one, hence `first`.
      await page.locator('[data-action="watchlist"]').first().click();
      const login = page.locator('main[data-page="login"]');
      await login.locator('[data-field="email"] input').fill("asha@quvela.test");
      await login.locator('[data-action="forgot-password"]').click();
      const reset = page.locator('main[data-page="forgot_password"]');
      // The address typed on the login page must be carried over to the reset page, where it is
      // not typed again.
      await expect
        .poll(() => reset.locator('[data-field="email"] input').inputValue())
        .toBe("asha@quvela.test");
      await reset.locator('[data-action="send-code"]').click();

      const codePage = page.locator('main[data-page="code_verify"]');
      await codePage.waitFor();
      const [sent] = await outbox(origin(), "asha@quvela.test");
      // Also covers the case of no mail: `sent?.code` is then undefined and the match fails here,
      // so the later uses of `sent!` can rely on a value.
      expect(sent?.code).toMatch(/^\d{6}$/);
      // Picks a code that surely differs from the mailed one: 000000 normally, or 111111 when the
      // mailed code happens to be 000000.
      const wrong = sent!.code === "000000" ? "111111" : "000000";
      await codePage.locator("input").pressSequentially(wrong);
      await codePage.locator('[data-action="continue"]').click();
      await expect.poll(() => snackbar(page).count()).toBe(1);
      // The second attempt has to wait until the page is idle again, as the refused request may
      // still be finishing.
      await expect.poll(() => codePage.getAttribute("data-busy")).toBe("false");
      expect(await codePage.count()).toBe(1);

      // The input isn't cleared first. pressSequentially adds to what is there, so this passes
      // only if the refused code was removed by the page.
      await codePage.locator("input").pressSequentially(sent!.code);
      await codePage.locator('[data-action="continue"]').click();
      await codePage.waitFor({ state: "detached" });
      // The code page was opened over the reset page, so the same `reset` locator now finds that
      // page at its next step.
      await expect.poll(() => reset.getAttribute("data-step")).toBe("new-password");
      await reset.locator('[data-field="password"] input').fill(newPassword);
      // Differs from the new password in the last character alone, 78 against 77, so the fields
      // must be compared in full.
      await reset.locator('[data-field="confirm"] input').fill("Fresh-pass-78");
      await reset.locator('[data-action="change-password"]').click();
      await expect.poll(() => snackbar(page).textContent()).toBe("The two passwords do not match");
      // Only the confirmation is filled again, so the first password field must have kept its
      // value through the refusal.
      await reset.locator('[data-field="confirm"] input').fill(newPassword);
      await reset.locator('[data-action="change-password"]').click();

      const dialog = page.locator('[data-alert="password-changed"]');
      await dialog.waitFor(WAIT);
      // A reset doesn't sign the user in: neither a token nor a user id may be stored while the
      // dialog is showing.
      expect(await pref(page, "quvela_api_token")).toBeNull();
      expect(await pref(page, "userid")).toBeNull();
      await dialog.locator('[data-action="sign-in"]').click();
      // Everything the reset went through is gone: a fresh sign-in over a fresh main page.
      await expect.poll(() => routes(page)).toEqual(["bottombar", "login_social"]);

      const fresh = page.locator('main[data-page="login"]');
      await fresh.locator('[data-field="email"] input').fill("asha@quvela.test");
      // The old password is tried before the new one; a success here would mean the reset had
      // changed nothing on the backend.
      await fresh.locator('[data-field="password"] input').fill(ASHA.password);
      await fresh.locator('[data-action="main"]').click();
      await expect.poll(() => snackbar(page).textContent()).toBe("The identifier or password is incorrect.");
      await expect.poll(() => fresh.getAttribute("data-busy")).toBe("false");
      await fresh.locator('[data-field="password"] input').fill(newPassword);
      await fresh.locator('[data-action="main"]').click();
      await fresh.waitFor({ state: "detached", ...WAIT });
      expect(await pref(page, "userid")).toBe("1");

      // The reset token isn't read from a page anywhere in this test, so it is taken from the
      // request body the backend logged.
      const [resetBody] = await loggedBodies(origin(), "auth/forgot-password/reset");
      const resetToken = (JSON.parse(resetBody!) as { reset_token: string }).reset_token;
      // A very short token could turn up in the output by chance, or an empty one would match
      // anything, so the length is checked before the search.
      expect(resetToken.length).toBeGreaterThan(8);
      expectNoSecrets(run.consoleLines, [newPassword, sent!.code, resetToken, ASHA.password]);
    } finally {
      await run.close();
    }
  });
});

describe("security settings", () => {
  it("turns two-step on with the mailed code and off with the password, and refuses a wrong current password", async () => {
    const run = await open();
    const { page } = run;
    try {
      await signInApp(page, origin(), ASHA);
      await openPage(page, "security_settings");
      const card = page.locator('[data-card="two-step"]');
      // The enabled flag is read just once below, so the status must be known first.
      await expect.poll(() => card.getAttribute("data-status"), WAIT).toBe("known");
      expect(await card.getAttribute("data-enabled")).toBe("false");

      await card.locator('[data-action="two-step"]').click();
      const codePage = page.locator('main[data-page="code_verify"]');
      await codePage.waitFor(WAIT);
      expect(await codePage.locator('[data-action="resend"]').count()).toBe(0);
      // Takes the newest mail, because the outbox for this address may hold earlier codes.
      const code = (await outbox(origin(), "asha@quvela.test")).at(-1)!.code;
      await codePage.locator("input").pressSequentially(code);
      await codePage.locator('[data-action="continue"]').click();
      await codePage.waitFor({ state: "detached" });
      await expect.poll(() => card.getAttribute("data-enabled")).toBe("true");
      await expect
        .poll(() => snackbar(page).textContent())
        .toBe("Two-step verification is on for this account.");
      // Logging in directly under another device id shows that the backend itself now asks for the
      // second step, not just that the card changed.
      const nextSignIn = await backendApi(origin(), "auth/login", {
        identifier: ASHA.identifier,
        country_code: "",
        password: ASHA.password,
        device_name: "e2e",
        device_type: "1",
        device_token: "",
        device_id: "e2e-second",
      });
      expect(nextSignIn.two_factor_required).toBe(true);

      // The same button works both ways. With two-step on, it opens a password dialog instead of
      // the code page.
      await card.locator('[data-action="two-step"]').click();
      const turnOff = page.locator('[data-alert="turn-off-two-step"]');
      await turnOff.waitFor();
      // Focus rests on the input, while the field name sits on an element around it, so `closest`
      // climbs to the name. It is polled because focus may move shortly after the dialog appears.
      await expect
        .poll(() =>
          page.evaluate(() => document.activeElement?.closest("[data-field]")?.getAttribute("data-field")),
        )
        .toBe("current");
      // Submitting with no password must give an error inside the dialog and leave it open, since
      // the next steps go on in it.
      await turnOff.locator('[data-action="turn-off"]').click();
      await expect
        .poll(() => turnOff.locator("[data-dialog-error]").textContent())
        .toBe("Enter your password");
      await turnOff.locator('[data-field="current"] input').fill(ASHA.password);
      await turnOff.locator('[data-action="turn-off"]').click();
      await expect.poll(() => card.getAttribute("data-enabled")).toBe("false");

      await page.locator('[data-action="change-password"]').click();
      const dialog = page.locator('[data-alert="change-password"]');
      await dialog.locator('[data-field="current"] input').fill("Not-her-pass-9");
      // Of the 80 characters filled in, the field keeps 72. The real value then replaces them
      // before the form is sent.
      await dialog.locator('[data-field="new"] input').fill("x".repeat(80));
      expect(await dialog.locator('[data-field="new"] input').inputValue()).toHaveLength(72);
      await dialog.locator('[data-field="new"] input').fill("Brand-new-55");
      await dialog.locator('[data-field="confirm"] input').fill("Brand-new-55");
      await dialog.locator('[data-action="update"]').click();
      // The dialog closes even though the change is refused; the failure is reported in the page's
      // snackbar afterwards.
      await dialog.waitFor({ state: "detached" });
      await expect.poll(() => snackbar(page).getAttribute("data-snackbar")).toBe("fail");
      expect(await snackbar(page).textContent()).not.toBe("");
      // The refused passwords count as secrets too, since a failed attempt could just as easily be
      // written to a log.
      expectNoSecrets(run.consoleLines, [code, ASHA.password, "Not-her-pass-9", "Brand-new-55"]);
    } finally {
      await run.close();
    }
  });

  it("shows a failed status read with Retry and keeps the switch away until a status arrives", async () => {
    const run = await open();
    const { page } = run;
    try {
      await signInApp(page, origin(), ASHA);
      // The failure has to be scripted before the page opens, because opening it triggers the
      // status read. With `times: 1` it is used up by that read, so Retry gets a normal answer.
      await backendControl(origin(), "script", {
        endpoint: "auth/two-factor/status",
        answer: { drop: true, times: 1 },
      });
      await openPage(page, "security_settings");
      const card = page.locator('[data-card="two-step"]');
      await expect.poll(() => card.getAttribute("data-status"), WAIT).toBe("failed");
      // While the status is unknown the switch must not be usable, as the page can't tell whether
      // a press means on or off.
      expect(await card.locator('[data-action="two-step"]').isDisabled()).toBe(true);
      expect(await card.locator("[data-load-failed]").textContent()).toContain(
        "Could not check two-step verification.",
      );
      await card.locator('[data-action="retry"]').click();
      await expect.poll(() => card.getAttribute("data-status"), WAIT).toBe("known");
      expect(await card.locator('[data-action="two-step"]').isDisabled()).toBe(false);
    } finally {
      await run.close();
    }
  });
});

describe("profile and devices", () => {
  it("lists the account's two devices and signs the other one out", async () => {
    const run = await open();
    const { page } = run;
    try {
      // The account's phone signs in too, so that signing it out ends a real session.
      const other: Session = await signInFromDevice(origin(), RAVI, {
        id: "seed-phone-2",
        token: "push-phone-2",
      });
      await signInApp(page, origin(), RAVI);
      await openPage(page, "profile");
      const profile = page.locator('[data-page="profile"]');
      const rows = profile.locator("[data-device]");
      await expect.poll(() => rows.count(), WAIT).toBe(2);
      // The full mobile number must not appear in the identity block; the next check still expects
      // the page to say that a number is registered.
      expect(await profile.locator("[data-identity]").textContent()).not.toContain("9876543210");
      expect(await profile.textContent()).toContain("Registered mobile number");

      await profile.locator('[data-device="seed-phone-2"] [data-action="log-out-device"]').click();
      await expect.poll(() => rows.count(), WAIT).toBe(1);
      await expect.poll(() => snackbar(page).getAttribute("data-snackbar")).toBe("success");
      expect(await profile.locator('[data-device="seed-phone-2"]').count()).toBe(0);
      // Uses the token the phone got before it was signed out. The 401 proves that its session
      // ended on the backend and the row wasn't merely hidden.
      const refused = await backendApi(
        origin(),
        "get_device_sync_list",
        { user_id: String(other.userId) },
        other.token,
      );
      expect(refused.status).toBe(401);
      await expect
        .poll(() => run.consoleLines.some((line) => line.includes("sendFCMPushNotification")))
        .toBe(true);
    } finally {
      await run.close();
    }
  });

  it("shows a failed load with Retry", async () => {
    const run = await open();
    const { page } = run;
    try {
      await signInApp(page, origin(), ASHA);
      // Set before the page opens so that the first load takes the 500. It applies once, which
      // lets the retry below succeed.
      await backendControl(origin(), "script", {
        endpoint: "get_device_sync_list",
        answer: { status: 500, times: 1 },
      });
      await openPage(page, "profile");
      const profile = page.locator('[data-page="profile"]');
      await profile.locator("[data-load-failed]").waitFor(WAIT);
      await profile.locator('[data-action="retry"]').click();
      await expect.poll(() => profile.locator("[data-device]").count(), WAIT).toBeGreaterThan(0);
      expect(await profile.locator("[data-load-failed]").count()).toBe(0);
    } finally {
      await run.close();
    }
  });

  it("saves an avatar and an uploaded picture, refuses a file that is not a picture", async () => {
    const run = await open();
    const { page } = run;
    try {
      await signInApp(page, origin(), ASHA);
      await openPage(page, "profile_edit");
      const edit = page.locator('[data-page="profile_edit"]');
      // The filled name is the sign that the profile has loaded, so the read-only address can be
      // read once after it.
      await expect
        .poll(() => edit.locator('[data-field="name"] input').inputValue(), WAIT)
        .toBe("Asha Verma");
      expect(await edit.locator('[data-read-only="email"]').textContent()).toContain("asha@quvela.test");
      await expect.poll(() => edit.locator('[data-field="mobile"] input').inputValue()).toBe("-");
      // The dash shown for a missing number must not pass as a number: saving with it asks for
      // one.
      await edit.locator('[data-action="save"]').click();
      await expect.poll(() => toast(page).textContent()).toBe("Enter your mobile number");

      await edit.locator('[data-action="change-picture"]').click();
      await page.locator('[data-sheet="picture"] [data-action="avatar"]').click();
      const grid = page.locator('[data-page="profile_avatar"] [data-avatar]');
      // At least two avatars are needed, because the test picks the one at index 1.
      await expect.poll(() => grid.count(), WAIT).toBeGreaterThan(1);
      const avatars = (await backendApi(origin(), "get_avatar", {})).result as {
        id: number;
        image: string;
      }[];
      await page.locator(`[data-page="profile_avatar"] [data-avatar="${avatars[1]!.id}"]`).click();
      // The picture state changes on choosing, before anything is saved.
      await expect.poll(() => edit.getAttribute("data-picture")).toBe("avatar");
      await edit.locator('[data-field="mobile"] input').fill("+91 98-76 50 0001");
      await edit.locator('[data-action="save"]').click();
      // Other updates may go to the same endpoint, so only bodies with `full_name` are counted as
      // saves of this form.
      const saveBodies = async () =>
        (await loggedBodies(origin(), "auth/profile/update")).filter((b) => b.includes("full_name"));
      await expect.poll(async () => (await saveBodies()).length, WAIT).toBe(1);
      // The plus sign, spaces and hyphen are dropped on the way out: "+91 98-76 50 0001" is sent
      // as 919876500001. The stored preference checked next keeps the number as typed.
      expect(JSON.parse((await saveBodies())[0]!)).toMatchObject({ mobile_number: "919876500001" });
      await expect.poll(() => pref(page, "usermobile")).toBe("+91 98-76 50 0001");
      const saved = await backendApi(
        origin(),
        "get_profile",
        { user_id: "1" },
        (await pref(page, "quvela_api_token")) ?? "",
      );
      const image = (saved.result as { image: string }[])[0]!.image;
      expect(image).toBe(avatars[1]!.image);
      // Only the path is compared, so the page may load the picture from another host or with a
      // query added.
      await expect
        .poll(() => edit.locator("[data-picture-view] img").getAttribute("src"))
        .toContain(new URL(image).pathname);

      // A file that is not a picture is refused on the device.
      const notes = path.join(files, "notes.txt");
      writeFileSync(notes, "not a picture");
      await edit.locator('[data-action="change-picture"]').click();
      // The wait starts before the click that opens the chooser; started afterwards, it could miss
      // the event and hang until its timeout.
      let chooser = page.waitForEvent("filechooser");
      await page.locator('[data-sheet="picture"] [data-action="gallery"]').click();
      await (await chooser).setFiles(notes);
      await expect.poll(() => snackbar(page).textContent()).toBe("Choose a PNG, JPEG, GIF or WebP picture.");
      // A refused file must leave the earlier choice in place, not clear it.
      expect(await edit.getAttribute("data-picture")).toBe("avatar");

      // The spaces and parentheses in the name are deliberate input: the address matched below has
      // none of them, for example /uploads/profile/1-42.png.
      const photo = path.join(files, "my photo (1).png");
      writeFileSync(photo, PNG);
      await edit.locator('[data-action="change-picture"]').click();
      chooser = page.waitForEvent("filechooser");
      await page.locator('[data-sheet="picture"] [data-action="gallery"]').click();
      await (await chooser).setFiles(photo);
      await expect.poll(() => edit.getAttribute("data-picture")).toBe("photo");
      await edit.locator('[data-action="save"]').click();
      // Saving includes an upload, so the profile is fetched again on each try until its picture
      // address has the uploaded form.
      await expect
        .poll(async () => {
          const now = await backendApi(
            origin(),
            "get_profile",
            { user_id: "1" },
            (await pref(page, "quvela_api_token")) ?? "",
          );
          return (now.result as { image: string }[])[0]!.image;
        }, WAIT)
        .toMatch(/\/uploads\/profile\/1-\d+\.png$/);
    } finally {
      await run.close();
    }
  });

  it("refuses an e-mail address another account holds and keeps the stored values", async () => {
    const run = await open();
    const { page } = run;
    try {
      await signInApp(page, origin(), RAVI);
      await openPage(page, "profile_edit");
      const edit = page.locator('[data-page="profile_edit"]');
      await expect.poll(() => edit.locator('[data-field="name"] input').inputValue(), WAIT).toBe("Ravi Nair");
      // This account has its mobile number fixed and its e-mail address open to editing, the
      // reverse of the account in the picture test.
      expect(await edit.locator('[data-read-only="mobile"]').textContent()).toContain("9876543210");
      // The name is changed along with the address, so the checks below also show that a refused
      // save stores no part of the form.
      await edit.locator('[data-field="name"] input').fill("Ravi N");
      await edit.locator('[data-field="email"] input').fill("asha@quvela.test");
      await edit.locator('[data-action="save"]').click();
      await expect.poll(() => toast(page).textContent(), WAIT).toBe("The email has already been taken.");
      expect(await pref(page, "useremail")).toBe("");
      expect(await pref(page, "userfullname")).toBe("Ravi Nair");
      // The progress dialog has to be gone after a failure too, or it would go on covering the
      // form.
      expect(await page.locator('[data-route="progress_dialog"]').count()).toBe(0);
    } finally {
      await run.close();
    }
  });
});

describe("TV pairing", () => {
  it("pairs a waiting TV by keyboard alone; a wrong code shows its message and a fifth digit is not taken", async () => {
    const run = await open({ width: 1280, height: 720 });
    const { page } = run;
    try {
      const session = await signInApp(page, origin(), ASHA);
      const { unique_code: code } = (await backendControl(origin(), "tv-codes", {})) as {
        unique_code: string;
      };
      await openPage(page, "active_tv");
      const tv = page.locator('[data-page="active_tv"]');
      const field = tv.locator('[data-field="tv-code"]');
      // The code field must take focus by itself, since the test types without clicking first.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-field")))
        .toBe("tv-code");
      await page.keyboard.type("12345");
      expect(await field.inputValue()).toBe("1234");
      // Falls back to 9998 when the real code is 9999, so the code tried is certain to be wrong.
      const wrong = code === "9999" ? "9998" : "9999";
      // The field is full at four digits, so without emptying it the next digits would be dropped.
      await field.fill("");
      // The trailing 7 is a fifth digit: typing 99997 must leave 9999, which is checked after the
      // refusal.
      await page.keyboard.type(`${wrong}7`);
      await page.keyboard.press("ArrowDown");
      expect(await page.evaluate(() => document.activeElement?.getAttribute("data-action"))).toBe("confirm");
      await page.keyboard.press("Enter");
      await expect.poll(() => snackbar(page).getAttribute("data-snackbar"), WAIT).toBe("fail");
      expect(await field.inputValue()).toBe(wrong);

      // Focus was last on the confirm button, so it has to return to the field before typing. The
      // refused code is still there and must be emptied as well.
      await field.focus();
      await field.fill("");
      await page.keyboard.type(code);
      // Enter is pressed in the field this time, so submitting must work without moving to the
      // confirm button.
      await page.keyboard.press("Enter");
      await tv.waitFor({ state: "detached", ...WAIT });
      await expect.poll(() => snackbar(page).getAttribute("data-snackbar")).toBe("success");
      const codes = (await backendControl(origin(), "tv-codes")) as {
        unique_code: string;
        user_id: number | null;
      }[];
      // Pairing counts only once the backend ties the code to the signed-in user. If the code is
      // missing from the list, the left side is undefined and the check fails.
      expect(codes.find((c) => c.unique_code === code)?.user_id).toBe(session.userId);
    } finally {
      await run.close();
    }
  });
});
