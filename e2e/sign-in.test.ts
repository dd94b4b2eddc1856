/*
 * Drives the application in a browser through password sign-in, account creation and Google
 * sign-in, then checks the result from outside the page. Tests begin with openSignIn, which wipes
 * the stored user because preferences outlive a browser context, and close that context in a
 * finally block. After the interface reports success, storedUser reads the preferences through the
 * page's debug hook, expectProtectedToken looks at the device's files and asks the backend, and
 * openBoxes lists the lock files. Mailed codes and logged requests come from the backend's control
 * endpoints, so no real mailbox is involved.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useAppStack } from "./app-stack.ts";
import { filesUnder } from "./files-under.ts";
import { backendControl, openApp } from "./harness.ts";

interface Delivery {
  to: string;
  purpose: string;
  code: string;
}

const app = useAppStack();

/**
 * Serves both to clear the device and to read it back. A key left out here would survive into the
 * next test and also escape the comparison across a reload.
 */
const USER_KEYS = [
  "userid",
  "username",
  "userfullname",
  "useremail",
  "usermobile",
  "userimage",
  "userpremium",
  "usertype",
  "devicetype",
  "devicetoken",
] as const;
const TOKEN_KEY = "quvela_api_token";

/**
 * Locators look the element up again at each use, so these stay valid across reloads and page
 * changes.
 */
const login = (page: Page) => page.locator('[data-page="login"]');
const codePage = (page: Page) => page.locator('[data-page="code_verify"]');
const snackbar = (page: Page) => page.locator("[data-snackbar]");

/** The signed-out application on its home page, with the sign-in page opened from it. */
async function openSignIn(): Promise<{ page: Page; close(): Promise<void>; consoleLines: string[] }> {
  const { page, context, consoleLines } = await openApp(app.browser, app.stack.appUrl, {
    width: 412,
    height: 900,
  });
  // The evaluate below asserts that the hook exists, so it has to be waited for first.
  await page.waitForFunction(() => window.quvelaDebug !== undefined);
  // Whoever an earlier test signed in is signed out again, by the stored user's removal, and
  // the application starts afresh signed out.
  await page.evaluate(
    async ([keys, tokenKey]) => {
      const hook = window.quvelaDebug!;
      for (const key of [...keys, tokenKey]) await hook.prefs.remove(key);
      // Awaited before the reload, so that the page is not torn down with removals still under
      // way.
      await hook.flush();
    },
    [USER_KEYS, TOKEN_KEY] as const,
  );
  await page.reload();
  await reachHome(page);
  // This button leads to sign-in only while signed out; the password test presses it again after
  // signing in to show the difference.
  await page.locator('[data-action="watchlist"]').first().click();
  await login(page).waitFor();
  return { page, consoleLines, close: () => context.close() };
}

/** Past the splash, and the introduction on a first run, to the home page with its sections. */
async function reachHome(page: Page): Promise<void> {
  const intro = "main[data-page='intro'] [data-action='skip']";
  // Waits for whichever page comes first, since a first run shows the introduction and a later one
  // goes straight to home.
  await page.waitForSelector(`main[data-page='home'], ${intro}`, { timeout: 30_000 });
  // page.$ does not wait: it gives null at once when the introduction is absent, which is why the
  // wait above must come first.
  if (await page.$(intro)) await page.click(intro);
  await page.waitForSelector("main[data-page='home'] [data-section]", { timeout: 30_000 });
}

/**
 * Focus sits on the input inside the field's element, hence the climb with closest. Null means
 * that focus is outside every field.
 */
const focusedField = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest("[data-field]")?.getAttribute("data-field") ?? null);
/**
 * Reads the attribute from the focused element itself, without climbing, so focus on something
 * inside a button would give null.
 */
const focusedAction = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-action") ?? null);

async function fill(page: Page, field: string, text: string): Promise<void> {
  await login(page).locator(`[data-field="${field}"] input`).fill(text);
}

