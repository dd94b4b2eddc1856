/*
 * Drives one application page and the backend together to check when a device loses its session:
 * by a logout push, at start-up, or in the device service with no page open. beforeAll starts the
 * stack, then learns the device's push token and id, which the tests use to sign this device in
 * and have a second device remove it. The page, its console lines and the stored session are
 * shared, so the tests depend on their order.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PushTestSender } from "../backend/src/push/push-test-sender.ts";
import { backendControl, launchBrowser, openApp, type Stack, startStack } from "./harness.ts";

const ACCOUNT = { identifier: "asha@quvela.test", password: "Asha-pass-1" };
const LOGIN_ROUTE = '[data-route="login_social"]';
/** How long a step of the running application may take. */
const WAIT = { timeout: 20_000, interval: 100 };

let stack: Stack;
let browser: Browser;
let sender: PushTestSender;
let page: Page;
/**
 * Filled by openApp's page for as long as it lives, so it must be emptied in place; a new array
 * here would receive no lines.
 */
let consoleLines: string[];
/** The device's push token and the id the application knows it by. */
let pushToken: string;
let deviceId: string;

interface Session {
  token: string;
  userId: number;
}

/**
 * Does not look at the HTTP status: callers check the `status` field of the JSON body instead.
 * Without a bearer the authorization header is left out, as sign-in needs.
 */