/**
 * Gives the messages sent to one address, which is encoded because it contains an @. With no
 * message the callers' destructured first entry is undefined and their check of its purpose fails.
 */
async function outbox(to: string): Promise<Delivery[]> {
  return (await backendControl(
    app.stack.backend.address,
    `outbox?to=${encodeURIComponent(to)}`,
  )) as Delivery[];
}

async function enterCode(page: Page, code: string): Promise<void> {
  const input = codePage(page).locator("input");
  await input.fill("");
  // Typed key by key, so the field receives the digits one at a time as from a person, not as one
  // replaced value.
  await input.pressSequentially(code);
  await codePage(page).locator('[data-action="continue"]').click();
}

/**
 * The callback runs in the browser and cannot see this module's constants, so the keys travel as
 * an argument. The result has an entry for each of the eleven keys, null where nothing is stored.
 */
async function storedUser(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    async (keys) => {
      const hook = window.quvelaDebug!;
      await hook.flush();
      const out: Record<string, string | null> = {};
      for (const key of keys) out[key] = await hook.prefs.read(key);
      return out;
    },
    [...USER_KEYS, TOKEN_KEY],
  );
}

function contentOf(file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    // A file can vanish between listing and reading while the application runs, and the
    // preferences file may not exist yet; both count as empty. Other errors are rethrown, so an
    // unreadable file cannot pass for one without the token.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return Buffer.alloc(0);
    throw error;
  }
}

/** The names of the box files that are held open (each open box keeps its lock file). */
function openBoxes(): string[] {
  return filesUnder(app.stack.dataDir)
    .filter((file) => file.endsWith(".lock"))
    .map((file) => path.basename(file, ".lock"))
    .sort();
}

/**
 * The token is in the protected store, in no plain file, and the backend takes it for the user;
 * the push token is not among the plain preferences either.
 */
async function expectProtectedToken(token: string | null, userId: string): Promise<void> {
  // A null or short token fails here, which is what allows the non-null assertion in the search
  // below.
  expect(token).toMatch(/^\S{20,}$/);
  const holding = filesUnder(app.stack.dataDir).filter((file) => contentOf(file).includes(token!));
  expect(holding).toEqual([]);
  // A missing or empty file is parsed as an empty object, so polling sees no keys instead of a
  // parse error.
  const storedKeys = () =>
    Object.keys(JSON.parse(contentOf(path.join(app.stack.dataDir, "preferences.json")).toString() || "{}"));
  // The device writes its preferences file a moment after the change: wait for the signed-in user.
  await expect.poll(storedKeys).toContain("userid");
  // Checked only after userid has appeared: on a file not yet written, the absence of a key would
  // prove nothing.
  expect(storedKeys()).not.toContain("devicetoken");
  const res = await fetch(`${app.stack.backend.address}/public/api/get_profile`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ user_id: Number(userId) }),
  });
  // The verdict is the status field inside the JSON answer, not the HTTP status.
  expect(((await res.json()) as { status: number }).status).toBe(200);
}

/**
 * The user's id is part of each name, so for id 1 the list ends with downloads_1, and boxes left
 * open for another user cannot satisfy the check.
 */
const userBoxes = (id: string) => [`download_episode_${id}`, `download_season_${id}`, `downloads_${id}`];