async function api(endpoint: string, body: Record<string, unknown>, bearer?: string) {
  const res = await fetch(`${stack.backend.address}/public/api/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown> & { status: number };
}

/** Signs the account in from a device, as that device's sign-in page would. */
async function signIn(device: { id: string; token: string }): Promise<Session> {
  const answer = await api("auth/login", {
    ...ACCOUNT,
    country_code: "",
    device_name: "e2e",
    device_type: "1",
    device_token: device.token,
    device_id: device.id,
  });
  expect(answer.status).toBe(200);
  // The answer wraps the user in an array, so the id comes from its first entry.
  const user = (answer.result as { id: number }[])[0]!;
  return { token: answer.access_token as string, userId: user.id };
}

/** Another of the account's devices removes this one, as the profile's device list does. */
async function removeThisDevice(other: Session): Promise<void> {
  const list = await api("get_device_sync_list", { user_id: String(other.userId) }, other.token);
  const rows = list.result as { id: number; device_id: string; device_type: number; device_token: string }[];
  // This device must have signed in before, or no row matches and the next statement throws. The
  // row's own id is what the request sends as `child_user_id`.
  const row = rows.find((r) => r.device_id === deviceId)!;
  const answer = await api(
    "logout_device_sync",
    {
      child_user_id: row.id,
      device_type: row.device_type,
      device_token: row.device_token,
      device_id: row.device_id,
    },
    other.token,
  );
  expect(answer.status).toBe(200);
}

/** Stores a session in the running application, as the sign-in completion does, and starts a new run. */
async function keepSession(session: Session): Promise<void> {
  await page.evaluate(async ({ token, userId }) => {
    const hook = window.quvelaDebug!;
    await hook.prefs.save("quvela_api_token", token);
    // Preferences saved this way are text, so user id 1 is kept as "1", the value the tests
    // compare with.
    await hook.prefs.save("userid", String(userId));
    await hook.flush();
  }, session);
  await newRun();
}

/** The routes of the stack, bottom first. */
const routes = () =>
  page.locator("[data-route]").evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-route")));

const storedUser = () => page.evaluate(() => window.quvelaDebug!.prefs.read("userid"));

/** Reloads the page and waits until its push listeners are registered and its start-up check ran. */
async function newRun(): Promise<void> {
  // Cleared before the reload, because a "Push listeners registered" line left from the previous
  // run would end the wait below at once.
  consoleLines.length = 0;
  await page.reload();
  await page.waitForFunction(() => window.quvelaDebug !== undefined);
  await expect
    .poll(() => consoleLines.some((line) => line.includes("Push listeners registered")), WAIT)
    .toBe(true);
}

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  sender = await PushTestSender.create(stack.backend.address);
  ({ page, consoleLines } = await openApp(browser, stack.appUrl));
  await page.waitForFunction(() => window.quvelaDebug !== undefined);
  const devices = () => backendControl(stack.backend.address, "push-devices") as Promise<{ token: string }[]>;
  pushToken = await vi.waitFor(
    async () => {
      const [device] = await devices();
      // Throwing makes vi.waitFor try again, every 100 ms for up to 20 seconds.
      if (!device) throw new Error("the device has not connected to the push stand-in yet");
      return device.token;
    },
    { timeout: 20_000, interval: 100 },
  );
  // The platform's id, or the one the application made for itself when the platform has none.
  deviceId = await vi.waitFor(
    async () => {
      const id = await page.evaluate(async () => {
        const meta = document.querySelector<HTMLMetaElement>('meta[name="quvela-token"]')!.content;
        // Replacing the first "http" also suits a secure page: `https:` becomes `wss:`. This
        // socket is separate from the application's own and is closed after one answer.
        const socket = new WebSocket(`${location.origin.replace("http", "ws")}/bridge?token=${meta}`);
        await new Promise((resolve) => socket.addEventListener("open", resolve, { once: true }));
        // The listener is attached before the request is sent, so the answer can't be missed. It
        // takes the first message on the socket as that answer.
        const facts = await new Promise<{ deviceId: string }>((resolve) => {
          socket.addEventListener("message", (e) => resolve(JSON.parse(String(e.data)).result), {
            once: true,
          });
          socket.send(JSON.stringify({ id: 1, method: "device.info", params: {} }));
        });
        socket.close();
        const kept = await window.quvelaDebug!.prefs.read("app_persistent_device_id");
        // `||` rather than `??`, so that an empty id from the platform also falls back to the kept
        // one. With neither, the result is "" and the check below causes another try.
        return facts.deviceId || (kept ?? "");
      });
      if (!id) throw new Error("the application has no device id yet");
      return id;
    },
    { timeout: 20_000, interval: 100 },
  );
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe("remote sign-out", () => {
  it("ignores a logout push while the account still lists the device", async () => {
    await keepSession(await signIn({ id: deviceId, token: pushToken }));
    expect(await storedUser()).toBe("1");
    // 200 only shows that the push was accepted; the console line polled for next shows that the
    // application handled it.
    expect(await sender.send(PushTestSender.logoutMessage(pushToken))).toBe(200);
    await expect
      .poll(() => consoleLines.some((line) => line.includes("logout push ignored")), WAIT)
      .toBe(true);
    expect(await storedUser()).toBe("1");
    expect(await page.locator(LOGIN_ROUTE).count()).toBe(0);
  });

  it("signs out on a logout push once the account removed the device, with sign-in above the current page", async () => {
    // This device is still signed in from the previous test, so this one needs that test to have
    // run first. The second sign-in uses a different device id and leaves this device's row in
    // place until it is removed.
    const other = await signIn({ id: "e2e-other-device", token: "push-e2e-other" });
    await removeThisDevice(other);
    // Once the splash has handed over, the pages stay as they are until something opens one.
    await expect.poll(async () => (await routes()).at(-1), WAIT).not.toBe("/");
    // Taken after the splash has gone; a stack recorded earlier would still end in "/" and the
    // comparison at the end would fail.
    const before = await routes();
    expect(await sender.send(PushTestSender.logoutMessage(pushToken))).toBe(200);
    await expect.poll(() => page.locator(LOGIN_ROUTE).isVisible(), WAIT).toBe(true);
    expect(await storedUser()).toBeNull();
    // The pages that were open stay below the sign-in page.
    expect(await routes()).toEqual([...before, "login_social"]);
  });

  it("signs a device out at start when the account removed it while the application was closed", async () => {
    await keepSession(await signIn({ id: deviceId, token: pushToken }));
    expect(await storedUser()).toBe("1");
    // Leaving the application's page unloads it, so the removal happens while nothing of it runs
    // in the browser. The next goto is then a real start, which has to find the removal without a
    // push.
    await page.goto("about:blank");
    await removeThisDevice(await signIn({ id: "e2e-other-device", token: "push-e2e-other" }));
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => window.quvelaDebug !== undefined);
    await expect.poll(() => page.locator(LOGIN_ROUTE).isVisible(), WAIT).toBe(true);
    expect(await storedUser()).toBeNull();
  });

  it("signs out in the device service when the push arrives with no page open", async () => {
    consoleLines.length = 0;
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => window.quvelaDebug !== undefined);
    // The previous test ended signed out, so a new session is stored first.
    await keepSession(await signIn({ id: deviceId, token: pushToken }));
    await page.goto("about:blank");
    await removeThisDevice(await signIn({ id: "e2e-other-device", token: "push-e2e-other" }));
    expect(await sender.send(PushTestSender.logoutMessage(pushToken))).toBe(200);
    // With no page open there are no console lines to watch, so the device's own output is polled.
    // This has to come before the page is opened again: the start-up check could also clear the
    // user, and the null below would then not show who did it.
    await expect
      .poll(() => stack.device.output.some((line) => line.includes("signed out in the background")), WAIT)
      .toBe(true);
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => window.quvelaDebug !== undefined);
    expect(await storedUser()).toBeNull();
  });
});