describe("password sign-in", () => {
  it("shows the backend's refusal, then signs in, stores the user and the protected token, opens the boxes and stays signed in on reload", async () => {
    const run = await openSignIn();
    const { page } = run;
    try {
      await fill(page, "email", "asha@quvela.test");
      await fill(page, "password", "not-her-password");
      await login(page).locator('[data-action="main"]').click();
      await expect.poll(() => snackbar(page).textContent()).toBe("The identifier or password is incorrect.");
      // The form has to be idle again before the second attempt is pressed.
      await expect.poll(() => login(page).getAttribute("data-busy")).toBe("false");

      await fill(page, "password", "Asha-pass-1");
      await login(page).locator('[data-action="main"]').click();
      await login(page).waitFor({ state: "detached" });
      const stored = await storedUser(page);
      expect(stored).toMatchObject({
        userid: "1",
        username: "asha",
        userfullname: "Asha Verma",
        useremail: "asha@quvela.test",
        usertype: "3",
        devicetype: "1",
      });
      expect(stored.userpremium).toMatch(/^[01]$/);
      await expectProtectedToken(stored[TOKEN_KEY] ?? null, "1");
      // Merges both web storages into one string, so the token is searched for in names and values
      // alike.
      expect(await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))).not.toContain(
        stored[TOKEN_KEY]!,
      );
      await expect.poll(openBoxes).toEqual(expect.arrayContaining(userBoxes("1")));

      await page.reload();
      await reachHome(page);
      // Compares the whole record, token included: the reload must neither drop the user nor
      // replace the token.
      expect(await storedUser(page)).toEqual(stored);
      // Signed in, the banner's watchlist button adds to the list instead of asking to sign in.
      await page.locator('[data-action="watchlist"]').first().click();
      await expect
        .poll(() => snackbar(page).textContent())
        .toMatch(/^(Added to|Removed from) your watchlist$/);
      expect(await login(page).count()).toBe(0);
      expect(run.consoleLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    } finally {
      await run.close();
    }
  });

  it("takes a two-step account through the code page: a wrong code is refused without leaving it busy, the mailed code signs in", async () => {
    const run = await openSignIn();
    const { page } = run;
    try {
      // By keyboard alone, as with a remote: arrows move between the controls, Enter presses.
      await login(page).locator('[data-field="email"] input').focus();
      await page.keyboard.type("tara@quvela.test");
      await page.keyboard.press("ArrowDown");
      expect(await focusedField(page)).toBe("password");
      await page.keyboard.type("Tara-pass-3");
      await page.keyboard.press("ArrowDown");
      expect(await focusedAction(page)).toBe("forgot-password");
      await page.keyboard.press("ArrowDown");
      expect(await focusedAction(page)).toBe("main");
      await page.keyboard.press("Enter");
      await codePage(page).waitFor();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
        .toBe("Verification code");
      expect(await codePage(page).textContent()).toContain("Two-step verification");
      const [sent] = await outbox("tara@quvela.test");
      expect(sent?.purpose).toBe("login");
      // Guarantees a wrong code: 000000 normally, but 111111 if 000000 happens to be the one that
      // was sent.
      const wrong = sent!.code === "000000" ? "111111" : "000000";
      await enterCode(page, wrong);
      await expect.poll(() => snackbar(page).textContent()).toBe("The code is invalid or has expired.");
      await expect.poll(() => codePage(page).getAttribute("data-busy")).toBe("false");
      expect(await codePage(page).locator("input").inputValue()).toBe("");

      // Goes to whatever holds the focus, so this also needs the refusal to have emptied the field
      // and brought focus back from the continue button.
      await page.keyboard.type(sent!.code);
      await page.keyboard.press("Enter");
      await codePage(page).waitFor({ state: "detached" });
      await expect.poll(async () => (await storedUser(page)).userid).toBe("3");
      await expectProtectedToken((await storedUser(page))[TOKEN_KEY] ?? null, "3");
      await expect.poll(openBoxes).toEqual(expect.arrayContaining(userBoxes("3")));
    } finally {
      await run.close();
    }
  });
});

describe("account creation", () => {
  it("leads through the e-mail code and, with no user name yet, to profile editing", async () => {
    const run = await openSignIn();
    const { page } = run;
    // The time makes the address new on each run, so the account does not exist yet and the outbox
    // holds just this run's message.
    const email = `new.${Date.now()}@quvela.test`;
    try {
      await login(page).locator('[data-action="flip-mode"]').click();
      await fill(page, "name", "Nila Rao");
      await fill(page, "email", email);
      await fill(page, "password", "Nila-pass-5");
      await fill(page, "confirm", "Nila-pass-5");
      await login(page).locator('[data-action="main"]').click();
      await codePage(page).waitFor();
      expect(await codePage(page).textContent()).toContain("Confirm your email");
      const [sent] = await outbox(email);
      expect(sent?.purpose).toBe("email");
      await enterCode(page, sent!.code);
      await page.locator('[data-page="profile_edit"]').waitFor();
      const stored = await storedUser(page);
      expect(stored).toMatchObject({ useremail: email, userfullname: "Nila Rao", username: "" });
      // The backend assigns the new account's id, so it is taken from the stored user instead of
      // being fixed in the test.
      await expectProtectedToken(stored[TOKEN_KEY] ?? null, stored.userid!);
      await expect.poll(openBoxes).toEqual(expect.arrayContaining(userBoxes(stored.userid!)));
    } finally {
      await run.close();
    }
  });
});

describe("Google sign-in", () => {
  /** Chooses an account in the provider's popup. */
  async function chooseInPopup(page: Page, email: string): Promise<void> {
    // Listening starts before the click, because a popup that opened earlier would be missed;
    // awaiting it here would block the click itself.
    const popupOpened = page.waitForEvent("popup");
    await login(page).locator('[data-action="google"]').click();
    const popup = await popupOpened;
    await popup.locator(`[data-account="${email}"]`).click();
  }

  async function socialLoginTokens(): Promise<string[]> {
    const log = (await backendControl(app.stack.backend.address, "log")) as {
      endpoint: string;
      body: string;
    }[];
    // Bodies are logged in base64; decoded, each is the JSON that was posted, from which the ID
    // token is taken.
    return log
      .filter((entry) => entry.endpoint === "auth/social-login")
      .map((entry) => JSON.parse(Buffer.from(entry.body, "base64").toString("utf8")).id_token as string);
  }

  it("signs a known account in through the chooser; the backend trusts the token's e-mail and refuses a changed one", async () => {
    const run = await openSignIn();
    const { page } = run;
    try {
      await chooseInPopup(page, "asha@quvela.test");
      await login(page).waitFor({ state: "detached" });
      const stored = await storedUser(page);
      expect(stored).toMatchObject({ userid: "1", useremail: "asha@quvela.test", username: "asha" });
      await expectProtectedToken(stored[TOKEN_KEY] ?? null, "1");
      await expect.poll(openBoxes).toEqual(expect.arrayContaining(userBoxes("1")));

      const [idToken] = await socialLoginTokens();
      const [head, body, signature] = idToken!.split(".");
      const claims = JSON.parse(Buffer.from(body!, "base64url").toString("utf8"));
      // Header and signature stay as issued and only the e-mail claim changes, so the signature no
      // longer matches the payload.
      const forged = [
        head,
        Buffer.from(JSON.stringify({ ...claims, email: "tara@quvela.test" })).toString("base64url"),
        signature,
      ].join(".");
      const res = await fetch(`${app.stack.backend.address}/public/api/auth/social-login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          id_token: forged,
          email: "tara@quvela.test",
          device_name: "x",
          device_type: "1",
          device_token: "",
          device_id: "forger",
        }),
      });
      const answer = (await res.json()) as { status: number; access_token?: string };
      expect(answer.status).not.toBe(200);
      expect(answer.access_token).toBeUndefined();
    } finally {
      await run.close();
    }
  });

  it("sends a new Google account, which has no user name yet, to profile editing", async () => {
    const run = await openSignIn();
    const { page } = run;
    try {
      await chooseInPopup(page, "meera.google@quvela.test");
      await page.locator('[data-page="profile_edit"]').waitFor();
      const stored = await storedUser(page);
      expect(stored).toMatchObject({
        useremail: "meera.google@quvela.test",
        userfullname: "Meera Iyer",
        username: "",
      });
      await expectProtectedToken(stored[TOKEN_KEY] ?? null, stored.userid!);
      // count does not wait, so this comes last, when a progress dialog left lying over the
      // profile page would be found.
      expect(await page.locator('[data-route="progress_dialog"]').count()).toBe(0);
    } finally {
      await run.close();
    }
  });
});
